// react-native-web's Alert.alert does nothing; the browser's own dialogs stand in.
import type { Confirmacion } from './dialogos';

export type { Confirmacion };

export function confirmar({ titulo, mensaje }: Confirmacion): Promise<boolean> {
  return Promise.resolve(window.confirm(`${titulo}\n\n${mensaje}`));
}

export function avisar(titulo: string, mensaje: string): void {
  window.alert(`${titulo}\n\n${mensaje}`);
}
