import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../dialect.ts';
import { kinds } from './kinds.ts';

/**
 * Payment reports as guardians send them: the rate of the moment a report was made (a report
 * in bolívares is credited in dollars at that rate), and the proof image in a table of its own,
 * kept in the database on both engines so a report and its proof are stored in one
 * transaction and never served with the report.
 */
export function m004(dialect: Dialect): Migration {
  const k = kinds(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('reporte_pago').addColumn('tasa', k.float).execute();
      await db.schema.alterTable('reporte_pago').dropColumn('comprobante_mime').execute();
      await db.schema.alterTable('reporte_pago').dropColumn('comprobante_archivo').execute();
      await db.schema
        .createTable('comprobante_pago')
        .addColumn('reporte_id', 'integer', (c) => c.primaryKey().references('reporte_pago.id').onDelete('cascade'))
        .addColumn('nombre', 'text', (c) => c.notNull())
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('datos', dialect === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
        .execute();
    },
  };
}
