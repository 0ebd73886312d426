import type { Kysely, Transaction } from 'kysely';
import type { Database, Rol } from '../db/types.ts';

/** Every account as the office's accounts page lists it, and the writes it makes on one. */

type Db = Kysely<Database> | Transaction<Database>;

export interface CuentaGuardada {
  id: number;
  nombre: string;
  email: string;
  rol: Rol;
  activo: number;
  /** A guardian's cédula, else a teacher's ('' when the school gave none), else null. */
  cedula: string | null;
  /** An office user's, as stored; null for the others. */
  permisos: string | null;
}

const cuentas = (db: Db) =>
  db
    .selectFrom('usuario as u')
    .leftJoin('docente as d', 'd.usuario_id', 'u.id')
    .leftJoin('representante as r', 'r.usuario_id', 'u.id')
    .leftJoin('oficina as o', 'o.usuario_id', 'u.id')
    .select((eb) => ['u.id', 'u.nombre', 'u.email', 'u.rol', 'u.activo', eb.fn.coalesce('r.cedula', 'd.cedula').as('cedula'), 'o.permisos']);

/** The accounts of one kind, or all; in no particular order. */
export async function cuentasDeTipo(db: Db, tipo: Rol | null): Promise<CuentaGuardada[]> {
  return cuentas(db)
    .$if(tipo !== null, (q) => q.where('u.rol', '=', tipo as Rol))
    .execute();
}

export async function cuentaPorId(db: Db, id: number): Promise<CuentaGuardada | undefined> {
  return cuentas(db).where('u.id', '=', id).executeTakeFirst();
}

/** Switches the account on or off; gives whether it was the other way before. */
export async function ponerActivo(db: Db, id: number, activo: boolean): Promise<boolean> {
  const r = await db
    .updateTable('usuario')
    .set({ activo: activo ? 1 : 0 })
    .where('id', '=', id)
    .where('activo', '=', activo ? 0 : 1)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** The user's phone sign-ins (refresh families) that still live at `now`. */
export async function familiasVivas(db: Db, usuarioId: number, now: number): Promise<number> {
  const r = await db
    .selectFrom('refresh_token')
    .select((eb) => eb.fn.count<number>('familia').distinct().as('n'))
    .where('usuario_id', '=', usuarioId)
    .where('revocado_ms', 'is', null)
    .where('expira_ms', '>', now)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

export async function correoUsado(db: Db, email: string): Promise<boolean> {
  return (await db.selectFrom('usuario').select('id').where('email', '=', email).executeTakeFirst()) !== undefined;
}

/** A new office user with a temporary password (its hash) and these permissions; gives its id. */
export async function crearOficina(db: Db, u: { nombre: string; email: string; hash: string; permisos: string; now: number }): Promise<number> {
  const { id } = await db
    .insertInto('usuario')
    .values({ nombre: u.nombre, email: u.email, telefono: '', foto: '', rol: 'oficina', password_hash: u.hash, creado_ms: u.now, debe_cambiar_clave: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.insertInto('oficina').values({ usuario_id: id, permisos: u.permisos }).execute();
  return id;
}
