/*
 * Renders the app against a local HTTP server that plays a school, and checks that an account with
 * a temporary password is held on the change-password screen. Handler and tests share `temporal`:
 * calls outside a short list are refused while it is true, and a successful change turns it off,
 * so the same handler then serves the normal app. A test installs its handler and signs in by the
 * form or stores a session, then waits for the screen before touching it. Outcomes are read from
 * the route, the requests received, the stored identity and the session store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import * as v from 'valibot';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { setApiUrlForTests } from '../server/config';
import { MeSchema, useSession, type Me } from '../server/session';
import { fakeGuardian, fakeMe, json, resetClientState, sendFailure, sesionGuardada, startServer, type Handler, type TestServer } from '../server/testing';
import { renderApp } from '../common/testing';

// Jest hoists this call above the imports, so the factory loads its helper with require; an
// imported name would not be ready yet.
jest.mock('@gorhom/bottom-sheet', () => require('../common/testing').sheetMock());

const TEMPORAL = 'k7mnp2qrst4v';
const NUEVA = 'mi clave 2026';
const CAMBIAR = 'Debes cambiar tu contraseña temporal antes de continuar.';
const DOCENTE: Me = { ...fakeMe(), debe_cambiar_clave: true };
const REPRESENTANTE: Me = { ...fakeGuardian(), debe_cambiar_clave: true };

let server: TestServer;
/** Whether the test's school still takes the temporary password (until it is changed). */
let temporal: boolean;

// The school as the server is: while the password is temporary, everything but the identity,
// the password change and sign-out is refused.
const escuela =
  (me: Me): Handler =>
  (req, res) => {
    const libre = ['/api/mobile/me', '/api/mobile/me/password', '/api/mobile/auth/logout', '/api/mobile/auth/login'];
    // Runs before the routes below, so an address this handler does not know answers 403 while the
    // password is temporary and 404 once it is changed. The comparison is exact: a listed path
    // with a query string added would be refused.
    if (temporal && !libre.includes(req.url)) return sendFailure(res, 403, CAMBIAR, 'cambiar_clave');
    if (req.url === '/api/mobile/auth/login') return json(res, 200, { access_token: 'a1', refresh_token: 'r1', expires_in: 900, debe_cambiar_clave: temporal, me: { ...me, debe_cambiar_clave: temporal } });
    // The flag is read at the time of the request and overrides the one in `me`, so an identity
    // reload after the change reports false.
    if (req.url === '/api/mobile/me') return json(res, 200, { me: { ...me, debe_cambiar_clave: temporal } });
    if (req.url === '/api/mobile/me/password') {
      // A wrong current password returns before `temporal` is touched, so the account stays locked
      // to the change.
      if ((req.body as { actual: string }).actual !== TEMPORAL) return sendFailure(res, 403, 'La contraseña actual no es correcta.', 'wrong_password');
      temporal = false;
      return json(res, 200, { ok: true });
    }
    if (req.url === '/api/mobile/auth/logout') return json(res, 200, { ok: true });
    return sendFailure(res, 404, 'No existe.', 'not_found');
  };

beforeEach(async () => {
  await resetClientState();
  // The handler turns this off on a successful change; without the reset the next test would start
  // with the password already changed.
  temporal = true;
  server = await startServer();
  setApiUrlForTests(server.url);
});
afterEach(() => server.close());

const pantalla = () => screen.findByRole('header', { name: 'Crea tu contraseña' });
const cambios = () => server.received.filter((r) => r.url === '/api/mobile/me/password');
const guardada = async () => v.parse(MeSchema, JSON.parse((await AsyncStorage.getItem('tizara.me')) ?? 'null'));

/**
 * The confirmation defaults to the new password, so a call with two arguments fills a matching
 * pair.
 */
function escribir(actual: string, nueva: string, confirmar = nueva) {
  fireEvent.changeText(screen.getByLabelText('Contraseña temporal'), actual);
  fireEvent.changeText(screen.getByLabelText('Nueva contraseña'), nueva);
  fireEvent.changeText(screen.getByLabelText('Repite la nueva'), confirmar);
}

describe('a temporary password', () => {
  it.each([
    ['teacher', DOCENTE, 'Correo institucional', 'Asistencia', '/docente'],
    ['guardian', REPRESENTANTE, 'Cédula de identidad', 'Pagos', '/representante'],
  ])('is changed first after the sign-in of a %s, who then lands at home', async (_quien, me, campo, tab, casa) => {
    server.handle(escuela(me));
    const app = renderApp('/login');
    await screen.findByRole('header', { name: 'Bienvenido de nuevo' });
    // The form opens on the guardian role, and the label of the identifier field follows the role,
    // so a teacher must switch before `campo` can be found.
    if (me.rol === 'docente') fireEvent.press(screen.getByRole('tab', { name: 'Docente' }));
    fireEvent.changeText(screen.getByLabelText(campo), me.rol === 'docente' ? me.usuario.email : 'V-87654321');
    fireEvent.changeText(screen.getByLabelText('Contraseña'), TEMPORAL);
    fireEvent.press(screen.getByRole('button', { name: 'Ingresar' }));

    await pantalla();
    expect(app.getPathname()).toBe('/cambiar-clave');
    expect(screen.getByText(`${me.usuario.nombre}, tu contraseña es temporal. Crea una nueva para continuar.`)).toBeOnTheScreen();
    expect(screen.queryByRole('tab', { name: tab })).toBeNull();

    escribir(TEMPORAL, NUEVA);
    // Submits from the keyboard of the last field; the next test covers the button.
    fireEvent(screen.getByLabelText('Repite la nueva'), 'submitEditing');

    expect(await screen.findByRole('tab', { name: tab })).toBeOnTheScreen();
    expect(app.getPathname()).toBe(casa);
    // Comparing the whole list proves one request was sent, and that the repeated password stays
    // on the phone.
    expect(cambios().map((r) => r.body)).toEqual([{ actual: TEMPORAL, nueva: NUEVA }]);
    expect((await guardada()).debe_cambiar_clave).toBe(false);
    // Neither the sign-in nor the change screen may remain in the history, or going back would
    // reopen it.
    expect(router.canGoBack()).toBe(false);
  });

  it('shows what is wrong on its field, and sends nothing the phone can tell is wrong', async () => {
    server.handle(escuela(DOCENTE));
    await sesionGuardada(DOCENTE);
    renderApp('/');
    await pantalla();

    // 'corta1' has letters and a digit but 6 characters, so the length rule is the one it breaks.
    escribir(TEMPORAL, 'corta1');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar y continuar' }));
    expect(await screen.findByText('Debe tener al menos 8 caracteres.')).toBeOnTheScreen();
    expect(cambios()).toEqual([]);

    // Both values satisfy the phone's own checks, so the request goes out and the server finds
    // that 'otra-clave-1' is not the temporary password.
    escribir('otra-clave-1', NUEVA);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar y continuar' }));
    expect(await screen.findByText('La contraseña actual no es correcta.')).toBeOnTheScreen();
    expect(useSession.getState().me?.debe_cambiar_clave).toBe(true);
    expect(screen.getByRole('header', { name: 'Crea tu contraseña' })).toBeOnTheScreen();
  });

  // The routes cover the teacher's own area, the other role's area and the sign-in screen, since a
  // redirect placed in one area alone would miss the rest.
  it.each(['/docente', '/docente/perfil', '/representante/pagos', '/login'])('keeps a stored session that must change it out of %s', async (ruta) => {
    server.handle(escuela(DOCENTE));
    await sesionGuardada(DOCENTE);
    const app = renderApp(ruta);
    await pantalla();
    await waitFor(() => expect(app.getPathname()).toBe('/cambiar-clave'));
    expect(screen.queryByRole('tab', { name: 'Asistencia' })).toBeNull();
  });

  it('is asked for as soon as any call is refused for it, with the session still in place', async () => {
    // the phone's stored identity does not know, and its reload fails: the refusal alone tells
    await sesionGuardada(fakeMe());
    // Left working, the identity endpoint would report the flag itself and hide whether the app
    // reacts to the 'cambiar_clave' code of a 403.
    server.handle((req, res) => (req.url === '/api/mobile/me' ? sendFailure(res, 503, 'No disponible.') : escuela(DOCENTE)(req, res)));
    const app = renderApp('/docente');
    await pantalla();
    expect(app.getPathname()).toBe('/cambiar-clave');
    expect(useSession.getState().status).toBe('signedIn');
  });

  it('lets the user sign out instead', async () => {
    server.handle(escuela(REPRESENTANTE));
    await sesionGuardada(REPRESENTANTE);
    const app = renderApp('/');
    await pantalla();
    // One press is enough here, with no dialog to answer, and the sign-out call is among those the
    // school accepts while the password is temporary.
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    expect(await screen.findByRole('header', { name: 'Bienvenido de nuevo' })).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/login');
    expect(useSession.getState().status).toBe('signedOut');
  });
});
