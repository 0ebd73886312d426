import { confirmar } from '../common/dialogs';

/** Asks before leaving a screen with work not saved ("Seguir aquí" or "Salir"), and leaves if told to. */
export function confirmarSalida(titulo: string, mensaje: string, salir: () => void): void {
  void confirmar({ titulo, mensaje, cancelar: 'Seguir aquí', confirmar: 'Salir', destructivo: true }).then((ok) => {
    if (ok) salir();
  });
}
