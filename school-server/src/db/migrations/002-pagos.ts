/*
 * Builds the payment schema in one forward step with no down: charges per student, payment methods
 * with their detail rows, exchange rates, and the payment reports of guardians. Tables are made in
 * the order their references need, so cargo comes before reporte_pago and metodo_pago before
 * campo_pago. The database itself refuses a charge, a reported amount or a rate that is not above
 * zero. Migration 004 later moves the proof out of reporte_pago, and 006 widens the cent columns
 * on PostgreSQL.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../dialect.ts';
import { kinds } from './kinds.ts';

/**
 * Fees and payments. Amounts in US dollars and bolívares are whole cents, so sums and
 * balances never drift; exchange rates are stored as given (bolívares per dollar).
 */
export function m002(dialect: Dialect): Migration {
  const k = kinds(dialect);
  return {
    async up(db: Kysely<unknown>) {
      // The default fills rows already stored; without it a not-null column could not be added to
      // a table that has any.
      await db.schema
        .alterTable('institucion')
        .addColumn('instrucciones_pago', 'text', (c) => c.notNull().defaultTo(''))
        .execute();

      // A monto_cent of 5000 with an abonado_cent of 2000 is a charge of 50.00 dollars with 30.00
      // still due. The checks look at each column alone, so nothing here compares the credit with
      // the amount. Deleting a student deletes their charges.
      await db.schema
        .createTable('cargo')
        .addColumn('id', k.idType, k.id)
        .addColumn('estudiante_id', 'integer', (c) => c.notNull().references('estudiante.id').onDelete('cascade'))
        .addColumn('concepto', 'text', (c) => c.notNull())
        .addColumn('periodo', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('factura', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('fecha_emision', 'text', (c) => c.notNull())
        .addColumn('vence', 'text', (c) => c.notNull())
        .addColumn('monto_cent', 'integer', (c) => c.notNull().check(sql`monto_cent > 0`))
        .addColumn('abonado_cent', 'integer', (c) => c.notNull().defaultTo(0).check(sql`abonado_cent >= 0`))
        .addColumn('creado_ms', k.ms, (c) => c.notNull())
        .execute();
      // Serves one student's charges by due date. vence is text and sorts as text, which is date
      // order only when the year is written first.
      await db.schema.createIndex('cargo_estudiante_idx').on('cargo').columns(['estudiante_id', 'vence']).execute();

      await db.schema
        .createTable('metodo_pago')
        .addColumn('id', k.idType, k.id)
        .addColumn('metodo', 'text', (c) => c.notNull().unique())
        /** Currencies in order, comma-separated: "VES" or "VES,USD". */
        .addColumn('monedas', 'text', (c) => c.notNull())
        .addColumn('orden', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // The details of a method are free label and value rows, so a method can have as many as it
      // needs; they go when the method is deleted. orden has no default here, so each insert must
      // give it.
      await db.schema
        .createTable('campo_pago')
        .addColumn('id', k.idType, k.id)
        .addColumn('metodo_pago_id', 'integer', (c) => c.notNull().references('metodo_pago.id').onDelete('cascade'))
        .addColumn('orden', 'integer', (c) => c.notNull())
        .addColumn('label', 'text', (c) => c.notNull())
        .addColumn('valor', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('campo_pago_metodo_idx').on('campo_pago').columns(['metodo_pago_id', 'orden']).execute();

      await db.schema
        .createTable('tasa_cambio')
        .addColumn('id', k.idType, k.id)
        /** Bolívares per US dollar. */
        .addColumn('tasa', k.float, (c) => c.notNull().check(sql`tasa > 0`))
        /** When the rate takes effect, ms since the epoch. */
        .addColumn('vigente_ms', k.ms, (c) => c.notNull())
        .addColumn('creado_ms', k.ms, (c) => c.notNull())
        .execute();
      // Not unique: two rates may take effect at the same moment, and a reader must settle the tie
      // itself.
      await db.schema.createIndex('tasa_cambio_vigente_idx').on('tasa_cambio').column('vigente_ms').execute();

      // monto_cent is in the report's own moneda: 150000 with VES is 1500.00 bolívares, while
      // abono_cent is in dollars. Deleting the charge only empties cargo_id and keeps the report;
      // deleting the guardian or the student deletes it. The unique pair refuses a second insert
      // of the same client_uuid by one guardian, yet two guardians may use the same value. metodo
      // is plain text with no reference to metodo_pago, so changing the methods leaves old reports
      // as they were.
      await db.schema
        .createTable('reporte_pago')
        .addColumn('id', k.idType, k.id)
        .addColumn('representante_id', 'integer', (c) => c.notNull().references('representante.id').onDelete('cascade'))
        .addColumn('estudiante_id', 'integer', (c) => c.notNull().references('estudiante.id').onDelete('cascade'))
        .addColumn('cargo_id', 'integer', (c) => c.references('cargo.id').onDelete('set null'))
        .addColumn('client_uuid', 'text', (c) => c.notNull())
        .addColumn('concepto', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('metodo', 'text', (c) => c.notNull())
        .addColumn('moneda', 'text', (c) => c.notNull().check(sql`moneda in ('USD', 'VES')`))
        .addColumn('monto_cent', 'integer', (c) => c.notNull().check(sql`monto_cent > 0`))
        .addColumn('referencia', 'text', (c) => c.notNull())
        .addColumn('banco_origen', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('fecha_pago', 'text', (c) => c.notNull())
        .addColumn('observacion', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('comprobante_mime', 'text', (c) => c.notNull().defaultTo(''))
        /** File name of the proof under the data folder's proofs; never served to guardians. */
        .addColumn('comprobante_archivo', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('estado', 'text', (c) =>
          c.notNull().defaultTo('pendiente').check(sql`estado in ('pendiente', 'aprobado', 'rechazado')`),
        )
        .addColumn('motivo_rechazo', 'text', (c) => c.notNull().defaultTo(''))
        /** Dollars credited to the charge when approved. */
        .addColumn('abono_cent', 'integer')
        .addColumn('creado_ms', k.ms, (c) => c.notNull())
        .addColumn('revisado_ms', k.ms)
        .addUniqueConstraint('reporte_pago_cliente_uq', ['representante_id', 'client_uuid'])
        .execute();
      // Reports looked up by guardian need no index of their own, since the one behind the unique
      // pair starts with representante_id.
      await db.schema.createIndex('reporte_pago_estudiante_idx').on('reporte_pago').columns(['estudiante_id', 'creado_ms']).execute();

      // what was seeded as the demo school, and on which school day, so a later start can tell
      await db.schema
        .createTable('demo_semilla')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('fecha', 'text', (c) => c.notNull())
        .addColumn('usuarios', 'integer', (c) => c.notNull())
        .execute();
    },
  };
}
