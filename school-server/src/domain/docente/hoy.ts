/*
 * Assembles what a teacher sees for today: the timetable with attendance progress, the class under
 * way, the next one and the evaluations still lacking published marks. hoyDocente reads the day's
 * rows, the attendance counts and the term's evaluations, then either returns the answer it last
 * built from those same objects or has armar build a new one. Times and dates are compared as
 * text, which relies on zero-padded values.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.ts';
import { localParts, type Clock, type LocalParts } from '../../clock.ts';
import type { Vista } from '../../db/sentencias.ts';
import { estadoClase, nombreDia, type EstadoClase, type Lapso } from '../calendario.ts';
import { calendarioEscolar } from '../../data/lapsos.ts';
import { estadoEvaluacion } from '../calificaciones.ts';
import { evaluacionesDelDocente, filasDelDia, registradasDelDia, type FilaDia, type FilaEvaluacionHoy } from '../../data/docente-hoy.ts';
import { ordenClase, sinPerfilDocente } from './clase-asignada.ts';
import type { EvaluacionDto } from './evaluacion-dto.ts';

/** GET /hoy: the teacher's day. */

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
export async function hoyDocente(db: Db, clock: Clock, usuarioId: number, vista?: Vista): Promise<HoyDto> {
  const ahora = localParts(clock.now(), clock.tz);
  const dia = await filasDelDia(db, usuarioId, ahora.fecha, ahora.diaSemana, vista);
  // A teacher without classes still has a row, with a null assignment, so no rows at all means no
  // profile. armar depends on this check when it reads the first row.
  if (dia.length === 0) throw sinPerfilDocente();
  const registradas = await registradasDelDia(db, usuarioId, ahora.fecha, ahora.diaSemana, vista);
  const { anio, lapso } = (await calendarioEscolar(db, vista)).lapsoDe(ahora.fecha);
  const evaluaciones = await evaluacionesDelDocente(db, usuarioId, anio, lapso, porCargar, vista);
  const ultimo = armados.get(dia);
  // The loaded data is compared by identity, not content: an equal but newly made map or list
  // leads to a rebuild. The hour is compared too, since class states and the class under way
  // depend on it.
  if (ultimo && ultimo.registradas === registradas && ultimo.evaluaciones === evaluaciones && ultimo.hora === ahora.hora) return ultimo.dto;
  const dto = armar(dia, registradas, evaluaciones, ahora, lapso);
  armados.set(dia, { registradas, evaluaciones, hora: ahora.hora, dto });
  return dto;
}

/** The last answer made of a remembered day, so that the same answer is the same object (sent as the same text). */
const armados = new WeakMap<FilaDia[], { registradas: ReadonlyMap<number, number>; evaluaciones: EvaluacionDto[]; hora: string; dto: HoyDto }>();

/** The term's evaluations with marks still to load: soonest due first, those without a due day last, then by class and number. */
function porCargar(filas: FilaEvaluacionHoy[]): EvaluacionDto[] {
  // The second sort is stable, so evaluations due the same day keep the class and number order of
  // the first. Due days 2026-03-10, none and 2026-03-08 come out as 03-08, 03-10, none, because
  // the missing day sorts as 9999-12-31. The first sort reorders the given array in place.
  return filas
    .sort((a, b) => ordenClase(a, b) || a.numero - b.numero)
    .map(({ orden: _orden, ...f }): EvaluacionDto => ({ ...f, estado: estadoEvaluacion(f) }))
    .filter((e) => e.estado !== 'publicada')
    .sort((a, b) => (a.vence ?? '9999-12-31').localeCompare(b.vence ?? '9999-12-31'));
}

function armar(filas: FilaDia[], registradas: ReadonlyMap<number, number>, notas_por_cargar: EvaluacionDto[], ahora: LocalParts, lapso: Lapso): HoyDto {
  const docente = filas[0];
  const clases = new Map<number, FilaDia>();
  // A class with two periods today has two rows but is kept once; the null assignment of a teacher
  // without classes is dropped.
  for (const f of filas) if (f.asignacion_id !== null) clases.set(f.asignacion_id, f);
  const materias = [...new Set([...clases.values()].sort(ordenClase).map((c) => c.materia))];
  // The subject of the teacher's own record stands in only when no class supplies one.
  if (materias.length === 0 && docente.docente_materia) materias.push(docente.docente_materia);

  // Rows without hours are not periods of today and are left out here, though their subjects were
  // counted above.
  const dia = filas
    .filter((f) => f.hora_inicio !== null && f.hora_fin !== null)
    .sort((x, y) => x.hora_inicio!.localeCompare(y.hora_inicio!) || x.hora_fin!.localeCompare(y.hora_fin!) || ordenClase(x, y))
    .map((f): ClaseDto => {
      // The count belongs to the assignment, so two periods of one class on the same day show the
      // same number.
      const asistencia_registrada = registradas.get(f.asignacion_id!) ?? 0;
      return {
        grado: f.grado,
        seccion: f.seccion,
        materia: f.materia,
        hora_inicio: f.hora_inicio!,
        hora_fin: f.hora_fin!,
        estudiantes: Number(f.estudiantes),
        asistencia_registrada,
        estado: estadoClase({ hora: ahora.hora, inicio: f.hora_inicio!, fin: f.hora_fin!, registrada: asistencia_registrada > 0 }),
      };
    });

  // Under way and next go by the clock alone: a class whose attendance is taken is still under way.
  const en_curso = dia.find((c) => c.hora_inicio <= ahora.hora && ahora.hora < c.hora_fin) ?? null;
  // The list is sorted by start, so the first match is the nearest. With periods 07:00-08:30 and
  // 08:30-10:00, at 08:15 the first is under way and the second is next; at 08:30 the second is
  // under way and nothing is next.
  const siguiente = dia.find((c) => c.hora_inicio > ahora.hora) ?? null;

  return {
    fecha: ahora.fecha,
    dia: nombreDia(ahora.diaSemana),
    hora: ahora.hora,
    lapso,
    docente: { id: docente.docente_id, nombre: docente.nombre, materias },
    clases: dia,
    en_curso,
    siguiente,
    notas_por_cargar,
  };
}
