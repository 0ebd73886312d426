/*
 * Gathers one child's home screen from the grades, attendance, charges and notices. `hijoDe` comes
 * first and decides whether the guardian may see the child; today's date then picks the school
 * year and term that the other reads are limited to. The average and place come from `boletin` and
 * the charges from the helpers of the payments screen, so the summary agrees with the detailed
 * screens.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.ts';
import { localParts, type Clock } from '../../clock.ts';
import { cargosEmitidos } from '../../data/cargos.ts';
import { asistenciaEntre, ultimasNotasPublicadas, ultimosComunicados } from '../../data/representantes.ts';
import { calendarioEscolar } from '../../data/lapsos.ts';
import { observacionPublicada } from '../calificaciones.ts';
import { pendientesPorVencimiento, porcentajeAsistencia } from '../promedios.ts';
import { boletin } from './boletin.ts';
import { estudianteDto, hijoDe } from './hijo.ts';
import { cargoDto, totalPendiente } from './pagos.ts';

/** The home of a child for the guardian: the term's average and attendance, what is owed, the latest marks and notices. */

type Db = Kysely<Database>;

/** How many latest marks and notices a summary carries. */
const ULTIMAS_NOTAS = 5;
const ULTIMOS_COMUNICADOS = 5;

/**
 * Takes the year but no term, so the marks can come from an earlier term than the average shown
 * beside them; each carries its own `lapso` to tell them apart.
 */
async function ultimasNotas(db: Db, estudianteId: number, anio: number) {
  const rows = await ultimasNotasPublicadas(db, estudianteId, anio, ULTIMAS_NOTAS);
  return rows.map((r) => ({
    materia: r.materia,
    lapso: r.lapso,
    numero: r.numero,
    nombre: r.nombre,
    tipo: r.tipo,
    nota: Number(r.publicada),
    ponderacion: r.ponderacion,
    fecha: r.fecha ?? '',
    observacion: observacionPublicada(r),
  }));
}

/**
 * Asks by the guardian's account and not by the child, so the summaries of two siblings carry the
 * same notices.
 */
async function comunicadosDe(db: Db, usuarioId: number) {
  const { filas, noLeidos } = await ultimosComunicados(db, usuarioId, ULTIMOS_COMUNICADOS);
  return {
    comunicados: filas.map((r) => ({ id: r.id, titulo: r.titulo, mensaje: r.mensaje, leido: r.leida === 1, fecha: r.fecha })),
    comunicados_no_leidos: noLeidos,
  };
}

export async function resumenHijo(db: Db, clock: Clock, usuarioId: number, hijoId: number) {
  const hijo = await hijoDe(db, usuarioId, hijoId);
  const hoy = localParts(clock.now(), clock.tz).fecha;
  // `desde` is where the attendance count starts, so the percentage covers the term up to today.
  const { anio, lapso, desde } = (await calendarioEscolar(db)).lapsoDe(hoy);
  const b = await boletin(db, hijo, anio, lapso);
  const cargos = await cargosEmitidos(db, hijo.id, hoy);
  // The first of these becomes `pago_pendiente`, or null when nothing is owed, while
  // `total_pendiente` adds up the balances of all the issued charges.
  const pendientes = pendientesPorVencimiento(cargos);
  return {
    estudiante: estudianteDto(hijo),
    lapso,
    promedio: b.promedio,
    asistencia: porcentajeAsistencia(await asistenciaEntre(db, hijo.id, desde, hoy)),
    puesto: b.puesto,
    pago_pendiente: pendientes.length > 0 ? cargoDto(pendientes[0]) : null,
    total_pendiente: totalPendiente(cargos),
    ultimas_notas: await ultimasNotas(db, hijo.id, anio),
    ...(await comunicadosDe(db, usuarioId)),
  };
}
