import type { Kysely } from 'kysely';
import { localParts, type Clock } from '../clock.ts';
import type { Database } from '../db/types.ts';
import { seccionesSinAsistencia } from '../data/asistencia-pendiente.ts';
import { contarPendientes } from '../data/bandeja-pagos.ts';
import { listarAvisosEnviados, type AvisoEnviado } from './avisos-enviados.ts';
import { tasaActual, type TasaDeLaOficina } from './pagos/tasa.ts';

/** The office's home: what waits for it today. */

type Db = Kysely<Database>;

export const AVISOS_INICIO = 5;

export interface InicioOficina {
  /** Payment reports waiting for review. */
  pendientes: number;
  /** The rate in effect now. */
  tasa: TasaDeLaOficina | null;
  /** Sections with classes of today begun (or over) whose attendance has not been taken. */
  secciones_sin_asistencia: Array<{ grado: string; seccion: string; clases: number }>;
  /** The latest announcements. */
  avisos: AvisoEnviado[];
}

export async function inicioOficina(db: Db, clock: Clock): Promise<InicioOficina> {
  const ahora = localParts(clock.now(), clock.tz);
  return {
    pendientes: await contarPendientes(db),
    tasa: await tasaActual(db, clock),
    secciones_sin_asistencia: await seccionesSinAsistencia(db, ahora.fecha, ahora.diaSemana, ahora.hora),
    avisos: (await listarAvisosEnviados(db, 1, AVISOS_INICIO)).avisos,
  };
}
