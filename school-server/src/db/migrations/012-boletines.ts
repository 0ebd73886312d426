import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../dialect.ts';
import { kinds } from './kinds.ts';

/**
 * The report cards the office has handed to the guardians: one row per section and term of a
 * school year, from the moment it was released until the office takes it back (the row goes).
 */
export function m012(dialect: Dialect): Migration {
  const k = kinds(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('boletin_liberado')
        .addColumn('seccion_id', 'integer', (c) => c.notNull().references('seccion.id'))
        .addColumn('anio_escolar', 'integer', (c) => c.notNull())
        .addColumn('lapso', 'text', (c) => c.notNull().check(sql`lapso in ('I', 'II', 'III')`))
        .addColumn('liberado_ms', k.ms, (c) => c.notNull())
        // the office user who released it; null from the command line
        .addColumn('liberado_por', 'integer', (c) => c.references('usuario.id'))
        .addPrimaryKeyConstraint('boletin_liberado_pk', ['seccion_id', 'anio_escolar', 'lapso'])
        .execute();
    },
  };
}
