/**
 * @jest-environment ./design/browser-environment.testing.ts
 */
// The browser's sheet on react-native-web in a DOM that runs no CSS animation, so that no
// animationend ever arrives: the sheet must be the dialog, close on Escape, give focus back
// and leave nothing modal behind without waiting for one.
import { act, createRef, type ReactNode, type RefObject } from 'react';

import { AppSheet, type AppSheetHandle } from './AppSheet.web';

// What the web app is built from: react-native-web, and the web files of the safe-area library.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/src/SafeAreaContext'));
jest.mock('react-native-safe-area-context/src/NativeSafeAreaProvider', () =>
  jest.requireActual('react-native-safe-area-context/src/NativeSafeAreaProvider.web'),
);

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const { Pressable, Text, TextInput } = jest.requireActual<typeof import('react-native')>('react-native-web');
// react-dom ships no types of its own here
type Root = { render: (n: ReactNode) => void; unmount: () => void };
const { createRoot } = jest.requireActual<{ createRoot: (c: Element) => Root }>('react-dom/client');

let root: Root;
let contenedor: HTMLElement;

type Hoja = { ref: RefObject<AppSheetHandle | null>; titulo: string; cierres: number };

function montar(...titulos: string[]): Hoja[] {
  const hojas: Hoja[] = titulos.map((titulo) => ({ ref: createRef<AppSheetHandle>(), titulo, cierres: 0 }));
  contenedor = document.createElement('div');
  document.body.appendChild(contenedor);
  root = createRoot(contenedor);
  act(() =>
    root.render(
      <>
        {hojas.map((hoja) => (
          <AppSheet key={hoja.titulo} ref={hoja.ref} onDismiss={() => (hoja.cierres += 1)}>
            <Text role="heading">{hoja.titulo}</Text>
            <TextInput accessibilityLabel="Número" />
            <Pressable accessibilityRole="button" accessibilityLabel="Guardar" onPress={() => {}} />
          </AppSheet>
        ))}
        <Pressable accessibilityRole="button" accessibilityLabel="Abrir" onPress={() => {}} />
      </>,
    ),
  );
  return hojas;
}

/** The one element that `selector` finds; none or several fail the test. */
function uno(selector: string): HTMLElement {
  const hallados = document.querySelectorAll<HTMLElement>(selector);
  if (hallados.length !== 1) throw new Error(`${selector}: ${hallados.length} elementos`);
  return hallados[0];
}

const dialogo = (nombre: string) => uno(`[role="dialog"][aria-label="${nombre}"]`);

function escape(en: HTMLElement) {
  act(() => {
    for (const tipo of ['keydown', 'keyup']) en.dispatchEvent(new KeyboardEvent(tipo, { key: 'Escape', bubbles: true }));
  });
}

afterEach(() => {
  act(() => root.unmount());
  contenedor.remove();
});

describe('the web sheet', () => {
  it.each([
    ['its text field', 'input[aria-label="Número"]'],
    ['its button', '[role="button"][aria-label="Guardar"]'],
  ])('opens as the named dialog and closes on Escape from %s, giving focus back', (_donde, control) => {
    const [hoja] = montar('Teléfono');
    const abrir = uno('[role="button"][aria-label="Abrir"]');
    act(() => abrir.focus());
    act(() => hoja.ref.current?.present());

    expect(dialogo('Teléfono').contains(document.activeElement)).toBe(true);

    const destino = uno(`[role="dialog"] ${control}`);
    act(() => destino.focus());
    escape(destino);

    expect(document.querySelectorAll('[role="dialog"], [aria-modal]')).toHaveLength(0);
    expect(document.activeElement).toBe(abrir);
    expect(hoja.cierres).toBe(1);
  });

  it('a sheet opened after another one closed is the only modal, and the dialog', () => {
    const [telefono, clave] = montar('Teléfono', 'Cambiar contraseña');
    act(() => telefono.ref.current?.present());
    escape(dialogo('Teléfono'));
    act(() => clave.ref.current?.present());

    const modales = document.querySelectorAll('[aria-modal]');
    expect(modales).toHaveLength(1);
    expect(modales[0]).toBe(dialogo('Cambiar contraseña'));
    expect(modales[0].contains(document.activeElement)).toBe(true);
  });
});
