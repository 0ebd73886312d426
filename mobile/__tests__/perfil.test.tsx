/*
 * Exercises the profile screen and its telephone and password sheets in the rendered app, against
 * a server the tests can steer while it runs. `me` is that server's record: abrirPerfil sets it, a
 * PUT changes its telephone, and identity requests are answered with it. `responderClave` holds
 * the answer to a password change and can be swapped by a test. abrirPerfil comes first in every
 * test, because it stores the session and waits for the identity request made at start. Failures
 * are arranged after it, so that the start itself succeeds.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import type { ServerResponse } from 'node:http';
import { Alert } from 'react-native';

import { setApiUrlForTests } from '../server/config';
import { useSession, type Me } from '../server/session';
import { deadOrigin, fakeGuardian, fakeMe, json, type Received, resetClientState, sendFailure, sesionGuardada, startServer, type TestServer } from '../server/testing';
import { CERRAR_HOJA, renderApp } from '../common/testing';

jest.mock('@gorhom/bottom-sheet', () => require('../common/testing').sheetMock());
// The app's configuration as a build would carry it; jest has none.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { version: '2.4.0' } } }));

const DOCENTE = fakeMe({ usuario: { id: 7, nombre: 'Ana Pérez', email: 'ana@demo.test', telefono: '0414 555 1020', foto: '' } });
const REPRESENTANTE = fakeGuardian([
  { id: 1, nombre: 'Sofía Suárez', grado: '3er año A', foto: '' },
  { id: 2, nombre: 'Diego Suárez', grado: '1er año B', foto: '' },
]);

let server: TestServer;
/**
 * Not reset in beforeEach: abrirPerfil assigns it before rendering, which it must do before the
 * app's first identity request.
 */
let me: Me;
/** How the test server answers a password change; the identity endpoints always work. */
let responderClave: (req: Received, res: ServerResponse) => void;

beforeEach(async () => {
  await resetClientState();
  // Restores the successful answer, since a test may have replaced it with a refusal. It is a 204
  // with no body, so the app must not depend on reading one.
  responderClave = (_req, res) => {
    res.writeHead(204);
    res.end();
  };
  // The handler looks up `me` and `responderClave` on every request, so reassigning them takes
  // effect without restarting the server.
  server = await startServer((req, res) => {
    // Other calls the app makes get an empty 404; these tests need nothing from them.
    if (req.url !== '/api/mobile/me' && req.url !== '/api/mobile/me/password') return json(res, 404, {});
    if (req.url === '/api/mobile/me/password') return responderClave(req, res);
    if (req.method === 'PUT') {
      // Builds a new record instead of writing into the old one. `me` starts as a constant shared
      // between tests, such as REPRESENTANTE, and changing it in place would carry a telephone
      // over to the next test.
      me = { ...me, usuario: { ...me.usuario, telefono: (req.body as { telefono: string }).telefono } };
    }
    json(res, 200, { me });
  });
  setApiUrlForTests(server.url);
});

afterEach(async () => {
  await server.close();
  // Puts the real Alert.alert back, so a spy that answers dialogs in one test does not answer them
  // in another.
  jest.restoreAllMocks();
});

async function abrirPerfil(identidad: Me) {
  me = identidad;
  // The session must be stored before the app renders, because the app starts from what is stored.
  await sesionGuardada(identidad);
  renderApp(identidad.rol === 'docente' ? '/docente/perfil' : '/representante/perfil');
  await screen.findByRole('header', { name: 'Perfil' });
  // the identity reload at start has come back
  await waitFor(() => expect(server.received.some((r) => r.url === '/api/mobile/me')).toBe(true));
}

/** The error line of the field labelled `label`, null while it shows none. */
function errorDe(label: string): string | null {
  // The field's error line is the live region nearest to its input.
  let node = screen.getByLabelText(label).parent;
  // Climbs from the input and stops at the first ancestor that contains a live region. Going
  // further would take in the neighbouring fields, and the first region found could belong to one
  // of them.
  while (node && within(node).UNSAFE_queryAllByProps({ accessibilityLiveRegion: 'polite' }).length === 0) node = node.parent;
  // A field with no error line at all is a broken screen, so it throws; null is kept for a line
  // that is there but empty.
  if (!node) throw new Error(`the field ${label} has no error line`);
  // The property search can return both a component and the host element it renders, so the first
  // match is taken.
  const linea = within(node).UNSAFE_getAllByProps({ accessibilityLiveRegion: 'polite' })[0]!;
  // The pattern needs at least one character, so an empty Text does not count as an error.
  const textos = within(linea).queryAllByText(/./);
  return textos.length > 0 ? textos.map((t) => t.props.children).join(' ') : null;
}

/**
 * Filters by method too, because reading the identity and saving the telephone use the same
 * address.
 */
const enviados = (url: string, method: string) => server.received.filter((r) => r.url === url && r.method === method);

describe('profile screen', () => {
  // Besides the full profiles, the cases cover the texts for missing data: a dash for an
  // institution without a name, and a sentence for no subject, no sections or no children.
  it.each<[string, Me, string[]]>([
    ['a teacher', DOCENTE, ['Docente', 'Institución, U.E. Demo', 'Correo, ana@demo.test', 'Teléfono, 0414 555 1020', 'ASIGNACIÓN', 'Matemática', '1er año · Sección A']],
    [
      'a teacher with no assignment',
      fakeMe({ institucion: { id: 1, nombre: '', logo_url: '' }, docente: { id: 3, nombre: 'Ana Pérez', materia: '', grados: [], secciones: [] } }),
      ['Institución, —', 'Sin materia asignada', 'Sin secciones asignadas'],
    ],
    ['a guardian', REPRESENTANTE, ['Representante', 'Teléfono, Agregar teléfono', 'REPRESENTADOS', 'Sofía Suárez', '3er año A', 'Diego Suárez', '1er año B']],
    ['a guardian without children', fakeMe({ rol: 'representante', docente: null, representante: { id: 4, nombre: 'Ana', cedula: 'V-1', hijos: [] } }), ['No hay estudiantes activos asociados.']],
  ])('shows %s', async (_caso, identidad, textos) => {
    await abrirPerfil(identidad);
    expect(screen.getByText(identidad.usuario.nombre)).toBeOnTheScreen();
    // a row is read as one element under its label; everything else by its text
    const falta = textos.filter((t) => screen.queryAllByLabelText(t).length + screen.queryAllByText(t).length === 0);
    // Comparing the list of missing texts with an empty one makes a failure name all of them, not
    // just the first.
    expect(falta).toEqual([]);
    // the card titles are second-level headings under the screen's "Perfil"
    const titulos = [identidad.docente ? 'ASIGNACIÓN' : null, identidad.representante ? 'REPRESENTADOS' : null];
    for (const titulo of titulos.filter((x) => x !== null)) {
      expect(screen.getByRole('header', { name: titulo }).props['aria-level']).toBe(2);
    }
    // Whether a card appears follows the matching part of the identity being null or not, which is
    // checked in both directions.
    expect(screen.queryByText('ASIGNACIÓN') !== null).toBe(identidad.docente !== null);
    expect(screen.queryByText('REPRESENTADOS') !== null).toBe(identidad.representante !== null);
    expect(screen.getByRole('button', { name: 'Seguridad, Cambiar contraseña' })).toBeOnTheScreen();
    expect(screen.getByText('Tizara 2.4.0')).toBeOnTheScreen();
  });

  it('cancelling the sign-out dialog changes nothing', async () => {
    // Calls the handler of the cancel button at once, as if the user had tapped it; the dialog is
    // never drawn.
    const alerta = jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, botones) => {
      botones?.find((b) => b.style === 'cancel')?.onPress?.();
    });
    await abrirPerfil(DOCENTE);
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    expect(alerta).toHaveBeenCalledWith(
      'Cerrar sesión',
      '¿Quieres salir de Tizara en este dispositivo?',
      [expect.objectContaining({ text: 'Cancelar', style: 'cancel' }), expect.objectContaining({ text: 'Cerrar sesión', style: 'destructive' })],
      expect.anything(),
    );
    // Waiting for the button to be enabled again lets the cancelled attempt finish before the
    // checks that nothing was sent.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Cerrar sesión' })).toBeEnabled());
    expect(useSession.getState().status).toBe('signedIn');
    expect(enviados('/api/mobile/auth/logout', 'POST')).toEqual([]);
  });
});

describe('telephone sheet', () => {
  // The comma after 'Teléfono' belongs to the row's name, which is label and value together, so
  // the pattern matches whatever number is shown.
  const fila = () => screen.getByRole('button', { name: /^Teléfono, / });
  const guardar = () => fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));

  it('checks the number, sends it trimmed and shows it at once', async () => {
    await abrirPerfil(REPRESENTANTE);
    fireEvent.press(fila());
    expect(screen.getByText('Es el número donde el colegio te envía avisos por WhatsApp (inasistencias, pagos).')).toBeOnTheScreen();
    const campo = screen.getByLabelText('Teléfono');
    expect(campo.props).toMatchObject({ value: '', placeholder: '0414 123 4567', maxLength: 25, keyboardType: 'phone-pad' });

    // Too short to be a telephone, so it must be stopped on the phone: the error appears without
    // waiting and no PUT is sent.
    fireEvent.changeText(campo, '123');
    guardar();
    expect(errorDe('Teléfono')).toBe('Teléfono no válido.');
    expect(enviados('/api/mobile/me', 'PUT')).toEqual([]);

    // Typed with spaces it has 23 characters, within the limit of 25. Trimming removes the two at
    // each end and leaves 19; the inner space, brackets and dashes are kept.
    fireEvent.changeText(screen.getByLabelText('Teléfono'), '  +58 (412) 555-01-01  ');
    guardar();
    expect(await screen.findByRole('button', { name: 'Teléfono, +58 (412) 555-01-01' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Guardar' })).toBeNull();
    // One entry also confirms that the rejected '123' never left the phone.
    expect(enviados('/api/mobile/me', 'PUT').map((r) => r.body)).toEqual([{ telefono: '+58 (412) 555-01-01' }]);
    // The stored copy must change too, or the next start would show the old number until the
    // identity reloads.
    expect(JSON.parse((await AsyncStorage.getItem('tizara.me'))!).usuario.telefono).toBe('+58 (412) 555-01-01');
  });

  it.each<[string, () => Promise<void>, string]>([
    ['without a connection', async () => setApiUrlForTests(await deadOrigin()), 'Sin conexión. Inténtalo cuando tengas internet.'],
    [
      'refused by the server',
      async () => server.handle((_req, res) => sendFailure(res, 422, 'El teléfono no es válido.', 'validation')),
      'El teléfono no es válido.',
    ],
  ])('%s shows the failure under the field, and closing the sheet forgets it', async (_caso, preparar, mensaje) => {
    await abrirPerfil(DOCENTE);
    fireEvent.press(fila());
    expect(screen.getByText('Es el número de contacto que tiene el colegio.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Teléfono')).toHaveDisplayValue('0414 555 1020');
    // Runs once the sheet is open. Earlier, the dead address or the refusing handler would also
    // have hit the identity request at start.
    await preparar();
    fireEvent.changeText(screen.getByLabelText('Teléfono'), '0412 000 0000');
    guardar();
    await waitFor(() => expect(errorDe('Teléfono')).toBe(mensaje));
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeEnabled();

    fireEvent.press(screen.getByRole('button', { name: CERRAR_HOJA }));
    fireEvent.press(fila());
    // The field returns to the saved number, not to the unsaved '0412 000 0000', so a reopened
    // sheet starts from the identity and not from the last draft.
    expect(screen.getByLabelText('Teléfono')).toHaveDisplayValue('0414 555 1020');
    expect(errorDe('Teléfono')).toBeNull();
  });
});

describe('password sheet', () => {
  // The order matters: `llenar` fills the fields by position and `errores` returns their errors in
  // the same positions.
  const CAMPOS = ['Contraseña actual', 'Nueva contraseña', 'Repite la nueva'] as const;
  const llenar = (actual: string, nueva: string, repetida: string) =>
    [actual, nueva, repetida].forEach((t, i) => fireEvent.changeText(screen.getByLabelText(CAMPOS[i]!), t));
  const actualizar = () => fireEvent.press(screen.getByRole('button', { name: 'Actualizar contraseña' }));
  const errores = () => CAMPOS.map(errorDe);

  async function abrirHoja() {
    await abrirPerfil(DOCENTE);
    fireEvent.press(screen.getByRole('button', { name: 'Seguridad, Cambiar contraseña' }));
    expect(screen.getByRole('header', { name: 'Cambiar contraseña' })).toBeOnTheScreen();
  }

  it('shows every rule broken at once and sends nothing', async () => {
    await abrirHoja();
    for (const campo of CAMPOS) expect(screen.getByLabelText(campo).props).toMatchObject({ secureTextEntry: true, autoCapitalize: 'none' });
    expect(screen.getByLabelText('Nueva contraseña').props.placeholder).toBe('Mínimo 8, con letras y números');
    llenar('', 'abc1', 'x');
    actualizar();
    // The repeated 'x' differs from 'abc1', yet its line stays empty: the mismatch is not reported
    // while the new password breaks a rule of its own, here having 4 characters instead of 8.
    expect(errores()).toEqual(['Escribe tu contraseña actual.', 'Debe tener al menos 8 caracteres.', null]);
    // 'nueva123' has exactly 8 characters, the shortest length allowed, which leaves the mismatch
    // as the one error.
    llenar('vieja123', 'nueva123', 'nueva124');
    actualizar();
    expect(errores()).toEqual([null, null, 'No coincide con la nueva contraseña.']);
    expect(enviados('/api/mobile/me/password', 'POST')).toEqual([]);
  });

  it('sends both passwords as typed, closes and tells the user', async () => {
    // Silences the dialog and records it; nothing needs to be tapped for the sheet to close.
    const alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await abrirHoja();
    // The space before the old password and the one after the new are part of them. Unlike the
    // telephone, passwords must not be trimmed, or the user would be left with a different one
    // from what they typed.
    llenar(' vieja123', 'nueva1234 ', 'nueva1234 ');
    actualizar();
    await waitFor(() =>
      expect(alerta).toHaveBeenCalledWith(
        'Contraseña actualizada',
        'Úsala la próxima vez que inicies sesión. Si tenías la web abierta, tendrás que volver a entrar.',
      ),
    );
    expect(screen.queryByLabelText('Contraseña actual')).toBeNull();
    expect(enviados('/api/mobile/me/password', 'POST').map((r) => r.body)).toEqual([{ actual: ' vieja123', nueva: 'nueva1234 ' }]);
  });

  // Returns a function instead of replacing the answer right away. The table is built when the
  // tests are declared, and beforeEach would overwrite anything set that early; `preparar` runs it
  // inside the test.
  const rechazar = (status: number, message: string, code: string) => async () => {
    responderClave = (_req, res) => sendFailure(res, status, message, code);
  };

  // The refusal coded 'wrong_password' belongs to the current password and shows there. The other
  // two failures concern no single field and show under the last one.
  it.each<[string, () => Promise<void>, (string | null)[]]>([
    ['a wrong current password', rechazar(422, 'La contraseña actual no es correcta.', 'wrong_password'), ['La contraseña actual no es correcta.', null, null]],
    ['another refusal', rechazar(429, 'Demasiados intentos.', 'rate_limited'), [null, null, 'Demasiados intentos.']],
    ['no connection', async () => setApiUrlForTests(await deadOrigin()), [null, null, 'Sin conexión. Inténtalo cuando tengas internet.']],
  ])('%s shows its one error; closing the sheet empties it', async (_caso, preparar, esperado) => {
    await abrirHoja();
    await preparar();
    llenar('vieja123', 'nueva1234', 'nueva1234');
    actualizar();
    await waitFor(() => expect(errores()).toEqual(esperado));
    expect(screen.getByRole('button', { name: 'Actualizar contraseña' })).toBeEnabled();

    fireEvent.press(screen.getByRole('button', { name: CERRAR_HOJA }));
    fireEvent.press(screen.getByRole('button', { name: 'Seguridad, Cambiar contraseña' }));
    // Passwords must not survive closing the sheet, so unlike the telephone field these reopen
    // empty.
    for (const campo of CAMPOS) expect(screen.getByLabelText(campo)).toHaveDisplayValue('');
    expect(errores()).toEqual([null, null, null]);
  });
});
