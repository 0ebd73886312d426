import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { preparadasDe, type Espacio, type Vista } from '../db/sentencias.ts';
import { calendarioDe, type Calendario, type LapsoEscolar } from '../domain/calendario.ts';

/**
 * The school's own terms (`lapso_escolar`, written by the import) as the calendar every
 * request that needs the term of a day reads. The teacher's day asks for it all day, so it is
 * a prepared statement whose answer, the calendar itself, is remembered on SQLite while the
 * table stays as it was: it costs no query then, and is read anew once any process writes it.
 */

export const LAPSOS_ESCOLARES: Espacio = { nombre: 'lapsos-escolares', lee: ['lapso_escolar'] };

const LAPSOS = 'select anio_escolar as anio, lapso, desde, hasta from lapso_escolar order by desde, anio_escolar, lapso';

/** The calendar of the school: its own terms where it set them, the month rule elsewhere. */
export function calendarioEscolar(db: Kysely<Database>, vista?: Vista): Promise<Calendario> {
  return preparadasDe(db).recordar(
    LAPSOS_ESCOLARES,
    '',
    async (s) => calendarioDe((await s.filas<LapsoEscolar>(LAPSOS, [])).map((l) => ({ ...l, anio: Number(l.anio) }))),
    vista,
  );
}
