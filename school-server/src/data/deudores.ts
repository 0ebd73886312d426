import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';

/**
 * The rows the office's debtors report is made of: the active students' charges that may be past
 * due (the guardians to write to are `vinculosDe`'s).
 */

type Db = Kysely<Database>;

export interface Seccion {
  grado: string;
  seccion: string;
}

export interface CargoDeudor {
  id: number;
  estudiante_id: number;
  vence: string;
  monto_cent: number;
  abonado_cent: number;
  estudiante: string;
  cedula: string | null;
  grado: string;
  seccion: string;
  orden: number;
}

/**
 * The charges of active students issued and due before `hoy` that still hold a balance (of one
 * section, when given). This only narrows the rows read: what is past due, and how much, is
 * `vencidoCent`'s to say.
 */
export async function cargosQuizaVencidos(db: Db, hoy: string, seccion?: Seccion): Promise<CargoDeudor[]> {
  return db
    .selectFrom('cargo')
    .innerJoin('estudiante', 'estudiante.id', 'cargo.estudiante_id')
    .innerJoin('seccion', 'seccion.id', 'estudiante.seccion_id')
    .select([
      'cargo.id',
      'cargo.estudiante_id',
      'cargo.vence',
      'cargo.monto_cent',
      'cargo.abonado_cent',
      'estudiante.nombre as estudiante',
      'estudiante.cedula',
      'seccion.grado',
      'seccion.seccion',
      'seccion.orden',
    ])
    .where('estudiante.activo', '=', 1)
    .where('cargo.fecha_emision', '<=', hoy)
    .where('cargo.vence', '<', hoy)
    .whereRef('cargo.abonado_cent', '<', 'cargo.monto_cent')
    .$if(seccion !== undefined, (q) => q.where('seccion.grado', '=', seccion!.grado).where('seccion.seccion', '=', seccion!.seccion))
    .execute();
}
