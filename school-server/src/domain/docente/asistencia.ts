import type { Kysely } from 'kysely';
import type { Database, EstadoAsistencia } from '../../db/types.ts';
import { calendarioEscolar } from '../../data/lapsos.ts';
import { roster, type ClaseQuery } from '../../data/clases.ts';
import { asistidosPorEstudiante, marcasDelDia, ultimasMarcas } from '../../data/asistencia.ts';
import { claseDelUsuario } from './clase-asignada.ts';

/** GET /asistencia: the attendance sheet of a class on a day. */

type Db = Kysely<Database>;

/** Marks shown as the row of dots on a student's card. */
export const ULTIMAS_MAX = 5;

export interface EstudianteAsistenciaDto {
  id: number;
  numero: number;
  nombre: string;
  foto: string;
  estado: EstadoAsistencia | null;
  hora_llegada: string | null;
  observacion: string;
  asistencia_pct: number | null;
  ultimas: EstadoAsistencia[];
}

export interface AsistenciaDto {
  clase: { fecha: string; grado: string; seccion: string; materia: string; total: number };
  registrada: boolean;
  estudiantes: EstudianteAsistenciaDto[];
}

/**
 * `asistencia_pct` counts presente, retardo and justificado over the student's recorded days of
 * this class in the school year, up to and including the day; `ultimas` are the student's
 * latest marks before the day in that school year, oldest first, so the newest is last.
 */
export async function hojaAsistencia(db: Db, usuarioId: number, q: ClaseQuery & { fecha: string }): Promise<AsistenciaDto> {
  const clase = await claseDelUsuario(db, usuarioId, q);
  const fecha = q.fecha;
  const alumnos = await roster(db, clase.seccionId);
  const desde = (await calendarioEscolar(db)).inicioAnio(fecha);
  const delDia = await marcasDelDia(db, clase.asignacionId, fecha);
  const marca = new Map(delDia.map((r) => [r.estudiante_id, r]));
  const tasa = await asistidosPorEstudiante(db, clase.asignacionId, desde, fecha);
  const ultimas = await ultimasMarcas(db, clase.asignacionId, desde, fecha, ULTIMAS_MAX);

  return {
    clase: { fecha, grado: clase.grado, seccion: clase.seccion, materia: clase.materia, total: alumnos.length },
    registrada: delDia.length > 0,
    estudiantes: alumnos.map((a) => {
      const m = marca.get(a.id);
      const t = tasa.get(a.id);
      return {
        ...a,
        estado: m?.estado ?? null,
        hora_llegada: m?.hora_llegada ?? null,
        observacion: m?.observacion ?? '',
        asistencia_pct: t && t.dias > 0 ? Math.round((t.asistidos / t.dias) * 1000) / 10 : null,
        ultimas: ultimas.get(a.id) ?? [],
      };
    }),
  };
}
