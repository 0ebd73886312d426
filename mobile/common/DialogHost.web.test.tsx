/**
 * @jest-environment ./design/browser-environment.testing.ts
 */
// The web's dialogs as the browser draws them with react-native-web: the app's own buttons,
// focus taken and kept inside, Escape as the cancelling answer, focus given back.
import { act, type ReactNode } from 'react';

import { useDialogos } from './dialog-requests';
import { DialogHost } from './DialogHost.web';
import { askToConfirm, showMessage } from './dialogs.web';

// What the web app is built from: react-native-web, and the web files of the safe-area library.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
// The screens' insets come from a context, so the context file itself is loaded here in place of
// the package's entry point.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/src/SafeAreaContext'));
jest.mock('react-native-safe-area-context/src/NativeSafeAreaProvider', () =>
  jest.requireActual('react-native-safe-area-context/src/NativeSafeAreaProvider.web'),
);

// React reads this global to decide whether `act` is supported. Nothing else here sets it, and
// without it React warns on the `act` calls below.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The types come from react-native and the value from react-native-web, the same module the mock
 * above hands to the components.
 */
const { Pressable } = jest.requireActual<typeof import('react-native')>('react-native-web');
// react-dom ships no types of its own here
type Root = { render: (n: ReactNode) => void; unmount: () => void };
const { createRoot } = jest.requireActual<{ createRoot: (c: Element) => Root }>('react-dom/client');

/**
 * Both are filled by `montar` and torn down after the test, so a test calls `montar` once, before
 * it touches the page.
 */
let root: Root;
let contenedor: HTMLElement;

/**
 * Draws a page with one ordinary button beside the host. That button stands for the screen behind:
 * it should become inert under a dialog and get focus back afterwards. The container is attached
 * to the body because a detached element cannot take focus and the lookups below search the
 * document.
 */
function montar() {
  contenedor = document.createElement('div');
  document.body.appendChild(contenedor);
  root = createRoot(contenedor);
  act(() =>
    root.render(
      <>
        <Pressable accessibilityRole="button" accessibilityLabel="Publicar notas" onPress={() => {}} />
        <DialogHost />
      </>,
    ),
  );
}

// Unmounting comes first, so an open dialog's cleanup runs while its page is still in the
// document. The store is a module-level value that outlives the root: a question left unanswered,
// as in the Tab test, would otherwise be drawn by the next `montar`.
afterEach(() => {
  act(() => root.unmount());
  contenedor.remove();
  useDialogos.setState({ pedidos: [] });
});

/** The one element that `selector` finds; none or several fail the test. */
function uno(selector: string): HTMLElement {
  const hallados = document.querySelectorAll<HTMLElement>(selector);
  if (hallados.length !== 1) throw new Error(`${selector}: ${hallados.length} elementos`);
  return hallados[0];
}

const dialogos = () => document.querySelectorAll<HTMLElement>('[role="alertdialog"]');
/**
 * Matches the whole accessible name, so "Publicar" does not find "Publicar notas". `dentro`
 * narrows the search to one part of the page; with no match it throws, so a test cannot go on with
 * nothing.
 */
const boton = (nombre: string, dentro: ParentNode = document) => {
  const b = Array.from(dentro.querySelectorAll<HTMLElement>('button')).find((el) => el.getAttribute('aria-label') === nombre);
  if (!b) throw new Error(`no hay botón «${nombre}»`);
  return b;
};
/**
 * Gives null when focus has fallen back to the body, which carries no label.
 */
const enfocado = () => document.activeElement?.getAttribute('aria-label');

/**
 * Sends both halves of a key press, because the dialog moves focus on Tab's keydown but answers
 * Escape on keyup. The target is read once, so the keyup goes to the element that had focus before
 * the keydown.
 */
function tecla(key: string, opciones: KeyboardEventInit = {}) {
  act(() => {
    const en = document.activeElement ?? document.body;
    for (const tipo of ['keydown', 'keyup']) en.dispatchEvent(new KeyboardEvent(tipo, { key, bubbles: true, ...opciones }));
  });
}

/**
 * The `valor` key appears only once the promise resolves. A message resolves with no value, so
 * `'valor' in r` tells a settled one from a pending one where reading `r.valor` would give
 * undefined for both.
 */
function resultado<T>(p: Promise<T>) {
  const r: { valor?: T } = {};
  void p.then((v) => (r.valor = v));
  return r;
}

/**
 * An awaited `act` lets pending promise callbacks run, so the `then` in `resultado` has fired and
 * React has redrawn before the expectations.
 */
const asentar = () => act(async () => {});

describe('the web dialog', () => {
  it('is an alert dialog named by its title, with the buttons the call names, focus on the answer asked for', () => {
    montar();
    act(() => boton('Publicar notas').focus());
    act(() => {
      void askToConfirm({ titulo: 'Faltan 22 notas', mensaje: 'Se publicarán las notas cargadas.', cancelar: 'Cancelar', confirmar: 'Publicar' });
    });

    const dialogo = uno('[role="alertdialog"]');
    expect(dialogo.getAttribute('aria-modal')).toBe('true');
    // Following the attribute to an element proves that the id exists exactly once, not merely
    // that the attribute is set.
    expect(uno(`#${dialogo.getAttribute('aria-labelledby')}`).textContent).toBe('Faltan 22 notas');
    expect(uno(`#${dialogo.getAttribute('aria-describedby')}`).textContent).toBe('Se publicarán las notas cargadas.');
    expect(Array.from(dialogo.querySelectorAll('button')).map((b) => b.textContent)).toEqual(['Cancelar', 'Publicar']);
    expect(enfocado()).toBe('Publicar');
    // the page behind cannot be reached
    expect(boton('Publicar notas').closest('[inert]')).not.toBeNull();
  });

  // Focus starts on "Publicar", index 1 of 2. Tab gives (1 + 1 + 2) % 2 = 0 and Shift+Tab gives (1
  // - 1 + 2) % 2 = 0, both "Cancelar"; the next press gives 1 either way. With two buttons the two
  // directions therefore share one expected list.
  it.each([
    ['Tab', {}, ['Cancelar', 'Publicar', 'Cancelar']],
    ['Shift+Tab', { shiftKey: true }, ['Cancelar', 'Publicar', 'Cancelar']],
  ])('%s goes round the buttons and never leaves the dialog', (_nombre, opciones, vistos) => {
    montar();
    act(() => {
      void askToConfirm({ titulo: 'Faltan 22 notas', mensaje: '…', cancelar: 'Cancelar', confirmar: 'Publicar' });
    });
    const recorrido = vistos.map(() => {
      tecla('Tab', opciones);
      return enfocado();
    });
    expect(recorrido).toEqual(vistos);
  });

  it('Escape answers with the cancelling button and gives focus back to where it was', async () => {
    montar();
    act(() => boton('Publicar notas').focus());
    let respuesta: { valor?: boolean } = {};
    act(() => {
      respuesta = resultado(askToConfirm({ titulo: 'Faltan 22 notas', mensaje: '…', cancelar: 'Cancelar', confirmar: 'Publicar' }));
    });
    tecla('Escape');
    await asentar();

    expect(respuesta.valor).toBe(false);
    expect(dialogos()).toHaveLength(0);
    expect(enfocado()).toBe('Publicar notas');
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
  });

  it('a destructive question starts on the way out; its other button answers yes', async () => {
    montar();
    let respuesta: { valor?: boolean } = {};
    act(() => {
      respuesta = resultado(
        askToConfirm({ titulo: '¿Salir sin guardar?', mensaje: 'Perderás la asistencia marcada.', cancelar: 'Seguir aquí', confirmar: 'Salir', destructivo: true }),
      );
    });
    expect(enfocado()).toBe('Seguir aquí');
    // The search stays inside the dialog, so the click can only land on one of its own buttons.
    act(() => boton('Salir', uno('[role="alertdialog"]')).click());
    await asentar();
    expect(respuesta.valor).toBe(true);
    expect(dialogos()).toHaveLength(0);
  });

  it('a message settles once its button is pressed; without one it says "Entendido"; a second waits for the first', async () => {
    montar();
    let primero: { valor?: void } = {};
    let segundo: { valor?: void } = {};
    act(() => {
      primero = resultado(showMessage('Guardada en el teléfono', 'Se enviará luego.', 'Entendido'));
      // Asked while the first is still open: it joins the queue, and the host draws only the
      // request at its head.
      segundo = resultado(showMessage('Contraseña actualizada', 'Úsala la próxima vez.'));
    });
    expect(dialogos()).toHaveLength(1);
    expect(uno('[role="alertdialog"] h2').textContent).toBe('Guardada en el teléfono');
    // Gives a wrongly early answer the chance to arrive before checking that the first message is
    // still pending.
    await asentar();
    expect('valor' in primero).toBe(false);

    act(() => boton('Entendido').click());
    await asentar();
    expect('valor' in primero).toBe(true);
    expect(uno('[role="alertdialog"] h2').textContent).toBe('Contraseña actualizada');
    expect(enfocado()).toBe('Entendido');
    // With a single button, Escape has the same effect as pressing it.
    tecla('Escape');
    await asentar();
    expect('valor' in segundo).toBe(true);
  });
});
