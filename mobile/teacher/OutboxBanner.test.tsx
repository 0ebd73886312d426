/*
 * Renders the banner over the outbox and session stores and checks what it shows and what its
 * buttons do. Each test writes `items` (submissions still queued) or `fallos` (notices of refused
 * ones) straight into the outbox store, renders, and then reads the screen or presses a button.
 * Sending is replaced by spies where a test presses a retry button, and so is the system's dialog
 * where one is asked for; discarding and dismissing change the store itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import { useSession } from '../server/session';
import { fakeMe } from '../server/testing';
import * as outbox from './outbox';
import * as salida from './outbox/flush';
import { OutboxBanner } from './OutboxBanner';

const { useOutbox } = outbox;
const USER = fakeMe().usuario.id;

/**
 * Replaces the whole queue. The index keeps `id`, `key` and `creado` distinct and rising in the
 * order given, and an entry without a user belongs to the signed-in one.
 */
function queue(...entries: [label: string, userId?: number][]) {
  useOutbox.setState({
    items: entries.map(([label, userId = USER], n) => ({
      id: `id${n}`,
      key: `k${n}`,
      label,
      path: '/api/mobile/docente/asistencia',
      method: 'PUT' as const,
      body: {},
      userId,
      creado: n,
      intentos: 0,
      rev: 0,
    })),
  });
}

const CLASE = { fecha: '2026-03-10', grado: '1er. año', seccion: 'A', materia: 'Matemática' };

/** The attendance of CLASE, failed `fallidas` times with a server fault. */
function fallida(fallidas: number, id = 'f') {
  // Built by the outbox's own `envioAsistencia`, so the label the tests look for, `asistencia de
  // Matemática · 1° A`, is derived from CLASE. The queue's own fields are added after the spread.
  return {
    ...outbox.envioAsistencia(CLASE, [], false),
    id,
    userId: USER,
    creado: 0,
    intentos: fallidas,
    rev: 0,
    fallidas,
    ultimoError: 'Error del servidor.',
  };
}

describe('OutboxBanner', () => {
  beforeEach(async () => {
    // Awaited before the lists are emptied, so that nothing settling with this promise can land on
    // top of the state a test sets up.
    await useOutbox.restaurado;
    useOutbox.setState({ items: [], fallos: [] });
    useSession.setState({ status: 'signedIn', accessToken: 't', refreshToken: 'r', me: fakeMe() });
  });

  // Takes the spies off the send functions and the dialog, which would otherwise stay replaced in
  // the tests that follow.
  afterEach(() => jest.restoreAllMocks());

  it('shows nothing without pending items or notices, counting only the signed-in user', () => {
    queue(['asistencia de otro', 99]);
    render(<OutboxBanner />);
    expect(screen.toJSON()).toBeNull();
  });

  it('counts one pending submission', () => {
    queue(['asistencia de Física · 3° A']);
    render(<OutboxBanner />);
    expect(screen.getByText('1 envío pendiente')).toBeVisible();
    // the whole message, never cut to a line count
    expect(screen.getByText('Guardado en el teléfono: asistencia de Física · 3° A. Se enviará al volver la conexión.').props.numberOfLines).toBeUndefined();
  });

  it("lists the user's pending labels in queue order", () => {
    queue(['uno'], ['de otro', 99], ['dos'], ['tres']);
    render(<OutboxBanner />);
    expect(screen.getByText('3 envíos pendientes')).toBeVisible();
    expect(screen.getByText('Guardado en el teléfono: uno, dos, tres. Se enviará al volver la conexión.')).toBeVisible();
  });

  it('retries once, with a spinner in place of the button until the flush ends', async () => {
    // Receives the mocked flush's `resolve`, so the test decides when the flush ends and can look
    // at the banner while it is still running.
    let end: (n: number) => void = () => {};
    const flush = jest.spyOn(salida, 'flushOutbox').mockImplementation(() => new Promise((resolve) => (end = resolve)));
    queue(['uno']);
    render(<OutboxBanner />);

    fireEvent.press(screen.getByRole('button', { name: 'Reintentar envío' }));
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar envío' }));
    expect(flush).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Reintentar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Reintentar envío' })).toBeDisabled();

    // Inside `act`, so the banner's update after the promise resolves is done before the next
    // check. The mock sends nothing, so the item is still queued and the button comes back.
    await act(async () => end(0));
    expect(screen.getByText('Reintentar')).toBeVisible();
  });

  it(`shows an item that met ${outbox.INTENTOS_FALLIDOS} server faults on its own, out of the pending count`, () => {
    queue(['asistencia de Física · 3° A']);
    // Three items: one never tried, one at the limit and one a single fault below it. Only the one
    // at the limit leaves the count, hence 2 pending. The last needs its own key and label,
    // because `fallida` builds every item from the same class.
    useOutbox.setState((s) => ({ items: [...s.items, fallida(outbox.INTENTOS_FALLIDOS), { ...fallida(outbox.INTENTOS_FALLIDOS - 1, 'g'), key: 'otra', label: 'asistencia de Química · 1° A' }] }));
    render(<OutboxBanner />);
    expect(screen.getByText('2 envíos pendientes')).toBeVisible();
    expect(screen.getByText('Guardado en el teléfono: asistencia de Física · 3° A, asistencia de Química · 1° A. Se enviará al volver la conexión.')).toBeVisible();
    expect(screen.getByText('No se pudo enviar: asistencia de Matemática · 1° A')).toBeVisible();
    expect(screen.getByText('Error del servidor. Sigue guardado en este teléfono tras 3 intentos.')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Reintentar asistencia de Matemática · 1° A' })).toBeVisible();
  });

  it('retries a failing item now, with a spinner until that flush ends', async () => {
    let end: (n: number) => void = () => {};
    const retry = jest.spyOn(salida, 'retryNow').mockImplementation(() => new Promise((resolve) => (end = resolve)));
    // Spied on only to show that this button goes through `retryNow` and does not start a general
    // flush.
    const flush = jest.spyOn(salida, 'flushOutbox');
    useOutbox.setState({ items: [fallida(3)] });
    render(<OutboxBanner />);

    fireEvent.press(screen.getByRole('button', { name: 'Reintentar asistencia de Matemática · 1° A' }));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(flush).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Reintentar asistencia de Matemática · 1° A' })).toBeDisabled();
    await act(async () => end(0));
    expect(screen.getByRole('button', { name: 'Reintentar asistencia de Matemática · 1° A' })).toBeEnabled();
  });

  it.each([
    ['Conservar', 'keeps it', 1],
    ['Descartar', 'drops it, with no notice', 0],
  ])('asks before discarding a failing item, saying what is lost; "%s" %s', async (respuesta, _case, quedan) => {
    // Keeps what each dialog was asked to show, so the test can read its texts and later answer it
    // by calling a button's `onPress`.
    const preguntas: [string, string | undefined, AlertButton[]][] = [];
    jest.spyOn(Alert, 'alert').mockImplementation((titulo, mensaje, botones = []) => {
      preguntas.push([titulo, mensaje, botones]);
    });
    useOutbox.setState({ items: [fallida(3)] });
    render(<OutboxBanner />);

    fireEvent.press(screen.getByRole('button', { name: 'Descartar asistencia de Matemática · 1° A' }));
    expect(preguntas.map(([t, m, b]) => [t, m, b.map((x) => x.text)])).toEqual([
      ['¿Descartar este envío?', 'Se perderá la asistencia de Matemática · 1° A del 10 mar guardada en este teléfono.', ['Conservar', 'Descartar']],
    ]);
    // Pressing the button only asks; the item must still be queued until the dialog is answered.
    expect(useOutbox.getState().items).toHaveLength(1);
    // The optional call allows for a button without a handler, which a dialog may have when the
    // answer changes nothing.
    await act(async () => preguntas[0][2].find((b) => b.text === respuesta)?.onPress?.());
    expect(useOutbox.getState().items).toHaveLength(quedan);
    expect(useOutbox.getState().fallos).toEqual([]);
    expect(screen.queryAllByText('No se pudo enviar: asistencia de Matemática · 1° A')).toHaveLength(quedan);
  });

  it('names in a notice the cells the refused save changed', () => {
    useOutbox.setState({
      fallos: [{ id: 'a', label: 'asistencia de Física · 3° A', mensaje: 'Clase no asignada.', fecha: 1, celdas: ['Luis Pérez (Ausente)', 'Ana Rojas (Retardo 7:15)'] }],
    });
    render(<OutboxBanner />);
    expect(screen.getByText('No se guardó: Luis Pérez (Ausente), Ana Rojas (Retardo 7:15).')).toBeVisible();
  });

  it('shows each notice, oldest first, until dismissed', () => {
    useOutbox.setState({
      fallos: [
        { id: 'a', label: 'borrador de notas Matemática · 3° A Ev.2', mensaje: 'La nota debe estar entre 1 y 20.', fecha: 1 },
        { id: 'b', label: 'asistencia de Física · 3° A', mensaje: 'Clase no asignada.', fecha: 2 },
      ],
    });
    render(<OutboxBanner />);
    // Reads each title's `children` to compare the order on screen, which works as long as a title
    // is rendered as one string.
    const titles = screen.getAllByText(/^No se pudo enviar: /).map((t) => t.props.children);
    expect(titles).toEqual(['No se pudo enviar: borrador de notas Matemática · 3° A Ev.2', 'No se pudo enviar: asistencia de Física · 3° A']);
    expect(screen.getByText('La nota debe estar entre 1 y 20.')).toBeVisible();
    expect(screen.queryByText(/envío pendiente/)).toBeNull();

    // The dismiss buttons share one name, so the index picks the notice: the first belongs to `a`,
    // and `b` must remain.
    fireEvent.press(screen.getAllByRole('button', { name: 'Descartar aviso' })[0]);
    expect(screen.queryByText('La nota debe estar entre 1 y 20.')).toBeNull();
    expect(useOutbox.getState().fallos.map((f) => f.id)).toEqual(['b']);
  });
});
