import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.ts';
import type { Clock } from '../../clock.ts';
import { aplicarNota, notaActual, resumenNotas, type ModoGuardado } from '../calificaciones.ts';
import { roster } from '../../data/clases.ts';
import { escribirNotas, notasDe, notasPrevias, otrasDelLapso, type EvaluacionFila, type NotaAEscribir } from '../../data/evaluaciones.ts';
import { buscarEvaluacion, docenteDe } from './clase-asignada.ts';
import { evaluacionDto, type EvaluacionDto } from './evaluacion-dto.ts';
import { comprobarItems } from './items.ts';
import { avisarNotas, type NotaPublicada } from './avisar-notas.ts';

/** GET and PUT /evaluaciones/:id/notas: an evaluation's mark sheet. */

type Db = Kysely<Database>;

export interface EstudianteNotaDto {
  id: number;
  numero: number;
  nombre: string;
  foto: string;
  publicada: number | null;
  borrador: number | null;
  nota: number | null;
  observacion: string;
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
  const alumnos = await roster(db, ev.seccion_id);
  const otras = await otrasDelLapso(db, ev);
  const filas = await notasDe(db, [ev.id, ...otras.map((o) => o.id)]);
  const clave = (evaluacionId: number, estudianteId: number) => `${evaluacionId}:${estudianteId}`;
  const notas = new Map(filas.map((f) => [clave(f.evaluacion_id, f.estudiante_id), f]));

  const estudiantes = alumnos.map((a): EstudianteNotaDto => {
    const n = notas.get(clave(ev.id, a.id));
    return {
      ...a,
      publicada: n?.publicada ?? null,
      borrador: n?.borrador ?? null,
      nota: notaActual(n),
      observacion: n?.observacion ?? '',
      historial: otras.map((o) => ({ numero: o.numero, nota: notaActual(notas.get(clave(o.id, a.id))) })),
    };
  });

  const publicadas = estudiantes.filter((e) => e.publicada !== null).length;
  const borradores = estudiantes.filter((e) => e.borrador !== null).length;
  const total = estudiantes.length;
  const r = resumenNotas(estudiantes.map((e) => e.nota));
  return {
    evaluacion: evaluacionDto(ev, { publicadas, borradores, total }),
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
    const ev = await buscarEvaluacion(trx, docente.id, id);
    const lista = await roster(trx, ev.seccion_id);
    const alumnos = new Map(lista.map((a) => [a.id, a.nombre]));
    comprobarItems(items, (id) => alumnos.has(id));

    if (items.length > 0) {
      const previas = await notasPrevias(
        trx,
        id,
        items.map((i) => i.estudiante_id),
      );
      const prev = new Map(previas.map((p) => [p.estudiante_id, p]));
      const ahora = clock.now();
      const guardar: NotaAEscribir[] = [];
      const borrar: number[] = [];
      const publicadas: NotaPublicada[] = [];
      for (const it of items) {
        const antes = prev.get(it.estudiante_id);
        const next = aplicarNota(antes, it, modo);
        // a mark published again unchanged (a repeat from the phone's outbox) keeps its moment
        const publicada_ms =
          next?.publicada == null ? null : antes?.publicada === next.publicada ? (antes.publicada_ms ?? ahora) : ahora;
        if (next) guardar.push({ estudiante_id: it.estudiante_id, ...next, publicada_ms });
        else if (prev.has(it.estudiante_id)) borrar.push(it.estudiante_id);
        if (next?.publicada != null && publicada_ms !== null && antes?.publicada !== next.publicada) {
          publicadas.push({ estudiante_id: it.estudiante_id, nombre: alumnos.get(it.estudiante_id)!, nota: next.publicada, corregida: antes?.publicada != null, publicada_ms });
        }
      }
      await escribirNotas(trx, id, guardar, borrar, ahora);
      await avisarNotas(trx, clock.tz, ahora, ev, publicadas);
    }
    return leerNotas(trx, ev);
  });
}
