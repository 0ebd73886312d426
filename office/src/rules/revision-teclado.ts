/**
 * The review of payment reports from the keyboard: which key does what, and which report is
 * the next or the previous one across the pages of the list.
 */

export type Accion = 'siguiente' | 'anterior' | 'aprobar' | 'rechazar';

export const TECLAS: Readonly<Record<Accion, readonly string[]>> = {
  // Letters, not arrows: the arrows scroll the page and the zoomed proof.
  siguiente: ['j'],
  anterior: ['k'],
  aprobar: ['a'],
  rechazar: ['r'],
};

export interface Tecla {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
}

export interface Contexto {
  /** The key went to a text field, a list box or another control that types or chooses. */
  enCampo: boolean;
  dialogoAbierto: boolean;
  /** Only a pending report can be approved or rejected. */
  pendiente: boolean;
}

/** The action a key asks for, or null when it belongs to someone else (a field, a dialog, the browser). */
export function accionDeTecla(t: Tecla, c: Contexto): Accion | null {
  if (t.ctrlKey || t.metaKey || t.altKey) return null;
  if (c.enCampo || c.dialogoAbierto) return null;
  const key = t.key.length === 1 ? t.key.toLowerCase() : t.key;
  for (const accion of Object.keys(TECLAS) as Accion[]) {
    if (!TECLAS[accion].includes(key)) continue;
    if ((accion === 'aprobar' || accion === 'rechazar') && !c.pendiente) return null;
    return accion;
  }
  return null;
}

/** Elements where a plain letter is typing or choosing, not a command. */
export function esCampo(el: EventTarget | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el.isContentEditable) return true;
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true;
  if (el instanceof HTMLInputElement) return !['button', 'checkbox', 'radio', 'submit', 'reset', 'file'].includes(el.type);
  return false;
}

export interface Listado {
  /** The ids of the page shown, in its order. */
  ids: readonly number[];
  pagina: number;
  paginas: number;
}

export type Destino =
  | { id: number }
  /** The report is on another page: its first or last row. */
  | { pagina: number; extremo: 'primero' | 'ultimo' }
  | null;

/**
 * Where "next" or "previous" goes from `actual`. A report no longer on the page (decided, and
 * gone from a list of pending ones) goes to the nearest one that stood beside it in `antes`,
 * the page as it was when the report was opened; without that, from where the page starts.
 */
export function vecino(l: Listado, actual: number, paso: 1 | -1, antes: readonly number[] = []): Destino {
  const aOtraPagina = (): Destino => {
    if (paso === 1 && l.pagina < l.paginas) return { pagina: l.pagina + 1, extremo: 'primero' };
    if (paso === -1 && l.pagina > 1) return { pagina: l.pagina - 1, extremo: 'ultimo' };
    return null;
  };
  const i = l.ids.indexOf(actual);
  if (i === -1) {
    const k = antes.indexOf(actual);
    if (k !== -1) {
      for (let j = k + paso; j >= 0 && j < antes.length; j += paso) {
        if (l.ids.includes(antes[j]!)) return { id: antes[j]! };
      }
      return aOtraPagina();
    }
    if (l.ids.length === 0) return aOtraPagina();
    return { id: paso === 1 ? l.ids[0]! : l.ids[l.ids.length - 1]! };
  }
  const j = i + paso;
  if (j >= 0 && j < l.ids.length) return { id: l.ids[j]! };
  return aOtraPagina();
}
