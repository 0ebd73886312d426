import { Alert } from 'react-native';

export interface Confirmacion {
  titulo: string;
  mensaje: string;
  cancelar: string;
  confirmar: string;
  /** The confirming button does something that cannot be undone. */
  destructivo?: boolean;
}

/** Asks in the system's alert dialog; resolves true when the user confirms. */
export function askToConfirm({ titulo, mensaje, cancelar, confirmar: accion, destructivo }: Confirmacion): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      titulo,
      mensaje,
      [
        { text: cancelar, style: 'cancel', onPress: () => resolve(false) },
        { text: accion, style: destructivo ? 'destructive' : 'default', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

/**
 * Tells something in the system's alert dialog. With `boton`, that single button closes it and
 * the promise settles once it is pressed (or the dialog is dismissed); without one the system's
 * default button shows and the promise settles at once.
 */
export function showMessage(titulo: string, mensaje: string, boton?: string): Promise<void> {
  if (boton === undefined) {
    Alert.alert(titulo, mensaje);
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    Alert.alert(titulo, mensaje, [{ text: boton, onPress: () => resolve() }], { cancelable: true, onDismiss: () => resolve() });
  });
}
