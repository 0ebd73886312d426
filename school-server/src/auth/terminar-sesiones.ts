import type { Transaction } from 'kysely';
import type { Clock } from '../clock.ts';
import type { Database } from '../db/types.ts';
import { familiasVivas } from '../data/cuentas-oficina.ts';
import { cerrarSesionesDe } from '../data/sesiones-oficina.ts';
import { revocarOtras } from './sesiones.ts';

/**
 * Ends every session of a user at once: the phone's sign-ins on every device (their refresh
 * families) and the office's in every browser. Gives how many were still open.
 */
export async function terminarSesiones(trx: Transaction<Database>, clock: Clock, usuarioId: number): Promise<number> {
  const now = clock.now();
  const telefonos = await familiasVivas(trx, usuarioId, now);
  await revocarOtras(trx, clock, usuarioId, null);
  return telefonos + (await cerrarSesionesDe(trx, usuarioId, now));
}
