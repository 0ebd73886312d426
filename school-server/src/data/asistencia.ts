import type { Kysely } from 'kysely';
import type { Database, EstadoAsistencia } from '../db/types.ts';
import { enLista, listaDeIds, type Dialect } from '../db/dialect.ts';
import { preparadasDe, type Alcance, type Escritura, type Espacio, type Sentencias, type Vista } from '../db/sentencias.ts';
import type { ClaseQuery, ClaseRef } from './clases.ts';
import { REGISTRADAS } from './docente-hoy.ts';

/**
 * Attendance marks of a class and day, and the notices of an absence. The sheet (GET) is read
 * with Kysely; the save (PUT, a whole class at a time, all day) runs on prepared statements in
 * one write transaction, and keeps the day of the class it saved remembered on SQLite, so that
 * a repeat of the same save (the phone's outbox sends again) is answered without the write lock.
 */

type Db = Kysely<Database>;

/** A stored mark of a day, as a save compares it. */
export interface Marca {
  id: number;
  estado: EstadoAsistencia;
  hora_llegada: string | null;
  observacion: string;
  /** The student's flag: only active students count in the summary. */
  activo: number;
  /** 1 while the office's justification of an absence stands (see `conJustificaciones`). */
  justificada: number;
}

/** What a save of a class and day is checked against and compared with. */
export interface DiaClase {
  clase: ClaseRef;
  /** Active students of the class, by id: their names. */
  alumnos: Map<number, string>;
  /** The day's marks of the class, by student. */
  marcas: Map<number, Marca>;
}

export interface MarcaNueva {
  estudiante_id: number;
  estado: EstadoAsistencia;
  hora_llegada: string | null;
  observacion: string;
}

/** The day's marks of a class. */
export async function marcasDelDia(db: Db, asignacionId: number, fecha: string) {
  return db.selectFrom('asistencia').select(['estudiante_id', 'estado', 'hora_llegada', 'observacion']).where('asignacion_id', '=', asignacionId).where('fecha', '=', fecha).execute();
}

/** Per student: the days recorded in a class from `desde` to `hasta` (both included), and those not absent. */
export async function asistidosPorEstudiante(db: Db, asignacionId: number, desde: string, hasta: string): Promise<Map<number, { dias: number; asistidos: number }>> {
  const tasas = await db
    .selectFrom('asistencia')
    .select((eb) => [
      'estudiante_id',
      eb.fn.countAll<number>().as('dias'),
      eb.fn.sum<number>(eb.case().when('estado', '=', 'ausente').then(0).else(1).end()).as('asistidos'),
    ])
    .where('asignacion_id', '=', asignacionId)
    .where('fecha', '>=', desde)
    .where('fecha', '<=', hasta)
    .groupBy('estudiante_id')
    .execute();
  return new Map(tasas.map((t) => [t.estudiante_id, { dias: Number(t.dias), asistidos: Number(t.asistidos) }]));
}

/** Per student: the latest `max` marks in a class from `desde` until before `antesDe`, oldest first. */
export async function ultimasMarcas(db: Db, asignacionId: number, desde: string, antesDe: string, max: number): Promise<Map<number, EstadoAsistencia[]>> {
  const previas = await db
    .selectFrom((eb) =>
      eb
        .selectFrom('asistencia')
        .select((w) => ['estudiante_id', 'fecha', 'estado', w.fn.agg<number>('row_number').over((ob) => ob.partitionBy('estudiante_id').orderBy('fecha', 'desc')).as('n')])
        .where('asignacion_id', '=', asignacionId)
        .where('fecha', '>=', desde)
        .where('fecha', '<', antesDe)
        .as('x'),
    )
    .select(['estudiante_id', 'fecha', 'estado'])
    .where('n', '<=', max)
    .orderBy('estudiante_id')
    .orderBy('fecha')
    .execute();
  const ultimas = new Map<number, EstadoAsistencia[]>();
  for (const p of previas) {
    const l = ultimas.get(p.estudiante_id) ?? [];
    l.push(p.estado);
    ultimas.set(p.estudiante_id, l);
  }
  return ultimas;
}

export const ESPACIO_DIA: Espacio = { nombre: 'asistencia-dia', lee: ['docente', 'asignacion', 'seccion', 'estudiante', 'asistencia'] };
/**
 * A save writes the day's marks of one class and notices; it keeps its own class and day
 * remembered, and the teacher's count of the day.
 */
const ALCANCE: Alcance = { escribe: ['asistencia', 'notificacion', 'push_envio'], cubre: [ESPACIO_DIA, REGISTRADAS] };

/** The remembered day of a class as a save of it would find it now, when it still holds. */
export function diaRecordado(db: Db, clave: string, vista?: Vista): DiaClase | undefined {
  return preparadasDe(db).recordado<DiaClase>(ESPACIO_DIA, clave, vista);
}

/** A save's write transaction, on this database's prepared statements. */
export function escribirAsistencia<T>(db: Db, fn: (s: Escritura, dialect: Dialect) => Promise<T>): Promise<T> {
  const p = preparadasDe(db);
  return p.escribir((s) => fn(s, p.dialect), ALCANCE);
}

const CLASE = `select d.id as docente_id, g.id as asignacion_id, g.seccion_id, s.grado, s.seccion, g.materia
  from docente d
  left join asignacion g on g.docente_id = d.id and g.materia = ? and g.activo = 1
    and g.seccion_id = (select x.id from seccion x where x.grado = ? and x.seccion = ? and x.activo = 1)
  left join seccion s on s.id = g.seccion_id
  where d.usuario_id = ?`;
// saves of one class wait for each other on PostgreSQL (SQLite's write lock is the whole file)
const BLOQUEAR_CLASE = 'select id from asignacion where id = ? for no key update';
const ALUMNOS = 'select id, nombre from estudiante where seccion_id = ? and activo = 1';
const MARCAS = `select a.id, a.estudiante_id, a.estado, a.hora_llegada, a.observacion, e.activo,
    case when a.justificacion is null then 0 else 1 end as justificada
  from asistencia a join estudiante e on e.id = a.estudiante_id
  where a.asignacion_id = ? and a.fecha = ?`;

/**
 * Within a save: the asking teacher's class and its day, the class locked against other saves
 * of it; or why there is none (the user has no teacher profile, or no such class of theirs).
 */
export async function leerDiaClase(
  s: Sentencias,
  dialect: Dialect,
  usuarioId: number,
  q: ClaseQuery,
  fecha: string,
): Promise<DiaClase | 'sin_perfil_docente' | 'clase_no_encontrada'> {
  const [c] = await s.filas<{ docente_id: number; asignacion_id: number | null; seccion_id: number; grado: string; seccion: string; materia: string }>(CLASE, [
    q.materia,
    q.grado,
    q.seccion,
    usuarioId,
  ]);
  if (!c) return 'sin_perfil_docente';
  if (c.asignacion_id === null) return 'clase_no_encontrada';
  if (dialect === 'postgres') await s.filas(BLOQUEAR_CLASE, [c.asignacion_id]);
  const alumnos = await s.filas<{ id: number; nombre: string }>(ALUMNOS, [c.seccion_id]);
  const marcas = await s.filas<Marca & { estudiante_id: number }>(MARCAS, [c.asignacion_id, fecha]);
  return {
    clase: { asignacionId: c.asignacion_id, seccionId: c.seccion_id, grado: c.grado, seccion: c.seccion, materia: c.materia },
    alumnos: new Map(alumnos.map((a) => [a.id, a.nombre])),
    marcas: new Map(marcas.map(({ estudiante_id, ...m }) => [estudiante_id, m])),
  };
}

const ACTUALIZAR = 'update asistencia set estado = ?, hora_llegada = ?, observacion = ?, actualizado_ms = ? where id = ?';
const INSERTAR = `insert into asistencia (asignacion_id, estudiante_id, fecha, estado, hora_llegada, observacion, actualizado_ms)
  values (?, ?, ?, ?, ?, ?, ?) returning id`;
// PostgreSQL: every change in one statement, not one round trip per student
const ACTUALIZAR_PG = `update asistencia as a set estado = v.estado, hora_llegada = v.hora_llegada, observacion = v.observacion, actualizado_ms = ?::bigint
  from unnest(?::int[], ?::text[], ?::text[], ?::text[]) as v(estudiante_id, estado, hora_llegada, observacion)
  where a.asignacion_id = ?::int and a.fecha = ?::text and a.estudiante_id = v.estudiante_id`;
const INSERTAR_PG = `insert into asistencia (asignacion_id, estudiante_id, fecha, estado, hora_llegada, observacion, actualizado_ms)
  select ?::int, v.estudiante_id, ?::text, v.estado, v.hora_llegada, v.observacion, ?::bigint
  from unnest(?::int[], ?::text[], ?::text[], ?::text[]) as v(estudiante_id, estado, hora_llegada, observacion)
  returning id, estudiante_id`;

const SIN_JUSTIFICACION = 'update asistencia set justificacion = null, justificado_por = null, justificado_ms = null where id = ?';

/** A mark the office justified and the teacher now saves as present or late: the justification goes with the absence. */
async function quitarJustificaciones(s: Sentencias, dia: DiaClase, otras: MarcaNueva[]): Promise<void> {
  for (const it of otras) {
    const m = dia.marcas.get(it.estudiante_id)!;
    if (m.justificada === 1 && it.estado !== 'justificado') await s.correr(SIN_JUSTIFICACION, [m.id]);
  }
}

/**
 * A teacher's save over the office's justification: it stands unless the teacher marks the
 * student present or late (the student came after all). An absence saved again, from a sheet
 * loaded before the justification or an outbox that waited, reads justified; the teacher's
 * remark is still the teacher's to change.
 */
export function conJustificaciones<T extends { estudiante_id: number; estado: EstadoAsistencia; hora_llegada: string | null }>(marcas: ReadonlyMap<number, Marca>, items: readonly T[]): T[] {
  return items.map((it) =>
    marcas.get(it.estudiante_id)?.justificada === 1 && (it.estado === 'ausente' || it.estado === 'justificado') ? { ...it, estado: 'justificado', hora_llegada: null } : it,
  );
}

/** Writes the marks that change; the ids of the new rows, by student. */
export async function escribirCambios(s: Sentencias, dialect: Dialect, dia: DiaClase, fecha: string, cambios: MarcaNueva[], ahora: number): Promise<Map<number, number>> {
  const asignacionId = dia.clase.asignacionId;
  const nuevas = cambios.filter((it) => !dia.marcas.has(it.estudiante_id));
  const otras = cambios.filter((it) => dia.marcas.has(it.estudiante_id));
  const ids = new Map<number, number>();
  if (dialect === 'postgres') {
    const columnas = (xs: MarcaNueva[]) => [xs.map((x) => x.estudiante_id), xs.map((x) => x.estado), xs.map((x) => x.hora_llegada), xs.map((x) => x.observacion)];
    await quitarJustificaciones(s, dia, otras);
    if (otras.length > 0) await s.correr(ACTUALIZAR_PG, [ahora, ...columnas(otras), asignacionId, fecha]);
    if (nuevas.length > 0) {
      for (const r of await s.filas<{ id: number; estudiante_id: number }>(INSERTAR_PG, [asignacionId, fecha, ahora, ...columnas(nuevas)])) ids.set(r.estudiante_id, r.id);
    }
    return ids;
  }
  await quitarJustificaciones(s, dia, otras);
  for (const it of otras) await s.correr(ACTUALIZAR, [it.estado, it.hora_llegada, it.observacion, ahora, dia.marcas.get(it.estudiante_id)!.id]);
  for (const it of nuevas) {
    const [r] = await s.filas<{ id: number }>(INSERTAR, [asignacionId, it.estudiante_id, fecha, it.estado, it.hora_llegada, it.observacion, ahora]);
    ids.set(it.estudiante_id, r.id);
  }
  return ids;
}

const tutores = (dialect: Dialect) => `select u.id as usuario_id, re.estudiante_id
  from representante_estudiante re
  join representante r on r.id = re.representante_id
  join usuario u on u.id = r.usuario_id
  where re.estudiante_id ${enLista(dialect)} and u.activo = 1`;
const TUTORES = { sqlite: tutores('sqlite'), postgres: tutores('postgres') };
const AVISO_ENVIADO = 'select 1 as si from notificacion where usuario_id = ? and clave = ?';
const AVISAR = `insert into notificacion (usuario_id, tipo, titulo, mensaje, fecha, clave, estudiante_id, creado_ms)
  values (?, 'asistencia', 'Inasistencia', ?, ?, ?, ?, ?)
  on conflict (usuario_id, clave) do nothing`;

/** The active guardian users of the students, one row per guardian and student. */
export async function tutoresActivos(s: Sentencias, dialect: Dialect, estudianteIds: number[]): Promise<Array<{ usuario_id: number; estudiante_id: number }>> {
  return s.filas<{ usuario_id: number; estudiante_id: number }>(TUTORES[dialect], [listaDeIds(dialect, estudianteIds)]);
}

/**
 * Stores an absence notice under its key unless the user has one there; whether it did. Looked
 * up first: an insert that meets the notice would still use up an id.
 */
export async function avisarAusencia(
  s: Sentencias,
  aviso: { usuarioId: number; clave: string; mensaje: string; fecha: string; estudianteId: number; ahora: number },
): Promise<boolean> {
  if ((await s.filas(AVISO_ENVIADO, [aviso.usuarioId, aviso.clave])).length > 0) return false;
  return (await s.correr(AVISAR, [aviso.usuarioId, aviso.mensaje, aviso.fecha, aviso.clave, aviso.estudianteId, aviso.ahora])) > 0;
}
