import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { localParts, type Clock } from '../clock.ts';
import { anioEscolar, estadoClase, lapsoDeFecha, nombreDia, type EstadoClase, type Lapso } from './calendario.ts';
import {
  asignacionesDe,
  docenteDe,
  estudiantesPorSeccion,
  evaluacionesDeClases,
  ordenClase,
  type EvaluacionDto,
} from './docente-clases.ts';

type Db = Kysely<Database>;

export interface ClaseDto {
  grado: string;
  seccion: string;
  materia: string;
  hora_inicio: string;
  hora_fin: string;
  estudiantes: number;
  asistencia_registrada: number;
  estado: EstadoClase;
}

export interface HoyDto {
  fecha: string;
  dia: string;
  hora: string;
  lapso: Lapso;
  docente: { id: number; nombre: string; materias: string[] };
  clases: ClaseDto[];
  en_curso: ClaseDto | null;
  siguiente: ClaseDto | null;
  notas_por_cargar: EvaluacionDto[];
}

/** The teacher's day by the school's clock and zone. */
export async function hoyDocente(db: Db, clock: Clock, usuarioId: number): Promise<HoyDto> {
  const ahora = localParts(clock.now(), clock.tz);
  const docente = await docenteDe(db, usuarioId);
  const clases = await asignacionesDe(db, docente.id);
  const porId = new Map(clases.map((c) => [c.asignacionId, c]));
  const ids = clases.map((c) => c.asignacionId);

  const materias = [...new Set(clases.map((c) => c.materia))];
  if (materias.length === 0 && docente.materia) materias.push(docente.materia);

  const bloques =
    ids.length === 0
      ? []
      : await db
          .selectFrom('horario')
          .select(['asignacion_id', 'hora_inicio', 'hora_fin'])
          .where('asignacion_id', 'in', ids)
          .where('dia_semana', '=', ahora.diaSemana)
          .execute();
  const totales = await estudiantesPorSeccion(db, [...new Set(clases.map((c) => c.seccionId))]);
  const registradas = new Map<number, number>();
  if (bloques.length > 0) {
    const rows = await db
      .selectFrom('asistencia')
      .innerJoin('estudiante', 'estudiante.id', 'asistencia.estudiante_id')
      .select(['asistencia.asignacion_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('asistencia.asignacion_id', 'in', [...new Set(bloques.map((b) => b.asignacion_id))])
      .where('asistencia.fecha', '=', ahora.fecha)
      .where('estudiante.activo', '=', 1)
      .groupBy('asistencia.asignacion_id')
      .execute();
    for (const r of rows) registradas.set(r.asignacion_id, Number(r.n));
  }

  const dia = bloques
    .map((b) => ({ b, c: porId.get(b.asignacion_id)! }))
    .sort((x, y) => x.b.hora_inicio.localeCompare(y.b.hora_inicio) || x.b.hora_fin.localeCompare(y.b.hora_fin) || ordenClase(x.c, y.c))
    .map(({ b, c }): ClaseDto => {
      const asistencia_registrada = registradas.get(c.asignacionId) ?? 0;
      return {
        grado: c.grado,
        seccion: c.seccion,
        materia: c.materia,
        hora_inicio: b.hora_inicio,
        hora_fin: b.hora_fin,
        estudiantes: totales.get(c.seccionId) ?? 0,
        asistencia_registrada,
        estado: estadoClase({ hora: ahora.hora, inicio: b.hora_inicio, fin: b.hora_fin, registrada: asistencia_registrada > 0 }),
      };
    });

  // Under way and next go by the clock alone: a class whose attendance is taken is still under way.
  const en_curso = dia.find((c) => c.hora_inicio <= ahora.hora && ahora.hora < c.hora_fin) ?? null;
  const siguiente = dia.find((c) => c.hora_inicio > ahora.hora) ?? null;

  const lapso = lapsoDeFecha(ahora.fecha);
  const evaluaciones = await evaluacionesDeClases(db, ids, anioEscolar(ahora.fecha), lapso);
  const notas_por_cargar = evaluaciones
    .filter((e) => e.estado !== 'publicada')
    // soonest due first, those without a due day last; the rest keeps class and number order
    .sort((a, b) => (a.vence ?? '9999-12-31').localeCompare(b.vence ?? '9999-12-31'));

  return {
    fecha: ahora.fecha,
    dia: nombreDia(ahora.diaSemana),
    hora: ahora.hora,
    lapso,
    docente: { id: docente.id, nombre: docente.nombre, materias },
    clases: dia,
    en_curso,
    siguiente,
    notas_por_cargar,
  };
}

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
  const totales = await estudiantesPorSeccion(db, [...new Set(clases.map((c) => c.seccionId))]);
  const evaluaciones = await evaluacionesDeClases(
    db,
    clases.map((c) => c.asignacionId),
    anioEscolar(fecha),
    lapso,
  );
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
