import type { Kysely } from 'kysely';
import type { Database } from '../../../db/types.ts';
import type { Clock } from '../../../clock.ts';
import { registrarAuditoria, type Actor } from '../../../data/auditoria.ts';
import { borrarLiberacion, insertarLiberacion, liberacionDe, type Liberacion } from '../../../data/boletines-liberados.ts';
import type { SeccionFila } from '../../../data/notas-reportes.ts';
import { HttpError } from '../../../errors.ts';
import type { Lapso } from '../../calendario.ts';
import { nombreAnio, nombreLapso, nombreSeccion } from './termino.ts';

/**
 * The office hands a section's report cards of a term to the guardians, who may then download
 * their child's from the phone, and may take them back (a card released by mistake, or before a
 * teacher corrected a mark): the phone stops offering it, though a card already downloaded stays
 * where it was saved. The card is made at each download from the marks published then, so a
 * correction after the release reaches the next download either way. Each change writes its
 * audit row in its own transaction; asking for what is already so changes nothing, writes no row
 * and says so (409).
 */

type Db = Kysely<Database>;

export interface PedidoLiberacion {
  seccion: SeccionFila;
  anio: number;
  lapso: Lapso;
}

const detalle = (p: PedidoLiberacion) => ({ grado: p.seccion.grado, seccion: p.seccion.seccion, lapso: p.lapso, anio_escolar: p.anio });
const cual = (p: PedidoLiberacion) => `Los boletines del ${nombreLapso(p.lapso)} ${nombreAnio(p.anio)} de ${nombreSeccion(p.seccion)}`;

export async function liberarBoletines(db: Db, clock: Clock, actor: Actor, p: PedidoLiberacion): Promise<Liberacion> {
  return db.transaction().execute(async (trx) => {
    const ms = clock.now();
    const por = actor.origen === 'oficina' ? actor.usuarioId : null;
    if (!(await insertarLiberacion(trx, { seccionId: p.seccion.id, anio: p.anio, lapso: p.lapso, ms, por }))) {
      throw new HttpError(409, 'ya_liberado', `${cual(p)} ya estaban liberados.`);
    }
    await registrarAuditoria(trx, actor, ms, 'liberar_boletines', detalle(p));
    return (await liberacionDe(trx, p.seccion.id, p.anio, p.lapso))!;
  });
}

export async function retirarBoletines(db: Db, clock: Clock, actor: Actor, p: PedidoLiberacion): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (!(await borrarLiberacion(trx, p.seccion.id, p.anio, p.lapso))) {
      throw new HttpError(409, 'no_liberado', `${cual(p)} no estaban liberados.`);
    }
    await registrarAuditoria(trx, actor, clock.now(), 'retirar_boletines', detalle(p));
  });
}
