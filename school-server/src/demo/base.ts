import type { Kysely, Transaction } from 'kysely';
import type { Database, Rol } from '../db/types.ts';
import { escribirPermisos, PERMISOS } from '../auth/oficina.ts';
import { hashPassword } from '../auth/passwords.ts';
import { nombreCompleto, rng } from './names.ts';

/** What the rest of the demo (and the tests) find by name after the base school is seeded. */
export interface EscuelaDemo {
  institucionId: number;
  docente1: { usuarioId: number; docenteId: number };
  docente2: { usuarioId: number; docenteId: number };
  representante1: { usuarioId: number; representanteId: number; hijos: number[] };
  representante2: { usuarioId: number; representanteId: number; hijos: number[] };
  /** seccion id by "grado|seccion" */
  secciones: Record<string, number>;
  /** asignacion ids of each demo teacher, in timetable order of creation */
  asignaciones: { docente1: number[]; docente2: number[] };
  /** The teachers of the other subjects of the guardians' children's sections; they keep no timetable. */
  otrasMaterias: Array<{ materia: string; asignaciones: number[] }>;
  /** The school's office, with every permission. */
  oficina: { usuarioId: number };
}

const SECCIONES: Array<{ grado: string; seccion: string; orden: number; alumnos: number }> = [
  { grado: '1er. año', seccion: 'A', orden: 1, alumnos: 32 },
  { grado: '1er. año', seccion: 'B', orden: 1, alumnos: 28 },
  { grado: '3er año', seccion: 'A', orden: 3, alumnos: 35 },
  { grado: '3er año', seccion: 'B', orden: 3, alumnos: 24 },
  { grado: '5to año', seccion: 'A', orden: 5, alumnos: 21 },
];

// Every section of a guardian's child has four or more subjects. These teachers come after the
// guardians, so the ids of everything seeded before them stay as they were.
const OTROS_DOCENTES: Array<{ nombre: string; email: string; telefono: string; materia: string }> = [
  { nombre: 'Ana Karina Salazar Núñez', email: 'docente3@demo.tizara.test', telefono: '0414 555 2231', materia: 'Ciencias Naturales' },
  { nombre: 'Pedro Rafael Urdaneta Castillo', email: 'docente4@demo.tizara.test', telefono: '0424 555 6180', materia: 'Historia de Venezuela' },
  { nombre: 'Yelitza del Carmen Mendoza Quintero', email: 'docente5@demo.tizara.test', telefono: '0416 555 4402', materia: 'Inglés' },
  { nombre: 'Richard Alexander Contreras Villegas', email: 'docente6@demo.tizara.test', telefono: '0412 555 9015', materia: 'Educación Física' },
];
const SECCIONES_HIJOS = ['1er. año|A', '3er año|A', '5to año|A'];

/**
 * The demo school: an institution, six teachers, two guardians, five sections with their
 * rosters. The first teacher teaches Matemática in three sections of two grades; the first
 * guardian has one child in a section of that teacher and one in another grade.
 */
export async function seedEscuela(trx: Kysely<Database> | Transaction<Database>, opts: { password: string; nowMs: number }): Promise<EscuelaDemo> {
  const r = rng(20260910);
  const passwordHash = await hashPassword(opts.password);
  const now = opts.nowMs;

  const { id: institucionId } = await trx
    .insertInto('institucion')
    .values({ nombre: 'U.E. Colegio Andrés Bello', logo_url: '' })
    .returning('id')
    .executeTakeFirstOrThrow();

  const secciones: Record<string, number> = {};
  const alumnos: Record<string, number[]> = {};
  for (const s of SECCIONES) {
    const { id } = await trx
      .insertInto('seccion')
      .values({ grado: s.grado, seccion: s.seccion, orden: s.orden })
      .returning('id')
      .executeTakeFirstOrThrow();
    const key = `${s.grado}|${s.seccion}`;
    secciones[key] = id;
    const nombres = Array.from({ length: s.alumnos }, () => nombreCompleto(r));
    // class lists are alphabetical by surname, as schools number them
    nombres.sort((a, b) => a.split(' ').slice(2).join(' ').localeCompare(b.split(' ').slice(2).join(' '), 'es'));
    const rows = nombres.map((nombre, i) => ({ nombre, foto: '', seccion_id: id, numero: i + 1 }));
    const ids = await trx.insertInto('estudiante').values(rows).returning('id').execute();
    alumnos[key] = ids.map((x) => x.id);
  }

  const usuario = async (nombre: string, email: string, telefono: string, rol: Rol) =>
    (
      await trx
        .insertInto('usuario')
        .values({ nombre, email, telefono, foto: '', rol, password_hash: passwordHash, creado_ms: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;

  const docente = async (nombre: string, email: string, telefono: string, materia: string, clases: string[]) => {
    const usuarioId = await usuario(nombre, email, telefono, 'docente');
    const { id: docenteId } = await trx.insertInto('docente').values({ usuario_id: usuarioId, materia }).returning('id').executeTakeFirstOrThrow();
    const asignaciones: number[] = [];
    for (const c of clases) {
      const { id } = await trx
        .insertInto('asignacion')
        .values({ docente_id: docenteId, seccion_id: secciones[c], materia })
        .returning('id')
        .executeTakeFirstOrThrow();
      asignaciones.push(id);
    }
    return { usuarioId, docenteId, asignaciones };
  };

  const d1 = await docente('María Fernanda Pérez Rojas', 'docente@demo.tizara.test', '0414 555 1020', 'Matemática', [
    '1er. año|A',
    '1er. año|B',
    '3er año|A',
  ]);
  const d2 = await docente('José Gregorio Márquez Peña', 'docente2@demo.tizara.test', '0424 555 3344', 'Castellano y Literatura', [
    '1er. año|A',
    '3er año|B',
    '5to año|A',
  ]);

  const representante = async (nombre: string, email: string, telefono: string, cedula: string, hijos: number[]) => {
    const usuarioId = await usuario(nombre, email, telefono, 'representante');
    const { id: representanteId } = await trx
      .insertInto('representante')
      .values({ usuario_id: usuarioId, cedula })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('representante_estudiante')
      .values(hijos.map((estudiante_id) => ({ representante_id: representanteId, estudiante_id })))
      .execute();
    return { usuarioId, representanteId, hijos };
  };

  // The first guardian's children: one in 1er. año A (taught by the first teacher), one in 5to año A.
  const hijo1 = alumnos['1er. año|A'][3];
  const hijo2 = alumnos['5to año|A'][5];
  await renameFamily(trx, [hijo1, hijo2], ['Sofía Valentina Gutiérrez Briceño', 'Diego Andrés Gutiérrez Briceño']);
  const r1 = await representante('Carmen Elena Briceño de Gutiérrez', 'representante@demo.tizara.test', '0412 555 7788', 'V-12345678', [hijo1, hijo2]);

  const hijo3 = alumnos['3er año|A'][10];
  await renameFamily(trx, [hijo3], ['Ángel David Suárez Ochoa']);
  const r2 = await representante('Luis Alberto Suárez Medina', 'representante2@demo.tizara.test', '', 'V-87654321', [hijo3]);

  const otrasMaterias: EscuelaDemo['otrasMaterias'] = [];
  for (const d of OTROS_DOCENTES) {
    const { asignaciones } = await docente(d.nombre, d.email, d.telefono, d.materia, SECCIONES_HIJOS);
    otrasMaterias.push({ materia: d.materia, asignaciones });
  }

  // the office comes last of all, so every id seeded before it stays as it was
  const oficina = await usuario('Gladys Coromoto Rivas Lugo', 'oficina@demo.tizara.test', '0212 555 0101', 'oficina');
  await trx.insertInto('oficina').values({ usuario_id: oficina, permisos: escribirPermisos(PERMISOS) }).execute();

  return {
    institucionId,
    docente1: { usuarioId: d1.usuarioId, docenteId: d1.docenteId },
    docente2: { usuarioId: d2.usuarioId, docenteId: d2.docenteId },
    representante1: r1,
    representante2: r2,
    secciones,
    asignaciones: { docente1: d1.asignaciones, docente2: d2.asignaciones },
    otrasMaterias,
    oficina: { usuarioId: oficina },
  };
}

async function renameFamily(trx: Kysely<Database>, ids: number[], nombres: string[]) {
  for (let i = 0; i < ids.length; i++) {
    await trx.updateTable('estudiante').set({ nombre: nombres[i] }).where('id', '=', ids[i]).execute();
  }
}
