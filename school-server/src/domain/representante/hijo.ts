import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.ts';
import { forbidden, notFound } from '../../errors.ts';
import { hijoDelRepresentante, representanteDeUsuario } from '../../data/representantes.ts';

/**
 * The child a guardian asks about. Every read of a guardian starts from `hijoDe`, which limits
 * it to the asking guardian's own children.
 */

type Db = Kysely<Database>;

export const HIJO_NO_ENCONTRADO = 'No encontramos ese estudiante entre tus representados.';

export interface Hijo {
  representanteId: number;
  id: number;
  nombre: string;
  /** Grade and section as the school writes them: "1er. año A". */
  grado: string;
  seccionId: number;
}

export async function hijoDe(db: Db, usuarioId: number, hijoId: number): Promise<Hijo> {
  const rep = await representanteDeUsuario(db, usuarioId);
  if (!rep) throw forbidden('Tu cuenta no tiene un perfil de representante.', 'sin_perfil_representante');
  const h = await hijoDelRepresentante(db, rep.id, hijoId);
  // another guardian's child and a child that does not exist answer alike
  if (!h) throw notFound(HIJO_NO_ENCONTRADO, 'estudiante_no_encontrado');
  return { representanteId: rep.id, id: h.id, nombre: h.nombre, grado: `${h.grado} ${h.seccion}`.trim(), seccionId: h.seccion_id };
}

/** The child as every answer about it names it. */
export const estudianteDto = (h: Hijo) => ({ id: h.id, nombre: h.nombre, grado: h.grado });
