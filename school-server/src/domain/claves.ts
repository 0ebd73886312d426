import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.ts';
import type { Database } from '../db/types.ts';
import { normalizarCedula } from '../auth/identidad.ts';
import { hashPassword } from '../auth/passwords.ts';
import { revocarOtras } from '../auth/sesiones.ts';

// no 0/o, 1/l/i: read aloud or copied by hand at the office
const LETRAS = 'abcdefghjkmnpqrstuvwxyz';
const DIGITOS = '23456789';
const LARGO = 12;

/** A random temporary password of letters and digits, with at least one of each. */
export function claveAleatoria(): string {
  const todos = LETRAS + DIGITOS;
  for (;;) {
    let s = '';
    for (let i = 0; i < LARGO; i++) s += todos[randomInt(todos.length)];
    if (/[a-z]/.test(s) && /\d/.test(s)) return s;
  }
}

export type ClaveNueva = { nombre: string; email: string; clave: string };

/**
 * Gives the user named by cédula or e-mail a new temporary password and ends all their
 * sessions; only its hash is stored. Null when no user has that name.
 */
export async function claveTemporal(db: Kysely<Database>, clock: Clock, identificador: string): Promise<ClaveNueva | null> {
  const cedula = identificador.includes('@') ? null : normalizarCedula(identificador);
  const u = cedula
    ? await db
        .selectFrom('usuario')
        .innerJoin('representante', 'representante.usuario_id', 'usuario.id')
        .select(['usuario.id', 'usuario.nombre', 'usuario.email'])
        .where('representante.cedula', '=', cedula)
        .executeTakeFirst()
    : await db.selectFrom('usuario').select(['id', 'nombre', 'email']).where('email', '=', identificador.trim().toLowerCase()).executeTakeFirst();
  if (!u) return null;
  const clave = claveAleatoria();
  const hash = await hashPassword(clave);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('usuario').set({ password_hash: hash }).where('id', '=', u.id).execute();
    await revocarOtras(trx, clock, u.id, null);
  });
  return { nombre: u.nombre, email: u.email, clave };
}
