/*
 * Lists, creates and edits a class's evaluations, and reads and saves their marks. Each exported
 * function first resolves the teacher from the user id and then the class or evaluation, which
 * throws when it is not theirs, before going further. Writes run in a transaction whose handle is
 * passed to the helpers, so checks, changes and the answer belong together and an error undoes
 * them all. The rules for a single mark come from aplicarNota and notaActual; the code here loads
 * the stored rows, applies those rules and stores the outcome.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { localParts, type Clock } from '../clock.ts';
import { HttpError, invalid } from '../errors.ts';
import { anioEscolar, type Lapso } from './calendario.ts';
import {
  aplicarNota,
  estadoEvaluacion,
  MAX_EVALUACIONES,
  notaActual,
  resumenNotas,
  type ModoGuardado,
  type NotaGuardada,
} from './calificaciones.ts';
import {
  buscarClase,
  buscarEvaluacion,
  conConteo,
  docenteDe,
  evaluacionesDeClases,
  roster,
  type ClaseQuery,
  type EvaluacionDto,
  type EvaluacionFila,
} from './docente-clases.ts';

type Db = Kysely<Database>;

export interface DatosEvaluacion {
  nombre: string;
  tipo: string;
  ponderacion: number;
  fecha: string | null;
  /** Absent: a new evaluation has none, an edit keeps the stored one. */
  vence?: string | null;
}

const conflicto = (message: string, code: string) => new HttpError(409, code, message);

/**
 * The school year comes from the date in the clock's zone, so near midnight the server's own zone
 * does not matter.
 */
function anioActual(clock: Clock): number {
  return anioEscolar(localParts(clock.now(), clock.tz).fecha);
}

/** A class's evaluations in a term of the current school year, by number. */
export async function listarEvaluaciones(db: Db, clock: Clock, usuarioId: number, q: ClaseQuery & { lapso: Lapso }): Promise<EvaluacionDto[]> {
  const docente = await docenteDe(db, usuarioId);
  const clase = await buscarClase(db, docente.id, q);
  return evaluacionesDeClases(db, [clase.asignacionId], anioActual(clock), q.lapso);
}

/**
 * Recognises a unique key violation by PostgreSQL's code 23505, by SQLite's code or, failing both,
 * by SQLite's message text. The optional chaining copes with a thrown null or undefined.
 */
function esUnicidad(e: unknown): boolean {
  const err = e as { code?: string; message?: string };
  return err?.code === '23505' || err?.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint/.test(err?.message ?? '');
}

/** Creates one of the (at most four) evaluations of a class and term; each number once. */
export async function crearEvaluacion(
  db: Db,
  clock: Clock,
  usuarioId: number,
  body: ClaseQuery & { lapso: Lapso; numero: number } & DatosEvaluacion,
): Promise<EvaluacionDto> {
  const anio = anioActual(clock);
  try {
    return await db.transaction().execute(async (trx) => {
      const docente = await docenteDe(trx, usuarioId);
      const clase = await buscarClase(trx, docente.id, body);
      const existentes = await trx
        .selectFrom('evaluacion')
        .select(['numero'])
        .where('asignacion_id', '=', clase.asignacionId)
        .where('anio_escolar', '=', anio)
        .where('lapso', '=', body.lapso)
        .execute();
      // the limit first: with all four numbers taken, any new one is a fifth, not a repeat
      if (existentes.length >= MAX_EVALUACIONES) {
        throw conflicto(`Esta clase ya tiene ${MAX_EVALUACIONES} evaluaciones en el lapso ${body.lapso}.`, 'limite_evaluaciones');
      }
      // Answers the ordinary repeat before the insert. With 1 and 2 stored, another 2 stops here,
      // while a 3 goes on.
      if (existentes.some((e) => e.numero === body.numero)) {
        throw conflicto(`Ya existe la evaluación ${body.numero} de esta clase en el lapso ${body.lapso}.`, 'numero_repetido');
      }
      // An absent due day is stored as null.
      const { id } = await trx
        .insertInto('evaluacion')
        .values({
          asignacion_id: clase.asignacionId,
          anio_escolar: anio,
          lapso: body.lapso,
          numero: body.numero,
          nombre: body.nombre,
          tipo: body.tipo,
          ponderacion: body.ponderacion,
          fecha: body.fecha,
          vence: body.vence ?? null,
          creado_ms: clock.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Read back through the usual lookup so the answer has the same shape as in the lists. The
      // new evaluation has no marks yet, so both counts are 0 while total is the class's active
      // students.
      const [dto] = await conConteo(trx, [await buscarEvaluacion(trx, docente.id, id)]);
      return dto;
    });
  } catch (e) {
    // two creations of the same number at once: the second meets the unique key
    if (esUnicidad(e)) throw conflicto(`Ya existe la evaluación ${body.numero} de esta clase en el lapso ${body.lapso}.`, 'numero_repetido');
    // The errors thrown on purpose inside the transaction also pass through here and keep their
    // own codes.
    throw e;
  }
}

/** Changes name, kind, weight, date (and due day when given); number and term stay. */
export async function editarEvaluacion(db: Db, usuarioId: number, id: number, body: DatosEvaluacion): Promise<EvaluacionDto> {
  return db.transaction().execute(async (trx) => {
    const docente = await docenteDe(trx, usuarioId);
    // The row is discarded; the call is there to throw. It must precede the update, which filters
    // by id alone and would otherwise change another teacher's evaluation.
    await buscarEvaluacion(trx, docente.id, id);
    // The due day has three cases: undefined leaves the column out of the update, null clears it,
    // and a date replaces it.
    await trx
      .updateTable('evaluacion')
      .set({
        nombre: body.nombre,
        tipo: body.tipo,
        ponderacion: body.ponderacion,
        fecha: body.fecha,
        ...(body.vence !== undefined ? { vence: body.vence } : {}),
      })
      .where('id', '=', id)
      .execute();
    // Looked up again because the row found before the update holds the old values.
    const [dto] = await conConteo(trx, [await buscarEvaluacion(trx, docente.id, id)]);
    return dto;
  });
}

export interface EstudianteNotaDto {
  id: number;
  numero: number;
  nombre: string;
  foto: string;
  publicada: number | null;
  borrador: number | null;
  nota: number | null;
  observacion: string;
  /**
   * Has one entry per other evaluation, with null where the student has no mark, so the lists of
   * all students line up.
   */
  historial: Array<{ numero: number; nota: number | null }>;
}

export interface NotasDto {
  evaluacion: EvaluacionDto;
  estudiantes: EstudianteNotaDto[];
  stats: { cargadas: number; publicadas: number; total: number; promedio: number | null; reprobados: number };
}

export async function hojaNotas(db: Db, usuarioId: number, id: number): Promise<NotasDto> {
  const docente = await docenteDe(db, usuarioId);
  return leerNotas(db, await buscarEvaluacion(db, docente.id, id));
}

/**
 * The mark sheet. `nota` is the current mark (draft, else published); the stats and the
 * history count current marks too. `historial` lists the term's other evaluations of the
 * class by number, with the student's current mark in each.
 */
async function leerNotas(db: Db, ev: EvaluacionFila): Promise<NotasDto> {
  // The roster decides who appears. Marks of students who left the section or are inactive may be
  // loaded below, but nobody looks them up.
  const alumnos = await roster(db, ev.seccion_id);
  const otras = await db
    .selectFrom('evaluacion')
    .select(['id', 'numero'])
    .where('asignacion_id', '=', ev.asignacion_id)
    .where('anio_escolar', '=', ev.anio_escolar)
    .where('lapso', '=', ev.lapso)
    .where('id', '<>', ev.id)
    .orderBy('numero')
    .execute();
  // One query brings the marks of the whole term, instead of one per student or evaluation. The
  // list holds at least this evaluation's id, so it is never empty.
  const filas = await db
    .selectFrom('nota')
    .select(['evaluacion_id', 'estudiante_id', 'borrador', 'publicada', 'observacion'])
    .where('evaluacion_id', 'in', [ev.id, ...otras.map((o) => o.id)])
    .execute();
  // The separator keeps pairs apart: evaluation 1 with student 23 gives "1:23" and 12 with 3 gives
  // "12:3", where plain joining would give "123" for both.
  const clave = (evaluacionId: number, estudianteId: number) => `${evaluacionId}:${estudianteId}`;
  const notas = new Map(filas.map((f) => [clave(f.evaluacion_id, f.estudiante_id), f]));

  const estudiantes = alumnos.map((a): EstudianteNotaDto => {
    const n = notas.get(clave(ev.id, a.id));
    return {
      id: a.id,
      numero: a.numero,
      nombre: a.nombre,
      foto: a.foto,
      publicada: n?.publicada ?? null,
      borrador: n?.borrador ?? null,
      nota: notaActual(n),
      observacion: n?.observacion ?? '',
      historial: otras.map((o) => ({ numero: o.numero, nota: notaActual(notas.get(clave(o.id, a.id))) })),
    };
  });

  // Counted from the students just built, without another query. The rule matches conConteo:
  // active students of the section, drafts and published marks apart.
  const publicadas = estudiantes.filter((e) => e.publicada !== null).length;
  const borradores = estudiantes.filter((e) => e.borrador !== null).length;
  const total = estudiantes.length;
  const r = resumenNotas(estudiantes.map((e) => e.nota));
  return {
    evaluacion: {
      id: ev.id,
      materia: ev.materia,
      grado: ev.grado,
      seccion: ev.seccion,
      lapso: ev.lapso,
      numero: ev.numero,
      nombre: ev.nombre,
      tipo: ev.tipo,
      ponderacion: ev.ponderacion,
      fecha: ev.fecha,
      vence: ev.vence,
      publicadas,
      borradores,
      total,
      estado: estadoEvaluacion({ publicadas, borradores, total }),
    },
    estudiantes,
    stats: { cargadas: r.cargadas, publicadas, total, promedio: r.promedio, reprobados: r.reprobados },
  };
}

export interface ItemNota {
  estudiante_id: number;
  nota: number | null;
  observacion: string;
}

/**
 * Saves marks of one evaluation as drafts or as the publication, in one transaction, and
 * answers the sheet as it then stands. Students left out keep what they had, so the same
 * save sent again leaves the same marks.
 */
export async function guardarNotas(db: Db, clock: Clock, usuarioId: number, id: number, modo: ModoGuardado, items: ItemNota[]): Promise<NotasDto> {
  return db.transaction().execute(async (trx) => {
    const docente = await docenteDe(trx, usuarioId);
    // Marks live in their own table, so this row is still current when the sheet is read at the
    // end.
    const ev = await buscarEvaluacion(trx, docente.id, id);
    const alumnos = new Set((await roster(trx, ev.seccion_id)).map((a) => a.id));
    const vistos = new Set<number>();
    // The whole list is checked before anything is written, so one wrong student rejects the
    // entire save.
    for (const it of items) {
      if (!alumnos.has(it.estudiante_id)) {
        throw invalid(`El estudiante ${it.estudiante_id} no pertenece a esta clase.`, 'estudiante_no_pertenece');
      }
      // A student sent twice would leave it unclear which mark wins, and PostgreSQL refuses an
      // upsert that touches the same row twice.
      if (vistos.has(it.estudiante_id)) {
        throw invalid(`El estudiante ${it.estudiante_id} aparece más de una vez.`, 'estudiante_repetido');
      }
      vistos.add(it.estudiante_id);
    }

    // An empty save writes nothing and still answers with the sheet.
    if (items.length > 0) {
      const previas = await trx
        .selectFrom('nota')
        .select(['estudiante_id', 'borrador', 'publicada', 'observacion', 'observacion_publicada', 'publicada_ms'])
        .where('evaluacion_id', '=', id)
        .where(
          'estudiante_id',
          'in',
          items.map((i) => i.estudiante_id),
        )
        .execute();
      const prev = new Map(previas.map((p) => [p.estudiante_id, p]));
      // Taken once, so the whole save shares one moment. A mark published as 15 at moment 1000
      // keeps 1000 when 15 is published again, and gets this moment when it becomes 16.
      const ahora = clock.now();
      const guardar: Array<NotaGuardada & { estudiante_id: number; publicada_ms: number | null }> = [];
      const borrar: number[] = [];
      for (const it of items) {
        const antes = prev.get(it.estudiante_id);
        // The outcome is the full new state of the row, or nothing when no row should remain.
        const next = aplicarNota(antes, it, modo);
        // a mark published again unchanged (a repeat from the phone's outbox) keeps its moment
        const publicada_ms =
          next?.publicada == null ? null : antes?.publicada === next.publicada ? (antes.publicada_ms ?? ahora) : ahora;
        // A student with no outcome and no stored row falls in neither list, as there is nothing
        // to delete.
        if (next) guardar.push({ estudiante_id: it.estudiante_id, ...next, publicada_ms });
        else if (prev.has(it.estudiante_id)) borrar.push(it.estudiante_id);
      }
      if (guardar.length > 0) {
        // Inserts first marks and overwrites stored ones in a single statement; "excluded" is the
        // row that was about to be inserted. A new column must be added to the update list too, or
        // existing rows would keep its old value.
        await trx
          .insertInto('nota')
          .values(guardar.map((g) => ({ evaluacion_id: id, ...g, actualizado_ms: ahora })))
          .onConflict((oc) =>
            oc.columns(['evaluacion_id', 'estudiante_id']).doUpdateSet((eb) => ({
              borrador: eb.ref('excluded.borrador'),
              publicada: eb.ref('excluded.publicada'),
              observacion: eb.ref('excluded.observacion'),
              observacion_publicada: eb.ref('excluded.observacion_publicada'),
              publicada_ms: eb.ref('excluded.publicada_ms'),
              actualizado_ms: eb.ref('excluded.actualizado_ms'),
            })),
          )
          .execute();
      }
      if (borrar.length > 0) {
        await trx.deleteFrom('nota').where('evaluacion_id', '=', id).where('estudiante_id', 'in', borrar).execute();
      }
    }
    // Read within the transaction, so the sheet includes the marks just written.
    return leerNotas(trx, ev);
  });
}
