/*
 * Compares the workbook's fees with the stored ones and fills `plan.cuotas`, then hands every
 * workbook fee, stored or new, to a second step that works out the charges per student. Nothing is
 * saved here: both steps push rows into the plan and count them for the preview. Sections and
 * people must be planned first, because their refs are looked up here by key. A ref that is a
 * number is a stored row and a string is one this import creates, and that difference decides
 * whether a stored fee or charge can be looked for at all.
 */
import type { EstadoEscuela } from '../../data/importacion.ts';
import { montoTexto } from '../pagos/montos.ts';
import { clave } from './hojas.ts';
import { nombreSeccion, type EscuelaLibro } from './lector.ts';
import type { Personas } from './plan-personas.ts';
import type { Plan, Ref } from './plan.ts';

/**
 * The plan's fees and the charges they make: one charge per fee and active student of its
 * sections. A charge follows its fee's amount and due day while nothing has been credited to
 * it; one with a payment credited is never touched (the preview counts it). A fee gone from the
 * workbook is switched off; the charges it made stay.
 */

const factura = (n: number) => `F-${String(n).padStart(6, '0')}`;

export function planearCuotas(plan: Plan, e: EscuelaLibro, estado: EstadoEscuela, secciones: Map<string, Ref>, personas: Personas): void {
  const cuenta = plan.cuentas.cuotas;
  const nombrePorClave = new Map(e.secciones.map((s) => [s.clave, nombreSeccion(s)]));
  // an active fee is the one found when two stored ones read alike
  const guardadas = new Map<string, EstadoEscuela['cuotas'][number]>();
  // Sorts a copy with activo 1 ahead of 0, so the first row kept per key is the active one and
  // `estado.cuotas` keeps its own order.
  for (const c of [...estado.cuotas].sort((a, b) => b.activo - a.activo)) {
    // Amount and due day stay out of the key, so changing them changes the same fee. Another month
    // or section makes a new fee and switches the old one off.
    const k = `${clave(c.concepto)}|${c.periodo}|${c.seccion_id ?? ''}`;
    if (!guardadas.has(k)) guardadas.set(k, c);
  }
  const usadas = new Set<number>();
  const cuotas: Array<{ ref: Ref; c: EscuelaLibro['cuotas'][number] }> = [];
  for (const c of e.cuotas) {
    // The `!` relies on the workbook's sections holding each one a fee names. An undefined ref
    // would read as '' in the key below, which stands for a fee of all sections.
    const seccion = c.seccion === null ? null : secciones.get(c.seccion)!;
    const texto = `${c.concepto} ${c.periodo} ${c.seccion === null ? 'de todas las secciones' : `de ${nombrePorClave.get(c.seccion)}`}`;
    // A string ref is a section still to be created, so no stored fee can belong to it.
    const g = typeof seccion === 'string' ? undefined : guardadas.get(`${clave(c.concepto)}|${c.periodo}|${seccion ?? ''}`);
    if (!g) {
      // Built with the section's workbook key, not its id, since a new section has no id yet. The
      // charges carry this same string as their `cuota`.
      const nueva = `${clave(c.concepto)}|${c.periodo}|${c.seccion ?? ''}`;
      plan.cuotas.nuevas.push({ clave: nueva, concepto: c.concepto, monto_cent: c.monto_cent, periodo: c.periodo, vence: c.vence, seccion });
      cuenta.anotar('crear', `${texto}: ${montoTexto(c.monto_cent, 'USD')}`);
      cuotas.push({ ref: nueva, c });
      continue;
    }
    usadas.add(g.id);
    cuotas.push({ ref: g.id, c });
    const que: string[] = [];
    if (g.activo !== 1) que.push('vuelve a estar activa');
    if (g.monto_cent !== c.monto_cent) que.push(`${montoTexto(g.monto_cent, 'USD')} → ${montoTexto(c.monto_cent, 'USD')}`);
    if (g.vence !== c.vence) que.push(`vence ${g.vence} → ${c.vence}`);
    if (g.concepto !== c.concepto) que.push(`antes «${g.concepto}»`);
    if (que.length === 0) continue;
    plan.cuotas.cambios.push({ id: g.id, concepto: c.concepto, monto_cent: c.monto_cent, vence: c.vence, activo: 1 });
    cuenta.anotar('cambiar', `${texto} (${que.join(', ')})`);
  }
  // An active duplicate that lost its key to another row is never in `usadas`, so it is switched
  // off here too.
  for (const g of estado.cuotas) {
    if (g.activo !== 1 || usadas.has(g.id)) continue;
    plan.cuotas.cambios.push({ id: g.id, concepto: g.concepto, monto_cent: g.monto_cent, vence: g.vence, activo: 0 });
    cuenta.anotar('desactivar', `${g.concepto} ${g.periodo} (los cargos que hizo se mantienen)`);
  }

  planearCargos(plan, e, estado, cuotas, personas, nombrePorClave);
}

function planearCargos(
  plan: Plan,
  e: EscuelaLibro,
  estado: EstadoEscuela,
  cuotas: Array<{ ref: Ref; c: EscuelaLibro['cuotas'][number] }>,
  personas: Personas,
  nombrePorClave: Map<string, string>,
): void {
  const orden = new Map(e.secciones.map((s, i) => [s.clave, i]));
  // Invoice numbers follow this order: sections as the workbook lists them, then list number
  // within each.
  const alumnos = [...e.estudiantes].sort((a, b) => orden.get(a.seccion)! - orden.get(b.seccion)! || a.numero - b.numero);
  const guardados = new Map(estado.cargos.map((c) => [`${c.cuota_id}|${c.estudiante_id}`, c]));
  // The last number in use, raised before each new charge: 41 here makes the first new invoice
  // F-000042.
  let ultima = estado.ultimaFactura;
  for (const { ref, c } of cuotas) {
    const texto = `${c.concepto} ${c.periodo}${c.seccion === null ? '' : ` de ${nombrePorClave.get(c.seccion)}`}`;
    // The issue date is the first of the fee's month, or the due day if that comes earlier. Month
    // 2026-09 due 2026-09-05 is issued 2026-09-01; due 2026-08-28, it is issued 2026-08-28.
    // Comparing as text needs both in year-month-day form.
    const emision = `${c.periodo}-01` < c.vence ? `${c.periodo}-01` : c.vence;
    let nuevos = 0;
    let cambiados = 0;
    for (const s of alumnos) {
      if (c.seccion !== null && s.seccion !== c.seccion) continue;
      const estudiante = personas.estudiantes.get(s.cedula)!;
      // A charge can only be stored already if both its fee and its student are.
      const g = typeof ref === 'number' && typeof estudiante === 'number' ? guardados.get(`${ref}|${estudiante}`) : undefined;
      if (!g) {
        plan.cargos.nuevos.push({ cuota: ref, estudiante, concepto: c.concepto, periodo: c.periodo, vence: c.vence, monto_cent: c.monto_cent, factura: factura(++ultima), fecha_emision: emision });
        nuevos++;
        continue;
      }
      // Tested before the credited amount, so `retenidos` counts only charges that really differ
      // from their fee.
      if (g.monto_cent === c.monto_cent && g.vence === c.vence && g.concepto === c.concepto) continue;
      if (g.abonado_cent > 0) {
        plan.retenidos.anotar('cambiar', `${c.concepto} ${c.periodo} de ${s.nombre}: abonado ${montoTexto(g.abonado_cent, 'USD')} de ${montoTexto(g.monto_cent, 'USD')}`);
        continue;
      }
      plan.cargos.cambios.push({ id: g.id, concepto: c.concepto, monto_cent: c.monto_cent, vence: c.vence });
      cambiados++;
    }
    // One example speaks for all the fee's new charges, so their number goes along: 32 students
    // add 32 to the count and use up one example.
    if (nuevos > 0) plan.cuentas.cargos.anotar('crear', `${texto}: ${nuevos} ${nuevos === 1 ? 'estudiante' : 'estudiantes'}`, nuevos);
    if (cambiados > 0) plan.cuentas.cargos.anotar('cambiar', `${texto}: ${cambiados} ${cambiados === 1 ? 'cargo' : 'cargos'} sin abonos`, cambiados);
  }
}
