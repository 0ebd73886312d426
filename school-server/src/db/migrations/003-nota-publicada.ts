import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../dialect.ts';
import { kinds } from './kinds.ts';

/**
 * What a guardian sees of a mark: a draft saved over a published mark must not change the
 * published mark's remark, nor move it up among the latest marks.
 */
export function m003(dialect: Dialect): Migration {
  const k = kinds(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('nota').addColumn('observacion_publicada', 'text').execute();
      await db.schema.alterTable('nota').addColumn('publicada_ms', k.ms).execute();
    },
  };
}
