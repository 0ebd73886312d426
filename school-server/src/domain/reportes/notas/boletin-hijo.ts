import type { Kysely } from 'kysely';
import type { Database } from '../../../db/types.ts';
import { localParts, type Clock } from '../../../clock.ts';
import { liberacionDe } from '../../../data/boletines-liberados.ts';
import { notFound } from '../../../errors.ts';
import type { Lapso } from '../../calendario.ts';
import { hijoDe } from '../../representante/hijo.ts';
import { boletinDeEstudiantePdf } from './boletin.ts';
import { nombreLapso, nombreAnio, paraArchivo, terminoDe } from './termino.ts';

/**
 * A guardian's own child's report card of a term of this school year, once the office released
 * that term for the child's section. Another guardian's child answers as every child route does
 * (404); a term not released yet answers 404 `boletin_no_liberado`.
 */
export async function boletinDelHijo(db: Kysely<Database>, clock: Clock, usuarioId: number, hijoId: number, lapso: Lapso | undefined) {
  const hijo = await hijoDe(db, usuarioId, hijoId);
  const hoy = localParts(clock.now(), clock.tz).fecha;
  const t = await terminoDe(db, hoy, { lapso });
  if (!(await liberacionDe(db, hijo.seccionId, t.anio, t.lapso))) {
    throw notFound(`El boletín del ${nombreLapso(t.lapso)} aún no está disponible: la escuela lo publicará cuando cierre el lapso.`, 'boletin_no_liberado');
  }
  const { pdf } = await boletinDeEstudiantePdf(db, hoy, hijo.id, t);
  return { pdf, archivo: `boletin-${paraArchivo(hijo.nombre)}-${nombreAnio(t.anio)}-lapso-${t.lapso}` };
}
