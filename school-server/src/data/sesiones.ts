import type { Kysely } from 'kysely';
import type { Database, Rol } from '../db/types.ts';
import { preparadasDe, type Espacio, type Vista } from '../db/sentencias.ts';

/**
 * The session check of every authenticated request: a prepared statement, its answer
 * remembered (on SQLite) while `usuario` and `refresh_token` stay as they were. Every request
 * of the teacher's day starts here, so it costs no query at all while nothing changed.
 */

export interface UsuarioSesion {
  id: number;
  rol: Rol;
  activo: number;
  /** 1 while the session lives (always, for a token without a family). */
  viva: number;
  /** 1 while the password is a temporary one: read here so that its rule costs no query of its own. */
  debe_cambiar_clave: number;
}

// one indexed read for the user and the session together
const CON_SESION = `select u.id, u.rol, u.activo, u.debe_cambiar_clave,
  case when exists (select 1 from refresh_token t where t.familia = ? and t.usuario_id = u.id and t.revocado_ms is null) then 1 else 0 end as viva
  from usuario u where u.id = ?`;
const SIN_SESION = 'select u.id, u.rol, u.activo, u.debe_cambiar_clave, 1 as viva from usuario u where u.id = ?';

const SESION: Espacio = { nombre: 'sesion', lee: ['usuario', 'refresh_token'] };

/** The request's view of the database, when answers can be remembered now. */
export const vistaDe = (db: Kysely<Database>): Vista | undefined => preparadasDe(db).vista();

/** The user and whether the session of `familia` lives (without a family: the user alone); null for an unknown user. */
export async function usuarioYSesion(db: Kysely<Database>, uid: number, familia: string | undefined, vista: Vista | undefined): Promise<UsuarioSesion | null> {
  return preparadasDe(db).recordar(
    SESION,
    familia === undefined ? `${uid}` : `${uid}|${familia}`,
    async (s) => {
      const filas = await (familia === undefined ? s.filas<UsuarioSesion>(SIN_SESION, [uid]) : s.filas<UsuarioSesion>(CON_SESION, [familia, uid]));
      // null, not undefined, so that an unknown user is remembered too
      return filas[0] ?? null;
    },
    vista,
  );
}

/** The account a sign-in names: by a guardian's identity card number, or else by e-mail. */
export async function cuentaParaEntrar(db: Kysely<Database>, nombre: { cedula: string } | { email: string }) {
  const columnas = ['usuario.id', 'usuario.rol', 'usuario.password_hash', 'usuario.activo'] as const;
  return 'cedula' in nombre
    ? db
        .selectFrom('usuario')
        .innerJoin('representante', 'representante.usuario_id', 'usuario.id')
        .select(columnas)
        .where('representante.cedula', '=', nombre.cedula)
        .executeTakeFirst()
    : db.selectFrom('usuario').select(columnas).where('usuario.email', '=', nombre.email).executeTakeFirst();
}

export async function guardarTelefono(db: Kysely<Database>, usuarioId: number, telefono: string): Promise<void> {
  await db.updateTable('usuario').set({ telefono }).where('id', '=', usuarioId).execute();
}

export async function hashDePassword(db: Kysely<Database>, usuarioId: number): Promise<string | undefined> {
  return (await db.selectFrom('usuario').select('password_hash').where('id', '=', usuarioId).executeTakeFirst())?.password_hash;
}

/** A password the user chose: a temporary one is thereby changed. */
export async function guardarHashPassword(db: Kysely<Database>, usuarioId: number, hash: string): Promise<void> {
  await db.updateTable('usuario').set({ password_hash: hash, debe_cambiar_clave: 0 }).where('id', '=', usuarioId).execute();
}
