// The phone's registration for notices across sign-in and sign-out, against a school server on
// loopback; the phone's notification system is expo-notifications mocked at its boundary.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';

import { api } from './api';
import { login, logout } from './auth';
import { setApiUrlForTests } from './config';
import { activarAvisos, AVISOS_PUSH_KEY, registrarDispositivo, reiniciarAvisosPush, useAvisosPush } from './dispositivos';
import { notificaciones, sistemaNuevo, tokenExpo } from './push.testing';
import type { DispositivoExpo } from './push-types';
import { useSession, type Me } from './session';
import { deadOrigin, fakeGuardian, fakeMe, json, type Received, resetClientState, startServer, type TestServer } from './testing';

// Jest hoists these calls above the imports, so each factory loads the helper with its own
// require; the imported bindings would not be ready yet.
jest.mock('expo-notifications', () => require('./push.testing').notificacionesMock());
jest.mock('expo-constants', () => require('./push.testing').constantesConProyecto());

const ANA = fakeMe();
const LUIS = fakeGuardian([{ id: 11, nombre: 'Sofía Suárez', grado: '3er año A', foto: '' }]);
/**
 * Keyed by what the sign-in form sends as `identificador`: the e-mail for a teacher, the cédula
 * for a guardian.
 */
const POR_CEDULA: Record<string, Me> = { 'ana@demo.test': ANA, 'V-87654321': LUIS };
const RUTA = '/api/mobile/dispositivos';

/**
 * The request body expected for a device. The fake system starts out as 'uno', and a test passes
 * 'dos' to play a renewed identity.
 */
const expo = (dispositivo: string): DispositivoExpo => ({ tipo: 'expo', token: tokenExpo(dispositivo), plataforma: 'ios', version: '2.4.0' });

let server: TestServer;
/** Answers the sign-in of each user with tokens of their own, and every device request with 204. */
let responder: (req: Received, res: ServerResponse) => void;

// The mocks are cleared after the resets, so calls made while resetting do not count in a test.
// The responder is built anew each time because some tests replace it.
beforeEach(async () => {
  await resetClientState();
  reiniciarAvisosPush();
  sistemaNuevo();
  jest.clearAllMocks();
  responder = (req, res) => {
    const body = req.body as { identificador?: string; refresh_token?: string } | undefined;
    if (req.url === '/api/mobile/auth/login') {
      const me = POR_CEDULA[body?.identificador ?? ''];
      // The tokens carry the user's id, so the Authorization header tells which session sent a
      // request: Ana (7) sends `Bearer acceso-7` and Luis (9) `Bearer acceso-9`.
      return json(res, 200, { access_token: `acceso-${me!.usuario.id}`, refresh_token: `renovar-${me!.usuario.id}`, expires_in: 900, me });
    }
    if (req.url === '/api/mobile/auth/refresh') return json(res, 401, { ok: false, message: 'Sesión vencida.', code: 'session_expired' });
    // Only the token that `sesionVencida` plants is refused here; the renewal that follows gets
    // the 401 above, which ends the session.
    if (req.url === '/api/mobile/me' && req.headers.authorization === 'Bearer vencido') return json(res, 401, {});
    res.writeHead(204);
    res.end();
  };
  // The wrapper reads `responder` at each request, so a test can swap the answers while the server
  // is running.
  server = await startServer((req, res) => responder(req, res));
  setApiUrlForTests(server.url);
});

afterEach(() => server.close());

/**
 * Device requests in order of arrival. After `entrarYActivar` the entry at index 0 is the PUT of
 * that user, so tests look from index 1 for what came later.
 */
const aDispositivos = () => server.received.filter((r) => r.url === RUTA).map((r) => ({ metodo: r.method, auth: r.headers.authorization, body: r.body }));

async function entrarYActivar(me: Me) {
  await login(me.rol, me.rol === 'docente' ? me.usuario.email : 'V-87654321', 'clave-1234');
  expect(await activarAvisos(me.usuario.id)).toBe('concedido');
}

/** The session ends as a refused renewal ends it: no sign-out, nothing told to the server. */
async function sesionVencida() {
  // The tokens are replaced behind the server's back: `/me` answers 401 to 'vencido', the renewal
  // answers 401 too, and the session closes without passing through `logout`. The store's
  // `registro` therefore still names the user who left, which is the state the tests of a second
  // user start from.
  await useSession.getState().setTokens({ access_token: 'vencido', refresh_token: 'r-vencido' });
  await expect(api('/api/mobile/me')).rejects.toMatchObject({ code: 'session_expired' });
  expect(useSession.getState().status).toBe('signedOut');
}

describe('registering the phone', () => {
  it('"Activar avisos" asks the system once, then gives the server the Expo token of this user', async () => {
    await entrarYActivar(ANA);
    expect(notificaciones().requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(aDispositivos()).toEqual([{ metodo: 'PUT', auth: 'Bearer acceso-7', body: expo('uno') }]);
    // Read from storage and not from the store, because the registration has to outlive the
    // process for a later sign-out to take it back. The numeric key 7 becomes the text "7" in
    // JSON, which `toEqual` treats alike.
    expect(JSON.parse((await AsyncStorage.getItem(AVISOS_PUSH_KEY))!).state).toEqual({
      respuestas: { 7: 'activar' },
      registro: { usuarioId: 7, dispositivo: expo('uno') },
    });
  });

  it('a refusal at the system registers nothing, and the answer is kept', async () => {
    // The system refuses when asked. `activarAvisos` writes 'activar' before it asks, so the
    // answer stays, while `registro` is still null because `registrarDispositivo` is never
    // reached.
    notificaciones().__sistema.respuestaAlPreguntar = { granted: false, canAskAgain: false, status: 'denied' };
    await login('docente', ANA.usuario.email, 'clave-1234');
    expect(await activarAvisos(7)).toBe('denegado');
    expect(aDispositivos()).toEqual([]);
    expect(useAvisosPush.getState()).toMatchObject({ respuestas: { 7: 'activar' }, registro: null });
  });

  it('a renewed token replaces the old one on the server: the old taken back, then the new given', async () => {
    await entrarYActivar(ANA);
    // Passing the device skips asking the platform for it. `registro` holds 'uno' for the same
    // user and 'dos' differs, so the DELETE of 'uno' goes out first and the PUT follows.
    await registrarDispositivo(7, expo('dos'));
    expect(aDispositivos().map((r) => [r.metodo, r.body])).toEqual([
      ['PUT', expo('uno')],
      ['DELETE', expo('uno')],
      ['PUT', expo('dos')],
    ]);
    expect(useAvisosPush.getState().registro).toEqual({ usuarioId: 7, dispositivo: expo('dos') });
  });

  it('the same token again is given again, and nothing is taken back', async () => {
    await entrarYActivar(ANA);
    // With no device given, the platform is asked again and gives 'uno', equal to the one in
    // `registro`; that comparison is what leaves out the DELETE.
    await registrarDispositivo(7);
    expect(aDispositivos().map((r) => r.metodo)).toEqual(['PUT', 'PUT']);
  });

  it('nothing is registered for a user who is no longer the one signed in', async () => {
    await login('docente', ANA.usuario.email, 'clave-1234');
    await logout();
    // The check of the session comes before the store is written, so neither a request nor a
    // `registro` for user 7 is left behind.
    await registrarDispositivo(7);
    expect(aDispositivos()).toEqual([]);
    expect(useAvisosPush.getState().registro).toBeNull();
  });
});

describe('signing out', () => {
  it('takes the device back before the request that ends the session, with that session', async () => {
    await entrarYActivar(ANA);
    await logout();
    const orden = server.received.map((r) => `${r.method} ${r.url}`);
    // The whole sequence after the sign-in is compared: a DELETE sent after the logout request
    // would no longer have a session to go under.
    expect(orden.slice(orden.indexOf('POST /api/mobile/auth/login') + 1)).toEqual([`PUT ${RUTA}`, `DELETE ${RUTA}`, 'POST /api/mobile/auth/logout']);
    expect(aDispositivos()[1]).toEqual({ metodo: 'DELETE', auth: 'Bearer acceso-7', body: expo('uno') });
    expect(useAvisosPush.getState().registro).toBeNull();
    // Making the device useless is only the fallback for a failed DELETE; here the server answered
    // 204.
    expect(notificaciones().unregisterForNotificationsAsync).not.toHaveBeenCalled();
    expect(useSession.getState().status).toBe('signedOut');
  });

  it('without a connection still ends, and the device is made useless instead', async () => {
    await entrarYActivar(ANA);
    // The origin is changed only now, so the PUT has succeeded and there is a registration to take
    // back. The DELETE then fails, and the fallback shows as one call to
    // `unregisterForNotificationsAsync`.
    setApiUrlForTests(await deadOrigin());
    await logout();
    expect(useSession.getState().status).toBe('signedOut');
    expect(notificaciones().unregisterForNotificationsAsync).toHaveBeenCalledTimes(1);
    expect(useAvisosPush.getState().registro).toBeNull();
  });

  it('a refusal of the server makes the device useless too', async () => {
    await entrarYActivar(ANA);
    // Only the DELETE fails, so the error status alone, with the connection intact, has to lead to
    // the fallback.
    responder = (req, res) => {
      if (req.method === 'DELETE') json(res, 500, {});
      else res.writeHead(204).end();
    };
    await logout();
    expect(notificaciones().unregisterForNotificationsAsync).toHaveBeenCalledTimes(1);
  });

  it('a user who never chose notices signs out with no request about devices', async () => {
    await login('docente', ANA.usuario.email, 'clave-1234');
    await logout();
    // With `registro` null, `quitarDispositivoAlSalir` returns before it sends or unregisters
    // anything.
    expect(aDispositivos()).toEqual([]);
    expect(notificaciones().unregisterForNotificationsAsync).not.toHaveBeenCalled();
  });
});

describe('another user signing in on the phone', () => {
  it('takes back, under the new session, the device a session that ended without a sign-out left', async () => {
    await entrarYActivar(ANA);
    await sesionVencida();
    await login('representante', 'V-87654321', 'clave-1234');
    // Polled, so the test does not depend on `login` waiting for the device to be taken back. The
    // two requests are Ana's PUT and the DELETE that Luis's sign-in causes.
    await waitFor(() => expect(aDispositivos()).toHaveLength(2));
    expect(aDispositivos()[1]).toEqual({ metodo: 'DELETE', auth: 'Bearer acceso-9', body: expo('uno') });
    expect(useAvisosPush.getState().registro).toBeNull();
    expect(notificaciones().unregisterForNotificationsAsync).not.toHaveBeenCalled();
  });

  it('makes that device useless when the server cannot take it back', async () => {
    await entrarYActivar(ANA);
    await sesionVencida();
    // The current responder is captured as `previo` by calling the function at once. Reading
    // `responder` inside the new one would find itself and recurse without end. Everything but the
    // DELETE is still answered as before, so the sign-in works.
    responder = ((previo) => (req: Received, res: ServerResponse) => {
      if (req.method === 'DELETE') json(res, 503, {});
      else previo(req, res);
    })(responder);
    await login('representante', 'V-87654321', 'clave-1234');
    await waitFor(() => expect(notificaciones().unregisterForNotificationsAsync).toHaveBeenCalledTimes(1));
    // `registro` is cleared before the DELETE is sent, so it stays null even when the server
    // answers 503.
    expect(useAvisosPush.getState().registro).toBeNull();
  });

  it('the new user who chooses notices is registered only after that', async () => {
    await entrarYActivar(ANA);
    await sesionVencida();
    await login('representante', 'V-87654321', 'clave-1234');
    // No wait is needed here: `registrarDispositivo` first awaits `cambioDeUsuario`. Both users
    // have the same device 'uno', so a DELETE arriving after the PUT would remove the registration
    // just made.
    expect(await activarAvisos(9)).toBe('concedido');
    expect(aDispositivos().slice(1).map((r) => [r.metodo, r.auth])).toEqual([
      ['DELETE', 'Bearer acceso-9'],
      ['PUT', 'Bearer acceso-9'],
    ]);
    expect(useAvisosPush.getState().registro).toEqual({ usuarioId: 9, dispositivo: expo('uno') });
  });

  it('the same user signing in again keeps the device', async () => {
    await entrarYActivar(ANA);
    await sesionVencida();
    await login('docente', ANA.usuario.email, 'clave-1234');
    // The sign-in finds `registro` already under user 7 and leaves it alone, and the device is
    // unchanged, so the only new request is a second PUT.
    await registrarDispositivo(7);
    expect(aDispositivos().map((r) => r.metodo)).toEqual(['PUT', 'PUT']);
    expect(notificaciones().unregisterForNotificationsAsync).not.toHaveBeenCalled();
  });
});
