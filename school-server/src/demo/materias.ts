/*
 * Seeds evaluations and marks for the subjects in `otrasMaterias`, working from fixed plans per
 * subject. It first builds and inserts all evaluations, then reads them back for their ids, gives
 * each student a level per class and finally writes marks around that level. How far each
 * evaluation has been marked is kept in a map beside the rows, keyed by class, term and number,
 * and joins the two halves. All randomness comes from one seeded sequence, so the order of rows
 * and of draws decides which marks come out.
 */
import type { Insertable, Kysely } from 'kysely';
import type { Clock } from '../clock.ts';
import type { Database, EvaluacionTable, NotaTable } from '../db/types.ts';
import { LAPSOS, sumarDias, type Lapso } from '../domain/calendario.ts';
import type { EscuelaDemo } from './base.ts';
import { agrupar, alumnosDeClases, insertarEnLotes, lapsoEnCurso, normal, notaAlrededor } from './apoyo.ts';
import { rng } from './names.ts';

type Tipo = 'Prueba escrita' | 'Exposición' | 'Taller' | 'Proyecto' | 'Informe' | 'Trabajo práctico';

/**
 * One evaluation of the current term, placed relative to today.
 */
interface Actual {
  nombre: string;
  tipo: Tipo;
  ponderacion: number;
  /** Days from today, kept inside the term. */
  fecha: number;
  /**
   * Also counted in days from today, so a negative value is a due date already past. In the plans
   * below it is seven days after `fecha`, the same gap the closed terms get.
   */
  vence: number;
  /**
   * Decides which marks are written: published ones for the whole class, drafts for the first
   * half, or none at all.
   */
  carga: 'publicada' | 'borrador' | 'pendiente';
}

interface PlanMateria {
  /** The four evaluations of each closed term, all published. */
  cerrado: Array<[nombre: string, tipo: Tipo, ponderacion: number]>;
  /** The current term: two published, and one in drafts or not begun. */
  actual: Actual[];
}

/**
 * The keys must match the `materia` values in `escuela.otrasMaterias`, because a subject without a
 * plan makes the seeding throw. The weights of a closed term add up to 100, while a current term
 * may still fall short, as with 75 in Ciencias Naturales.
 */
const PLANES: Record<string, PlanMateria> = {
  'Ciencias Naturales': {
    cerrado: [
      ['Prueba de la célula', 'Prueba escrita', 25],
      ['Informe de laboratorio', 'Informe', 25],
      ['Exposición sobre ecosistemas', 'Exposición', 25],
      ['Prueba de lapso', 'Prueba escrita', 25],
    ],
    actual: [
      { nombre: 'Práctica de laboratorio', tipo: 'Trabajo práctico', ponderacion: 25, fecha: -26, vence: -19, carga: 'publicada' },
      { nombre: 'Prueba de los sistemas del cuerpo', tipo: 'Prueba escrita', ponderacion: 25, fecha: -12, vence: -5, carga: 'publicada' },
      { nombre: 'Proyecto de reciclaje', tipo: 'Proyecto', ponderacion: 25, fecha: -3, vence: 4, carga: 'borrador' },
    ],
  },
  'Historia de Venezuela': {
    cerrado: [
      ['Prueba de la Independencia', 'Prueba escrita', 25],
      ['Línea de tiempo', 'Trabajo práctico', 25],
      ['Exposición de próceres', 'Exposición', 25],
      ['Ensayo histórico', 'Informe', 25],
    ],
    actual: [
      { nombre: 'Mapa de las campañas', tipo: 'Taller', ponderacion: 30, fecha: -22, vence: -15, carga: 'publicada' },
      { nombre: 'Prueba del siglo XIX', tipo: 'Prueba escrita', ponderacion: 30, fecha: -9, vence: -2, carga: 'publicada' },
      { nombre: 'Debate sobre la República', tipo: 'Exposición', ponderacion: 20, fecha: 8, vence: 15, carga: 'pendiente' },
    ],
  },
  Inglés: {
    cerrado: [
      ['Quiz de vocabulario', 'Prueba escrita', 20],
      ['Presentación oral', 'Exposición', 30],
      ['Comprensión lectora en inglés', 'Taller', 20],
      ['Prueba de lapso', 'Prueba escrita', 30],
    ],
    actual: [
      { nombre: 'Diálogo en parejas', tipo: 'Exposición', ponderacion: 25, fecha: -27, vence: -20, carga: 'publicada' },
      { nombre: 'Quiz de verbos irregulares', tipo: 'Prueba escrita', ponderacion: 25, fecha: -13, vence: -6, carga: 'publicada' },
      { nombre: 'Redacción de un correo', tipo: 'Taller', ponderacion: 25, fecha: -1, vence: 6, carga: 'borrador' },
    ],
  },
  'Educación Física': {
    cerrado: [
      ['Prueba de resistencia', 'Trabajo práctico', 25],
      ['Circuito de habilidades', 'Trabajo práctico', 25],
      ['Voleibol en equipos', 'Proyecto', 25],
      ['Juegos tradicionales', 'Exposición', 25],
    ],
    actual: [
      { nombre: 'Prueba de velocidad', tipo: 'Trabajo práctico', ponderacion: 30, fecha: -20, vence: -13, carga: 'publicada' },
      { nombre: 'Fundamentos de baloncesto', tipo: 'Trabajo práctico', ponderacion: 30, fecha: -8, vence: -1, carga: 'publicada' },
      { nombre: 'Festival de juegos tradicionales', tipo: 'Proyecto', ponderacion: 40, fecha: 12, vence: 19, carga: 'pendiente' },
    ],
  },
};

/** Month and day of the four evaluations of a closed term, a few days apart from subject to subject. */
const FECHAS_CERRADO: Record<Lapso, string[]> = {
  I: ['09-24', '10-15', '11-05', '11-26'],
  II: ['01-21', '02-04', '02-25', '03-11'],
  III: ['04-22', '05-13', '06-03', '06-17'],
};

const OBSERVACIONES = {
  baja: ['Debe reforzar los contenidos.', 'No entregó a tiempo.', 'Requiere acompañamiento en casa.', 'Faltó a la evaluación y la presentó después.'],
  media: ['Puede mejorar la presentación.', 'Participa poco en clase.', 'Buen esfuerzo; revisar la ortografía.'],
  alta: ['Excelente trabajo.', 'Muy buena participación.', 'Demuestra dominio del tema.'],
};

function observacion(r: () => number, nota: number): string {
  // A mark of 9 gets a low remark with a chance of 0.6, an 18 a high one with 0.35, and anything
  // from 10 up to 18 a middling one with 0.08.
  const [pool, p] = nota < 10 ? [OBSERVACIONES.baja, 0.6] : nota >= 18 ? [OBSERVACIONES.alta, 0.35] : [OBSERVACIONES.media, 0.08];
  // Uses one random number when there is no remark and two when there is, so changing a
  // probability also shifts the marks drawn afterwards.
  return r() < p ? pool[Math.floor(r() * pool.length)] : '';
}

/**
 * Evaluations and marks of the subjects without a timetable: every earlier term of the school
 * year closed, the current one under way. A random sequence of its own, so the first two
 * teachers' marks stay what they were.
 */
export async function seedMaterias(trx: Kysely<Database>, escuela: EscuelaDemo, clock: Clock): Promise<void> {
  const r = rng(20260915);
  const nowMs = clock.now();
  const { anio, lapso, diaDelLapso } = lapsoEnCurso(nowMs, clock.tz);
  // Takes the terms listed before the current one, which is an empty list when the current term is
  // the first.
  const cerrados = LAPSOS.slice(0, LAPSOS.indexOf(lapso));

  // `corrimiento` is the subject's position in the list and later serves as a shift in days. The
  // fourth subject has 3, which moves 09-24 to 09-27.
  const asignaciones = escuela.otrasMaterias.flatMap((m, i) => m.asignaciones.map((id) => ({ id, materia: m.materia, corrimiento: i })));
  const evaluaciones: Array<Insertable<EvaluacionTable>> = [];
  // The evaluation rows carry no loading state, so it waits here until the ids are known.
  const cargas = new Map<string, Actual['carga']>();
  const clave = (asignacionId: number, l: string, numero: number) => `${asignacionId}|${l}|${numero}`;
  for (const a of asignaciones) {
    const plan = PLANES[a.materia];
    const base = { asignacion_id: a.id, anio_escolar: anio, creado_ms: nowMs };
    for (const l of cerrados) {
      const year = l === 'I' ? anio : anio + 1;
      plan.cerrado.forEach(([nombre, tipo, ponderacion], i) => {
        const fecha = sumarDias(`${year}-${FECHAS_CERRADO[l][i]}`, a.corrimiento);
        evaluaciones.push({ ...base, lapso: l, numero: i + 1, nombre, tipo, ponderacion, fecha, vence: sumarDias(fecha, 7) });
        cargas.set(clave(a.id, l, i + 1), 'publicada');
      });
    }
    // Numbers start again at 1 in each term, which keeps the key of class, term and number unique.
    plan.actual.forEach((p, i) => {
      evaluaciones.push({ ...base, lapso, numero: i + 1, nombre: p.nombre, tipo: p.tipo, ponderacion: p.ponderacion, fecha: diaDelLapso(p.fecha), vence: diaDelLapso(p.vence) });
      cargas.set(clave(a.id, lapso, i + 1), p.carga);
    });
  }
  await insertarEnLotes(trx, 'evaluacion', evaluaciones);
  // Marks need the ids the database assigned, so the rows are read back after the insert. Ordering
  // by id fixes the order in which marks are drawn.
  const guardadas = await trx
    .selectFrom('evaluacion')
    .select(['id', 'asignacion_id', 'lapso', 'numero'])
    .where('asignacion_id', 'in', asignaciones.map((a) => a.id))
    .orderBy('id')
    .execute();

  // Class-list order matters twice below: it decides which students are in the half with drafts,
  // and which random numbers each student gets.
  const secciones = await alumnosDeClases(trx, asignaciones.map((a) => a.id))
    .orderBy('asignacion.id')
    .orderBy('estudiante.numero')
    .execute();
  const alumnos = agrupar(secciones, (s) => s.asignacion_id, (s) => s.estudiante_id);

  // a student is about as good in one subject as in the next, with a subject of their own now and then
  const general = new Map<number, number>();
  const nivel = new Map<string, number>();
  for (const [asignacionId, ids] of alumnos) {
    for (const id of ids) {
      // The general level is drawn only once, at the first class in which a student appears. Each
      // class then adds its own offset, so a general level of 15 with an offset of -1 gives 14
      // there.
      if (!general.has(id)) general.set(id, normal(r, 14, 2.4));
      nivel.set(`${asignacionId}|${id}`, general.get(id)! + normal(r, 0, 1.3));
    }
  }

  const notas: Array<Insertable<NotaTable>> = [];
  for (const e of guardadas) {
    const carga = cargas.get(clave(e.asignacion_id, e.lapso, e.numero));
    // Evaluations not yet begun get no mark rows, and a row that matches no plan is passed over.
    if (carga === 'pendiente' || carga === undefined) continue;
    const ids = alumnos.get(e.asignacion_id) ?? [];
    // In a class of 25, drafts go to indexes 0 to 12, which is 13 students. The others return
    // before any random number is drawn.
    ids.forEach((id, i) => {
      // drafts: the teacher is halfway through the class list
      if (carga === 'borrador' && i >= ids.length / 2) return;
      // The level is present because `nivel` was filled from the same `alumnos` map.
      const nota = notaAlrededor(r, nivel.get(`${e.asignacion_id}|${id}`)!);
      // Exactly one of `borrador` and `publicada` holds the mark, and the other stays null.
      notas.push({
        evaluacion_id: e.id,
        estudiante_id: id,
        borrador: carga === 'borrador' ? nota : null,
        publicada: carga === 'publicada' ? nota : null,
        observacion: observacion(r, nota),
        actualizado_ms: nowMs,
      });
    });
  }
  await insertarEnLotes(trx, 'nota', notas);
}
