import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../dialect.ts';

/**
 * A class is a subject taught to a section by one teacher. When the school gives the subject to
 * another teacher, the old class is switched off and a new one made, so the attendance and marks
 * taken so far stay with the teacher who took them; only one class of a section and subject is
 * active at a time. The first schema allowed one class per section and subject whatever its
 * state, which SQLite keeps inside the table's definition: the table is made again without it.
 */
export function m008(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect === 'postgres') {
        await sql`alter table asignacion drop constraint asignacion_seccion_materia_uq`.execute(db);
      } else {
        // horario, asistencia and evaluacion refer to the table and delete with it: the checks of
        // references stay off while it is made again (a pragma that only works outside a transaction)
        await sql`pragma foreign_keys = off`.execute(db);
        try {
          await db.transaction().execute(async (trx) => {
            const seq = await sql<{ seq: number }>`select seq from sqlite_sequence where name = 'asignacion'`.execute(trx);
            await sql`create table asignacion_nueva (
              id integer primary key autoincrement,
              docente_id integer not null references docente (id) on delete cascade,
              seccion_id integer not null references seccion (id),
              materia text not null,
              activo integer not null default 1)`.execute(trx);
            await sql`insert into asignacion_nueva (id, docente_id, seccion_id, materia, activo)
              select id, docente_id, seccion_id, materia, activo from asignacion`.execute(trx);
            await sql`drop table asignacion`.execute(trx);
            await sql`alter table asignacion_nueva rename to asignacion`.execute(trx);
            // ids never come back, also those of classes deleted before
            const antes = Number(seq.rows[0]?.seq ?? 0);
            await sql`delete from sqlite_sequence where name = 'asignacion' and seq < ${antes}`.execute(trx);
            await sql`insert into sqlite_sequence (name, seq) select 'asignacion', ${antes} where not exists (select 1 from sqlite_sequence where name = 'asignacion')`.execute(trx);
            await sql`create index asignacion_docente_idx on asignacion (docente_id)`.execute(trx);
            const rotas = await sql`pragma foreign_key_check`.execute(trx);
            if (rotas.rows.length > 0) throw new Error('asignacion: references broken while the table was made again');
          });
        } finally {
          await sql`pragma foreign_keys = on`.execute(db);
        }
      }
      await sql`create unique index asignacion_docente_uq on asignacion (seccion_id, materia, docente_id)`.execute(db);
      await sql`create unique index asignacion_activa_uq on asignacion (seccion_id, materia) where activo = 1`.execute(db);
    },
  };
}
