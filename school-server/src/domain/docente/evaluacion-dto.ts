import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.ts';
import { estadoEvaluacion, type EstadoEvaluacion } from '../calificaciones.ts';
import type { Lapso } from '../calendario.ts';
import { estudiantesPorSeccion } from '../../data/clases.ts';
import { conteosDeNotas, evaluacionesDelLapso, type EvaluacionConConteo, type EvaluacionFila } from '../../data/evaluaciones.ts';
import { ordenClase } from './clase-asignada.ts';

type Db = Kysely<Database>;

/** The evaluation record the client reads. */
export interface EvaluacionDto extends EvaluacionConConteo {
  estado: EstadoEvaluacion;
}

type DatosDeEvaluacion = Omit<EvaluacionConConteo, 'publicadas' | 'borradores' | 'total'>;

/** An evaluation with the counts of its marks among the `total` students now in its class. */
export function evaluacionDto(f: DatosDeEvaluacion, c: { publicadas: number; borradores: number; total: number }): EvaluacionDto {
  return {
    id: f.id,
    materia: f.materia,
    grado: f.grado,
    seccion: f.seccion,
    lapso: f.lapso,
    numero: f.numero,
    nombre: f.nombre,
    tipo: f.tipo,
    ponderacion: f.ponderacion,
    fecha: f.fecha,
    vence: f.vence,
    publicadas: c.publicadas,
    borradores: c.borradores,
    total: c.total,
    estado: estadoEvaluacion(c),
  };
}

/** Adds the counts of drafts and published marks of the students now in each class. */
export async function conConteo(db: Db, filas: EvaluacionFila[]): Promise<EvaluacionDto[]> {
  if (filas.length === 0) return [];
  const totales = await estudiantesPorSeccion(db, [...new Set(filas.map((f) => f.seccion_id))]);
  const conteos = await conteosDeNotas(
    db,
    filas.map((f) => f.id),
  );
  return filas.map((f) => {
    const c = conteos.get(f.id);
    return evaluacionDto(f, { publicadas: c?.publicadas ?? 0, borradores: c?.borradores ?? 0, total: totales.get(f.seccion_id) ?? 0 });
  });
}

/** Evaluations of some classes in one term of one school year, by class and number. */
export async function evaluacionesDeClases(db: Db, asignacionIds: number[], anio: number, lapso: Lapso): Promise<EvaluacionDto[]> {
  const filas = await evaluacionesDelLapso(db, asignacionIds, anio, lapso);
  filas.sort((a, b) => ordenClase(a, b) || a.numero - b.numero);
  return conConteo(db, filas);
}
