import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.ts';
import { localParts, type Clock } from '../../clock.ts';
import { HttpError } from '../../errors.ts';
import type { Lapso } from '../calendario.ts';
import { calendarioEscolar } from '../../data/lapsos.ts';
import { MAX_EVALUACIONES } from '../calificaciones.ts';
import type { ClaseQuery } from '../../data/clases.ts';
import { actualizarEvaluacion, esUnicidad, insertarEvaluacion, numerosTomados } from '../../data/evaluaciones.ts';
import { buscarClase, buscarEvaluacion, claseDelUsuario, docenteDe } from './clase-asignada.ts';
import { conConteo, evaluacionesDeClases, type EvaluacionDto } from './evaluacion-dto.ts';

/** GET, POST /evaluaciones and PUT /evaluaciones/:id: a class's evaluations of a term. */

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

/** The school year of today, by the school's calendar. */
export async function anioActual(db: Db, clock: Clock): Promise<number> {
  return (await calendarioEscolar(db)).lapsoDe(localParts(clock.now(), clock.tz).fecha).anio;
}

/** A class's evaluations in a term of the current school year, by number. */
export async function listarEvaluaciones(db: Db, clock: Clock, usuarioId: number, q: ClaseQuery & { lapso: Lapso }): Promise<EvaluacionDto[]> {
  const clase = await claseDelUsuario(db, usuarioId, q);
  return evaluacionesDeClases(db, [clase.asignacionId], await anioActual(db, clock), q.lapso);
}

/** Creates one of the (at most four) evaluations of a class and term; each number once. */
export async function crearEvaluacion(
  db: Db,
  clock: Clock,
  usuarioId: number,
  body: ClaseQuery & { lapso: Lapso; numero: number } & DatosEvaluacion,
): Promise<EvaluacionDto> {
  const anio = await anioActual(db, clock);
  const repetido = () => conflicto(`Ya existe la evaluación ${body.numero} de esta clase en el lapso ${body.lapso}.`, 'numero_repetido');
  try {
    return await db.transaction().execute(async (trx) => {
      const docente = await docenteDe(trx, usuarioId);
      const clase = await buscarClase(trx, docente.id, body);
      const tomados = await numerosTomados(trx, clase.asignacionId, anio, body.lapso);
      // the limit first: with all four numbers taken, any new one is a fifth, not a repeat
      if (tomados.length >= MAX_EVALUACIONES) {
        throw conflicto(`Esta clase ya tiene ${MAX_EVALUACIONES} evaluaciones en el lapso ${body.lapso}.`, 'limite_evaluaciones');
      }
      if (tomados.includes(body.numero)) throw repetido();
      const id = await insertarEvaluacion(trx, {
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
      });
      const [dto] = await conConteo(trx, [await buscarEvaluacion(trx, docente.id, id)]);
      return dto;
    });
  } catch (e) {
    // two creations of the same number at once: the second meets the unique key
    if (esUnicidad(e)) throw repetido();
    throw e;
  }
}

/** Changes name, kind, weight, date (and due day when given); number and term stay. */
export async function editarEvaluacion(db: Db, usuarioId: number, id: number, body: DatosEvaluacion): Promise<EvaluacionDto> {
  return db.transaction().execute(async (trx) => {
    const docente = await docenteDe(trx, usuarioId);
    await buscarEvaluacion(trx, docente.id, id);
    await actualizarEvaluacion(trx, id, body);
    const [dto] = await conConteo(trx, [await buscarEvaluacion(trx, docente.id, id)]);
    return dto;
  });
}
