// The generated liceo with a school year behind it, for the bench of the office's reports
// (bench/reportes.ts): its payments as bench/reportes-dinero-escuela.ts makes them (a rate for every
// day since September, most charges due paid), and on top of them, up to the day before
// `HOY_DINERO`, the attendance of every timetable class of every school day of its terms and, for
// every class and term, evaluations with published marks on the days already gone. One section is
// brought to 35 students first, the size the report cards are measured at. The same every time.
import type { Insertable } from 'kysely';
import type { Db } from '../school-server/src/db/connection.ts';
import type { AsistenciaTable, EstadoAsistencia, NotaTable } from '../school-server/src/db/types.ts';
import { msLocal } from '../school-server/src/clock.ts';
import { diaSemanaDe, sumarDias } from '../school-server/src/domain/calendario.ts';
import { insertarEnLotes } from '../school-server/src/demo/apoyo.ts';
import { sumarMinutos } from '../school-server/src/demo/jornada.ts';
import { escuelaConPagos, HOY_DINERO, NOW_DINERO } from './reportes-dinero-escuela.ts';

export const NOW = NOW_DINERO;
export const HOY = HOY_DINERO;
export const TZ = 'America/Caracas';
/** The section whose report cards are measured, and its size. */
export const SECCION_BOLETINES = { grado: '1er. año', seccion: 'A' };
export const ALUMNOS_BOLETINES = 35;

const EVALUACIONES_POR_LAPSO = 4;

function secuencia(semilla: number) {
  let x = semilla;
  return () => (x = (x * 1103515245 + 12345) >>> 0) / 2 ** 32;
}

type Trx = Db['db'];

async function hasta35(db: Trx): Promise<number> {
  const s = await db.selectFrom('seccion').select('id').where('grado', '=', SECCION_BOLETINES.grado).where('seccion', '=', SECCION_BOLETINES.seccion).executeTakeFirstOrThrow();
  const ya = await db.selectFrom('estudiante').select(['numero']).where('seccion_id', '=', s.id).where('activo', '=', 1).orderBy('numero', 'desc').execute();
  const faltan = ALUMNOS_BOLETINES - ya.length;
  if (faltan > 0) {
    const desde = (ya[0]?.numero ?? 0) + 1;
    await db
      .insertInto('estudiante')
      .values(Array.from({ length: faltan }, (_, i) => ({ nombre: `Estudiante Agregado Núñez ${i + 1}`, foto: '', seccion_id: s.id, numero: desde + i, cedula: `V-3999${String(i).padStart(4, '0')}` })))
      .execute();
  }
  return s.id;
}

/** The school days (Monday to Friday) of the terms, before `HOY`. */
async function diasDeClase(db: Trx): Promise<string[]> {
  const lapsos = await db.selectFrom('lapso_escolar').select(['desde', 'hasta']).orderBy('desde').execute();
  const dias: string[] = [];
  for (const l of lapsos) for (let f = l.desde; f <= l.hasta && f < HOY; f = sumarDias(f, 1)) if (diaSemanaDe(f) <= 5) dias.push(f);
  return dias;
}

/** Attendance of every class of every school day, a section at a time; the rows stored. */
async function asistencias(db: Trx, dias: readonly string[]): Promise<number> {
  const r = secuencia(20260914);
  const bloques = await db
    .selectFrom('horario')
    .innerJoin('asignacion', 'asignacion.id', 'horario.asignacion_id')
    .select(['asignacion.seccion_id', 'asignacion.id as asignacion_id', 'horario.dia_semana', 'horario.hora_inicio'])
    .where('asignacion.activo', '=', 1)
    // one order on both databases, so the same random draws fall on the same rows
    .orderBy('asignacion.seccion_id')
    .orderBy('horario.hora_inicio')
    .orderBy('asignacion.id')
    .orderBy('horario.dia_semana')
    .execute();
  // a class is taken once a day, at its first block of the day
  const porSeccion = new Map<number, Map<number, Array<{ asignacion: number; hora: string }>>>();
  for (const b of bloques) {
    const dias = porSeccion.get(b.seccion_id) ?? new Map<number, Array<{ asignacion: number; hora: string }>>();
    porSeccion.set(b.seccion_id, dias);
    const del = dias.get(b.dia_semana) ?? [];
    dias.set(b.dia_semana, del);
    if (!del.some((x) => x.asignacion === b.asignacion_id)) del.push({ asignacion: b.asignacion_id, hora: b.hora_inicio });
  }
  const alumnos = await db.selectFrom('estudiante').select(['id', 'seccion_id']).where('activo', '=', 1).orderBy('id').execute();
  let total = 0;
  for (const [seccionId, horario] of porSeccion) {
    const suyos = alumnos.filter((a) => a.seccion_id === seccionId).map((a) => a.id);
    const propension = new Map(suyos.map((id) => [id, 0.01 + 0.1 * r() ** 2]));
    const filas: Array<Insertable<AsistenciaTable>> = [];
    for (const fecha of dias) {
      const clases = horario.get(diaSemanaDe(fecha)) ?? [];
      const ms = msLocal(fecha, '12:00', TZ);
      for (const id of suyos) {
        const x = r();
        const p = propension.get(id)!;
        const delDia: EstadoAsistencia = x < p ? 'ausente' : x < p + 0.02 ? 'justificado' : 'presente';
        for (const c of clases) {
          const tarde = delDia === 'presente' && r() < 0.035;
          const llegada = tarde ? sumarMinutos(c.hora, 10) : null;
          filas.push({ asignacion_id: c.asignacion, estudiante_id: id, fecha, estado: tarde ? 'retardo' : delDia, hora_llegada: llegada, observacion: delDia === 'justificado' ? 'Reposo médico' : '', actualizado_ms: ms });
        }
      }
    }
    await db.transaction().execute((trx) => insertarEnLotes(trx, 'asistencia', filas));
    total += filas.length;
  }
  return total;
}

/** For every class and term, evaluations spread over the term; the marks of those already given, published. */
async function notas(db: Trx): Promise<{ evaluaciones: number; notas: number }> {
  const r = secuencia(20262027);
  const lapsos = await db.selectFrom('lapso_escolar').select(['anio_escolar', 'lapso', 'desde', 'hasta']).orderBy('desde').execute();
  const clases = await db.selectFrom('asignacion').select(['id', 'seccion_id']).where('activo', '=', 1).orderBy('id').execute();
  const creado = Date.parse(NOW);
  const evaluaciones = clases.flatMap((c) =>
    lapsos.flatMap((l) => {
      const dias = (Date.parse(l.hasta) - Date.parse(l.desde)) / 86_400_000;
      return Array.from({ length: EVALUACIONES_POR_LAPSO }, (_, i) => {
        const fecha = sumarDias(l.desde, Math.round(((i + 0.7) * dias) / EVALUACIONES_POR_LAPSO) - 3);
        return { asignacion_id: c.id, anio_escolar: l.anio_escolar, lapso: l.lapso, numero: i + 1, nombre: `Evaluación ${i + 1}`, tipo: i % 2 ? 'Taller' : 'Prueba escrita', ponderacion: 25, fecha, vence: sumarDias(fecha, 7), creado_ms: creado };
      });
    }),
  );
  await db.transaction().execute((trx) => insertarEnLotes(trx, 'evaluacion', evaluaciones));
  const guardadas = await db.selectFrom('evaluacion').select(['id', 'asignacion_id', 'fecha']).orderBy('id').execute();
  const seccionDe = new Map(clases.map((c) => [c.id, c.seccion_id]));
  const alumnos = await db.selectFrom('estudiante').select(['id', 'seccion_id']).where('activo', '=', 1).orderBy('numero').orderBy('id').execute();
  const nivel = new Map(alumnos.map((a) => [a.id, 9 + 9 * r()]));
  const deSeccion = new Map<number, number[]>();
  for (const a of alumnos) deSeccion.set(a.seccion_id, [...(deSeccion.get(a.seccion_id) ?? []), a.id]);
  let n = 0;
  let lote: Array<Insertable<NotaTable>> = [];
  const guardar = async () => {
    const filas = lote;
    lote = [];
    n += filas.length;
    await db.transaction().execute((trx) => insertarEnLotes(trx, 'nota', filas));
  };
  for (const e of guardadas) {
    if (e.fecha === null || e.fecha >= HOY) continue;
    for (const id of deSeccion.get(seccionDe.get(e.asignacion_id)!) ?? []) {
      const nota = Math.min(20, Math.max(1, Math.round(nivel.get(id)! + 6 * (r() - 0.5))));
      lote.push({ evaluacion_id: e.id, estudiante_id: id, borrador: null, publicada: nota, observacion: '', publicada_ms: creado, actualizado_ms: creado });
    }
    if (lote.length >= 20_000) await guardar();
  }
  await guardar();
  return { evaluaciones: guardadas.length, notas: n };
}

/** Loads the school and its year into an empty, migrated database; what it holds. */
export async function escuelaConAnio(database: Db) {
  const dinero = await escuelaConPagos(database);
  const db = database.db;
  await hasta35(db);
  const dias = await diasDeClase(db);
  const filasAsistencia = await asistencias(db, dias);
  const n = await notas(db);
  const { estudiantes } = await db
    .selectFrom('estudiante')
    .select((eb) => eb.fn.countAll<number>().as('estudiantes'))
    .where('activo', '=', 1)
    .executeTakeFirstOrThrow();
  return { ...dinero, estudiantes: Number(estudiantes), dias: dias.length, asistencia: filasAsistencia, ...n };
}
