import { create } from 'zustand';

/** One button of an in-app dialog; `cancela` is the one Escape presses. */
export type BotonDialogo = { texto: string; valor: boolean; cancela: boolean; destructivo?: boolean };

export type PedidoDialogo = {
  id: number;
  titulo: string;
  mensaje: string;
  botones: readonly BotonDialogo[];
  responder: (valor: boolean) => void;
};

type Dialogos = { pedidos: readonly PedidoDialogo[]; siguiente: number };

/**
 * The dialogs asked for on the web, in the order asked: the first one shows (DialogHost.web.tsx),
 * the next once it is answered, as the phone's system alerts queue up.
 */
export const useDialogos = create<Dialogos>(() => ({ pedidos: [], siguiente: 1 }));

/** Queues a dialog; resolves with the `valor` of the button that answered it. */
export function pedirDialogo(titulo: string, mensaje: string, botones: readonly BotonDialogo[]): Promise<boolean> {
  return new Promise((resolve) => {
    useDialogos.setState(({ pedidos, siguiente: id }) => {
      const responder = (valor: boolean) => {
        useDialogos.setState((s) => ({ pedidos: s.pedidos.filter((p) => p.id !== id) }));
        resolve(valor);
      };
      return { pedidos: [...pedidos, { id, titulo, mensaje, botones, responder }], siguiente: id + 1 };
    });
  });
}
