/*
 * Checks which screen the app ends on for a given stored session and address, and where it sends a
 * user who may not see the one asked for. A test writes a session into the secure store and
 * AsyncStorage, renders the app at a path, waits for an element that identifies the expected
 * screen and then reads the pathname. Both stores, the API address and the server variable are
 * shared between tests, so they are reset around each one, and the session has to be stored before
 * the app is rendered.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { setApiUrlForTests } from '../server/config';
import { useSession } from '../server/session';
import { deadOrigin, fakeGuardian, fakeMe, resetClientState, secureItems, sendFailure, startServer, type TestServer } from '../server/testing';
import { renderApp } from '../common/testing';

// Jest's Babel preset lifts this call above the imports, so the factory loads its helper with
// require; an imported name would not be ready when it runs.
jest.mock('@gorhom/bottom-sheet', () => require('../common/testing').sheetMock());

const DOCENTE = fakeMe();
const REPRESENTANTE = fakeGuardian();

type Guardado = 'ninguna' | 'docente' | 'representante' | 'sin identidad' | 'identidad vieja';

/**
 * Writes the tokens and the identity separately, because start-up treats them as two facts.
 * 'ninguna' writes nothing; 'sin identidad' matches none of the later conditions and so leaves the
 * tokens without a 'tizara.me' record.
 */
async function guardarSesion(guardado: Guardado): Promise<void> {
  if (guardado === 'ninguna') return;
  secureItems().set('tizara.refresh', 'r1');
  secureItems().set('tizara.access', 'a1');
  if (guardado === 'docente') await AsyncStorage.setItem('tizara.me', JSON.stringify(DOCENTE));
  if (guardado === 'representante') await AsyncStorage.setItem('tizara.me', JSON.stringify(REPRESENTANTE));
  // A record from before a change of its shape no longer validates.
  if (guardado === 'identidad vieja') await AsyncStorage.setItem('tizara.me', JSON.stringify({ rol: 'docente', nombre: 'Ana' }));
}

/**
 * The element that proves each area is on screen, keyed by its pathname. The entries are functions
 * so that the search begins when a test calls them, after rendering; each promise rejects if the
 * element does not appear in time.
 */
const LUGAR = {
  '/login': () => screen.findByRole('header', { name: 'Bienvenido de nuevo' }),
  '/docente': () => screen.findByRole('tab', { name: 'Asistencia' }),
  '/representante': () => screen.findByRole('tab', { name: 'Pagos' }),
} as const;

/**
 * Kept outside the tests so that afterEach can close it even when a test fails halfway.
 */
let server: TestServer | null = null;

beforeEach(async () => {
  await resetClientState();
  // A test that needs answers replaces this address afterwards, as the 403 case does with its own
  // server.
  setApiUrlForTests(await deadOrigin());
});

afterEach(async () => {
  await server?.close();
  // Cleared so that the next test, which may start no server, does not close this one a second
  // time.
  server = null;
  // Puts the real Alert.alert back after the sign-out test has spied on it.
  jest.restoreAllMocks();
});

describe('start-up', () => {
  // The tuple type ties the last column to the keys of LUGAR, so a destination without an
  // identifying element does not compile.
  it.each<[Guardado, keyof typeof LUGAR]>([
    ['ninguna', '/login'],
    ['docente', '/docente'],
    ['representante', '/representante'],
    ['sin identidad', '/login'],
    ['identidad vieja', '/login'],
  ])('a cold start with session %s opens %s', async (guardado, destino) => {
    await guardarSesion(guardado);
    const app = renderApp('/');
    await LUGAR[destino]();
    expect(app.getPathname()).toBe(destino);
    // Straight there: the sign-in screen was never stacked beneath the area.
    expect(router.canGoBack()).toBe(false);
  });
});

describe('guards', () => {
  // Columns are the stored session, the address asked for and the screen that must appear. The
  // rows cover the other role's area, the sign-in screen while signed in, an area while signed
  // out, and the catalogue for each kind of user.
  it.each<[Guardado, string, keyof typeof LUGAR]>([
    ['representante', '/docente', '/representante'],
    ['representante', '/docente/pasar-asistencia', '/representante'],
    ['docente', '/representante/pagos', '/docente'],
    ['docente', '/login', '/docente'],
    ['ninguna', '/docente/perfil', '/login'],
    ['ninguna', '/catalogo', '/login'],
    ['docente', '/catalogo', '/docente'],
    ['representante', '/catalogo', '/representante'],
  ])('with session %s the path %s shows %s', async (guardado, ruta, destino) => {
    await guardarSesion(guardado);
    const app = renderApp(ruta);
    await LUGAR[destino]();
    // Polled instead of read once, so a redirect that settles just after the tab appears still
    // passes.
    await waitFor(() => expect(app.getPathname()).toBe(destino));
    // This is the title of the design catalogue, so the '/catalogo' rows also prove that its
    // content is not on screen after the redirect.
    expect(screen.queryByRole('header', { name: 'Catálogo UI' })).toBeNull();
  });

  it('a guardian who pushes a teacher path stays out of the teacher area', async () => {
    await guardarSesion('representante');
    const app = renderApp('/representante');
    await LUGAR['/representante']();
    // Here the app is already running, so this tests the guard on a navigation and not on the
    // opening address. The push changes navigation state outside any event helper, hence act.
    act(() => router.push('/docente/notas'));
    await waitFor(() => expect(app.getPathname()).toBe('/representante'));
    expect(screen.queryByRole('tab', { name: 'Asistencia' })).toBeNull();
  });

  it('signing out from the profile lands on the sign-in screen with nothing to go back to', async () => {
    await guardarSesion('docente');
    // Stands in for the native dialog and presses its destructive button at once, as a user who
    // confirms would. With no such button nothing is called, and the wait for the sign-in screen
    // fails the test.
    jest.spyOn(Alert, 'alert').mockImplementation((_titulo, _mensaje, botones) => {
      botones?.find((b) => b.style === 'destructive')?.onPress?.();
    });
    const app = renderApp('/docente/perfil');
    fireEvent.press(await screen.findByRole('button', { name: 'Cerrar sesión' }));

    await LUGAR['/login']();
    expect(app.getPathname()).toBe('/login');
    expect(useSession.getState().status).toBe('signedOut');
    // Both tokens stored by guardarSesion must be gone, not only the in-memory status changed.
    expect(secureItems().size).toBe(0);
    expect(router.canGoBack()).toBe(false);
    expect(screen.queryByRole('tab', { name: 'Perfil' })).toBeNull();
  });

  it('a renewal refused with 403 on a stack screen brings the sign-in screen', async () => {
    // A promise runs its executor synchronously, so soltar is set before anyone can call it. The
    // compiler cannot see that, hence the definite assignment mark.
    let soltar!: () => void;
    const retenido = new Promise<void>((resolve) => {
      soltar = resolve;
    });
    // The renewal is refused at once, while any other request hangs until soltar is called and
    // then gets a 401. That 401 is what makes the client try the renewal.
    server = await startServer(async (req, res) => {
      if (req.url === '/api/mobile/auth/refresh') return sendFailure(res, 403, 'Sesión revocada.', 'revoked');
      await retenido; // the identity reload at start waits until the screen is seen
      sendFailure(res, 401, 'Token vencido.', 'unauthorized');
    });
    setApiUrlForTests(server.url);
    await guardarSesion('representante');

    const app = renderApp('/representante/materia');
    // The screen has to be seen before the held request is released. Otherwise the sign-out could
    // come first, and the test would no longer show a stack screen being taken away.
    expect(await screen.findByRole('header', { name: 'Materia' })).toBeOnTheScreen();
    soltar();

    await LUGAR['/login']();
    expect(app.getPathname()).toBe('/login');
    expect(router.canGoBack()).toBe(false);
    // The exact list shows one identity request and one renewal: the refusal is neither retried
    // nor followed by a repeat of the first request.
    expect(server.received.map((r) => r.url)).toEqual(['/api/mobile/me', '/api/mobile/auth/refresh']);
  });
});

describe('stack screens opened by their address', () => {
  // Columns are session, address, expected header and the tab to land on. The parameters are
  // percent-encoded, so 'Matem%C3%A1tica' arrives as 'Matemática'; in the last row that value is
  // itself the header, whereas the same screen opened without parameters is headed 'Materia'.
  it.each<[Guardado, string, string, string]>([
    ['docente', '/docente/pasar-asistencia?grado=1er.%20a%C3%B1o&seccion=A&materia=Matem%C3%A1tica&fecha=2026-03-10', 'Pasar asistencia', '/docente'],
    ['docente', '/docente/cargar-notas?grado=3er%20a%C3%B1o&seccion=A&materia=Matem%C3%A1tica&lapso=II', 'Cargar notas', '/docente/notas'],
    ['representante', '/representante/reportar-pago', 'Reportar pago', '/representante/pagos'],
    ['representante', '/representante/materia?materia=Matem%C3%A1tica&lapso=I', 'Matemática', '/representante/notas'],
  ])('with session %s, going back from %s with nothing behind replaces it with its tab', async (guardado, ruta, titulo, destino) => {
    await guardarSesion(guardado);
    const app = renderApp(ruta);
    expect(await screen.findByRole('header', { name: titulo })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(app.getPathname()).toBe(destino));
    expect(screen.queryByRole('header', { name: titulo })).toBeNull();
  });
});

describe('an unknown address', () => {
  // The placeholders take the columns in order, and %p prints the button's label in quotes.
  // '/_sitemap' is an address Expo Router can serve by itself, so it is listed to show that the
  // app's own page answers there too.
  it.each<[Guardado, string, string, keyof typeof LUGAR]>([
    ['ninguna', '/no-existe', 'Ir al inicio de sesión', '/login'],
    ['docente', '/docente/no-existe', 'Ir al inicio', '/docente'],
    ['representante', '/_sitemap', 'Ir al inicio', '/representante'],
  ])('with session %s, %s says so in Spanish; %p leads to %s', async (guardado, ruta, boton, destino) => {
    await guardarSesion(guardado);
    const app = renderApp(ruta);
    expect(await screen.findByRole('header', { name: 'Página no encontrada' })).toBeOnTheScreen();
    // These are the words of Expo Router's built-in English pages, which must not show through.
    expect(screen.queryByText(/Unmatched Route|Sitemap/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: boton }));
    await LUGAR[destino]();
    expect(app.getPathname()).toBe(destino);
  });
});
