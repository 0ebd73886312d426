import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import type { EvaluacionConConteo } from './evaluaciones.ts';
import { preparadasDe, type Escritura, type Espacio, type Vista } from '../db/sentencias.ts';

/**
 * What the teacher's day (GET /hoy, asked by every teacher's phone all day) is read from:
 * prepared statements, each answer remembered on SQLite while the tables it reads stay as
 * they were. Remembered in three parts: the day's classes, the attendance taken in them (kept
 * up to date by every save) and the term's evaluations, so that a save of attendance does not
 * send the other two back to the database.
 */

type Db = Kysely<Database>;

export interface FilaDia {
  docente_id: number;
  nombre: string;
  docente_materia: string;
  asignacion_id: number | null;
  seccion_id: number;
  grado: string;
  seccion: string;
  materia: string;
  orden: number;
  hora_inicio: string | null;
  hora_fin: string | null;
  estudiantes: number;
}

export type FilaEvaluacionHoy = EvaluacionConConteo & { orden: number };

const DIA_DOCENTE: Espacio = { nombre: 'hoy-dia', lee: ['docente', 'usuario', 'asignacion', 'seccion', 'horario', 'estudiante'] };
const EVALUACIONES_DOCENTE: Espacio = { nombre: 'hoy-evaluaciones', lee: ['docente', 'asignacion', 'seccion', 'evaluacion', 'nota', 'estudiante'] };
/** Per teacher and day: the active students with attendance recorded, in each class with a block that day. */
export const REGISTRADAS: Espacio = { nombre: 'hoy-registradas', lee: ['docente', 'asignacion', 'horario', 'asistencia', 'estudiante'] };
const claveRegistradas = (usuarioId: number, fecha: string) => `${usuarioId}|${fecha}`;

/**
 * The teacher with every class, one row per class and block of it that day (a class without a
 * block that day once, with a null block), and the active students of the classes with a block.
 */
const DIA = `select d.id as docente_id, u.nombre, d.materia as docente_materia,
  g.id as asignacion_id, s.id as seccion_id, s.grado, s.seccion, g.materia, s.orden, h.hora_inicio, h.hora_fin,
  case when h.id is null then 0 else
    (select count(*) from estudiante e where e.seccion_id = s.id and e.activo = 1) end as estudiantes
  from docente d
  join usuario u on u.id = d.usuario_id
  left join asignacion g on g.docente_id = d.id and g.activo = 1
    and exists (select 1 from seccion x where x.id = g.seccion_id and x.activo = 1)
  left join seccion s on s.id = g.seccion_id
  left join horario h on h.asignacion_id = g.id and h.dia_semana = ?
  where d.usuario_id = ?`;

/** Every class of the teacher with a block that day, and its active students with attendance recorded that day. */
const REGISTRADAS_DIA = `select g.id as asignacion_id,
  (select count(*) from asistencia a join estudiante e on e.id = a.estudiante_id
    where a.asignacion_id = g.id and a.fecha = ? and e.activo = 1) as n
  from docente d
  join asignacion g on g.docente_id = d.id and g.activo = 1
  where d.usuario_id = ? and exists (select 1 from horario h where h.asignacion_id = g.id and h.dia_semana = ?)`;

/** The evaluations of all the teacher's classes in one term, with the counts of the students now in each class. */
const EVALUACIONES = `select ev.id, g.materia, s.grado, s.seccion, ev.lapso, ev.numero, ev.nombre, ev.tipo, ev.ponderacion, ev.fecha, ev.vence, s.orden,
  (select count(n.publicada) from nota n join estudiante e on e.id = n.estudiante_id
    where n.evaluacion_id = ev.id and e.activo = 1 and e.seccion_id = g.seccion_id) as publicadas,
  (select count(n.borrador) from nota n join estudiante e on e.id = n.estudiante_id
    where n.evaluacion_id = ev.id and e.activo = 1 and e.seccion_id = g.seccion_id) as borradores,
  (select count(*) from estudiante e where e.seccion_id = g.seccion_id and e.activo = 1) as total
  from docente d
  join asignacion g on g.docente_id = d.id and g.activo = 1
  join seccion s on s.id = g.seccion_id and s.activo = 1
  join evaluacion ev on ev.asignacion_id = g.id and ev.anio_escolar = ? and ev.lapso = ?
  where d.usuario_id = ?`;

/**
 * The rows of the teacher's day (`diaSemana` 1 = Monday); none for a user without a teacher
 * profile. The same remembered answer is the same array, which the caller may key on.
 */
export function filasDelDia(db: Db, usuarioId: number, fecha: string, diaSemana: number, vista?: Vista): Promise<FilaDia[]> {
  return preparadasDe(db).recordar(DIA_DOCENTE, `${usuarioId}|${fecha}`, (s) => s.filas<FilaDia>(DIA, [diaSemana, usuarioId]), vista);
}

/** Active students with attendance recorded that day, by class (each class of the teacher with a block that day). */
export function registradasDelDia(db: Db, usuarioId: number, fecha: string, diaSemana: number, vista?: Vista): Promise<ReadonlyMap<number, number>> {
  return preparadasDe(db).recordar(
    REGISTRADAS,
    claveRegistradas(usuarioId, fecha),
    async (s) => {
      const filas = await s.filas<{ asignacion_id: number; n: number }>(REGISTRADAS_DIA, [fecha, usuarioId, diaSemana]);
      return new Map(filas.map((f) => [f.asignacion_id, Number(f.n)]));
    },
    vista,
  );
}

/**
 * The evaluations of the teacher's classes in a term, with their counts as numbers, made into
 * the caller's answer by `preparar` once per state of the tables (and remembered so).
 */
export function evaluacionesDelDocente<T>(db: Db, usuarioId: number, anio: number, lapso: string, preparar: (filas: FilaEvaluacionHoy[]) => T, vista?: Vista): Promise<T> {
  return preparadasDe(db).recordar(
    EVALUACIONES_DOCENTE,
    `${usuarioId}|${anio}|${lapso}`,
    async (s) =>
      preparar(
        (await s.filas<FilaEvaluacionHoy>(EVALUACIONES, [anio, lapso, usuarioId])).map((f) => ({
          ...f,
          publicadas: Number(f.publicadas),
          borradores: Number(f.borradores),
          total: Number(f.total),
        })),
      ),
    vista,
  );
}

/**
 * Within a save of a class's attendance of a day: the teacher's remembered counts of that day
 * with the class's new one, so that they outlive the save.
 */
export function registradasAlGuardar(s: Escritura, usuarioId: number, fecha: string, asignacionId: number, registradas: number) {
  const clave = claveRegistradas(usuarioId, fecha);
  const antes = s.recordado<ReadonlyMap<number, number>>(REGISTRADAS, clave);
  // a class without a block that day is not counted, and a day never remembered has nothing to keep
  if (antes?.has(asignacionId)) s.recordarAlConfirmar(REGISTRADAS, clave, new Map(antes).set(asignacionId, registradas));
}
