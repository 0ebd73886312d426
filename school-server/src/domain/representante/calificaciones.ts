/*
 * Answers with a child's grades of one term beside the average of the term before. `hijoDe` goes
 * first, so no grade is read for a child who isn't the guardian's, and `boletin` then runs once
 * for each of the two terms.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.ts';
import { localParts, type Clock } from '../../clock.ts';
import { LAPSOS, type Lapso } from '../calendario.ts';
import { calendarioEscolar } from '../../data/lapsos.ts';
import { liberacionDe } from '../../data/boletines-liberados.ts';
import { variacion } from '../promedios.ts';
import { boletin } from './boletin.ts';
import { estudianteDto, hijoDe } from './hijo.ts';

/** A child's grades of a term (the current one unless asked), against the term before. */

type Db = Kysely<Database>;

/**
 * Follows the order of `LAPSOS`. The first term gives null, so it is never compared with a term of
 * the previous school year.
 */
function lapsoAnterior(lapso: Lapso): Lapso | null {
  const i = LAPSOS.indexOf(lapso);
  return i > 0 ? LAPSOS[i - 1] : null;
}

export async function calificacionesHijo(db: Db, clock: Clock, usuarioId: number, hijoId: number, lapso: Lapso | undefined) {
  const hijo = await hijoDe(db, usuarioId, hijoId);
  const hoy = localParts(clock.now(), clock.tz).fecha;
  const deHoy = (await calendarioEscolar(db)).lapsoDe(hoy);
  // The year is today's even when another term is asked for; only the term can be chosen.
  const anio = deHoy.anio;
  const l = lapso ?? deHoy.lapso;
  const actual = await boletin(db, hijo, anio, l);
  const previo = lapsoAnterior(l);
  const promedio_anterior = previo ? (await boletin(db, hijo, anio, previo)).promedio : null;
  return {
    estudiante: estudianteDto(hijo),
    lapso: l,
    promedio: actual.promedio,
    puesto: actual.puesto,
    promedio_anterior,
    variacion: variacion(actual.promedio, promedio_anterior),
    materias: actual.materias,
    // the term's report card, once the office released it for the child's section
    boletin_disponible: (await liberacionDe(db, hijo.seccionId, anio, l)) !== null,
  };
}
