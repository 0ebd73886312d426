import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';

/**
 * The school's announcements as sent: each is one notice per user reached, all under one
 * `clave` ("aviso:…"), so one announcement is a group of notices, with whom it went to kept
 * beside it (`aviso_envio`) since the office sends them.
 */

type Db = Kysely<Database>;

// the claves of announcements, as a range the index on `clave` serves: ';' follows ':'
const DESDE = 'aviso:';
const HASTA = 'aviso;';

const anuncios = (db: Db) => db.selectFrom('notificacion').where('clave', '>=', DESDE).where('clave', '<', HASTA);

/** How many announcements there are. */
export async function contarAvisosEnviados(db: Db): Promise<number> {
  const r = await anuncios(db)
    .select((eb) => eb.fn.count<number>('clave').distinct().as('n'))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** A page of the announcements, the latest first, with how many users each reached and how many of them read it. */
export async function avisosEnviados(db: Db, limite: number, desplazamiento: number) {
  const grupos = anuncios(db)
    .select((eb) => [
      'clave',
      eb.fn.min('titulo').as('titulo'),
      eb.fn.min('mensaje').as('mensaje'),
      eb.fn.min('creado_ms').as('enviado_ms'),
      // sent in the same moment, the one stored later goes first
      eb.fn.max('id').as('ultimo_id'),
      eb.fn.countAll<number>().as('alcance'),
      eb.fn.sum<number>('leida').as('leidos'),
    ])
    .groupBy('clave');
  const filas = await db
    .selectFrom(grupos.as('g'))
    .leftJoin('aviso_envio as e', 'e.clave', 'g.clave')
    .leftJoin('seccion as s', 's.id', 'e.seccion_id')
    .leftJoin('usuario as u', 'u.id', 'e.usuario_id')
    .select([
      'g.clave',
      'g.titulo',
      'g.mensaje',
      'g.enviado_ms',
      'g.alcance',
      'g.leidos',
      'e.destino',
      'e.usuario_id',
      'e.enviado_ms as envio_ms',
      's.grado',
      's.seccion',
      'u.nombre as por',
    ])
    .orderBy('g.enviado_ms', 'desc')
    .orderBy('g.ultimo_id', 'desc')
    .limit(limite)
    .offset(desplazamiento)
    .execute();
  return filas.map((f) => ({ ...f, clave: f.clave as string, enviado_ms: Number(f.enviado_ms), alcance: Number(f.alcance), leidos: Number(f.leidos ?? 0) }));
}
