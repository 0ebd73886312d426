import { z } from 'zod';

/**
 * Text as people write it. What comes from outside is refused when it is not well-formed Unicode
 * (a lone surrogate would be stored as U+FFFD by either database, so not as it was sent) or
 * holds control characters: NUL, which PostgreSQL cannot store, and the escapes that rewrite a
 * terminal's screen when the office's command line prints the text. A field of one line takes
 * none of them; a field of several lines takes the tab and line breaks (LF or CRLF).
 */

declare global {
  interface String {
    /** ES2024; on Node 20. */
    isWellFormed(): boolean;
  }
}

/** C0 controls, DEL and C1 controls. */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
/** The same less the tab, the line feed and a carriage return that begins a CRLF. */
const CONTROL_VARIAS_LINEAS = /[\u0000-\u0008\u000b-\u000c\u000e-\u001f\u007f-\u009f]|\r(?!\n)/;

export type FaltaTexto = 'mal_formado' | 'salto_de_linea' | 'control';

/** What is wrong with a text, or null when it is fit to keep. */
export function faltaTexto(s: string, variasLineas = false): FaltaTexto | null {
  if (!s.isWellFormed()) return 'mal_formado';
  if (!(variasLineas ? CONTROL_VARIAS_LINEAS : CONTROL).test(s)) return null;
  if (!variasLineas && /[\n\r]/.test(s) && !/[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f]/.test(s)) return 'salto_de_linea';
  return 'control';
}

export const esTextoLimpio = (s: string, variasLineas = false) => faltaTexto(s, variasLineas) === null;

/** Characters (code points, so "ñ" and an emoji are one each), counted only as far as needed. */
export function caracteres(s: string, hasta = Infinity): number {
  if (!/[\ud800-\udfff]/.test(s)) return s.length;
  let n = 0;
  for (const _ of s) if (++n > hasta) break;
  return n;
}

export function mensajeFalta(falta: FaltaTexto, nombre: string): string {
  if (falta === 'mal_formado') return `${nombre} tiene caracteres que no son texto válido.`;
  if (falta === 'salto_de_linea') return `${nombre} debe ir en una sola línea.`;
  return `${nombre} tiene caracteres de control, que no se admiten.`;
}

export interface ReglaTexto {
  /** How messages name the field, as they begin: "la observación", or "La cédula o el correo" for a message read alone. */
  nombre: string;
  /** Most characters, counted after trimming when the field is trimmed. */
  max?: number;
  /** Fewest characters, likewise; 1 refuses an empty or blank text. */
  min?: number;
  /** Takes the tab and line breaks. */
  variasLineas?: boolean;
  /** Trimmed before it is checked and kept (default); false for names looked up as they are. */
  recortar?: boolean;
  mensajes?: { tipo?: string; falta?: string; corto?: string; largo?: string };
}

/** What is wrong with a text under a rule, as the message to answer, or null. */
export function problemaTexto(s: string, r: ReglaTexto): string | null {
  const falta = faltaTexto(s, r.variasLineas);
  if (falta) return mensajeFalta(falta, r.nombre);
  const min = r.min ?? 0;
  if (min > 0 && s.length === 0) return r.mensajes?.falta ?? `escribe ${r.nombre}.`;
  if (r.max !== undefined && s.length > r.max && caracteres(s, r.max) > r.max) {
    return r.mensajes?.largo ?? `${r.nombre} admite hasta ${r.max} caracteres.`;
  }
  if (caracteres(s, min) < min) return r.mensajes?.corto ?? r.mensajes?.falta ?? `${r.nombre} debe tener al menos ${min} caracteres.`;
  return null;
}

/**
 * A text member of a request under `r`: its value is the text trimmed (unless `recortar` is
 * false), refused with a message naming the field when it breaks the rule.
 */
export function texto(r: ReglaTexto) {
  const recortar = r.recortar ?? true;
  return z.string(r.mensajes?.tipo ?? 'debe ser un texto.').transform((s, ctx) => {
    const t = recortar ? s.trim() : s;
    const problema = problemaTexto(t, r);
    if (problema === null) return t;
    ctx.addIssue({ code: 'custom', message: problema });
    return z.NEVER;
  });
}

/** The same, where leaving it out (or null) means the empty text. */
export const textoOpcional = (r: ReglaTexto) =>
  texto(r)
    .nullish()
    .transform((s) => s ?? '');

// ---------------------------------------------------------------------------------------------
// Showing stored text on a terminal

const INVISIBLE_UNA_LINEA = /[\u0000-\u001f\u007f-\u009f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
const INVISIBLE_VARIAS_LINEAS = /[\u0000-\u0008\u000b-\u000c\u000e-\u001f\u007f-\u009f]|\r(?!\n)|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
const NOMBRADOS: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

function escapado(c: string): string {
  const code = c.charCodeAt(0);
  if (NOMBRADOS[c]) return NOMBRADOS[c];
  return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16)}`;
}

/**
 * A stored text as it can be printed on a terminal: every control character, and a lone
 * surrogate, written as its escape (ESC as \x1b), so none acts on the screen. A text of one line
 * shows its line breaks as \n too, so it cannot fake a line of its own; one of several lines
 * keeps them, and its tabs.
 */
export function aLaVista(s: string, variasLineas = false): string {
  return s.replace(variasLineas ? INVISIBLE_VARIAS_LINEAS : INVISIBLE_UNA_LINEA, escapado);
}
