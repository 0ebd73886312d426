import type { Insertable, Kysely } from 'kysely';
import type { Clock } from '../clock.ts';
import type { AsistenciaTable, Database, EstadoAsistencia } from '../db/types.ts';
import { diaSemanaDe, LAPSOS, sumarDias, type Lapso } from '../domain/calendario.ts';
import type { EscuelaDemo } from './base.ts';
import { lapsoEnCurso, normal, notaAlrededor } from './apoyo.ts';
import { rng } from './names.ts';

type Bloque = [dia: number, clase: number, inicio: string, fin: string];

// Index into the teacher's assignments: teacher 1 → 0 1er. año A, 1 1er. año B, 2 3er año A;
// teacher 2 → 0 1er. año A, 1 3er año B, 2 5to año A. The two never share 1er. año A at one time.
// Attendance is kept per class and day, so a class meets at most once a day: a second block of
// the same class would show the first block's attendance as its own.
// Tuesday at 08:15 (the browser tests' moment) teacher 1 is in 1er. año A, after a class whose
// attendance is still missing and before one still to come.
const HORARIO_1: Bloque[] = [
  [1, 0, '07:00', '08:30'], [1, 1, '08:30', '09:15'], [1, 2, '09:30', '11:00'],
  [2, 2, '07:00', '07:45'], [2, 0, '07:45', '09:15'], [2, 1, '09:30', '11:00'],
  [3, 1, '07:00', '08:30'], [3, 0, '08:30', '09:15'], [3, 2, '10:15', '11:45'],
  [4, 0, '07:00', '07:45'], [4, 2, '07:45', '09:15'], [4, 1, '10:15', '11:00'],
  [5, 1, '07:00', '07:45'], [5, 2, '07:45', '08:30'], [5, 0, '09:30', '11:00'],
];
const HORARIO_2: Bloque[] = [
  [1, 1, '07:00', '08:30'], [1, 0, '09:30', '11:00'], [1, 2, '11:00', '12:30'],
  [2, 0, '07:00', '07:45'], [2, 2, '07:45', '09:15'], [2, 1, '09:30', '11:00'],
  [3, 0, '07:00', '08:30'], [3, 1, '08:30', '09:15'], [3, 2, '10:15', '11:45'],
  [4, 2, '07:00', '08:30'], [4, 0, '08:30', '09:15'], [4, 1, '10:15', '11:45'],
  [5, 0, '07:00', '08:30'], [5, 2, '08:30', '09:15'], [5, 1, '09:30', '11:00'],
];

/** School days (Monday to Friday) with attendance already taken before today. */
export const DIAS_PREVIOS = 8;

type Carga = 'publicada' | 'parcial' | 'borrador' | 'pendiente';

interface Plan {
  nombre: string;
  tipo: string;
  ponderacion: number;
  /** Days from today; null for no date. */
  fecha: number | null;
  vence: number | null;
  carga: Carga;
}

// The current term of each class, so the demo shows every loading state and due notices
// both past and ahead, whatever the day the clock stands on.
const TERMINO_1: Plan[][] = [
  [
    { nombre: 'Prueba de fracciones', tipo: 'Prueba escrita', ponderacion: 25, fecha: -28, vence: -21, carga: 'publicada' },
    { nombre: 'Taller de ecuaciones', tipo: 'Taller', ponderacion: 25, fecha: -10, vence: -3, carga: 'parcial' },
    { nombre: 'Proyecto de estadística', tipo: 'Proyecto', ponderacion: 25, fecha: -2, vence: 5, carga: 'borrador' },
    { nombre: 'Prueba de geometría', tipo: 'Prueba escrita', ponderacion: 25, fecha: 14, vence: 21, carga: 'pendiente' },
  ],
  [
    { nombre: 'Prueba de números enteros', tipo: 'Prueba escrita', ponderacion: 30, fecha: -21, vence: -14, carga: 'publicada' },
    { nombre: 'Problemas de la vida diaria', tipo: 'Exposición', ponderacion: 30, fecha: -6, vence: 1, carga: 'parcial' },
  ],
  [
    { nombre: 'Prueba de polinomios', tipo: 'Prueba escrita', ponderacion: 20, fecha: -24, vence: -17, carga: 'publicada' },
    { nombre: 'Informe de funciones', tipo: 'Informe', ponderacion: 30, fecha: -8, vence: -1, carga: 'borrador' },
    { nombre: 'Trabajo práctico de gráficas', tipo: 'Trabajo práctico', ponderacion: 25, fecha: null, vence: null, carga: 'pendiente' },
  ],
];
const TERMINO_2: Plan[][] = [
  [
    { nombre: 'Comprensión lectora', tipo: 'Prueba escrita', ponderacion: 25, fecha: -20, vence: -13, carga: 'publicada' },
    { nombre: 'Lectura de cuentos', tipo: 'Exposición', ponderacion: 25, fecha: -4, vence: 3, carga: 'parcial' },
  ],
  [
    { nombre: 'Ortografía y acentuación', tipo: 'Prueba escrita', ponderacion: 30, fecha: -15, vence: -8, carga: 'publicada' },
    { nombre: 'Ensayo argumentativo', tipo: 'Informe', ponderacion: 30, fecha: 7, vence: 14, carga: 'pendiente' },
  ],
  [
    { nombre: 'Análisis de Doña Bárbara', tipo: 'Taller', ponderacion: 25, fecha: -12, vence: -5, carga: 'publicada' },
    { nombre: 'Proyecto de literatura venezolana', tipo: 'Proyecto', ponderacion: 35, fecha: -3, vence: 4, carga: 'borrador' },
  ],
];

// Earlier terms of the school year are closed: four evaluations, all published.
const ANTERIOR: Array<Pick<Plan, 'nombre' | 'tipo' | 'ponderacion'>> = [
  { nombre: 'Prueba diagnóstica', tipo: 'Prueba escrita', ponderacion: 25 },
  { nombre: 'Taller en clase', tipo: 'Taller', ponderacion: 25 },
  { nombre: 'Exposición grupal', tipo: 'Exposición', ponderacion: 25 },
  { nombre: 'Prueba de lapso', tipo: 'Prueba escrita', ponderacion: 25 },
];
/** Month and day of the four evaluations of an earlier term. */
const FECHAS_ANTERIOR: Record<Lapso, string[]> = {
  I: ['09-29', '10-20', '11-10', '12-01'],
  II: ['01-19', '02-09', '02-23', '03-09'],
  III: ['04-20', '05-11', '06-01', '06-22'],
};

export const JUSTIFICACIONES = ['Reposo médico', 'Cita médica', 'Diligencia familiar'];
const OBSERVACIONES_BAJAS = ['Debe reforzar los contenidos.', 'Entregó incompleto.', 'Requiere acompañamiento.'];

export function sumarMinutos(hora: string, min: number): string {
  const [h, m] = hora.split(':').map(Number);
  const t = h * 60 + m + min;
  return `${String(Math.floor(t / 60)).padStart(2, '0')}:${String(t % 60).padStart(2, '0')}`;
}

/** The teachers' week: timetable, earlier attendance days, evaluations and marks. */
export async function seedJornada(trx: Kysely<Database>, escuela: EscuelaDemo, clock: Clock): Promise<void> {
  const r = rng(20260311);
  const nowMs = clock.now();
  // the current term's evaluations are dated from today, inside the term
  const { hoy, anio, lapso, diaDelLapso } = lapsoEnCurso(nowMs, clock.tz);

  const docentes = [
    { asignaciones: escuela.asignaciones.docente1, horario: HORARIO_1, termino: TERMINO_1 },
    { asignaciones: escuela.asignaciones.docente2, horario: HORARIO_2, termino: TERMINO_2 },
  ];

  for (const d of docentes) {
    await trx
      .insertInto('horario')
      .values(d.horario.map(([dia, c, inicio, fin]) => ({ asignacion_id: d.asignaciones[c], dia_semana: dia, hora_inicio: inicio, hora_fin: fin })))
      .execute();

    for (let c = 0; c < d.asignaciones.length; c++) {
      const asignacionId = d.asignaciones[c];
      const { seccion_id } = await trx.selectFrom('asignacion').select('seccion_id').where('id', '=', asignacionId).executeTakeFirstOrThrow();
      const alumnos = (
        await trx.selectFrom('estudiante').select('id').where('seccion_id', '=', seccion_id).where('activo', '=', 1).orderBy('numero').execute()
      ).map((a) => a.id);

      // attendance of the latest school days before today on which this class meets
      const filas: Array<Insertable<AsistenciaTable>> = [];
      for (let k = 1, vistos = 0; vistos < DIAS_PREVIOS; k++) {
        const fecha = sumarDias(hoy, -k);
        const ds = diaSemanaDe(fecha);
        if (ds > 5) continue;
        vistos++;
        const bloque = d.horario.find(([dia, cc]) => dia === ds && cc === c);
        if (!bloque) continue;
        for (const id of alumnos) {
          const x = r();
          const estado: EstadoAsistencia = x < 0.86 ? 'presente' : x < 0.93 ? 'ausente' : x < 0.97 ? 'retardo' : 'justificado';
          filas.push({
            asignacion_id: asignacionId,
            estudiante_id: id,
            fecha,
            estado,
            hora_llegada: estado === 'retardo' ? sumarMinutos(bloque[2], 5 + Math.floor(r() * 16)) : null,
            observacion: estado === 'justificado' ? JUSTIFICACIONES[Math.floor(r() * JUSTIFICACIONES.length)] : '',
            actualizado_ms: nowMs,
          });
        }
      }
      if (filas.length > 0) await trx.insertInto('asistencia').values(filas).execute();

      // each student keeps a level of their own across evaluations
      const nivel = new Map(alumnos.map((id) => [id, normal(r, 14, 2.6)]));
      const planes: Array<Plan & { lapso: Lapso; fechaIso: string | null; venceIso: string | null }> = [];
      for (const l of LAPSOS.slice(0, LAPSOS.indexOf(lapso))) {
        const year = l === 'I' ? anio : anio + 1;
        ANTERIOR.forEach((p, i) => {
          const fechaIso = `${year}-${FECHAS_ANTERIOR[l][i]}`;
          planes.push({ ...p, fecha: null, vence: null, carga: 'publicada', lapso: l, fechaIso, venceIso: sumarDias(fechaIso, 7) });
        });
      }
      for (const p of d.termino[c]) {
        planes.push({
          ...p,
          lapso,
          fechaIso: p.fecha === null ? null : diaDelLapso(p.fecha),
          venceIso: p.vence === null ? null : diaDelLapso(p.vence),
        });
      }

      const numeros: Partial<Record<Lapso, number>> = {};
      for (const p of planes) {
        const numero = (numeros[p.lapso] = (numeros[p.lapso] ?? 0) + 1);
        const { id: evaluacionId } = await trx
          .insertInto('evaluacion')
          .values({
            asignacion_id: asignacionId,
            anio_escolar: anio,
            lapso: p.lapso,
            numero,
            nombre: p.nombre,
            tipo: p.tipo,
            ponderacion: p.ponderacion,
            fecha: p.fechaIso,
            vence: p.venceIso,
            creado_ms: nowMs,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (p.carga === 'pendiente') continue;

        const notas = alumnos.flatMap((id, i) => {
          const nota = notaAlrededor(r, nivel.get(id)!);
          const parte = i / alumnos.length;
          // partly published: the first students published, some more as drafts, the rest untouched
          const como =
            p.carga === 'publicada' ? 'publicada' : p.carga === 'parcial' ? (parte < 0.6 ? 'publicada' : parte < 0.75 ? 'borrador' : null) : parte < 0.5 ? 'borrador' : null;
          if (!como) return [];
          return [
            {
              evaluacion_id: evaluacionId,
              estudiante_id: id,
              borrador: como === 'borrador' ? nota : null,
              publicada: como === 'publicada' ? nota : null,
              observacion: nota < 10 && r() < 0.5 ? OBSERVACIONES_BAJAS[Math.floor(r() * OBSERVACIONES_BAJAS.length)] : '',
              actualizado_ms: nowMs,
            },
          ];
        });
        if (notas.length > 0) await trx.insertInto('nota').values(notas).execute();
      }
    }
  }
}
