/*
 * Runs the request function over real HTTP against a local server whose answers a test scripts,
 * then checks the recorded requests and the value or error that comes back. The session lives in
 * the live store, secure storage and AsyncStorage, so the renewal tests seed them together and
 * check afterwards that they were rewritten, kept or wiped together. Session, query cache and
 * server settings are module-wide state, so each test sets up what it depends on before its first
 * call.
 */
import * as v from 'valibot';
import { api, ApiError } from './api';
import { queryClient } from './query-client';
import { setApiUrlForTests, setRequestTimeoutForTests } from './config';
import { ACCESS_KEY, ME_KEY, REFRESH_KEY, useSession } from './session';
import { deadOrigin, failureFrame, fakeMe, json, secureItems, sendFailure, fileTestServer } from './testing';
import AsyncStorage from '@react-native-async-storage/async-storage';
// Loading the authentication service registers the callback that empties the cache.
import './auth';

const server = fileTestServer();

/**
 * Seeds storage and the live store with the same session, so a test can tell a full wipe from one
 * that only reached memory. A null access token leaves its secure entry unwritten.
 */
async function signedInAs(access: string | null, refresh = 'r1') {
  const me = fakeMe();
  await AsyncStorage.setItem(ME_KEY, JSON.stringify(me));
  secureItems().set(REFRESH_KEY, refresh);
  if (access) secureItems().set(ACCESS_KEY, access);
  useSession.setState({ status: 'signedIn', accessToken: access, refreshToken: refresh, me });
}

const failure = (p: Promise<unknown>) =>
  p.then(
    () => {
      // Thrown in the first handler of then, so the second handler does not catch it: an
      // unexpected success rejects and fails the test.
      throw new Error('expected a failure');
    },
    (e: unknown) => {
      expect(e).toBeInstanceOf(ApiError);
      const err = e as ApiError;
      // Copied to a plain object because isNetwork is a getter on the prototype, which comparing
      // the error itself would not cover.
      return { name: err.name, message: err.message, status: err.status, code: err.code, isNetwork: err.isNetwork };
    },
  );

/**
 * Lists every request in arrival order, renewals included, so comparing the whole list also proves
 * that nothing extra was sent.
 */
const paths = () => server.received.map((r) => r.url);

describe('request frame', () => {
  it('joins a base with trailing slashes and the path with exactly one slash', async () => {
    // rawFetch merely concatenates base and path, so the trailing slashes must already be gone
    // from what apiUrl() returns.
    setApiUrlForTests(server.url + '//');
    server.handle((_req, res) => json(res, 200, {}));
    await api('/api/mobile/x');
    expect(paths()).toEqual(['/api/mobile/x']);
  });

  it.each([
    ['GET without body, no token', null, {}, { accept: 'application/json' }],
    ['GET with token', 'a1', {}, { accept: 'application/json', authorization: 'Bearer a1' }],
    ['unauthenticated with token held', 'a1', { auth: false }, { accept: 'application/json' }],
    [
      'POST with body',
      'a1',
      { method: 'POST', body: { n: 1 } },
      { accept: 'application/json', 'content-type': 'application/json', authorization: 'Bearer a1' },
    ],
  ] as const)('%s', async (_name, token, options, expected) => {
    useSession.setState({ accessToken: token });
    server.handle((_req, res) => json(res, 200, {}));
    await api('/api/mobile/x', options as object);
    const { headers, method, body } = server.received[0];
    // The HTTP client adds headers of its own, so only these three are compared. One that should
    // be absent still fails the test, as an extra key.
    const ours = Object.fromEntries(
      ['accept', 'content-type', 'authorization'].filter((h) => headers[h] !== undefined).map((h) => [h, headers[h]]),
    );
    expect(ours).toEqual(expected);
    expect(method).toBe((options as { method?: string }).method ?? 'GET');
    expect(body).toEqual((options as { body?: unknown }).body);
  });
});

describe('answer frame', () => {
  const Ab = v.object({ a: v.number() });

  // In order: test name, status, content type (null sends no such header), raw body text, options
  // for api, and the expected value or error fields.
  type Case = [string, number, string | null, string, { schema?: v.GenericSchema }, unknown];
  // The body is parsed whatever its content type says: "hola" fails JSON.parse and reads as {},
  // the same result as a literal null or an empty 204.
  it.each<Case>([
    ['204 without schema gives {}', 204, null, '', {}, {}],
    ['200 null gives {}', 200, 'application/json', 'null', {}, {}],
    ['200 non-JSON gives {}', 200, 'text/plain', 'hola', {}, {}],
    ['raw body without schema, ok true kept', 200, 'application/json', '{"ok":true,"a":1}', {}, { ok: true, a: 1 }],
    ['schema drops unlisted members and ok', 201, 'application/json', '{"ok":true,"a":1,"b":2}', { schema: Ab }, { a: 1 }],
  ])('%s', async (_name, status, type, text, options, expected) => {
    server.handle((_req, res) => {
      res.writeHead(status, type ? { 'Content-Type': type } : {});
      res.end(text);
    });
    await expect(api('/api/mobile/x', options as { schema: v.GenericSchema })).resolves.toEqual(expected);
  });

  // Either the status or ok: false makes a failure. The server's message is used only when it is a
  // non-empty string, while an empty code is kept because it is still a string. A 204 passes the
  // status check, but its {} lacks the required a, so it ends as bad_response.
  it.each<Case>([
    ['502 HTML page', 502, 'text/html', '<html><body>Bad gateway</body></html>', {}, { message: 'Error 502', status: 502, code: undefined }],
    ['ok false with 200', 200, 'application/json', '{"ok":false,"message":"Ya existe.","code":"dup"}', {}, { message: 'Ya existe.', status: 200, code: 'dup' }],
    ['empty message, empty code', 400, 'application/json', '{"ok":false,"message":"","code":""}', {}, { message: 'Error 400', status: 400, code: '' }],
    ['numeric code is dropped', 422, 'application/json', '{"ok":false,"message":"Dato inválido.","code":7}', {}, { message: 'Dato inválido.', status: 422, code: undefined }],
    ['404 with a JSON array body', 404, 'application/json', '[1]', {}, { message: 'Error 404', status: 404, code: undefined }],
    ['204 with a schema', 204, null, '', { schema: Ab }, { message: 'Respuesta inesperada del servidor.', status: 204, code: 'bad_response' }],
    ['200 not matching the schema', 200, 'application/json', '{"a":"1"}', { schema: Ab }, { message: 'Respuesta inesperada del servidor.', status: 200, code: 'bad_response' }],
  ])('fails: %s', async (_name, status, type, text, options, expected) => {
    server.handle((_req, res) => {
      res.writeHead(status, type ? { 'Content-Type': type } : {});
      res.end(text);
    });
    await expect(failure(api('/api/mobile/x', options as { schema: v.GenericSchema }))).resolves.toEqual({ name: 'ApiError', isNetwork: false, ...(expected as object) });
  });

  it('an ApiError is an Error whose code is absent when the server gave none', async () => {
    server.handle((_req, res) => json(res, 500, {}));
    const err = await api('/api/mobile/x').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect(err).toBeInstanceOf(ApiError);
    // toEqual treats an undefined property like a missing one, so only this check shows that the
    // constructor leaves code unset.
    expect('code' in (err as object)).toBe(false);
  });
});

describe('no answer', () => {
  // rawFetch turns every rejected fetch into this one error, so refusal, cancelling and time limit
  // look alike to callers. Status 0 is what isNetwork tests for.
  const network = { name: 'ApiError', message: 'No hay conexión con el servidor. Revisa tu internet.', status: 0, code: 'network', isNetwork: true };

  it('a refused connection fails as network', async () => {
    setApiUrlForTests(await deadOrigin());
    await expect(failure(api('/api/mobile/x'))).resolves.toEqual(network);
  });

  it('cancelling while waiting fails as network', async () => {
    const controller = new AbortController();
    // Aborting from the handler guarantees that the request has already reached the server and
    // fetch is still pending.
    server.handle(() => controller.abort()); // never answers
    await expect(failure(api('/api/mobile/x', { signal: controller.signal }))).resolves.toEqual(network);
  });

  it('an already cancelled signal sends nothing', async () => {
    const controller = new AbortController();
    // The abort event has fired before rawFetch could listen for it, so only its check of
    // signal.aborted passes this cancellation on.
    controller.abort();
    await expect(failure(api('/api/mobile/x', { signal: controller.signal }))).resolves.toEqual(network);
  });

  it('headers later than the time limit fail as network', async () => {
    setRequestTimeoutForTests(100);
    server.handle(() => {}); // never answers
    await expect(failure(api('/api/mobile/x'))).resolves.toEqual(network);
  });

  it('the time limit and the signal stop counting once the headers arrived', async () => {
    setRequestTimeoutForTests(100);
    const controller = new AbortController();
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Sends the headers at once, well inside the 100 ms limit. That lets fetch resolve and
      // rawFetch clear its timer and drop its listener before the abort at 150 ms and the end of
      // the body at 350 ms.
      res.flushHeaders();
      res.write('{"ok":true,');
      // The body completes well after the limit, and the caller gives up meanwhile.
      setTimeout(() => controller.abort(), 150);
      setTimeout(() => res.end('"a":1}'), 350);
    });
    // Were the timer or the listener still active, the interrupted body would read as {} and this
    // comparison would fail.
    await expect(api('/api/mobile/x', { signal: controller.signal })).resolves.toEqual({ ok: true, a: 1 });
  });
});

describe('token renewal', () => {
  // Numbered pairs show which renewal a token came from: tokens(2) gives a2 and r2.
  const tokens = (n: number) => ({ access_token: `a${n}`, refresh_token: `r${n}`, expires_in: 900 });

  it('concurrent 401s share one renewal and both repeat with the new token', async () => {
    await signedInAs('a1');
    let unauthorized = 0;
    let bothRefused!: () => void;
    // The executor runs synchronously, so bothRefused is assigned before the handler can use it;
    // the compiler can't see that, hence the "!" in its declaration.
    const refused = new Promise<void>((resolve) => (bothRefused = resolve));
    server.handle(async (req, res) => {
      if (req.url === '/api/mobile/auth/refresh') {
        // Without this wait the first renewal could finish before the second 401 arrived, and the
        // second request would then start a renewal of its own.
        await refused; // answer only once both requests have had their 401
        return json(res, 200, tokens(2));
      }
      if (req.headers.authorization !== 'Bearer a2') {
        if (++unauthorized === 2) bothRefused();
        return sendFailure(res, 401, 'Token vencido.', 'unauthorized');
      }
      json(res, 200, { ok: true, url: req.url });
    });
    const results = await Promise.all([api('/api/mobile/uno'), api('/api/mobile/dos')]);
    expect(results).toEqual([
      { ok: true, url: '/api/mobile/uno' },
      { ok: true, url: '/api/mobile/dos' },
    ]);
    const renewals = server.received.filter((r) => r.url === '/api/mobile/auth/refresh');
    expect(renewals).toHaveLength(1);
    expect(renewals[0].body).toEqual({ refresh_token: 'r1' });
    // The renewal goes through rawFetch directly, so the old access token is not attached; the
    // refresh token in the body is its only credential.
    expect(renewals[0].headers.authorization).toBeUndefined();
    expect(useSession.getState()).toMatchObject({ accessToken: 'a2', refreshToken: 'r2', status: 'signedIn' });
    expect(secureItems().get(ACCESS_KEY)).toBe('a2');
    expect(secureItems().get(REFRESH_KEY)).toBe('r2');
  });

  it('a session without access token renews on its first request', async () => {
    await signedInAs(null);
    server.handle((req, res) => {
      if (req.url === '/api/mobile/auth/refresh') return json(res, 200, tokens(2));
      // With no access token no Authorization header is sent, so the first answer is a 401 and
      // takes the usual renewal path.
      if (!req.headers.authorization) return json(res, 401, {});
      json(res, 200, { auth: req.headers.authorization });
    });
    await expect(api('/api/mobile/x')).resolves.toEqual({ auth: 'Bearer a2' });
  });

  it('a 401 on the repeat is an ordinary failure; no second renewal', async () => {
    await signedInAs('a1');
    server.handle((req, res) => {
      if (req.url === '/api/mobile/auth/refresh') return json(res, 200, tokens(2));
      sendFailure(res, 401, 'Acceso denegado.', 'unauthorized');
    });
    await expect(failure(api('/api/mobile/x'))).resolves.toMatchObject({ message: 'Acceso denegado.', status: 401, code: 'unauthorized' });
    // One original, one renewal, one repeat. The repeat's 401 is handled as a normal failure,
    // which is why the server's own message comes through instead of the session-ended one.
    expect(paths()).toEqual(['/api/mobile/x', '/api/mobile/auth/refresh', '/api/mobile/x']);
  });

  it('an unauthenticated request answered 401 is not renewed', async () => {
    await signedInAs('a1');
    // With auth: false the renewal branch is skipped even though r1 is held, so a wrong password
    // is reported as such.
    server.handle((_req, res) => sendFailure(res, 401, 'Credenciales inválidas.', 'bad_credentials'));
    await expect(failure(api('/api/mobile/auth/login', { method: 'POST', auth: false, body: {} }))).resolves.toMatchObject({
      message: 'Credenciales inválidas.',
      status: 401,
    });
    expect(paths()).toEqual(['/api/mobile/auth/login']);
  });

  it.each([401, 403])('a renewal refused with %i ends the session and empties the cache', async (status) => {
    await signedInAs('a1');
    // Gives the cache something to lose; otherwise the check for an empty cache would pass without
    // any clearing.
    queryClient.setQueryData(['docente', 'hoy'], { clase: 1 });
    server.handle((req, res) => {
      if (req.url === '/api/mobile/auth/refresh') return json(res, status, failureFrame('No.', 'x'));
      json(res, 401, {});
    });
    await expect(failure(api('/api/mobile/x'))).resolves.toMatchObject({
      message: 'Tu sesión terminó. Inicia sesión nuevamente.',
      status: 401,
      code: 'session_expired',
    });
    expect(useSession.getState()).toMatchObject({ status: 'signedOut', accessToken: null, refreshToken: null, me: null });
    expect(secureItems().size).toBe(0);
    expect(await AsyncStorage.getItem(ME_KEY)).toBeNull();
    // Emptied by the callback that ./auth registers, which doRefresh runs after clearing the
    // session.
    expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
  });

  type Otherwise = [string, (req: { url: string }, res: import('node:http').ServerResponse) => void];
  // None of these is a 401 or 403, so doRefresh returns false without clearing: a 500 is dropped,
  // a record that TokensSchema rejects is not stored, and a destroyed socket makes rawFetch throw.
  it.each<Otherwise>([
    ['answered 500', (_req, res) => json(res, 500, {})],
    ['answered with a bad token record', (_req, res) => json(res, 200, { access_token: '', refresh_token: 'r2', expires_in: 1 })],
    ['not answered', (_req, res) => res.destroy()],
  ])('a renewal %s keeps the session and reports it ended', async (_name, renew) => {
    await signedInAs('a1');
    queryClient.setQueryData(['docente', 'hoy'], { clase: 1 });
    server.handle((req, res) => (req.url === '/api/mobile/auth/refresh' ? renew(req, res) : json(res, 401, {})));
    await expect(failure(api('/api/mobile/x'))).resolves.toMatchObject({
      message: 'Tu sesión terminó. Inicia sesión nuevamente.',
      status: 401,
      code: 'session_expired',
    });
    // The caller is told that the session ended, yet the tokens stay, so a later request can try
    // the renewal again.
    expect(useSession.getState()).toMatchObject({ status: 'signedIn', accessToken: 'a1', refreshToken: 'r1' });
    expect(secureItems().get(REFRESH_KEY)).toBe('r1');
    expect(await AsyncStorage.getItem(ME_KEY)).not.toBeNull();
    expect(queryClient.getQueryData(['docente', 'hoy'])).toEqual({ clase: 1 });
  });

  it.each([
    ['accepted', 200],
    ['refused', 401],
  ])('a renewal %s after the user signed out meanwhile leaves the signed-out session as it is', async (_name, status) => {
    await signedInAs('a1');
    let signedOutNow!: () => void;
    const signedOutMeanwhile = new Promise<void>((resolve) => (signedOutNow = resolve));
    server.handle(async (req, res) => {
      if (req.url === '/api/mobile/auth/refresh') {
        // Holds the renewal's answer until the sign-out is done, so doRefresh finds null where it
        // had read r1 and drops the answer, whether accepted or refused.
        await signedOutMeanwhile;
        return json(res, status, status === 200 ? tokens(2) : {});
      }
      json(res, 401, {});
    });
    const request = failure(api('/api/mobile/x'));
    // Waits until the renewal has reached the server. Clearing sooner could leave doRefresh
    // without a refresh token, which is a different path.
    while (!server.received.some((r) => r.url === '/api/mobile/auth/refresh')) await new Promise((r) => setTimeout(r, 5));
    await useSession.getState().clear();
    signedOutNow();
    await expect(request).resolves.toMatchObject({ code: 'session_expired' });
    expect(useSession.getState()).toMatchObject({ status: 'signedOut', accessToken: null, refreshToken: null });
    expect(secureItems().size).toBe(0);
  });

  it('without a refresh token nothing is sent to renew', async () => {
    useSession.setState({ status: 'signedIn', accessToken: 'a1', refreshToken: null });
    server.handle((_req, res) => json(res, 401, {}));
    await expect(failure(api('/api/mobile/x'))).resolves.toMatchObject({ code: 'session_expired' });
    // doRefresh returns false before sending when there is no refresh token, so only the original
    // request appears.
    expect(paths()).toEqual(['/api/mobile/x']);
  });

  it('a later 401 starts a fresh renewal with the stored new refresh token', async () => {
    await signedInAs('a1');
    let issued = 1;
    let valid: string | null = null;
    // Starts with valid at null, which no header equals. The first call gets a 401 with a1, renews
    // with r1 and repeats with a2; after the reset below, a2 is refused and r2 buys a3.
    server.handle((req, res) => {
      if (req.url === '/api/mobile/auth/refresh') {
        issued += 1;
        valid = `Bearer a${issued}`;
        return json(res, 200, tokens(issued));
      }
      json(res, req.headers.authorization === valid ? 200 : 401, {});
    });
    await api('/api/mobile/x');
    valid = null; // the new access token expires too
    await api('/api/mobile/x');
    const renewals = server.received.filter((r) => r.url === '/api/mobile/auth/refresh').map((r) => r.body);
    // Two renewals also show that the shared promise is released once settled. If it were kept,
    // the second 401 would reuse the old result and repeat with a2.
    expect(renewals).toEqual([{ refresh_token: 'r1' }, { refresh_token: 'r2' }]);
    expect(useSession.getState()).toMatchObject({ accessToken: 'a3', refreshToken: 'r3' });
  });
});
