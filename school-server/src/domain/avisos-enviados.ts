import type { Kysely } from 'kysely';
import type { Database, Destino } from '../db/types.ts';
import { CONSOLA_NOMBRE } from '../data/auditoria-listado.ts';
import { avisosEnviados, contarAvisosEnviados } from '../data/avisos-enviados.ts';

/** The announcements the school sent, as the office reads them: to whom, by whom, and how many read each. */

type Db = Kysely<Database>;

export interface AvisoEnviado {
  /** The `clave` its notices share. */
  id: string;
  titulo: string;
  mensaje: string;
  /** Null for an announcement sent before whom it went to was kept. */
  destino: Destino | null;
  grado: string | null;
  seccion: string | null;
  enviado_ms: number;
  /** The office user who sent it, `CONSOLA_NOMBRE` from the command line, null when not known. */
  por: string | null;
  /** Users it reached. */
  alcance: number;
  /** Of those, how many have read it. */
  leidos: number;
}

export async function listarAvisosEnviados(db: Db, pagina: number, porPagina: number): Promise<{ total: number; avisos: AvisoEnviado[] }> {
  const total = await contarAvisosEnviados(db);
  const filas = await avisosEnviados(db, porPagina, (pagina - 1) * porPagina);
  return {
    total,
    avisos: filas.map((f) => ({
      id: f.clave,
      titulo: f.titulo,
      mensaje: f.mensaje,
      destino: f.destino,
      grado: f.destino === 'seccion' ? f.grado : null,
      seccion: f.destino === 'seccion' ? f.seccion : null,
      enviado_ms: f.enviado_ms,
      por: f.envio_ms === null ? null : (f.por ?? CONSOLA_NOMBRE),
      alcance: f.alcance,
      leidos: f.leidos,
    })),
  };
}
