/*
 * Fills a database with a small school and hands back the ids a test needs to address it. Inserts
 * run in dependency order: users before the teachers and the guardian that point at them, the
 * section before its students and classes, the timetable and the marks last. Small local helpers
 * insert one row and return its id for the next insert to use. The exported dates, section and
 * emails are the values the rows are written with, so a test can query by them without repeating
 * literals.
 */
import type { Kysely } from 'kysely';
import type { Database, EstadoAsistencia } from '../../../db/types.ts';

/**
 * A school of one section small enough to work every figure out by hand, on Monday 9 and
 * Tuesday 10 March 2026 (the test clock stands at Tuesday 08:15):
 *
 * | student          | Mon Matemática | Mon Castellano              | Tue Matemática |
 * |------------------|----------------|-----------------------------|----------------|
 * | Ana (guardian's) | presente       | retardo 09:40, a remark     | ausente        |
 * | Beto             | ausente        | ausente                     | presente       |
 * | Carla (inactive) | presente       | justificado "Reposo médico" | —              |
 * | Dani (inactive)  | —              | —                           | —              |
 *
 * Tuesday's Castellano (07:45) has begun with no sheet; Tuesday's Inglés (10:00) has not begun.
 */
export const LUNES = '2026-03-09';
export const MARTES = '2026-03-10';
export const SECCION = { grado: '1er. año', seccion: 'A' };
export const DOCENTE_MAT = 'mat@liceo.test';
export const DOCENTE_CAST = 'cast@liceo.test';
export const TUTOR = 'mama@liceo.test';

export interface Fixture {
  seccionId: number;
  ana: number;
  beto: number;
  carla: number;
  dani: number;
  mat: number;
  cast: number;
  ingles: number;
  /** Mark ids by "student|asignacion|fecha". */
  marca: (estudiante: number, asignacion: number, fecha: string) => number;
}

export async function liceoMinimo(db: Kysely<Database>): Promise<Fixture> {
  // 08:00 at UTC-4, a quarter of an hour before the test clock, so users and marks are stamped
  // earlier than a request made at that clock.
  const now = Date.parse('2026-03-10T12:00:00Z');
  await db.insertInto('institucion').values({ nombre: 'Liceo Prueba', logo_url: '' }).execute();
  // A teacher and a guardian each need a user row first. The phone stays empty unless given, and
  // here the guardian alone has one.
  const usuario = async (email: string, nombre: string, rol: 'docente' | 'representante', telefono = '') =>
    (await db.insertInto('usuario').values({ nombre, email, telefono, foto: '', rol, password_hash: 'x', creado_ms: now }).returning('id').executeTakeFirstOrThrow()).id;
  const docente = async (email: string, nombre: string, materia: string) =>
    (await db.insertInto('docente').values({ usuario_id: await usuario(email, nombre, 'docente'), materia }).returning('id').executeTakeFirstOrThrow()).id;
  const dMat = await docente(DOCENTE_MAT, 'Marta Matos', 'Matemática');
  const dCast = await docente(DOCENTE_CAST, 'Carlos Castro', 'Castellano');
  const { id: seccionId } = await db.insertInto('seccion').values({ ...SECCION, orden: 1 }).returning('id').executeTakeFirstOrThrow();
  // activo is stored as 1 or 0. The cédula derives from the list number, so number 1 gets V-3001
  // and number 4 gets V-3004.
  const alumno = async (nombre: string, numero: number, activo: number) =>
    (await db.insertInto('estudiante').values({ nombre, foto: '', seccion_id: seccionId, numero, activo, cedula: `V-${3000 + numero}` }).returning('id').executeTakeFirstOrThrow()).id;
  const ana = await alumno('Ana Díaz', 1, 1);
  const beto = await alumno('Beto Ruiz', 2, 1);
  const carla = await alumno('Carla Paz', 3, 0);
  const dani = await alumno('Dani Sol', 4, 0);
  const { id: repId } = await db
    .insertInto('representante')
    .values({ usuario_id: await usuario(TUTOR, 'Rosa Díaz', 'representante', '0414 555 1020'), cedula: 'V-11111111' })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.insertInto('representante_estudiante').values({ representante_id: repId, estudiante_id: ana, parentesco: 'madre' }).execute();
  const clase = async (docente_id: number, materia: string) =>
    (await db.insertInto('asignacion').values({ docente_id, seccion_id: seccionId, materia }).returning('id').executeTakeFirstOrThrow()).id;
  const mat = await clase(dMat, 'Matemática');
  const cast = await clase(dCast, 'Castellano');
  // Taught by the same teacher as Castellano, so one teacher holds two classes in the section.
  const ingles = await clase(dCast, 'Inglés');
  // dia_semana is 1 for Monday and 2 for Tuesday, in step with LUNES and MARTES. A class that
  // meets on both days has a row for each.
  await db
    .insertInto('horario')
    .values([
      { asignacion_id: mat, dia_semana: 1, hora_inicio: '07:00', hora_fin: '07:45' },
      { asignacion_id: cast, dia_semana: 1, hora_inicio: '09:30', hora_fin: '10:15' },
      { asignacion_id: mat, dia_semana: 2, hora_inicio: '07:00', hora_fin: '07:45' },
      { asignacion_id: cast, dia_semana: 2, hora_inicio: '07:45', hora_fin: '08:30' },
      { asignacion_id: ingles, dia_semana: 2, hora_inicio: '10:00', hora_fin: '10:45' },
    ])
    .execute();
  // The tuple order must match the destructuring in the insert below: student, class, date, state,
  // arrival time, remark. The retardo alone carries an arrival time; the other states have null.
  const marcas: Array<[number, number, string, EstadoAsistencia, string | null, string]> = [
    [ana, mat, LUNES, 'presente', null, ''],
    [beto, mat, LUNES, 'ausente', null, ''],
    [carla, mat, LUNES, 'presente', null, ''],
    [ana, cast, LUNES, 'retardo', '09:40', 'Llegó con su representante'],
    [beto, cast, LUNES, 'ausente', null, ''],
    [carla, cast, LUNES, 'justificado', null, 'Reposo médico'],
    [ana, mat, MARTES, 'ausente', null, ''],
    [beto, mat, MARTES, 'presente', null, ''],
  ];
  // The key columns come back with each id, so the lookup doesn't depend on the order in which the
  // database returns the rows.
  const ids = await db
    .insertInto('asistencia')
    .values(marcas.map(([estudiante_id, asignacion_id, fecha, estado, hora_llegada, observacion]) => ({ estudiante_id, asignacion_id, fecha, estado, hora_llegada, observacion, actualizado_ms: now })))
    .returning(['id', 'estudiante_id', 'asignacion_id', 'fecha'])
    .execute();
  const porClave = new Map(ids.map((r) => [`${r.estudiante_id}|${r.asignacion_id}|${r.fecha}`, r.id]));
  return {
    seccionId,
    ana,
    beto,
    carla,
    dani,
    mat,
    cast,
    ingles,
    // Throws on a combination that has no mark, such as Dani on either day, so a wrong key stops
    // the test here instead of putting undefined into a request.
    marca: (e, a, f) => {
      const id = porClave.get(`${e}|${a}|${f}`);
      if (id === undefined) throw new Error(`no mark ${e}|${a}|${f}`);
      return id;
    },
  };
}
