import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../dialect.ts';
import { kinds } from './kinds.ts';

/**
 * Sign-in hardening. Failed sign-ins are counted in the database, so that every process on one
 * database counts the same ones: one row per key (an account, an unknown identifier, an
 * address) with the moments of its failures inside the window. A rotated refresh token keeps
 * its successor, encrypted with a key that only the rotated token gives, for a short grace.
 */
export function m005(dialect: Dialect): Migration {
  const k = kinds(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('refresh_token').addColumn('sucesor_cifrado', 'text').execute();
      await db.schema
        .createIndex('refresh_token_sucesor_idx')
        .on('refresh_token')
        .column('rotado_ms')
        .where(sql.ref('sucesor_cifrado'), 'is not', null)
        .execute();
      await db.schema
        .createTable('intento_acceso')
        .addColumn('clave', 'text', (c) => c.primaryKey())
        .addColumn('fallos', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('hasta_ms', k.ms, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('intento_acceso_hasta_idx').on('intento_acceso').column('hasta_ms').execute();
    },
  };
}
