import { sql, type Kysely, type Migration, type MigrationProvider, type ColumnDefinitionBuilder } from 'kysely';

export type Dialect = 'sqlite' | 'postgres';

/**
 * Migrations written once for both databases: the few types that differ (auto ids,
 * floating point, 64-bit integers) come from these helpers.
 */
function kinds(dialect: Dialect) {
  const pg = dialect === 'postgres';
  return {
    id: (c: ColumnDefinitionBuilder) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()),
    idType: pg ? ('serial' as const) : ('integer' as const),
    float: pg ? sql`double precision` : sql`real`,
    ms: pg ? ('bigint' as const) : ('integer' as const),
  };
}

function m001(dialect: Dialect): Migration {
  const k = kinds(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('institucion')
        .addColumn('id', k.idType, k.id)
        .addColumn('nombre', 'text', (c) => c.notNull())
        .addColumn('logo_url', 'text', (c) => c.notNull().defaultTo(''))
        .execute();

      await db.schema
        .createTable('usuario')
        .addColumn('id', k.idType, k.id)
        .addColumn('nombre', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('telefono', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('foto', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('rol', 'text', (c) => c.notNull().check(sql`rol in ('docente', 'representante')`))
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('activo', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('creado_ms', k.ms, (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('docente')
        .addColumn('id', k.idType, k.id)
        .addColumn('usuario_id', 'integer', (c) => c.notNull().unique().references('usuario.id').onDelete('cascade'))
        .addColumn('materia', 'text', (c) => c.notNull().defaultTo(''))
        .execute();

      await db.schema
        .createTable('representante')
        .addColumn('id', k.idType, k.id)
        .addColumn('usuario_id', 'integer', (c) => c.notNull().unique().references('usuario.id').onDelete('cascade'))
        .addColumn('cedula', 'text', (c) => c.notNull().unique())
        .execute();

      await db.schema
        .createTable('seccion')
        .addColumn('id', k.idType, k.id)
        .addColumn('grado', 'text', (c) => c.notNull())
        .addColumn('seccion', 'text', (c) => c.notNull())
        .addColumn('orden', 'integer', (c) => c.notNull().defaultTo(0))
        .addUniqueConstraint('seccion_grado_seccion_uq', ['grado', 'seccion'])
        .execute();

      await db.schema
        .createTable('estudiante')
        .addColumn('id', k.idType, k.id)
        .addColumn('nombre', 'text', (c) => c.notNull())
        .addColumn('foto', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('seccion_id', 'integer', (c) => c.notNull().references('seccion.id'))
        .addColumn('numero', 'integer', (c) => c.notNull())
        .addColumn('activo', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db.schema.createIndex('estudiante_seccion_idx').on('estudiante').columns(['seccion_id', 'numero']).execute();

      await db.schema
        .createTable('representante_estudiante')
        .addColumn('representante_id', 'integer', (c) => c.notNull().references('representante.id').onDelete('cascade'))
        .addColumn('estudiante_id', 'integer', (c) => c.notNull().references('estudiante.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('representante_estudiante_pk', ['representante_id', 'estudiante_id'])
        .execute();
      await db.schema
        .createIndex('representante_estudiante_est_idx')
        .on('representante_estudiante')
        .column('estudiante_id')
        .execute();

      await db.schema
        .createTable('asignacion')
        .addColumn('id', k.idType, k.id)
        .addColumn('docente_id', 'integer', (c) => c.notNull().references('docente.id').onDelete('cascade'))
        .addColumn('seccion_id', 'integer', (c) => c.notNull().references('seccion.id'))
        .addColumn('materia', 'text', (c) => c.notNull())
        .addUniqueConstraint('asignacion_seccion_materia_uq', ['seccion_id', 'materia'])
        .execute();
      await db.schema.createIndex('asignacion_docente_idx').on('asignacion').column('docente_id').execute();

      await db.schema
        .createTable('horario')
        .addColumn('id', k.idType, k.id)
        .addColumn('asignacion_id', 'integer', (c) => c.notNull().references('asignacion.id').onDelete('cascade'))
        .addColumn('dia_semana', 'integer', (c) => c.notNull().check(sql`dia_semana between 1 and 7`))
        .addColumn('hora_inicio', 'text', (c) => c.notNull())
        .addColumn('hora_fin', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('horario_asignacion_dia_idx').on('horario').columns(['asignacion_id', 'dia_semana']).execute();

      await db.schema
        .createTable('asistencia')
        .addColumn('id', k.idType, k.id)
        .addColumn('asignacion_id', 'integer', (c) => c.notNull().references('asignacion.id').onDelete('cascade'))
        .addColumn('estudiante_id', 'integer', (c) => c.notNull().references('estudiante.id').onDelete('cascade'))
        .addColumn('fecha', 'text', (c) => c.notNull())
        .addColumn('estado', 'text', (c) =>
          c.notNull().check(sql`estado in ('presente', 'ausente', 'retardo', 'justificado')`),
        )
        .addColumn('hora_llegada', 'text')
        .addColumn('observacion', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('actualizado_ms', k.ms, (c) => c.notNull())
        .addUniqueConstraint('asistencia_clase_est_fecha_uq', ['asignacion_id', 'fecha', 'estudiante_id'])
        .execute();
      await db.schema.createIndex('asistencia_estudiante_fecha_idx').on('asistencia').columns(['estudiante_id', 'fecha']).execute();

      await db.schema
        .createTable('evaluacion')
        .addColumn('id', k.idType, k.id)
        .addColumn('asignacion_id', 'integer', (c) => c.notNull().references('asignacion.id').onDelete('cascade'))
        .addColumn('anio_escolar', 'integer', (c) => c.notNull())
        .addColumn('lapso', 'text', (c) => c.notNull().check(sql`lapso in ('I', 'II', 'III')`))
        .addColumn('numero', 'integer', (c) => c.notNull().check(sql`numero between 1 and 4`))
        .addColumn('nombre', 'text', (c) => c.notNull())
        .addColumn('tipo', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('ponderacion', k.float, (c) => c.notNull().check(sql`ponderacion > 0 and ponderacion <= 100`))
        .addColumn('fecha', 'text')
        .addColumn('vence', 'text')
        .addColumn('creado_ms', k.ms, (c) => c.notNull())
        .addUniqueConstraint('evaluacion_numero_uq', ['asignacion_id', 'anio_escolar', 'lapso', 'numero'])
        .execute();

      await db.schema
        .createTable('nota')
        .addColumn('evaluacion_id', 'integer', (c) => c.notNull().references('evaluacion.id').onDelete('cascade'))
        .addColumn('estudiante_id', 'integer', (c) => c.notNull().references('estudiante.id').onDelete('cascade'))
        .addColumn('borrador', k.float)
        .addColumn('publicada', k.float)
        .addColumn('observacion', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('actualizado_ms', k.ms, (c) => c.notNull())
        .addPrimaryKeyConstraint('nota_pk', ['evaluacion_id', 'estudiante_id'])
        .execute();
      await db.schema.createIndex('nota_estudiante_idx').on('nota').column('estudiante_id').execute();

      await db.schema
        .createTable('notificacion')
        .addColumn('id', k.idType, k.id)
        .addColumn('usuario_id', 'integer', (c) => c.notNull().references('usuario.id').onDelete('cascade'))
        .addColumn('tipo', 'text', (c) => c.notNull())
        .addColumn('titulo', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('mensaje', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('fecha', 'text', (c) => c.notNull())
        .addColumn('leida', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('clave', 'text')
        .addColumn('estudiante_id', 'integer', (c) => c.references('estudiante.id').onDelete('set null'))
        .addColumn('creado_ms', k.ms, (c) => c.notNull())
        .addUniqueConstraint('notificacion_usuario_clave_uq', ['usuario_id', 'clave'])
        .execute();
      await db.schema.createIndex('notificacion_usuario_idx').on('notificacion').columns(['usuario_id', 'creado_ms']).execute();

      await db.schema
        .createTable('refresh_token')
        .addColumn('id', k.idType, k.id)
        .addColumn('usuario_id', 'integer', (c) => c.notNull().references('usuario.id').onDelete('cascade'))
        .addColumn('familia', 'text', (c) => c.notNull())
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('dispositivo', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('creado_ms', k.ms, (c) => c.notNull())
        .addColumn('expira_ms', k.ms, (c) => c.notNull())
        .addColumn('rotado_ms', k.ms)
        .addColumn('revocado_ms', k.ms)
        .execute();
      await db.schema.createIndex('refresh_token_familia_idx').on('refresh_token').column('familia').execute();
      await db.schema.createIndex('refresh_token_usuario_idx').on('refresh_token').column('usuario_id').execute();
    },
  };
}

/**
 * Fees and payments. Amounts in US dollars and bolívares are whole cents, so sums and
 * balances never drift; exchange rates are stored as given (bolívares per dollar).
 */
function m002(dialect: Dialect): Migration {
  const k = kinds(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('institucion')
        .addColumn('instrucciones_pago', 'text', (c) => c.notNull().defaultTo(''))
        .execute();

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
      await db.schema.createIndex('cargo_estudiante_idx').on('cargo').columns(['estudiante_id', 'vence']).execute();

      await db.schema
        .createTable('metodo_pago')
        .addColumn('id', k.idType, k.id)
        .addColumn('metodo', 'text', (c) => c.notNull().unique())
        /** Currencies in order, comma-separated: "VES" or "VES,USD". */
        .addColumn('monedas', 'text', (c) => c.notNull())
        .addColumn('orden', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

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
      await db.schema.createIndex('tasa_cambio_vigente_idx').on('tasa_cambio').column('vigente_ms').execute();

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

/**
 * What a guardian sees of a mark: a draft saved over a published mark must not change the
 * published mark's remark, nor move it up among the latest marks.
 */
function m003(dialect: Dialect): Migration {
  const k = kinds(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('nota').addColumn('observacion_publicada', 'text').execute();
      await db.schema.alterTable('nota').addColumn('publicada_ms', k.ms).execute();
    },
  };
}

/**
 * Payment reports as guardians send them: the rate of the moment a report was made (a report
 * in bolívares is credited in dollars at that rate), and the proof image in a table of its own,
 * kept in the database on both engines so a report and its proof are stored in one
 * transaction and never served with the report.
 */
function m004(dialect: Dialect): Migration {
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

/**
 * Sign-in hardening. Failed sign-ins are counted in the database, so that every process on one
 * database counts the same ones: one row per key (an account, an unknown identifier, an
 * address) with the moments of its failures inside the window. A rotated refresh token keeps
 * its successor, encrypted with a key that only the rotated token gives, for a short grace.
 */
function m005(dialect: Dialect): Migration {
  const k = kinds(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('refresh_token').addColumn('sucesor_cifrado', 'text').execute();
      await db.schema
        .createIndex('refresh_token_sucesor_idx')
        .on('refresh_token')
        .column('rotado_ms')
        .where(sql.ref('sucesor_cifrado'), 'is not', null)
        .execute();
      await db.schema
        .createTable('intento_acceso')
        .addColumn('clave', 'text', (c) => c.primaryKey())
        .addColumn('fallos', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('hasta_ms', k.ms, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('intento_acceso_hasta_idx').on('intento_acceso').column('hasta_ms').execute();
    },
  };
}

/**
 * Amounts in cents as 64-bit integers on PostgreSQL, whose `integer` ends at 21.474.836,47 (an
 * amount in bolívares passes that); SQLite's integers are 64-bit already. pg reads them as
 * numbers (connection.ts), and cents stay far below 2^53.
 */
function m006(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== 'postgres') return;
      await sql`alter table cargo alter column monto_cent type bigint, alter column abonado_cent type bigint`.execute(db);
      await sql`alter table reporte_pago alter column monto_cent type bigint, alter column abono_cent type bigint`.execute(db);
    },
  };
}

/** All migrations, in order. Later ones are appended here and never edited once released. */
export function migrationProvider(dialect: Dialect): MigrationProvider {
  return {
    async getMigrations() {
      return {
        '001_escuela': m001(dialect),
        '002_pagos': m002(dialect),
        '003_nota_publicada': m003(dialect),
        '004_comprobantes': m004(dialect),
        '005_sesiones_seguras': m005(dialect),
        '006_centimos_64_bits': m006(dialect),
      };
    },
  };
}
