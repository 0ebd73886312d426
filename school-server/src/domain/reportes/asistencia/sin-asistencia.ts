/*
 * Walks a range day by day, asks for each day's classes lacking attendance and groups them by
 * teacher. `clasesSinAsistenciaEntre` does the reading, grouping and sorting; `tablaSinAsistencia`
 * then flattens the groups to one row per class and keeps their order. The current date and time
 * come in as a parameter, so the result depends on no hidden clock.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../../db/types.ts';
import type { LocalParts } from '../../../clock.ts';
import { clasesSinAsistencia } from '../../../data/asistencia-pendiente.ts';
import { invalid } from '../../../errors.ts';
import { diaSemanaDe, sumarDias } from '../../calendario.ts';
import { tablaDe, type Tabla } from '../tabla.ts';
import { diasEntre, type Rango } from './rango.ts';

/**
 * The coordinator's daily check: per day and teacher, the timetable's classes that have no
 * attendance saved. Today counts only the classes already begun; days ahead count none.
 */

type Db = Kysely<Database>;

/**
 * Each day of the range costs one query, run one after another, so this also bounds the queries of
 * a report.
 */
export const DIAS_MAX_PENDIENTES = 31;

export interface ClasePendiente {
  grado: string;
  seccion: string;
  materia: string;
  hora_inicio: string;
  hora_fin: string;
}

/**
 * One teacher on one day: a teacher with classes pending on three days appears three times.
 */
export interface DocentePendiente {
  fecha: string;
  docente: { id: number; nombre: string; correo: string; telefono: string };
  clases: ClasePendiente[];
}

/**
 * `hasta` is the end that was asked for, even when the walk stopped earlier at today.
 */
export interface SinAsistencia {
  desde: string;
  hasta: string;
  /** Classes without attendance in the range. */
  total: number;
  /** By day, then teacher (by name). */
  docentes: DocentePendiente[];
}

export async function clasesSinAsistenciaEntre(db: Db, r: Rango, ahora: LocalParts): Promise<SinAsistencia> {
  if (diasEntre(r) > DIAS_MAX_PENDIENTES) throw invalid(`Elige a lo sumo ${DIAS_MAX_PENDIENTES} días.`, 'rango_largo');
  const docentes: DocentePendiente[] = [];
  let total = 0;
  // ISO days compare as text in date order. With a range from yesterday to next week, the second
  // bound ends the walk after two days.
  for (let f = r.desde; f <= r.hasta && f <= ahora.fecha; f = sumarDias(f, 1)) {
    // The hour is passed for today alone; an earlier day is already over and gets undefined.
    const clases = await clasesSinAsistencia(db, f, diaSemanaDe(f), f === ahora.fecha ? ahora.hora : undefined);
    // Keyed by id, so two teachers with the same name keep separate entries.
    const porDocente = new Map<number, DocentePendiente>();
    for (const c of clases) {
      let d = porDocente.get(c.docente_id);
      if (!d) porDocente.set(c.docente_id, (d = { fecha: f, docente: { id: c.docente_id, nombre: c.docente, correo: c.correo, telefono: c.telefono }, clases: [] }));
      d.clases.push({ grado: c.grado, seccion: c.seccion, materia: c.materia, hora_inicio: c.hora_inicio, hora_fin: c.hora_fin });
      total++;
    }
    // The id settles equal names, which keeps the order the same from one run to the next.
    const delDia = [...porDocente.values()].sort((a, b) => a.docente.nombre.localeCompare(b.docente.nombre, 'es') || a.docente.id - b.docente.id);
    for (const d of delDia) d.clases.sort((a, b) => a.hora_inicio.localeCompare(b.hora_inicio));
    docentes.push(...delDia);
  }
  return { desde: r.desde, hasta: r.hasta, total, docentes };
}

type FilaPendiente = { fecha: string; docente: string; hora: string; materia: string; seccion: string };

export function tablaSinAsistencia(s: SinAsistencia): Tabla<FilaPendiente> {
  return tablaDe(
    {
      titulo: 'Clases sin asistencia',
      archivo: `sin-asistencia-${s.desde}-${s.hasta}`,
      columnas: [
        { clave: 'fecha', titulo: 'Fecha', tipo: 'fecha' },
        { clave: 'docente', titulo: 'Docente', tipo: 'texto' },
        { clave: 'hora', titulo: 'Hora', tipo: 'hora' },
        { clave: 'materia', titulo: 'Materia', tipo: 'texto' },
        { clave: 'seccion', titulo: 'Sección', tipo: 'texto' },
      ],
    },
    s.docentes.flatMap((d) =>
      d.clases.map((c) => ({ fecha: d.fecha, docente: d.docente.nombre, hora: c.hora_inicio, materia: c.materia, seccion: `${c.grado} ${c.seccion}`.trim() })),
    ),
  );
}
