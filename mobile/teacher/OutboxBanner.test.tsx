/*
 * Renders the banner over the real outbox and session stores, filled directly with setState, and
 * checks its texts and buttons. Only the flush is replaced, in the one test that needs to decide
 * when it ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useSession } from '../server/session';
import { fakeMe } from '../server/testing';
import * as outbox from './outbox';
import * as salida from './outbox/flush';
import { OutboxBanner } from './OutboxBanner';

const { useOutbox } = outbox;
const USER = fakeMe().usuario.id;

/**
 * Replaces the whole queue. An entry without a user belongs to the signed-in one: queue(['uno'],
 * ['de otro', 99]) gives id0 for USER and id1 for user 99. Notices are left as they are.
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

describe('OutboxBanner', () => {
  beforeEach(async () => {
    // Awaited before the lists are emptied, so that nothing this promise waits for can land on top
    // of the cleared state.
    await useOutbox.restaurado;
    useOutbox.setState({ items: [], fallos: [] });
    useSession.setState({ status: 'signedIn', accessToken: 't', refreshToken: 'r', me: fakeMe() });
  });

  // Puts the real vaciarOutbox back after the retry test has spied on it.
  afterEach(() => jest.restoreAllMocks());

  it('shows nothing without pending items or notices, counting only the signed-in user', () => {
    queue(['asistencia de otro', 99]);
    render(<OutboxBanner />);
    expect(screen.toJSON()).toBeNull();
  });

  it('counts one pending submission', () => {
    queue(['asistencia de Física · 3° A']);
    render(<OutboxBanner />);
    expect(screen.getByText('1 envío pendiente')).toBeTruthy();
    // the whole message, never cut to a line count
    expect(screen.getByText('Guardado en el teléfono: asistencia de Física · 3° A. Se enviará al volver la conexión.').props.numberOfLines).toBeUndefined();
  });

  it("lists the user's pending labels in queue order", () => {
    // Four entries, three of them the user's: the other user's label must vanish from both the
    // count and the list without disturbing the order.
    queue(['uno'], ['de otro', 99], ['dos'], ['tres']);
    render(<OutboxBanner />);
    expect(screen.getByText('3 envíos pendientes')).toBeTruthy();
    expect(screen.getByText('Guardado en el teléfono: uno, dos, tres. Se enviará al volver la conexión.')).toBeTruthy();
  });

  it('retries once, with a spinner in place of the button until the flush ends', async () => {
    // Receives the resolver of the pending flush, so the test decides when the sending is over.
    let end: (n: number) => void = () => {};
    const flush = jest.spyOn(salida, 'vaciarOutbox').mockImplementation(() => new Promise((resolve) => (end = resolve)));
    queue(['uno']);
    render(<OutboxBanner />);

    fireEvent.press(screen.getByRole('button', { name: 'Reintentar envío' }));
    // The button is found again because its accessible name does not change while loading, but
    // this press must not start a second flush.
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar envío' }));
    expect(flush).toHaveBeenCalledTimes(1);
    // The visible text gives way to the spinner, while the role and name remain for screen
    // readers.
    expect(screen.queryByText('Reintentar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Reintentar envío' })).toBeDisabled();

    // Inside an async act, so that the promise's `finally` and the render it causes are done
    // before the next check.
    await act(async () => end(0));
    expect(screen.getByText('Reintentar')).toBeTruthy();
  });

  it('shows each notice, oldest first, until dismissed', () => {
    useOutbox.setState({
      fallos: [
        { id: 'a', label: 'borrador de notas Matemática · 3° A Ev.2', mensaje: 'La nota debe estar entre 1 y 20.', fecha: 1 },
        { id: 'b', label: 'asistencia de Física · 3° A', mensaje: 'Clase no asignada.', fecha: 2 },
      ],
    });
    render(<OutboxBanner />);
    // Reading `children` as one string works because the title is a single template text, not
    // several pieces.
    const titles = screen.getAllByText(/^No se pudo enviar: /).map((t) => t.props.children);
    expect(titles).toEqual(['No se pudo enviar: borrador de notas Matemática · 3° A Ev.2', 'No se pudo enviar: asistencia de Física · 3° A']);
    expect(screen.getByText('La nota debe estar entre 1 y 20.')).toBeTruthy();
    expect(screen.queryByText(/envío pendiente/)).toBeNull();

    // All dismiss buttons share one name, so the first belongs to the oldest notice, 'a'; only 'b'
    // may remain in the store.
    fireEvent.press(screen.getAllByRole('button', { name: 'Descartar aviso' })[0]);
    expect(screen.queryByText('La nota debe estar entre 1 y 20.')).toBeNull();
    expect(useOutbox.getState().fallos.map((f) => f.id)).toEqual(['b']);
  });
});
