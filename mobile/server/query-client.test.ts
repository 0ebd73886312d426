/*
 * Tests when a failed request is tried again, at two levels. The first group calls `retryRule`
 * directly with a failure count and an error. The second sends real requests through the shared
 * `queryClient` to a test server and counts what arrives, which shows that the client applies the
 * rule to queries but not to submissions. The tests share one client and the key `dato`, so the
 * cache is emptied after each.
 */
import * as v from 'valibot';
import { api, ApiError } from './api';
import { setApiUrlForTests } from './config';
import { queryClient, retryRule } from './query-client';
import { deadOrigin, json, sendFailure, fileTestServer } from './testing';

describe('retryRule', () => {
  const network = new ApiError('No hay conexión con el servidor. Revisa tu internet.', 0, 'network');
  // Each row holds the failures before this one, the error, and whether another attempt follows.
  // Counts 0 and 1 allow one and 2 does not, so a request runs three times at most. The 499 and
  // 500 rows pin the boundary between final and repeatable statuses.
  it.each([
    [0, network, true],
    [1, network, true],
    [2, network, false],
    [0, new ApiError('Error 500', 500), true],
    [0, new ApiError('Error 503', 503), true],
    [2, new ApiError('Error 503', 503), false],
    [0, new Error('fallo interno'), true],
    [1, 'not even an error', true],
    [2, new Error('fallo interno'), false],
    [0, new ApiError('No encontrado.', 404, 'not_found'), false],
    [0, new ApiError('Error 499', 499), false],
    [0, new ApiError('Tu sesión terminó. Inicia sesión nuevamente.', 401, 'session_expired'), false],
    [0, new ApiError('Respuesta inesperada del servidor.', 200, 'bad_response'), false],
  ])('after %i earlier failures, %p → %p', (failures, error, expected) => {
    expect(retryRule(failures, error)).toBe(expected);
  });
});

describe('queries against the server', () => {
  const server = fileTestServer();
  // A query or submission left in the cache keeps its five-minute removal timer, and with it
  // the worker, alive after the last test.
  afterEach(() => queryClient.clear());

  const Dato = v.object({ v: v.number() });
  // `fetchQuery` does not retry unless told to, so any repeat here comes from the client's
  // defaults. The zero delay only removes the wait between attempts.
  const fetchDato = () =>
    queryClient.fetchQuery({ queryKey: ['dato'], queryFn: () => api('/api/mobile/dato', { schema: Dato }), retryDelay: 0 });

  it('a 404 fails after one attempt', async () => {
    server.handle((_req, res) => sendFailure(res, 404, 'No encontrado.', 'not_found'));
    await expect(fetchDato()).rejects.toMatchObject({ status: 404, message: 'No encontrado.' });
    expect(server.received).toHaveLength(1);
  });

  it('an answer off its schema fails after one attempt', async () => {
    server.handle((_req, res) => json(res, 200, { v: 'uno' }));
    await expect(fetchDato()).rejects.toMatchObject({ code: 'bad_response', message: 'Respuesta inesperada del servidor.' });
    expect(server.received).toHaveLength(1);
  });

  it('503 twice and then 200 gives the data', async () => {
    let n = 0;
    // `n` is 1 and 2 for the 503 answers and 3 for the 200, the last attempt the rule allows.
    server.handle((_req, res) => (++n < 3 ? json(res, 503, {}) : json(res, 200, { v: 1 })));
    await expect(fetchDato()).resolves.toEqual({ v: 1 });
    expect(server.received).toHaveLength(3);
  });

  it('without connection a query is attempted three times', async () => {
    setApiUrlForTests(await deadOrigin());
    // Attempts are counted at the query function, since no server receives them.
    const attempts = jest.fn(() => api('/api/mobile/dato', { schema: Dato }));
    await expect(queryClient.fetchQuery({ queryKey: ['dato'], queryFn: attempts, retryDelay: 0 })).rejects.toMatchObject({ isNetwork: true });
    expect(attempts).toHaveBeenCalledTimes(3);
  });

  it('submissions are not retried', async () => {
    server.handle((_req, res) => json(res, 503, {}));
    // Built in the cache directly, which applies the client's mutation defaults without rendering
    // a component. A query would repeat after this 503.
    const mutation = queryClient.getMutationCache().build(queryClient, {
      mutationFn: () => api('/api/mobile/dato', { method: 'POST', body: {} }),
    });
    await expect(mutation.execute(undefined)).rejects.toMatchObject({ status: 503 });
    expect(server.received).toHaveLength(1);
  });
});
