// react-native-web's Alert.alert does nothing; the browser's own dialogs stand in.
import type { Confirmacion } from './dialogs';

export type { Confirmacion };

export function askToConfirm({ titulo, mensaje }: Confirmacion): Promise<boolean> {
  return Promise.resolve(window.confirm(`${titulo}\n\n${mensaje}`));
}

// The browser's alert has its own button; `boton` only matters on the phone. It blocks until
// closed, so the promise settles after the user has dismissed it.
export function showMessage(titulo: string, mensaje: string, _boton?: string): Promise<void> {
  window.alert(`${titulo}\n\n${mensaje}`);
  return Promise.resolve();
}
