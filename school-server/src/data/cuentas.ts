import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/types.ts';

/**
 * The accounts the office hands temporary passwords to: who signs in with what, which of them
 * still have no password, and the write that gives them one.
 */

type Db = Kysely<Database> | Transaction<Database>;

export type Para = 'docentes' | 'representantes';

/** An account and the name it signs in with: a teacher's e-mail, a guardian's cédula. */
export interface Cuenta {
  id: number;
  nombre: string;
  usuario: string;
}

export async function nombreInstitucion(db: Db): Promise<string> {
  // one school per server: its first (and only) institution
  return (await db.selectFrom('institucion').select('nombre').orderBy('id').limit(1).executeTakeFirst())?.nombre ?? '';
}

export async function seccionPorNombre(db: Db, grado: string, seccion: string): Promise<number | null> {
  const s = await db.selectFrom('seccion').select('id').where('grado', '=', grado).where('seccion', '=', seccion).executeTakeFirst();
  return s?.id ?? null;
}

/** Every section as the office names it ("1er. año A"), in the school's order. */
export async function nombresDeSecciones(db: Db): Promise<string[]> {
  const todas = await db.selectFrom('seccion').select(['grado', 'seccion']).orderBy('orden').orderBy('grado').orderBy('seccion').execute();
  return todas.map((x) => `${x.grado} ${x.seccion}`.trim());
}

/**
 * The active teachers (of the section's active classes) or guardians (of the section's active
 * students), only those without a password unless `todos`; in no particular order.
 */
export async function cuentasDe(db: Db, f: { para: Para; seccionId: number | null; todos: boolean }): Promise<Cuenta[]> {
  const filas =
    f.para === 'docentes'
      ? await db
          .selectFrom('usuario')
          .innerJoin('docente', 'docente.usuario_id', 'usuario.id')
          .select(['usuario.id', 'usuario.nombre', 'usuario.email as usuario'])
          .where('usuario.rol', '=', 'docente')
          .where('usuario.activo', '=', 1)
          .$if(!f.todos, (q) => q.where('usuario.password_hash', '=', ''))
          .$if(f.seccionId !== null, (q) =>
            q.where(({ exists, selectFrom }) =>
              exists(
                selectFrom('asignacion')
                  .select('asignacion.id')
                  .whereRef('asignacion.docente_id', '=', 'docente.id')
                  .where('asignacion.seccion_id', '=', f.seccionId as number)
                  .where('asignacion.activo', '=', 1),
              ),
            ),
          )
          .execute()
      : await db
          .selectFrom('usuario')
          .innerJoin('representante', 'representante.usuario_id', 'usuario.id')
          .select(['usuario.id', 'usuario.nombre', 'representante.cedula as usuario'])
          .where('usuario.rol', '=', 'representante')
          .where('usuario.activo', '=', 1)
          .$if(!f.todos, (q) => q.where('usuario.password_hash', '=', ''))
          .$if(f.seccionId !== null, (q) =>
            q.where(({ exists, selectFrom }) =>
              exists(
                selectFrom('representante_estudiante')
                  .innerJoin('estudiante', 'estudiante.id', 'representante_estudiante.estudiante_id')
                  .select('estudiante.id')
                  .whereRef('representante_estudiante.representante_id', '=', 'representante.id')
                  .where('estudiante.seccion_id', '=', f.seccionId as number)
                  .where('estudiante.activo', '=', 1),
              ),
            ),
          )
          .execute();
  return filas;
}

/**
 * Stores each account's new password hash as a temporary one. With `soloSinClave`, an account
 * that got a password meanwhile is left as it is. Gives how many accounts took theirs.
 */
export async function ponerClavesTemporales(trx: Db, hashes: ReadonlyArray<{ id: number; hash: string }>, soloSinClave: boolean): Promise<number> {
  let puestas = 0;
  for (const { id, hash } of hashes) {
    const r = await trx
      .updateTable('usuario')
      .set({ password_hash: hash, debe_cambiar_clave: 1 })
      .where('id', '=', id)
      .where('activo', '=', 1)
      .$if(soloSinClave, (q) => q.where('password_hash', '=', ''))
      .executeTakeFirst();
    puestas += Number(r.numUpdatedRows);
  }
  return puestas;
}
