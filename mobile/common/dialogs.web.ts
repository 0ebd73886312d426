// react-native-web's Alert.alert does nothing; the app's own dialog stands in (DialogHost.web.tsx),
// with the buttons each call names, as the phone's alert shows them.
import type { Confirmacion } from './dialogs';
import { pedirDialogo } from './dialog-requests';

export type { Confirmacion };

/** The phone shows its system's own button when none is named; the web needs a word of its own. */
const BOTON_POR_OMISION = 'Entendido';

export function askToConfirm({ titulo, mensaje, cancelar, confirmar, destructivo }: Confirmacion): Promise<boolean> {
  return pedirDialogo(titulo, mensaje, [
    { texto: cancelar, valor: false, cancela: true },
    { texto: confirmar, valor: true, cancela: false, destructivo },
  ]);
}

/** Settles once the dialog is closed, with or without `boton`. */
export async function showMessage(titulo: string, mensaje: string, boton = BOTON_POR_OMISION): Promise<void> {
  await pedirDialogo(titulo, mensaje, [{ texto: boton, valor: true, cancela: true }]);
}
