import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';

/** The school's students and the guardians linked to them, as the office looks a family up. */

type Db = Kysely<Database>;

export interface EstudianteFicha {
  id: number;
  nombre: string;
  cedula: string | null;
  activo: number;
  grado: string;
  seccion: string;
  orden: number;
}

const estudiantes = (db: Db) =>
  db
    .selectFrom('estudiante')
    .innerJoin('seccion', 'seccion.id', 'estudiante.seccion_id')
    .select(['estudiante.id', 'estudiante.nombre', 'estudiante.cedula', 'estudiante.activo', 'seccion.grado', 'seccion.seccion', 'seccion.orden']);

/** Every student, active or not; in no particular order. */
export async function todosLosEstudiantes(db: Db): Promise<EstudianteFicha[]> {
  return estudiantes(db).execute();
}

export async function estudiantePorId(db: Db, id: number): Promise<EstudianteFicha | undefined> {
  return estudiantes(db).where('estudiante.id', '=', id).executeTakeFirst();
}

/** The students linked to a guardian. */
export async function estudiantesDeRepresentante(db: Db, representanteId: number): Promise<EstudianteFicha[]> {
  return estudiantes(db)
    .innerJoin('representante_estudiante', 'representante_estudiante.estudiante_id', 'estudiante.id')
    .where('representante_estudiante.representante_id', '=', representanteId)
    .execute();
}

export interface Vinculo {
  estudiante_id: number;
  representante_id: number;
  nombre: string;
  cedula: string;
  telefono: string;
  parentesco: string;
  activo: number;
}

const vinculos = (db: Db) =>
  db
    .selectFrom('representante_estudiante')
    .innerJoin('representante', 'representante.id', 'representante_estudiante.representante_id')
    .innerJoin('usuario', 'usuario.id', 'representante.usuario_id')
    .select([
      'representante_estudiante.estudiante_id',
      'representante.id as representante_id',
      'usuario.nombre',
      'representante.cedula',
      'usuario.telefono',
      'representante_estudiante.parentesco',
      'usuario.activo',
    ]);

/** Every link of a guardian to a student, with the guardian's name, cédula and phone. */
export async function todosLosVinculos(db: Db): Promise<Vinculo[]> {
  return vinculos(db).execute();
}

/** Ids per statement: far below either database's limit on parameters. */
const LOTE_IDS = 500;

/** The links of these students to their guardians; in no particular order. */
export async function vinculosDe(db: Db, estudianteIds: readonly number[]): Promise<Vinculo[]> {
  const ids = [...new Set(estudianteIds)];
  const todos: Vinculo[] = [];
  for (let i = 0; i < ids.length; i += LOTE_IDS) todos.push(...(await vinculos(db).where('representante_estudiante.estudiante_id', 'in', ids.slice(i, i + LOTE_IDS)).execute()));
  return todos;
}

export async function representantePorId(db: Db, id: number) {
  return db
    .selectFrom('representante')
    .innerJoin('usuario', 'usuario.id', 'representante.usuario_id')
    .select(['representante.id', 'usuario.nombre', 'representante.cedula', 'usuario.telefono', 'usuario.email', 'usuario.activo'])
    .where('representante.id', '=', id)
    .executeTakeFirst();
}

/** The payment reports of these students still waiting for review: how many and for how much, per student and currency. */
export async function enRevisionDe(db: Db, estudianteIds: readonly number[]) {
  if (estudianteIds.length === 0) return [];
  return db
    .selectFrom('reporte_pago')
    .select(['id', 'estudiante_id', 'moneda', 'monto_cent', 'fecha_pago', 'metodo'])
    .where('estado', '=', 'pendiente')
    .where('estudiante_id', 'in', estudianteIds)
    .orderBy('creado_ms')
    .execute();
}
