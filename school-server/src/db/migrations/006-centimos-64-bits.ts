import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../dialect.ts';

/**
 * Amounts in cents as 64-bit integers on PostgreSQL, whose `integer` ends at 21.474.836,47 (an
 * amount in bolívares passes that); SQLite's integers are 64-bit already. pg reads them as
 * numbers (connection.ts), and cents stay far below 2^53.
 */
export function m006(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== 'postgres') return;
      await sql`alter table cargo alter column monto_cent type bigint, alter column abonado_cent type bigint`.execute(db);
      await sql`alter table reporte_pago alter column monto_cent type bigint, alter column abono_cent type bigint`.execute(db);
    },
  };
}
