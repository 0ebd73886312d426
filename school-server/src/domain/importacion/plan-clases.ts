/*
 * Compares the workbook's classes and timetable with the stored ones and adds the differences to
 * the plan, with a line for each in its counts; the database is not touched. `planearClases` first
 * settles which stored classes stay, which are new and which are switched off. It then hands
 * `planearHorario` the resulting references and the ids kept, so the timetable can be planned only
 * once the classes are. Classes and blocks meet through one key, the section's key followed by the
 * subject's.
 */
import { nombreDia } from '../calendario.ts';
import type { EstadoEscuela } from '../../data/importacion.ts';
import { clave } from './hojas.ts';
import { nombreSeccion, type BloqueLibro, type EscuelaLibro } from './lector.ts';
import type { Personas } from './plan-personas.ts';
import type { Plan, Ref } from './plan.ts';

/**
 * The plan's classes and timetable. A class is a subject of a section taught by one teacher:
 * when the workbook gives it to another teacher, the old class is switched off with its
 * attendance and marks, and a new one is made. A class's blocks are replaced as a whole when
 * they change; a class switched off keeps none.
 */

export function planearClases(plan: Plan, e: EscuelaLibro, estado: EstadoEscuela, secciones: Map<string, Ref>, personas: Personas): void {
  const cuenta = plan.cuentas.asignaciones;
  const nombrePorId = new Map(estado.secciones.map((s) => [s.id, nombreSeccion(s)]));
  const nombrePorClave = new Map(e.secciones.map((s) => [s.clave, nombreSeccion(s)]));
  const correoPorUsuario = new Map(estado.usuarios.map((u) => [u.id, u.email]));
  // A teacher's e-mail is found through their user; it is used only in the messages.
  const correoPorDocente = new Map(estado.docentes.map((d) => [d.id, correoPorUsuario.get(d.usuario_id) ?? '']));
  // Inactive classes are included, so a subject given back to a former teacher finds its old class
  // and revives it instead of creating another.
  const guardadas = new Map(estado.asignaciones.map((a) => [`${a.seccion_id}|${clave(a.materia)}|${a.docente_id}`, a]));

  /** Each class of the workbook by section and subject: its id, or the key of the one to create. */
  const clases = new Map<string, Ref>();
  // Ids of the stored classes that the workbook still has; the rest lose their active state and
  // their blocks.
  const usadas = new Set<number>();
  for (const a of e.asignaciones) {
    // The `!` needs both maps to hold an entry for every section and teacher named by the
    // workbook's classes, whether stored or about to be created.
    const seccion = secciones.get(a.seccion)!;
    const docente = personas.docentes.get(a.email)!;
    const k = `${a.seccion}|${clave(a.materia)}`;
    const texto = `${a.materia} de ${nombrePorClave.get(a.seccion)}`;
    // A reference that is not a number belongs to a section or teacher still to be created, which
    // cannot have a stored class.
    const g = typeof seccion === 'number' && typeof docente === 'number' ? guardadas.get(`${seccion}|${clave(a.materia)}|${docente}`) : undefined;
    if (!g) {
      const nueva = `${k}|${a.email}`;
      plan.asignaciones.nuevas.push({ clave: nueva, docente, seccion, materia: a.materia });
      clases.set(k, nueva);
      // Only words the message. The previous teacher's class is switched off by the loop further
      // down, because its id never enters `usadas`.
      const antes = estado.asignaciones.find((x) => x.activo === 1 && x.seccion_id === seccion && clave(x.materia) === clave(a.materia));
      cuenta.anotar('crear', antes ? `${texto}: pasa de ${correoPorDocente.get(antes.docente_id)} a ${a.email}` : `${texto} (${a.email})`);
      continue;
    }
    clases.set(k, g.id);
    usadas.add(g.id);
    // The match goes through `clave`, so the subject may be written differently; that alone is a
    // change, and the class keeps its id.
    if (g.activo === 1 && g.materia === a.materia) continue;
    plan.asignaciones.cambios.push({ id: g.id, materia: a.materia, activo: 1 });
    cuenta.anotar('cambiar', `${texto} (${g.activo === 1 ? `antes «${g.materia}»` : 'vuelve a estar activa'})`);
  }
  for (const g of estado.asignaciones) {
    if (g.activo !== 1 || usadas.has(g.id)) continue;
    plan.asignaciones.cambios.push({ id: g.id, materia: g.materia, activo: 0 });
    cuenta.anotar('desactivar', `${g.materia} de ${nombrePorId.get(g.seccion_id)} (${correoPorDocente.get(g.docente_id)})`);
  }

  planearHorario(plan, e, estado, clases, usadas, nombrePorClave);
}

/**
 * A block as one string, so that blocks can be compared by value: day 1 from 07:00 to 07:45 gives
 * `1|07:00|07:45`.
 */
const firma = (b: { dia_semana: number; hora_inicio: string; hora_fin: string }) => `${b.dia_semana}|${b.hora_inicio}|${b.hora_fin}`;

/** What is in `a` and not in `b`, counting repeats. */
function resta<T>(a: T[], b: T[]): T[] {
  // Works on a copy and uses up one element per match: `[x, x]` minus `[x]` leaves one `x`.
  const quedan = [...b];
  return a.filter((x) => {
    const i = quedan.indexOf(x);
    if (i < 0) return true;
    quedan.splice(i, 1);
    return false;
  });
}

function planearHorario(plan: Plan, e: EscuelaLibro, estado: EstadoEscuela, clases: Map<string, Ref>, usadas: Set<number>, nombrePorClave: Map<string, string>): void {
  const cuenta = plan.cuentas.horario;
  const deseados = new Map<string, BloqueLibro[]>();
  // `b.materia` is joined as it comes, so it must already be the subject's `clave` to meet the
  // keys of `clases`.
  for (const b of e.horario) deseados.set(`${b.seccion}|${b.materia}`, [...(deseados.get(`${b.seccion}|${b.materia}`) ?? []), b]);
  const guardados = new Map<number, EstadoEscuela['horario']>();
  for (const h of estado.horario) guardados.set(h.asignacion_id, [...(guardados.get(h.asignacion_id) ?? []), h]);
  const materia = new Map(e.asignaciones.map((a) => [`${a.seccion}|${clave(a.materia)}`, a.materia]));

  for (const [k, ref] of clases) {
    const quiero = (deseados.get(k) ?? []).map((b) => ({ dia_semana: b.dia, hora_inicio: b.inicio, hora_fin: b.fin }));
    const tengo = typeof ref === 'number' ? (guardados.get(ref) ?? []) : [];
    const nuevos = resta(quiero.map(firma), tengo.map(firma));
    const idos = resta(tengo.map(firma), quiero.map(firma));
    if (nuevos.length === 0 && idos.length === 0) continue;
    // With A and B stored and B and C wanted, both stored ids are deleted and B and C inserted,
    // yet the counts tell only of C created and A removed.
    plan.horario.borrar.push(...tengo.map((h) => h.id));
    plan.horario.nuevos.push(...quiero.map((b) => ({ asignacion: ref, ...b })));
    const texto = (f: string) => {
      const [dia, inicio, fin] = f.split('|');
      // The section's key has a `|` of its own, so the cut is at the last one: `1|a|arte` gives
      // `1|a`.
      return `${materia.get(k)} de ${nombrePorClave.get(k.slice(0, k.lastIndexOf('|')))}: ${nombreDia(Number(dia)).toLowerCase()} ${inicio}–${fin}`;
    };
    for (const f of nuevos) cuenta.anotar('crear', texto(f));
    for (const f of idos) cuenta.anotar('quitar', texto(f));
  }
  const nombrePorId = new Map(estado.secciones.map((s) => [s.id, nombreSeccion(s)]));
  for (const g of estado.asignaciones) {
    // Covers classes being switched off now and those already inactive that still have blocks; the
    // ones in `usadas` were dealt with above.
    const bloques = usadas.has(g.id) ? [] : (guardados.get(g.id) ?? []);
    if (bloques.length === 0) continue;
    plan.horario.borrar.push(...bloques.map((h) => h.id));
    for (const h of bloques) cuenta.anotar('quitar', `${g.materia} de ${nombrePorId.get(g.seccion_id)}: ${nombreDia(h.dia_semana).toLowerCase()} ${h.hora_inicio}–${h.hora_fin}`);
  }
}
