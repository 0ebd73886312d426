import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../dialect.ts';
import { kinds } from './kinds.ts';

/**
 * The office justifying an absence: the reason it gave, who gave it and when, kept beside the
 * teacher's own remark (`observacion`), which stays as the teacher wrote it. And the index behind
 * the office's lists of one day across the whole school (the day's absences).
 */
export function m011(dialect: Dialect): Migration {
  const k = kinds(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('asistencia').addColumn('justificacion', 'text').execute();
      await db.schema.alterTable('asistencia').addColumn('justificado_por', 'integer', (c) => c.references('usuario.id')).execute();
      await db.schema.alterTable('asistencia').addColumn('justificado_ms', k.ms).execute();
      await db.schema.createIndex('asistencia_fecha_estado_idx').on('asistencia').columns(['fecha', 'estado']).execute();
    },
  };
}
