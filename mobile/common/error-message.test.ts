/*
 * Runs `errorMessage` through each outcome: the fixed offline text that replaces a network error's
 * own message, any other error's message as it stands, and the general text for a thrown value
 * that is no `Error`.
 */
import { ApiError } from '../server/api';
import { errorMessage } from './error-message';

describe('errorMessage', () => {
  it.each([
    ['no connection', new ApiError('No hay conexión con el servidor. Revisa tu internet.', 0, 'network'), 'Sin conexión. Inténtalo cuando tengas internet.'],
    ['server refusal', new ApiError('Teléfono no válido.', 422, 'bad_request'), 'Teléfono no válido.'],
    ['other error', new Error('Falló el almacenamiento.'), 'Falló el almacenamiento.'],
    ['not an error', 'texto', 'No se pudo guardar.'],
    ['nothing', undefined, 'No se pudo guardar.'],
  ])('%s', (_caso, error, esperado) => {
    expect(errorMessage(error)).toBe(esperado);
  });
});
