import { askToConfirm } from '../common/dialogs';

/** Asks before leaving a screen with work not saved ("Seguir aquí" or "Salir"), and leaves if told to. */
export function confirmLeave(titulo: string, mensaje: string, salir: () => void): void {
  void askToConfirm({ titulo, mensaje, cancelar: 'Seguir aquí', confirmar: 'Salir', destructivo: true }).then((ok) => {
    if (ok) salir();
  });
}
