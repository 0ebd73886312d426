/*
 * Builds the attendance report of a single student and turns it into two downloadable tables.
 * `asistenciaEstudiante` refuses too long a range, looks the student up, reads the classes and
 * counts them twice in one pass: by subject and as a running total. The result keeps the class
 * list beside the counts, so `tablaClases` and `tablaMaterias` work from that object alone,
 * without going back to the database. Rates stay in percent in the report and become fractions
 * only in the subject table.
 */
import type { Kysely } from 'kysely';
import type { Database, EstadoAsistencia } from '../../../db/types.ts';
import { alumnoDeReporte, clasesDeAlumno } from '../../../data/reportes-asistencia.ts';
import { invalid, notFound } from '../../../errors.ts';
import { tablaDe, type Tabla } from '../tabla.ts';
import { diasEntre, type Rango } from './rango.ts';
import { CONTEO_VACIO, ETIQUETA_ESTADO, fraccion, paraArchivo, sumar, tasa, type Conteo } from './reglas.ts';

/** One student's classes over a range of days, with the rate per subject and in all. */

type Db = Kysely<Database>;

/** A school year and then some. */
export const DIAS_MAX_ESTUDIANTE = 400;

export interface ClaseEstudiante {
  id: number;
  fecha: string;
  materia: string;
  docente: string;
  estado: EstadoAsistencia;
  hora_llegada: string | null;
  observacion: string;
  /** The office's reason when it justified the absence. */
  justificacion: string | null;
}

/**
 * The four state counts add up to `registradas`, since each class raises that and exactly one of
 * them.
 */
export interface MateriaEstudiante {
  materia: string;
  registradas: number;
  presentes: number;
  ausentes: number;
  retardos: number;
  justificados: number;
  asistencia: number | null;
}

/**
 * The counts at the end cover all subjects together; `asistencia` is null when the range has no
 * classes.
 */
export interface AsistenciaEstudiante {
  estudiante: { id: number; nombre: string; cedula: string | null; grado: string; seccion: string; activo: boolean };
  desde: string;
  hasta: string;
  clases: ClaseEstudiante[];
  materias: MateriaEstudiante[];
  registradas: number;
  ausentes: number;
  asistencia: number | null;
}

export const ESTUDIANTE_NO_ENCONTRADO = 'No existe ese estudiante.';

/**
 * An unknown id is a not-found error, while a known student without classes gets empty lists, zero
 * counts and a null rate.
 */
export async function asistenciaEstudiante(db: Db, id: number, r: Rango): Promise<AsistenciaEstudiante> {
  // Both ends count, so 400 days pass and 401 are refused, before any query runs.
  if (diasEntre(r) > DIAS_MAX_ESTUDIANTE) throw invalid(`Elige a lo sumo ${DIAS_MAX_ESTUDIANTE} días.`, 'rango_largo');
  const e = await alumnoDeReporte(db, id);
  if (!e) throw notFound(ESTUDIANTE_NO_ENCONTRADO, 'estudiante_no_encontrado');
  const clases = await clasesDeAlumno(db, id, r.desde, r.hasta);
  const materias = new Map<string, MateriaEstudiante>();
  // `sumar` builds a new object each time, so the shared CONTEO_VACIO is never written to; adding
  // to `total` in place would carry one report's counts into the next.
  let total: Conteo = CONTEO_VACIO;
  for (const c of clases) {
    // These counters are changed in place, so a subject seen for the first time needs an object of
    // its own.
    const m = materias.get(c.materia) ?? { materia: c.materia, registradas: 0, presentes: 0, ausentes: 0, retardos: 0, justificados: 0, asistencia: null };
    m.registradas++;
    // The last branch takes whatever is not one of the three named states, which by the type
    // leaves 'justificado'.
    if (c.estado === 'presente') m.presentes++;
    else if (c.estado === 'ausente') m.ausentes++;
    else if (c.estado === 'retardo') m.retardos++;
    else m.justificados++;
    materias.set(c.materia, m);
    // Only 'ausente' weighs against the rate: 20 classes with 2 absent, 3 late and 1 justified
    // give 18 of 20, 90 %.
    total = sumar(total, { registradas: 1, ausentes: c.estado === 'ausente' ? 1 : 0 });
  }
  // The overall rate comes from the summed counts, not from averaging the subjects: 1 absence in 2
  // classes (50 %) and none in 8 (100 %) give 90 %, not 75 %.
  return {
    estudiante: { id: e.id, nombre: e.nombre, cedula: e.cedula, grado: e.grado, seccion: e.seccion, activo: e.activo === 1 },
    desde: r.desde,
    hasta: r.hasta,
    clases,
    materias: [...materias.values()].sort((a, b) => a.materia.localeCompare(b.materia, 'es')).map((m) => ({ ...m, asistencia: tasa(m) })),
    registradas: total.registradas,
    ausentes: total.ausentes,
    asistencia: tasa(total),
  };
}

type FilaClase = { fecha: string; materia: string; docente: string; estado: string; llegada: string | null; observacion: string; justificacion: string | null };
type FilaMateria = { materia: string; registradas: number; ausentes: number; retardos: number; justificados: number; asistencia: number | null };

/**
 * `que` keeps the two downloads of the same student and range from sharing a name.
 */
const archivo = (a: AsistenciaEstudiante, que: string) => `asistencia-${que}-${paraArchivo(a.estudiante.nombre)}-${a.desde}-${a.hasta}`;

/** Every class of the range, as a download. */
export function tablaClases(a: AsistenciaEstudiante): Tabla<FilaClase> {
  return tablaDe(
    {
      titulo: 'Clases del estudiante',
      archivo: archivo(a, 'clases'),
      columnas: [
        { clave: 'fecha', titulo: 'Fecha', tipo: 'fecha' },
        { clave: 'materia', titulo: 'Materia', tipo: 'texto' },
        { clave: 'docente', titulo: 'Docente', tipo: 'texto' },
        { clave: 'estado', titulo: 'Estado', tipo: 'texto' },
        { clave: 'llegada', titulo: 'Llegada', tipo: 'hora' },
        { clave: 'observacion', titulo: 'Observación del docente', tipo: 'texto' },
        { clave: 'justificacion', titulo: 'Justificación de la oficina', tipo: 'texto' },
      ],
    },
    a.clases.map((c) => ({
      fecha: c.fecha,
      materia: c.materia,
      docente: c.docente,
      estado: ETIQUETA_ESTADO[c.estado],
      llegada: c.hora_llegada,
      observacion: c.observacion,
      justificacion: c.justificacion,
    })),
  );
}

/** The rate per subject, as a download, with the total last. */
export function tablaMaterias(a: AsistenciaEstudiante): Tabla<FilaMateria> {
  // Subject rows and the total row both pass through here, so both hold the rate as a fraction: 90
  // % becomes 0.9.
  const fila = (materia: string, m: Conteo & { retardos: number; justificados: number }): FilaMateria => ({
    materia,
    registradas: m.registradas,
    ausentes: m.ausentes,
    retardos: m.retardos,
    justificados: m.justificados,
    asistencia: fraccion(m),
  });
  // The report carries no overall late or justified counts, so they are added up from the
  // subjects; with no subjects both are 0.
  const retardos = a.materias.reduce((n, m) => n + m.retardos, 0);
  const justificados = a.materias.reduce((n, m) => n + m.justificados, 0);
  return tablaDe(
    {
      titulo: 'Asistencia por materia',
      archivo: archivo(a, 'materias'),
      columnas: [
        { clave: 'materia', titulo: 'Materia', tipo: 'texto' },
        { clave: 'registradas', titulo: 'Clases', tipo: 'entero' },
        { clave: 'ausentes', titulo: 'Inasistencias', tipo: 'entero' },
        { clave: 'retardos', titulo: 'Retardos', tipo: 'entero' },
        { clave: 'justificados', titulo: 'Justificadas', tipo: 'entero' },
        { clave: 'asistencia', titulo: 'Asistencia', tipo: 'porcentaje' },
      ],
    },
    [...a.materias.map((m) => fila(m.materia, m)), fila('Total', { registradas: a.registradas, ausentes: a.ausentes, retardos, justificados })],
  );
}
