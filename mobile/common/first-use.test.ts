/*
 * Checks that `onFirstUse` shares one fetch among its callers and forgets a failed one.
 */
import { onFirstUse } from './first-use';

describe('onFirstUse', () => {
  it('fetches once while the fetch holds, and again after one that failed', async () => {
    // One answer per expected fetch: a third call of `cargar` would find the list empty.
    const respuestas = [Promise.reject(new Error('sin conexión')), Promise.resolve('módulo')];
    const cargar = jest.fn(() => respuestas.shift()!);
    const modulo = onFirstUse(cargar);

    const primera = modulo();
    expect(modulo()).toBe(primera);
    await expect(primera).rejects.toThrow('sin conexión');

    await expect(modulo()).resolves.toBe('módulo');
    await expect(modulo()).resolves.toBe('módulo');
    expect(cargar).toHaveBeenCalledTimes(2);
  });
});
