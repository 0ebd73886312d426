import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../dialect.ts';
import { kinds } from './kinds.ts';

/**
 * Notices that reach a closed phone: the phones and browsers of each user that take pushes, the
 * kinds each user wants, and the delivery queue, filled in the transaction of the notice it
 * delivers and worked off by the server, one process at a time per item (`lease_ms`).
 */
export function m013(dialect: Dialect): Migration {
  const k = kinds(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('push_dispositivo')
        .addColumn('id', k.idType, k.id)
        .addColumn('usuario_id', 'integer', (c) => c.notNull().references('usuario.id').onDelete('cascade'))
        .addColumn('tipo', 'text', (c) => c.notNull().check(sql`tipo in ('expo', 'web')`))
        // the Expo token, or the Web Push endpoint: a device is one of them, whoever holds it
        .addColumn('destino', 'text', (c) => c.notNull().unique())
        .addColumn('p256dh', 'text')
        .addColumn('auth', 'text')
        .addColumn('plataforma', 'text')
        .addColumn('version', 'text')
        .addColumn('creado_ms', k.ms, (c) => c.notNull())
        .addColumn('actualizado_ms', k.ms, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('push_dispositivo_usuario_idx').on('push_dispositivo').column('usuario_id').execute();

      await db.schema
        .createTable('push_preferencia')
        .addColumn('usuario_id', 'integer', (c) => c.primaryKey().references('usuario.id').onDelete('cascade'))
        .addColumn('asistencia', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('notas', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('pagos', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('avisos', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('actualizado_ms', k.ms, (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('push_envio')
        .addColumn('id', k.idType, k.id)
        .addColumn('notificacion_id', 'integer', (c) => c.notNull().unique().references('notificacion.id').onDelete('cascade'))
        .addColumn('usuario_id', 'integer', (c) => c.notNull())
        .addColumn('tipo', 'text', (c) => c.notNull().check(sql`tipo in ('asistencia', 'notas', 'pagos', 'avisos')`))
        // items of one user and group not yet sent go out as one push
        .addColumn('grupo', 'text', (c) => c.notNull())
        // what the push's data and a coalesced text need beyond the notice, as JSON
        .addColumn('datos', 'text', (c) => c.notNull())
        .addColumn('estado', 'text', (c) => c.notNull().defaultTo('pendiente').check(sql`estado in ('pendiente', 'enviado', 'fallido', 'omitido')`))
        .addColumn('intentos', 'integer', (c) => c.notNull().defaultTo(0))
        // not sent before this moment (the coalescing window, or the next try)
        .addColumn('listo_ms', k.ms, (c) => c.notNull())
        .addColumn('lease_ms', k.ms)
        .addColumn('lease_de', 'text')
        .addColumn('creado_ms', k.ms, (c) => c.notNull())
        .addColumn('fin_ms', k.ms)
        .addColumn('motivo', 'text')
        .execute();
      await db.schema.createIndex('push_envio_pendiente_idx').on('push_envio').columns(['estado', 'listo_ms']).execute();

      // a device already given an item, so a retry of the item skips it
      await db.schema
        .createTable('push_entrega')
        .addColumn('envio_id', 'integer', (c) => c.notNull().references('push_envio.id').onDelete('cascade'))
        .addColumn('dispositivo_id', 'integer', (c) => c.notNull().references('push_dispositivo.id').onDelete('cascade'))
        .addColumn('resultado', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('push_entrega_pk', ['envio_id', 'dispositivo_id'])
        .execute();

      // Expo's tickets whose receipts are still to be read
      await db.schema
        .createTable('push_recibo')
        .addColumn('ticket', 'text', (c) => c.primaryKey())
        .addColumn('dispositivo_id', 'integer', (c) => c.notNull().references('push_dispositivo.id').onDelete('cascade'))
        .addColumn('revisar_ms', k.ms, (c) => c.notNull())
        .addColumn('intentos', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('lease_ms', k.ms)
        .addColumn('lease_de', 'text')
        .addColumn('creado_ms', k.ms, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('push_recibo_revisar_idx').on('push_recibo').column('revisar_ms').execute();
    },
  };
}
