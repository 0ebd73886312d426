/*
 * Lists a teacher's classes, each with its student total and its number of evaluations in one
 * term, published or not. The teacher and the assignments are read first; totals and evaluations
 * are then fetched for all classes together and matched in memory, so the number of reads does not
 * grow with the classes.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.ts';
import { localParts, type Clock } from '../../clock.ts';
import type { Lapso } from '../calendario.ts';
import { calendarioEscolar } from '../../data/lapsos.ts';
import { estudiantesPorSeccion } from '../../data/clases.ts';
import { asignacionesDe, docenteDe } from './clase-asignada.ts';
import { evaluacionesDeClases } from './evaluacion-dto.ts';

/** GET /clases: the teacher's classes. */

type Db = Kysely<Database>;

export interface ClaseAsignadaDto {
  grado: string;
  seccion: string;
  materia: string;
  estudiantes: number;
  evaluaciones: number;
  pendientes: number;
}

/** The teacher's classes with their evaluations in a term of the current school year. */
export async function clasesDocente(db: Db, clock: Clock, usuarioId: number, lapso: Lapso): Promise<{ lapso: Lapso; clases: ClaseAsignadaDto[] }> {
  const fecha = localParts(clock.now(), clock.tz).fecha;
  const docente = await docenteDe(db, usuarioId);
  const clases = await asignacionesDe(db, docente.id);
  // A section taught in two subjects appears in two assignments but is asked for once.
  const totales = await estudiantesPorSeccion(db, [...new Set(clases.map((c) => c.seccionId))]);
  const evaluaciones = await evaluacionesDeClases(
    db,
    clases.map((c) => c.asignacionId),
    (await calendarioEscolar(db)).lapsoDe(fecha).anio,
    lapso,
  );
  // Evaluations carry no assignment id, so they are matched by names. The separator keeps the
  // parts apart: plain joining would make "1" + "1A" equal "11" + "A".
  const clave = (x: { grado: string; seccion: string; materia: string }) => `${x.grado}\u0000${x.seccion}\u0000${x.materia}`;
  return {
    lapso,
    clases: clases.map((c) => {
      const suyas = evaluaciones.filter((e) => clave(e) === clave(c));
      return {
        grado: c.grado,
        seccion: c.seccion,
        materia: c.materia,
        estudiantes: totales.get(c.seccionId) ?? 0,
        evaluaciones: suyas.length,
        pendientes: suyas.filter((e) => e.estado !== 'publicada').length,
      };
    }),
  };
}
