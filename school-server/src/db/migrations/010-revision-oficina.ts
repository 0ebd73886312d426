import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../dialect.ts';
import { kinds } from './kinds.ts';

/**
 * The office working from a browser beside the command line: who reviewed a payment report and
 * who set a rate (an office user; null from the command line and for what came before), to whom
 * a school announcement went, and the indexes behind the office's list of reports (by moment, by
 * state) and its lookups of reports with the same reference and of an announcement's notices.
 */
export function m010(dialect: Dialect): Migration {
  const k = kinds(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('reporte_pago').addColumn('revisado_por', 'integer', (c) => c.references('usuario.id')).execute();
      await db.schema.alterTable('tasa_cambio').addColumn('fijada_por', 'integer', (c) => c.references('usuario.id')).execute();

      await db.schema
        .createTable('aviso_envio')
        // the `clave` its notices share, one per user reached
        .addColumn('clave', 'text', (c) => c.primaryKey())
        .addColumn('destino', 'text', (c) => c.notNull().check(sql`destino in ('todos', 'docentes', 'representantes', 'seccion')`))
        .addColumn('seccion_id', 'integer', (c) => c.references('seccion.id'))
        .addColumn('usuario_id', 'integer', (c) => c.references('usuario.id'))
        .addColumn('enviado_ms', k.ms, (c) => c.notNull())
        .execute();

      await db.schema.createIndex('reporte_pago_creado_idx').on('reporte_pago').columns(['creado_ms', 'id']).execute();
      await db.schema.createIndex('reporte_pago_estado_idx').on('reporte_pago').columns(['estado', 'creado_ms', 'id']).execute();
      await db.schema.createIndex('reporte_pago_metodo_idx').on('reporte_pago').columns(['metodo', 'referencia']).execute();
      await db.schema.createIndex('notificacion_clave_idx').on('notificacion').column('clave').execute();
    },
  };
}
