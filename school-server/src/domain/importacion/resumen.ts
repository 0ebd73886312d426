/*
 * Turns the result of an import into lines of text: the table of counts with examples, the charges
 * held back, the notices and the errors. The counts come from the plan's accounts, not from its
 * rows, so a change that was never noted there would not be told. Nothing is printed here; the
 * lines are returned in order.
 */
import { donde } from './libro.ts';
import type { Importacion } from './importar.ts';
import { ACCIONES, PARTES, sinCambios, type Accion, type Parte, type Plan } from './plan.ts';

/** How an import is told to the office: the counts per sheet, a few examples, the notices and every error. */

const NOMBRE: Record<Parte, string> = {
  anio: 'anio (escuela y lapsos)',
  secciones: 'secciones',
  docentes: 'docentes',
  asignaciones: 'asignaciones',
  horario: 'horario (bloques)',
  estudiantes: 'estudiantes',
  representantes: 'representantes',
  vinculos: 'representante y estudiante',
  cuotas: 'cuotas',
  cargos: 'cargos de las cuotas',
};

const TITULO: Record<Accion, string> = { crear: 'se crean', cambiar: 'cambian', desactivar: 'se desactivan', quitar: 'se quitan' };
/**
 * Shared by titles and numbers so they line up; the longest title, "se desactivan", takes 13 of
 * the 15.
 */
const ANCHO = 15;

/** The counts of a plan as a table, one line per sheet that changes, and its examples. */
export function tablaPlan(plan: Plan): string[] {
  const partes = PARTES.filter((p) => plan.cuentas[p].total > 0);
  // The 4 also keeps the width finite when no sheet changes, as `Math.max` of nothing is
  // -Infinity.
  const ancho = Math.max(...partes.map((p) => NOMBRE[p].length), 4);
  const l = [`${''.padEnd(ancho)}  ${ACCIONES.map((a) => TITULO[a].padStart(ANCHO)).join('')}`];
  for (const p of partes) l.push(`${NOMBRE[p].padEnd(ancho)}  ${ACCIONES.map((a) => plan.cuentas[p][a].toLocaleString('es-VE').padStart(ANCHO)).join('')}`);
  l.push('', 'Por ejemplo:');
  for (const p of partes) {
    const c = plan.cuentas[p];
    for (const a of ACCIONES) {
      if (c[a] === 0) continue;
      // Counts rows, not examples, since one example may cover many. With fees of 30, 28, 31 and
      // 29 new charges, the three examples cover 89 of 118, so "y 29 más" follows.
      const mas = c[a] - c.mostrados[a];
      l.push(`  ${p}, ${TITULO[a]}: ${c.ejemplos[a].join('; ')}${mas > 0 ? ` (y ${mas.toLocaleString('es-VE')} más)` : ''}`);
    }
  }
  return l;
}

/** Everything the command prints of an import, before it says whether it was applied. */
export function lineasImportacion(r: Importacion, fuente: string): string[] {
  const l: string[] = [];
  // Without a plan, only notices and errors are told.
  if (r.plan) {
    if (sinCambios(r.plan)) {
      l.push(`El libro «${fuente}» coincide con la base de datos: no hay nada que cambiar.`);
    } else {
      l.push(r.aplicada ? `Importación aplicada desde «${fuente}»:` : `Vista previa de «${fuente}» (no se guardó nada${r.errores.length > 0 ? '; las filas con errores no cuentan' : ''}):`, '');
      l.push(...tablaPlan(r.plan));
    }
    // Held charges are not part of the sheets' counts, so they are told even when nothing else
    // changes.
    const ret = r.plan.retenidos;
    if (ret.cambiar > 0) {
      // Held charges are noted one at a time, so the examples can be compared with the count
      // directly: 5 held show 3 and then "…".
      l.push(
        '',
        `${ret.cambiar.toLocaleString('es-VE')} ${ret.cambiar === 1 ? 'cargo tiene' : 'cargos tienen'} pagos abonados y no ${ret.cambiar === 1 ? 'cambia' : 'cambian'} aunque cambió su cuota: ${ret.ejemplos.cambiar.join('; ')}${ret.cambiar > ret.ejemplos.cambiar.length ? '…' : ''}`,
      );
    }
  }
  if (r.avisos.length > 0) l.push('', 'Avisos:', ...r.avisos.map((a) => `  ${a}`));
  if (r.errores.length > 0) {
    l.push('', `Errores (${r.errores.length.toLocaleString('es-VE')}):`);
    for (const e of r.errores) l.push(`  ${donde(e)}: ${e.mensaje}`);
  }
  return l;
}
