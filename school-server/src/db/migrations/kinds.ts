import { sql, type ColumnDefinitionBuilder } from 'kysely';
import type { Dialect } from '../dialect.ts';

/**
 * Migrations written once for both databases: the few types that differ (auto ids,
 * floating point, 64-bit integers) come from these helpers.
 */
export function kinds(dialect: Dialect) {
  const pg = dialect === 'postgres';
  return {
    id: (c: ColumnDefinitionBuilder) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()),
    idType: pg ? ('serial' as const) : ('integer' as const),
    float: pg ? sql`double precision` : sql`real`,
    ms: pg ? ('bigint' as const) : ('integer' as const),
  };
}
