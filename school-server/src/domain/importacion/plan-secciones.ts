/*
 * Plans the school's name and the terms of its year, then the sections, by comparing the workbook
 * with the stored state. The map of section refs it returns is what people, classes and fees use
 * afterwards to point at a section, whether it is stored or still to be created, so sections have
 * to be planned before them. The one error raised here is a school with no name in either place.
 */
import { fechaDMY, LAPSOS } from '../calendario.ts';
import type { EstadoEscuela } from '../../data/importacion.ts';
import type { ErrorLibro } from './libro.ts';
import { claveSeccion, nombreSeccion, type EscuelaLibro } from './lector.ts';
import type { Plan, Ref } from './plan.ts';

/** The plan's school name, terms and sections. */

export function planearAnio(plan: Plan, e: EscuelaLibro, estado: EstadoEscuela, errores: ErrorLibro[]): void {
  const cuenta = plan.cuentas.anio;
  if (!estado.institucion) {
    if (e.escuela) {
      plan.institucion = { crear: e.escuela };
      cuenta.anotar('crear', `escuela «${e.escuela}»`);
    } else {
      errores.push({ hoja: 'anio', fila: null, columna: 'escuela', mensaje: 'Falta el nombre de la escuela: la base de datos aún no tiene uno. Escríbelo en la columna escuela de la hoja anio.' });
    }
  } else if (e.escuela && e.escuela !== estado.institucion.nombre) {
    plan.institucion = { id: estado.institucion.id, nombre: e.escuela };
    cuenta.anotar('cambiar', `escuela «${estado.institucion.nombre}» → «${e.escuela}»`);
  }

  // With no year or no terms, `plan.anio` and `plan.lapsos` stay null. The name has been handled
  // by then, so a workbook can change it alone.
  if (e.anio === null || e.lapsos.length === 0) return;
  plan.anio = e.anio;
  // Only terms of the same school year are compared. For a year not stored yet, each term counts
  // as created and those of other years are not looked at.
  const antes = new Map(estado.lapsos.filter((l) => l.anio_escolar === e.anio).map((l) => [l.lapso, l]));
  const despues = [...e.lapsos].sort((a, b) => LAPSOS.indexOf(a.lapso) - LAPSOS.indexOf(b.lapso));
  let distinto = antes.size !== despues.length;
  for (const l of despues) {
    const a = antes.get(l.lapso);
    const texto = `lapso ${l.lapso} ${e.anio}-${e.anio + 1}: ${fechaDMY(l.desde)} a ${fechaDMY(l.hasta)}`;
    if (!a) cuenta.anotar('crear', texto);
    else if (a.desde !== l.desde || a.hasta !== l.hasta) cuenta.anotar('cambiar', `${texto} (antes ${fechaDMY(a.desde)} a ${fechaDMY(a.hasta)})`);
    else continue;
    distinto = true;
  }
  // The plan carries the year's whole set of terms even if a single date differs, and null when
  // none does.
  if (distinto) plan.lapsos = despues.map(({ lapso, desde, hasta }) => ({ lapso, desde, hasta }));
}

/** The sections by their key: the id of each one the database has, the key of each one to create. */
export function planearSecciones(plan: Plan, e: EscuelaLibro, estado: EstadoEscuela): Map<string, Ref> {
  const cuenta = plan.cuentas.secciones;
  // when two stored sections read alike, the active one is the school's
  const guardadas = new Map<string, EstadoEscuela['secciones'][number]>();
  // Active rows come first and the first row per key stays, so an inactive twin cannot take the
  // place of the active one.
  for (const s of [...estado.secciones].sort((a, b) => b.activo - a.activo)) {
    const k = claveSeccion(s.grado, s.seccion);
    if (!guardadas.has(k)) guardadas.set(k, s);
  }
  const refs = new Map<string, Ref>();
  const usadas = new Set<number>();
  for (const s of e.secciones) {
    const g = guardadas.get(s.clave);
    if (!g) {
      plan.secciones.nuevas.push({ clave: s.clave, grado: s.grado, seccion: s.seccion, orden: s.orden });
      cuenta.anotar('crear', nombreSeccion(s));
      refs.set(s.clave, s.clave);
      continue;
    }
    refs.set(s.clave, g.id);
    usadas.add(g.id);
    const que: string[] = [];
    if (g.activo !== 1) que.push('vuelve a estar activa');
    // Two spellings can share a key, so a matched section may still read differently; the
    // workbook's spelling then replaces the stored one.
    if (g.grado !== s.grado || g.seccion !== s.seccion) que.push(`antes «${nombreSeccion(g)}»`);
    if (g.orden !== s.orden) que.push(`orden ${g.orden} → ${s.orden}`);
    if (que.length === 0) continue;
    plan.secciones.cambios.push({ id: g.id, grado: s.grado, seccion: s.seccion, orden: s.orden, activo: 1 });
    cuenta.anotar('cambiar', `${nombreSeccion(s)} (${que.join(', ')})`);
  }
  // A second active section with the same key was never matched, so it is switched off here as
  // well.
  for (const g of estado.secciones) {
    if (g.activo !== 1 || usadas.has(g.id)) continue;
    plan.secciones.cambios.push({ id: g.id, grado: g.grado, seccion: g.seccion, orden: g.orden, activo: 0 });
    cuenta.anotar('desactivar', nombreSeccion(g));
  }
  return refs;
}
