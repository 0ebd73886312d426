// Notices on the phone as the user meets them: the screen that asks once, the device registered
// and renewed, a tapped notice opening its screen, and Perfil's switches. The app runs whole
// against a school server on loopback; only expo-notifications is mocked, at its boundary.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import type { ServerResponse } from 'node:http';
import { Alert, Linking } from 'react-native';

import { renderApp } from '../common/testing';
import { useHijoActivoStore } from '../guardian/hijo-activo';
import { setApiUrlForTests } from '../server/config';
import { AVISOS_PUSH_KEY, reiniciarAvisosPush, useAvisosPush } from '../server/dispositivos';
import { CONCEDIDO, DENEGADO, notificaciones, respuesta, sistemaNuevo, tokenExpo } from '../server/push.testing';
import { queryClient } from '../server/query-client';
import { resetSession, type Me } from '../server/session';
import { deadOrigin, fakeGuardian, fakeMe, json, type Received, resetClientState, sesionGuardada, startServer, type TestServer } from '../server/testing';

// Jest hoists these mocks above the imports, so each factory fetches its helper with require; a
// name brought in by an import would not be ready when the factory runs.
jest.mock('@gorhom/bottom-sheet', () => require('../common/testing').sheetMock());
jest.mock('expo-notifications', () => require('../server/push.testing').notificacionesMock());
jest.mock('expo-constants', () => require('../server/push.testing').constantesConProyecto());

const SOFIA = { id: 11, nombre: 'Sofía Suárez', grado: '3er año A', foto: '' };
const DIEGO = { id: 22, nombre: 'Diego Suárez', grado: '1er año B', foto: '' };
/**
 * The tests store and check answers under user ids 9 for this guardian and 7 for the teacher
 * below, so the ids the fakes carry must stay in step with those keys.
 */
const REPRESENTANTE = fakeGuardian([SOFIA, DIEGO]);
const DOCENTE = fakeMe();

const PREGUNTA = 'Recibe avisos al momento';
const DISPOSITIVOS = '/api/mobile/dispositivos';
const PREFERENCIAS = '/api/mobile/push/preferencias';

let server: TestServer;
/**
 * The user /api/mobile/me answers with. `escuela` reads it at request time, so a test sets it
 * before the app starts, through `abrir` or by hand when it goes through the login form.
 */
let me: Me;
let preferencias: Record<string, boolean>;

/**
 * Answers by URL and method from the variables above: saving the preferences overwrites
 * `preferencias`, device calls get an empty 204 whatever the method, and an unlisted URL gets a
 * 404 with a JSON message. Tests that need another answer wrap this handler and pass the rest on
 * to it.
 */
function escuela(req: Received, res: ServerResponse): void {
  if (req.url === '/api/mobile/me') return json(res, 200, { me });
  if (req.url === PREFERENCIAS && req.method === 'GET') return json(res, 200, { ok: true, preferencias });
  if (req.url === PREFERENCIAS && req.method === 'PUT') {
    // The body replaces the whole object, nothing is merged. A client sending `{ pagos: false }`
    // alone would lose the other three kinds here, which is how the tests notice an incomplete
    // save.
    preferencias = (req.body as { preferencias: Record<string, boolean> }).preferencias;
    res.writeHead(204).end();
    return;
  }
  if (req.url === DISPOSITIVOS) {
    res.writeHead(204).end();
    return;
  }
  if (/^\/api\/mobile\/notificaciones\/\d+\/leer$/.test(req.url)) return json(res, 200, { ok: true, no_leidas: 0 });
  return json(res, 404, { ok: false, message: 'No existe.', code: 'not_found' });
}

beforeEach(async () => {
  await resetClientState();
  queryClient.clear();
  reiniciarAvisosPush();
  sistemaNuevo();
  // Forgets recorded calls while keeping the mocks' implementations, so counts such as
  // `toHaveBeenCalledTimes(1)` start at zero in each test.
  jest.clearAllMocks();
  preferencias = { asistencia: true, notas: true, pagos: true, avisos: true };
  server = await startServer(escuela);
  setApiUrlForTests(server.url);
});

afterEach(async () => {
  await server.close();
  jest.restoreAllMocks();
});

/**
 * Method and token of the device calls, in the order received. Comparing the full list with
 * `toEqual` checks order and count together: a repeated or missing registration fails as surely as
 * a wrong token.
 */
const aDispositivos = () => server.received.filter((r) => r.url === DISPOSITIVOS).map((r) => [r.method, (r.body as { token?: string }).token]);
const expo = (dispositivo: string) => ({ tipo: 'expo', token: tokenExpo(dispositivo), plataforma: 'ios', version: '2.4.0' });

/** Starts the app with `identidad`'s session stored, at its area. */
async function abrir(identidad: Me, ruta = identidad.rol === 'docente' ? '/docente' : '/representante') {
  me = identidad;
  await sesionGuardada(identidad);
  return renderApp(ruta);
}

/** The app closed and opened again: memory gone, storage kept. */
async function reabrir(identidad: Me) {
  screen.unmount();
  resetSession();
  // The saved answers are read before the store is reset and written back after, so whatever the
  // reset does to storage, `rehydrate` finds what the earlier run left.
  const guardado = await AsyncStorage.getItem(AVISOS_PUSH_KEY);
  reiniciarAvisosPush();
  if (guardado !== null) await AsyncStorage.setItem(AVISOS_PUSH_KEY, guardado);
  // Has to finish before the app renders: the area decides whether to ask from these answers, and
  // an empty store would look like a user who was never asked.
  await useAvisosPush.persist.rehydrate();
  return abrir(identidad);
}

/** The user has chosen notices on this phone before, and the system allows them. */
function yaActivados(usuarioId: number) {
  // Answers are kept per user id, so one person's choice on a shared phone does not speak for
  // another. `setState` merges at the top level only, so this replaces the whole `respuestas` map.
  useAvisosPush.setState({ respuestas: { [usuarioId]: 'activar' } });
  notificaciones().__sistema.permiso = CONCEDIDO;
}

/** Waits until the area has decided whether to ask: it has read the system's permission. */
async function decidido() {
  await waitFor(() => expect(notificaciones().getPermissionsAsync).toHaveBeenCalled());
  // An empty async act lets already resolved promises run their callbacks and the state updates
  // render, so a check for something absent does not run too early.
  await act(async () => {});
}

describe('the screen that asks', () => {
  it('shows once to a guardian entering the area, with what they will be told, and never the system question on its own', async () => {
    const app = await abrir(REPRESENTANTE);
    expect(await screen.findByRole('header', { name: PREGUNTA })).toBeOnTheScreen();
    for (const texto of ['Inasistencias', 'Notas publicadas', 'Pagos revisados', 'Avisos del colegio']) {
      expect(screen.getByRole('header', { name: texto })).toBeOnTheScreen();
    }
    expect(screen.getByText('Tizara puede avisarte en este teléfono, aunque la app esté cerrada, de:')).toBeOnTheScreen();
    expect(notificaciones().requestPermissionsAsync).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Ahora no' }));
    await waitFor(() => expect(app.getPathname()).toBe('/representante'));
    expect(screen.queryByRole('header', { name: PREGUNTA })).toBeNull();
    // zustand's persist wraps the saved data as `{ state, version }`, hence `.state`. The key 9 is
    // the guardian's id, and "ahora_no" is what must survive the restart below.
    expect(JSON.parse((await AsyncStorage.getItem(AVISOS_PUSH_KEY))!).state.respuestas).toEqual({ 9: 'ahora_no' });

    await reabrir(REPRESENTANTE);
    await decidido();
    expect(screen.queryByRole('header', { name: PREGUNTA })).toBeNull();
    expect(notificaciones().requestPermissionsAsync).not.toHaveBeenCalled();
    expect(aDispositivos()).toEqual([]);
  });

  it('follows the sign-in form, and stays until answered', async () => {
    me = REPRESENTANTE;
    // Only the login is answered here; the /me, preference and device calls go on to `escuela`.
    server.handle((req, res) =>
      req.url === '/api/mobile/auth/login' ? json(res, 200, { access_token: 'a1', refresh_token: 'r1', expires_in: 900, me }) : escuela(req, res),
    );
    const app = renderApp('/login');
    await screen.findByRole('header', { name: 'Bienvenido de nuevo' });
    fireEvent.changeText(screen.getByLabelText('Cédula de identidad'), 'V-87654321');
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'clave-1234');
    fireEvent.press(screen.getByRole('button', { name: 'Ingresar' }));
    expect(await screen.findByRole('header', { name: PREGUNTA })).toBeOnTheScreen();
    // Gives any late redirect a chance to run, so the path checked next shows the question staying
    // put and not just passing by.
    await act(async () => {});
    expect(app.getPathname()).toBe('/representante/activar-avisos');
    fireEvent.press(screen.getByRole('button', { name: 'Ahora no' }));
    await waitFor(() => expect(app.getPathname()).toBe('/representante'));
  });

  it('tells a teacher of the school\'s announcements only', async () => {
    await abrir(DOCENTE);
    expect(await screen.findByRole('header', { name: PREGUNTA })).toBeOnTheScreen();
    expect(screen.getByText('Tizara puede avisarte en este teléfono, aunque la app esté cerrada:')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Avisos del colegio' })).toBeOnTheScreen();
    expect(screen.getByText('Los comunicados que el colegio publica para los docentes.')).toBeOnTheScreen();
    for (const otro of ['Inasistencias', 'Notas publicadas', 'Pagos revisados']) expect(screen.queryByText(otro)).toBeNull();
  });

  it('"Activar avisos" asks the system, registers the phone, and every later start registers it again without asking', async () => {
    const app = await abrir(REPRESENTANTE);
    fireEvent.press(await screen.findByRole('button', { name: 'Activar avisos' }));
    await waitFor(() => expect(aDispositivos()).toEqual([['PUT', tokenExpo('uno')]]));
    await waitFor(() => expect(app.getPathname()).toBe('/representante'));
    expect(notificaciones().requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(server.received.find((r) => r.url === DISPOSITIVOS)!.body).toEqual(expo('uno'));

    await reabrir(REPRESENTANTE);
    // The server outlives the reopened app and keeps adding to `received`, so the first
    // registration is still in the list and the second start adds one equal PUT.
    await waitFor(() => expect(aDispositivos()).toEqual([['PUT', tokenExpo('uno')], ['PUT', tokenExpo('uno')]]));
    expect(screen.queryByRole('header', { name: PREGUNTA })).toBeNull();
    // `reabrir` leaves the mocks' counts alone, so the total of 1 covers both starts: the first
    // asked, the second registered with the permission already given.
    expect(notificaciones().requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('a refusal at the system\'s question is told, and Perfil then says where to turn them on', async () => {
    const alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    // Sets the answer the mocked system dialog will give. The current permission is left alone,
    // since with DENEGADO there from the start the asking screen would not appear, as the next
    // test shows.
    notificaciones().__sistema.respuestaAlPreguntar = DENEGADO;
    const app = await abrir(REPRESENTANTE);
    fireEvent.press(await screen.findByRole('button', { name: 'Activar avisos' }));
    await waitFor(() => expect(app.getPathname()).toBe('/representante'));
    expect(alerta).toHaveBeenCalledWith('Avisos desactivados', 'Sin permiso, este teléfono no mostrará avisos. Puedes activarlos más tarde desde Perfil.');
    expect(aDispositivos()).toEqual([]);
    act(() => router.navigate('/representante/perfil'));
    expect(await screen.findByText(/^Los avisos de Tizara están desactivados en los ajustes del teléfono\./)).toBeOnTheScreen();
  });

  it('is never shown while the system refuses notices; Perfil says how to allow them and opens the settings', async () => {
    const ajustes = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    notificaciones().__sistema.permiso = DENEGADO;
    await abrir(REPRESENTANTE, '/representante/perfil');
    expect(
      await screen.findByText('Los avisos de Tizara están desactivados en los ajustes del teléfono. Para recibirlos, actívalos en Ajustes › Notificaciones › Tizara.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: PREGUNTA })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Abrir ajustes' }));
    expect(ajustes).toHaveBeenCalledTimes(1);
    expect(notificaciones().requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it('after "Ahora no", Perfil still offers them, and only its button brings the system question', async () => {
    useAvisosPush.setState({ respuestas: { 7: 'ahora_no' } });
    await abrir(DOCENTE, '/docente/perfil');
    expect(await screen.findByText('Los avisos están apagados en este teléfono.')).toBeOnTheScreen();
    expect(notificaciones().requestPermissionsAsync).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Activar avisos' }));
    expect(await screen.findByText('Recibes avisos en este teléfono.')).toBeOnTheScreen();
    expect(notificaciones().requestPermissionsAsync).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(aDispositivos()).toEqual([['PUT', tokenExpo('uno')]]));
  });
});

describe('while the area is open', () => {
  it('a token the push service renews replaces the old one on the server', async () => {
    yaActivados(9);
    await abrir(REPRESENTANTE);
    await waitFor(() => expect(aDispositivos()).toEqual([['PUT', tokenExpo('uno')]]));
    act(() => notificaciones().__renovarToken('dos'));
    // The old token goes with a DELETE before the new one is PUT, so the school does not keep a
    // token the push service has replaced. The list pins that order.
    await waitFor(() =>
      expect(aDispositivos()).toEqual([
        ['PUT', tokenExpo('uno')],
        ['DELETE', tokenExpo('uno')],
        ['PUT', tokenExpo('dos')],
      ]),
    );
  });

  // `tipo` picks the screen and `estudiante_id` the child. The third row has no child in its data,
  // so the expected id is Sofía's, the one active before the tap; the other two must switch to
  // Diego.
  it.each<[string, unknown, string, number]>([
    ['a payment decision opens payments', { tipo: 'pagos', notificacion_id: 55, estudiante_id: DIEGO.id, reporte_id: 3 }, '/representante/pagos', DIEGO.id],
    ['an absence opens the home', { tipo: 'asistencia', notificacion_id: 56, estudiante_id: DIEGO.id, fecha: '2026-03-10' }, '/representante', DIEGO.id],
    ['an announcement opens the notices', { tipo: 'avisos', notificacion_id: 57 }, '/representante/mensajes', SOFIA.id],
  ])('a tapped notice: %s, with its child made active first, and is marked read', async (_caso, datos, ruta, hijo) => {
    yaActivados(9);
    // Starting from Sofía makes the switch to Diego visible, and starting on Perfil makes
    // `/representante` a real navigation in the absence row.
    useHijoActivoStore.getState().setHijo(SOFIA.id);
    const app = await abrir(REPRESENTANTE, '/representante/perfil');
    await decidido();
    const id = (datos as { notificacion_id: number }).notificacion_id;
    act(() => notificaciones().__tocar(respuesta(`toque-${id}`, 'Tizara', datos)));
    await waitFor(() => expect(app.getPathname()).toBe(ruta));
    expect(useHijoActivoStore.getState().hijoId).toBe(hijo);
    await waitFor(() => expect(server.received.some((r) => r.method === 'PATCH' && r.url === `/api/mobile/notificaciones/${id}/leer`)).toBe(true));
  });

  it('the tap that launched the app opens the subject of a mark once the area starts, and only once', async () => {
    yaActivados(9);
    // The data carries `asignacion_id: 4` but no subject name, and `escuela` has no route that
    // would supply one. The "Matemática" expected in the search params appears just in the title
    // "Nota nueva en Matemática", so changing the title's wording affects where the tap leads.
    const toque = respuesta('arranque-1', 'Nota nueva en Matemática', { tipo: 'notas', notificacion_id: 60, estudiante_id: DIEGO.id, asignacion_id: 4, lapso: 'II' });
    // A tap that launches the app happens before any listener exists, so it is left as the last
    // response for the area to pick up at start.
    notificaciones().__sistema.ultimaRespuesta = toque;
    const app = await abrir(REPRESENTANTE);
    await waitFor(() => expect(app.getPathname()).toBe('/representante/materia'));
    expect(app.getSearchParams()).toEqual({ materia: 'Matemática', lapso: 'II' });
    expect(useHijoActivoStore.getState().hijoId).toBe(DIEGO.id);
    expect(notificaciones().clearLastNotificationResponseAsync).toHaveBeenCalled();
    // the same tap reported again, as a listener added early may report it
    act(() => notificaciones().__tocar(toque));
    await act(async () => {});
    // One marking for two reports of the same `toque`: the repeat must be recognised and dropped
    // before it reaches the server.
    expect(server.received.filter((r) => r.url === '/api/mobile/notificaciones/60/leer')).toHaveLength(1);
  });

  it('a notice about another family\'s child opens nothing', async () => {
    yaActivados(9);
    const app = await abrir(REPRESENTANTE, '/representante/perfil');
    await decidido();
    // 999 is neither Sofía's 11 nor Diego's 22. Such a tap must leave the screen where it is and
    // must not mark the notice read either.
    act(() => notificaciones().__tocar(respuesta('ajeno-1', 'Pago aprobado', { tipo: 'pagos', notificacion_id: 70, estudiante_id: 999, reporte_id: 1 })));
    await act(async () => {});
    expect(app.getPathname()).toBe('/representante/perfil');
    expect(server.received.some((r) => r.method === 'PATCH')).toBe(false);
  });
});

describe('Perfil\'s switches', () => {
  const interruptor = (nombre: string) => screen.getByRole('switch', { name: nombre });
  // asked before: the screen that asks stays away
  beforeEach(() => useAvisosPush.setState({ respuestas: { 7: 'ahora_no', 9: 'ahora_no' } }));

  it('show what the server keeps and save a change together with the other kinds', async () => {
    preferencias = { asistencia: true, notas: false, pagos: true, avisos: true };
    await abrir(REPRESENTANTE, '/representante/perfil');
    await screen.findByRole('switch', { name: 'Inasistencias' });
    expect(['Inasistencias', 'Notas publicadas', 'Pagos revisados', 'Avisos del colegio'].map((n) => interruptor(n).props.value)).toEqual([true, false, true, true]);
    expect(interruptor('Pagos revisados').props.accessibilityHint).toBe('Cuando el colegio aprueba o rechaza un pago que reportaste.');

    fireEvent(interruptor('Pagos revisados'), 'valueChange', false);
    await waitFor(() => expect(interruptor('Pagos revisados')).toHaveProp('value', false));
    // The stored object must keep `notas: false` and gain `pagos: false`. As the server overwrites
    // everything, this passes only if the app sent all four kinds.
    await waitFor(() => expect(preferencias).toEqual({ asistencia: true, notas: false, pagos: false, avisos: true }));
  });

  it('without a connection say so, and the switch goes back', async () => {
    await abrir(REPRESENTANTE, '/representante/perfil');
    await screen.findByRole('switch', { name: 'Inasistencias' });
    // From here requests go to an address that does not answer, while the test server keeps
    // running, so `preferencias` can still be checked for an unwanted save.
    setApiUrlForTests(await deadOrigin());
    fireEvent(interruptor('Inasistencias'), 'valueChange', false);
    expect(await screen.findByText('Sin conexión: no se guardó el cambio de «Inasistencias». Inténtalo cuando tengas internet.')).toBeOnTheScreen();
    expect(interruptor('Inasistencias')).toHaveProp('value', true);
    expect(preferencias.asistencia).toBe(true);
  });

  it('a refusal shows the server\'s message, and the switch goes back', async () => {
    await abrir(REPRESENTANTE, '/representante/perfil');
    await screen.findByRole('switch', { name: 'Avisos del colegio' });
    // Only PUT is refused; reading still goes to `escuela`, so a reload returns the unchanged
    // values and the switch can settle on true.
    server.handle((req, res) =>
      req.method === 'PUT' ? json(res, 422, { ok: false, message: 'preferencias: debe tener las cuatro clases.', code: 'validation_error' }) : escuela(req, res),
    );
    fireEvent(interruptor('Avisos del colegio'), 'valueChange', false);
    expect(await screen.findByText('preferencias: debe tener las cuatro clases.')).toBeOnTheScreen();
    expect(interruptor('Avisos del colegio')).toHaveProp('value', true);
  });

  it('a teacher has the announcements switch only, and a change keeps the other kinds as they were', async () => {
    // asistencia and pagos start off, so a save that filled the kinds a teacher cannot see with
    // `true` would be caught, as would one that left them out.
    preferencias = { asistencia: false, notas: true, pagos: false, avisos: true };
    await abrir(DOCENTE, '/docente/perfil');
    await screen.findByRole('switch', { name: 'Avisos del colegio' });
    expect(screen.getAllByRole('switch')).toHaveLength(1);
    fireEvent(interruptor('Avisos del colegio'), 'valueChange', false);
    await waitFor(() => expect(preferencias).toEqual({ asistencia: false, notas: true, pagos: false, avisos: false }));
  });

  it('that could not be read say so, and try again', async () => {
    // Broken before opening, so the first read of the preferences fails. The stored session lets
    // the area open all the same.
    setApiUrlForTests(await deadOrigin());
    await abrir(REPRESENTANTE, '/representante/perfil');
    // after the cache's own two retries
    expect(await screen.findByText('Sin conexión: no se pudieron cargar tus avisos.', {}, { timeout: 6000 })).toBeOnTheScreen();
    setApiUrlForTests(server.url);
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByRole('switch', { name: 'Inasistencias' })).toHaveProp('value', true);
  });
});
