/*
 * Turns the untyped search of an address into complete filters. A value that does not fit is
 * replaced by its default instead of raising an error, so a mistyped address still opens the page.
 */
import { TIPOS, type FiltroCuentas } from '../api/cuentas';
import type { FiltroAuditoria } from '../api/auditoria';

/** The accounts and audit pages' searches, read from the address like the payments' filters. */

const texto = (x: unknown, max: number) => (typeof x === 'string' ? x.trim().slice(0, max) : typeof x === 'number' ? String(x) : '');
/**
 * Whole numbers from 1 up pass, also as text: "3" gives 3, while "0", "2.5" and "abc" give 1.
 */
const pagina = (x: unknown) => {
  const n = Number(x);
  return Number.isInteger(n) && n >= 1 ? n : 1;
};
const dia = (x: unknown) => (typeof x === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(x) ? x : '');

export function leerFiltroCuentas(s: Partial<Record<keyof FiltroCuentas, unknown>>): FiltroCuentas {
  const tipo = (TIPOS as readonly unknown[]).includes(s.tipo) ? (s.tipo as FiltroCuentas['tipo']) : 'docente';
  return { tipo, q: texto(s.q, 100), pagina: pagina(s.pagina) };
}

/**
 * An action or user of the wrong form becomes empty, and the other filters are kept.
 */
export function leerFiltroAuditoria(s: Partial<Record<keyof FiltroAuditoria, unknown>>): FiltroAuditoria {
  const usuario = texto(s.usuario, 15);
  const accion = texto(s.accion, 50);
  return {
    usuario: /^(\d+|consola)$/.test(usuario) ? usuario : '',
    accion: /^[a-z_]+$/.test(accion) ? accion : '',
    desde: dia(s.desde),
    hasta: dia(s.hasta),
    pagina: pagina(s.pagina),
  };
}
