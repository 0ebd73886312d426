import type { Kysely } from 'kysely';
import type { Database } from '../../../db/types.ts';

/**
 * A school small enough to work the marks out by hand: section "2do año U" with five students
 * (Dani no longer active) and two subjects, in term II of 2025-2026 (the test clock's, 10 March
 * 2026), and section "2do año V" with one student of another guardian.
 *
 * Term II, published marks (weights in brackets):
 *   Matemática  E1 [25] Ana 14, Beto 18, Caro 20, Dani 5 (not active)
 *               E2 [75] Ana 18, Beto 16 (a draft of 5 waits over it)
 *               E3 [50] drafts only: Ana 1, Beto 1 (guardians never see it)
 *   Biología    E1 [30] Ana 15, Beto 15, Caro 12, Eva 10
 *               E2 [20] no marks at all
 * So: Ana Mat 17, Bio 15 → 16 · Beto Mat 16,5, Bio 15 → 15,75 · Caro Mat 20, Bio 12 → 16 ·
 * Eva Bio 10 → 10. Places: Ana 1, Caro 1, Beto 3, Eva 4.
 * Term I: Ana Matemática 10 (counts in term I only).
 * Attendance of Ana in term II: 8 classes, one unjustified absence → 87,5 %.
 */
export const MAMA = 'mama@notas.test';
export const PAPA_V = 'papa@notas.test';
export const SECCION = { grado: '2do año', seccion: 'U' };
export const OTRA_SECCION = { grado: '2do año', seccion: 'V' };
export const INSTITUCION = 'U.E. Colegio de Prueba';

export async function escuelaDeNotas(db: Kysely<Database>) {
  const now = Date.parse('2026-03-10T12:00:00Z');
  await db.insertInto('institucion').values({ nombre: INSTITUCION, logo_url: '' }).execute();
  const usuario = async (nombre: string, email: string, rol: 'docente' | 'representante') =>
    (await db.insertInto('usuario').values({ nombre, email, telefono: '', foto: '', rol, password_hash: 'x', creado_ms: now }).returning('id').executeTakeFirstOrThrow()).id;
  const docente = async (nombre: string, email: string) =>
    (await db.insertInto('docente').values({ usuario_id: await usuario(nombre, email, 'docente'), materia: '' }).returning('id').executeTakeFirstOrThrow()).id;
  const profeMat = await docente('Rosa Mata', 'rosa@notas.test');
  const profeBio = await docente('Luis Bravo', 'luis@notas.test');
  const seccion = async (s: { grado: string; seccion: string }, orden: number) =>
    (await db.insertInto('seccion').values({ ...s, orden }).returning('id').executeTakeFirstOrThrow()).id;
  const u = await seccion(SECCION, 1);
  const v = await seccion(OTRA_SECCION, 2);
  const estudiante = async (nombre: string, seccion_id: number, numero: number, cedula: string, activo = 1) =>
    (await db.insertInto('estudiante').values({ nombre, foto: '', seccion_id, numero, cedula, activo }).returning('id').executeTakeFirstOrThrow()).id;
  const ana = await estudiante('Ana Pérez', u, 1, 'V-30000001');
  const beto = await estudiante('Beto Rivas', u, 2, 'V-30000002');
  const caro = await estudiante('Caro Díaz', u, 3, 'V-30000003');
  const dani = await estudiante('Dani Gómez', u, 4, 'V-30000004', 0);
  const eva = await estudiante('Eva Núñez', u, 5, 'V-30000005');
  const vero = await estudiante('Vero León', v, 1, 'V-30000006');

  const representante = async (email: string, cedula: string, hijos: number[]) => {
    const { id } = await db
      .insertInto('representante')
      .values({ usuario_id: await usuario(email.split('@')[0], email, 'representante'), cedula })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('representante_estudiante')
      .values(hijos.map((estudiante_id) => ({ representante_id: id, estudiante_id })))
      .execute();
  };
  await representante(MAMA, 'V-10000001', [ana]);
  await representante(PAPA_V, 'V-10000002', [vero]);

  const clase = async (docente_id: number, seccion_id: number, materia: string) =>
    (await db.insertInto('asignacion').values({ docente_id, seccion_id, materia }).returning('id').executeTakeFirstOrThrow()).id;
  const mat = await clase(profeMat, u, 'Matemática');
  const bio = await clase(profeBio, u, 'Biología');
  const matV = await clase(profeMat, v, 'Matemática');

  const evaluacion = async (asignacion_id: number, lapso: 'I' | 'II', numero: number, nombre: string, ponderacion: number, notas: Array<[number, number | null, number | null]>) => {
    const { id } = await db
      .insertInto('evaluacion')
      .values({ asignacion_id, anio_escolar: 2025, lapso, numero, nombre, tipo: 'Examen', ponderacion, fecha: '2026-02-20', vence: null, creado_ms: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (notas.length > 0) {
      await db
        .insertInto('nota')
        .values(notas.map(([estudiante_id, publicada, borrador]) => ({ evaluacion_id: id, estudiante_id, publicada, borrador, observacion: '', actualizado_ms: now })))
        .execute();
    }
    return id;
  };
  await evaluacion(mat, 'I', 1, 'Diagnóstico', 100, [[ana, 10, null]]);
  await evaluacion(mat, 'II', 1, 'Ecuaciones', 25, [
    [ana, 14, null],
    [beto, 18, null],
    [caro, 20, null],
    [dani, 5, null],
  ]);
  await evaluacion(mat, 'II', 2, 'Funciones', 75, [
    [ana, 18, null],
    [beto, 16, 5],
  ]);
  await evaluacion(mat, 'II', 3, 'Geometría', 50, [
    [ana, null, 1],
    [beto, null, 1],
  ]);
  await evaluacion(bio, 'II', 1, 'La célula', 30, [
    [ana, 15, null],
    [beto, 15, null],
    [caro, 12, null],
    [eva, 10, null],
  ]);
  await evaluacion(bio, 'II', 2, 'Tejidos', 20, []);
  await evaluacion(matV, 'II', 1, 'Ecuaciones', 100, [[vero, 19, null]]);

  const estados = ['presente', 'ausente', 'retardo', 'justificado', 'presente', 'presente', 'presente', 'presente'] as const;
  await db
    .insertInto('asistencia')
    .values(
      estados.map((estado, i) => ({ asignacion_id: mat, estudiante_id: ana, fecha: `2026-03-0${i + 1}`, estado, hora_llegada: estado === 'retardo' ? '07:10' : null, observacion: '', actualizado_ms: now })),
    )
    .execute();
  // term I's absence does not count in term II
  await db.insertInto('asistencia').values({ asignacion_id: mat, estudiante_id: ana, fecha: '2025-12-01', estado: 'ausente', hora_llegada: null, observacion: '', actualizado_ms: now }).execute();
  return { u, v, ana, beto, caro, dani, eva, vero, mat, bio };
}
