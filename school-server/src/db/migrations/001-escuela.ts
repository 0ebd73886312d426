/*
 * Creates the tables a school starts from: people and their roles, sections and students, classes
 * with their timetable, attendance and grades, notices and sign-in tokens. Everything happens in
 * one `up`, which awaits each statement in turn and makes a table only after those it references,
 * since PostgreSQL refuses a foreign key to a table that does not exist yet. Id, moment and
 * decimal column types come from `kinds`, so the same code serves both databases. Uniqueness,
 * allowed values and what a deletion takes along are set as constraints, which hold for every
 * writer.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../dialect.ts';
import { kinds } from './kinds.ts';

/**
 * The dialect is bound here because the migrator hands `up` only the connection. A database that
 * has already recorded `001_escuela` does not run it again, so an edit here would reach new
 * databases only.
 */
export function m001(dialect: Dialect): Migration {
  const k = kinds(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('institucion')
        .addColumn('id', k.idType, k.id)
        .addColumn('nombre', 'text', (c) => c.notNull())
        .addColumn('logo_url', 'text', (c) => c.notNull().defaultTo(''))
        .execute();

      // Uniqueness of `email` compares the exact text: `Ana@x` and `ana@x` count as two accounts
      // unless the writer settles on one case.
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

      // The unique `usuario_id` allows at most one teacher row per user. Deleting the user
      // cascades through this row to its `asignacion` rows and on to their timetable, attendance,
      // evaluations and grades; setting `activo` to 0 keeps all of that.
      await db.schema
        .createTable('docente')
        .addColumn('id', k.idType, k.id)
        .addColumn('usuario_id', 'integer', (c) => c.notNull().unique().references('usuario.id').onDelete('cascade'))
        .addColumn('materia', 'text', (c) => c.notNull().defaultTo(''))
        .execute();

      // `cedula` is unique, as is `usuario_id`, so the sign-in by card number in
      // `cuentaParaEntrar` can match one account at most.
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

      // `seccion_id` has no delete action, so a section that still has students cannot be deleted.
      await db.schema
        .createTable('estudiante')
        .addColumn('id', k.idType, k.id)
        .addColumn('nombre', 'text', (c) => c.notNull())
        .addColumn('foto', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('seccion_id', 'integer', (c) => c.notNull().references('seccion.id'))
        .addColumn('numero', 'integer', (c) => c.notNull())
        .addColumn('activo', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      // Serves a section's list in `numero` order. It is not unique: two students of one section
      // may hold the same number.
      await db.schema.createIndex('estudiante_seccion_idx').on('estudiante').columns(['seccion_id', 'numero']).execute();

      // The pair is the key, so a guardian is linked to a student once, while either may have
      // several links. Deleting one side removes the link, not the person on the other side.
      await db.schema
        .createTable('representante_estudiante')
        .addColumn('representante_id', 'integer', (c) => c.notNull().references('representante.id').onDelete('cascade'))
        .addColumn('estudiante_id', 'integer', (c) => c.notNull().references('estudiante.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('representante_estudiante_pk', ['representante_id', 'estudiante_id'])
        .execute();
      // The primary key starts with `representante_id`, so it does not help a search by student
      // alone.
      await db.schema
        .createIndex('representante_estudiante_est_idx')
        .on('representante_estudiante')
        .column('estudiante_id')
        .execute();

      // A subject in a section belongs to one row, hence to one teacher; a teacher may hold many
      // such rows.
      await db.schema
        .createTable('asignacion')
        .addColumn('id', k.idType, k.id)
        .addColumn('docente_id', 'integer', (c) => c.notNull().references('docente.id').onDelete('cascade'))
        .addColumn('seccion_id', 'integer', (c) => c.notNull().references('seccion.id'))
        .addColumn('materia', 'text', (c) => c.notNull())
        .addUniqueConstraint('asignacion_seccion_materia_uq', ['seccion_id', 'materia'])
        .execute();
      await db.schema.createIndex('asignacion_docente_idx').on('asignacion').column('docente_id').execute();

      // Both ends of the day range count: 1 and 7 are accepted, 0 and 8 refused. Hours are text
      // and sort as text, so they need two digits: '07:30' comes before '10:00', but '7:30' would
      // come after it.
      await db.schema
        .createTable('horario')
        .addColumn('id', k.idType, k.id)
        .addColumn('asignacion_id', 'integer', (c) => c.notNull().references('asignacion.id').onDelete('cascade'))
        .addColumn('dia_semana', 'integer', (c) => c.notNull().check(sql`dia_semana between 1 and 7`))
        .addColumn('hora_inicio', 'text', (c) => c.notNull())
        .addColumn('hora_fin', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('horario_asignacion_dia_idx').on('horario').columns(['asignacion_id', 'dia_semana']).execute();

      // One row per class, day and student: saving the same attendance again has to update the
      // row, as a second plain insert is refused.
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
      // For one student's days across classes, which the unique key, led by `asignacion_id`, does
      // not serve.
      await db.schema.createIndex('asistencia_estudiante_fecha_idx').on('asistencia').columns(['estudiante_id', 'fecha']).execute();

      // `numero` from 1 to 4 within the unique key caps a class at four evaluations per `lapso`
      // and school year. The `ponderacion` check sees one row at a time: 0 is refused and 100
      // accepted, yet four rows of 40 pass, 160 in all, so a limit on the sum rests with the
      // writer.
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

      // Draft and published grades sit in separate columns, so one can change without the other.
      // Both may be null, which means no grade and is not the same as 0.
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

      // `clave` keeps a notice from being stored twice for one user. Nulls never equal each other
      // in a unique constraint, so notices without a `clave` can repeat freely. A notice outlives
      // its student, with `estudiante_id` set to null.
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

      // Several tokens can share a `familia`, and `usuarioYSesion` takes the session as alive
      // while any of its rows has a null `revocado_ms`. With three rows and two revoked, `viva` is
      // still 1: ending a session means revoking them all.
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
      // Used by the `exists` lookup of the session check, which searches by `familia`.
      await db.schema.createIndex('refresh_token_familia_idx').on('refresh_token').column('familia').execute();
      await db.schema.createIndex('refresh_token_usuario_idx').on('refresh_token').column('usuario_id').execute();
    },
  };
}
