import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../dialect.ts';
import { kinds } from './kinds.ts';

/**
 * A real school loaded from its own workbook. What the workbook names gets an identity to be
 * found by on the next load (a student's cédula or school code, a teacher's cédula, a link's
 * kinship) and can be switched off rather than deleted (a section, a class, a fee), so that the
 * attendance, marks and payments that hang from it stay. The terms come from the school's own
 * calendar; every office action leaves an audit row; a temporary password must be changed at
 * the first sign-in.
 */
export function m007(dialect: Dialect): Migration {
  const k = kinds(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('usuario').addColumn('debe_cambiar_clave', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.alterTable('docente').addColumn('cedula', 'text', (c) => c.notNull().defaultTo('')).execute();
      await db.schema.alterTable('seccion').addColumn('activo', 'integer', (c) => c.notNull().defaultTo(1)).execute();
      await db.schema.alterTable('asignacion').addColumn('activo', 'integer', (c) => c.notNull().defaultTo(1)).execute();
      await db.schema.alterTable('estudiante').addColumn('cedula', 'text').execute();
      await db.schema.createIndex('estudiante_cedula_uq').on('estudiante').column('cedula').unique().execute();
      await db.schema.alterTable('representante_estudiante').addColumn('parentesco', 'text', (c) => c.notNull().defaultTo('')).execute();

      await db.schema
        .createTable('lapso_escolar')
        .addColumn('anio_escolar', 'integer', (c) => c.notNull())
        .addColumn('lapso', 'text', (c) => c.notNull().check(sql`lapso in ('I', 'II', 'III')`))
        .addColumn('desde', 'text', (c) => c.notNull())
        .addColumn('hasta', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('lapso_escolar_pk', ['anio_escolar', 'lapso'])
        .execute();

      await db.schema
        .createTable('cuota')
        .addColumn('id', k.idType, k.id)
        .addColumn('concepto', 'text', (c) => c.notNull())
        .addColumn('monto_cent', k.ms, (c) => c.notNull().check(sql`monto_cent > 0`))
        .addColumn('periodo', 'text', (c) => c.notNull())
        .addColumn('vence', 'text', (c) => c.notNull())
        // null: every section
        .addColumn('seccion_id', 'integer', (c) => c.references('seccion.id'))
        .addColumn('activo', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db.schema.createIndex('cuota_periodo_idx').on('cuota').columns(['periodo', 'concepto']).execute();
      // the charge a fee made for a student, so that loading the same fee again makes no second one
      await db.schema.alterTable('cargo').addColumn('cuota_id', 'integer', (c) => c.references('cuota.id')).execute();
      await db.schema.createIndex('cargo_cuota_estudiante_uq').on('cargo').columns(['cuota_id', 'estudiante_id']).unique().execute();

      await db.schema
        .createTable('auditoria')
        .addColumn('id', k.idType, k.id)
        .addColumn('momento_ms', k.ms, (c) => c.notNull())
        // the user who acted; null from the command line
        .addColumn('usuario_id', 'integer', (c) => c.references('usuario.id'))
        .addColumn('origen', 'text', (c) => c.notNull().check(sql`origen in ('consola', 'oficina')`))
        .addColumn('accion', 'text', (c) => c.notNull())
        // what was done, as JSON: counts, ids, amounts; never a password or a proof
        .addColumn('detalle', 'text', (c) => c.notNull().defaultTo('{}'))
        .execute();
      await db.schema.createIndex('auditoria_momento_idx').on('auditoria').column('momento_ms').execute();
    },
  };
}
