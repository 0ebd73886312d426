/*
 * Builds two tables of what a term still lacks, both starting from the same sorted list of
 * evaluations. `evaluacionesSinPublicar` counts the marks of each evaluation and keeps those not
 * fully published; `estudiantesSinNota` keeps those with at least one published mark and sets them
 * against the section's students. A null section means the whole school in the query and in the
 * file name alike.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../../db/types.ts';
import { conNotaPublicada, estudiantesDeSecciones, evaluacionesDelTermino, type SeccionFila } from '../../../data/notas-reportes.ts';
import type { EstadoEvaluacion } from '../../calificaciones.ts';
import { conConteo } from '../../docente/evaluacion-dto.ts';
import { tablaDe, type Tabla } from '../tabla.ts';
import { nombreAnio, nombreSeccion, paraArchivo, type Termino } from './termino.ts';

/**
 * What is still missing from a term's marks: the evaluations whose marks are not all published
 * (by teacher and subject), and, in the evaluations guardians already see, the students with no
 * published mark. A section, or the whole school when none is named.
 */

type Db = Kysely<Database>;

/** The loading state as the office reads it; "publicada" never shows here. */
export const ESTADO_TEXTO: Record<Exclude<EstadoEvaluacion, 'publicada'>, string> = {
  pendiente: 'Sin notas',
  borrador: 'En borrador',
  parcial: 'Publicada en parte',
};

export interface FilaSinPublicar {
  docente: string;
  materia: string;
  seccion: string;
  /**
   * Has no column of its own in the table: the label in `evaluacion` already carries the number.
   */
  numero: number;
  evaluacion: string;
  fecha: string | null;
  estado: string;
  publicadas: number;
  estudiantes: number;
  [clave: string]: string | number | null;
}

export interface FilaSinNota {
  seccion: string;
  materia: string;
  docente: string;
  evaluacion: string;
  /**
   * The student's number on the section's list, not the evaluation's.
   */
  numero_lista: number;
  cedula: string | null;
  nombre: string;
  [clave: string]: string | number | null;
}

const alcanceDe = (s: SeccionFila | null) => (s ? paraArchivo(nombreSeccion(s)) : 'escuela');
/**
 * Compares by Spanish rules, so accented letters and ñ fall where a reader expects them and not
 * after z.
 */
const es = (a: string, b: string) => a.localeCompare(b, 'es');

async function evaluaciones(db: Db, seccion: SeccionFila | null, t: Termino) {
  const filas = await evaluacionesDelTermino(db, seccion?.id ?? null, t.anio, t.lapso);
  // Each key decides only when the ones before it tie. The teacher comes first, which keeps one
  // teacher's evaluations together; sections follow the school's `orden`, with grade and letter to
  // break ties.
  filas.sort((a, b) => es(a.docente, b.docente) || es(a.materia, b.materia) || a.orden - b.orden || es(a.grado, b.grado) || es(a.seccion, b.seccion) || a.numero - b.numero);
  return filas;
}

/**
 * Needs a number after the word: «Evaluación 3 · Examen» leaves «Examen», while «Evaluación final»
 * stays whole.
 */
const PREFIJO_EVALUACION = /^evaluaci[oó]n\s+\d+\s*[·:-]?\s*/i;

/** "Ev. 2 · Examen", as the phone labels an evaluation: the number is always its own, never one in the name. */
function etiqueta(e: { numero: number; nombre: string }): string {
  const resto = e.nombre.replace(PREFIJO_EVALUACION, '').trim();
  // A name that was nothing but the prefix, such as «Evaluación 2», leaves an empty rest, and the
  // label is then the number alone, without a dangling dot.
  return resto ? `Ev. ${e.numero} · ${resto}` : `Ev. ${e.numero}`;
}

export async function evaluacionesSinPublicar(db: Db, seccion: SeccionFila | null, t: Termino): Promise<Tabla<FilaSinPublicar>> {
  const filas = await evaluaciones(db, seccion, t);
  // The teacher is found again by evaluation id, not by position, so the match does not depend on
  // the order in which `conConteo` returns its results.
  const docentes = new Map(filas.map((f) => [f.id, f.docente]));
  const dtos = await conConteo(db, filas);
  // Filters and maps in one step: the test on `estado` also narrows its type, which `ESTADO_TEXTO`
  // requires because it has no text for «publicada».
  const sin = dtos.flatMap((d): FilaSinPublicar[] =>
    d.estado === 'publicada'
      ? []
      : [
          {
            docente: docentes.get(d.id) ?? '',
            materia: d.materia,
            seccion: nombreSeccion(d),
            numero: d.numero,
            evaluacion: etiqueta(d),
            fecha: d.fecha,
            estado: ESTADO_TEXTO[d.estado],
            publicadas: d.publicadas,
            estudiantes: d.total,
          },
        ],
  );
  return tablaDe(
    {
      titulo: `Evaluaciones sin publicar ${t.lapso}`,
      archivo: `evaluaciones-sin-publicar-${alcanceDe(seccion)}-${nombreAnio(t.anio)}-lapso-${t.lapso}`,
      columnas: [
        { clave: 'docente', titulo: 'Docente', tipo: 'texto' },
        { clave: 'materia', titulo: 'Materia', tipo: 'texto' },
        { clave: 'seccion', titulo: 'Sección', tipo: 'texto' },
        { clave: 'evaluacion', titulo: 'Evaluación', tipo: 'texto' },
        { clave: 'fecha', titulo: 'Fecha', tipo: 'fecha' },
        { clave: 'estado', titulo: 'Estado', tipo: 'texto' },
        { clave: 'publicadas', titulo: 'Notas publicadas', tipo: 'entero' },
        { clave: 'estudiantes', titulo: 'Estudiantes', tipo: 'entero' },
      ],
    },
    sin,
  );
}

/** The evaluations guardians see (one published mark is enough) and, in each, the active students without a published mark. */
export async function estudiantesSinNota(db: Db, seccion: SeccionFila | null, t: Termino): Promise<Tabla<FilaSinNota>> {
  // Sorted anew with the section first, as this list is read section by section. The sort is
  // stable, so two classes tied on section, subject and number stay in the teacher order
  // `evaluaciones` gave them.
  const filas = (await evaluaciones(db, seccion, t)).sort(
    (a, b) => a.orden - b.orden || es(a.grado, b.grado) || es(a.seccion, b.seccion) || es(a.materia, b.materia) || a.numero - b.numero,
  );
  const publicadas = await conNotaPublicada(
    db,
    filas.map((f) => f.id),
  );
  // An evaluation with only drafts, or with no marks, drops out here; otherwise the whole section
  // would be listed as lacking a mark in something guardians do not see.
  const vistas = filas.filter((f) => (publicadas.get(f.id)?.size ?? 0) > 0);
  // Several evaluations share a section, so the ids are made unique and the students are read in
  // one call, not once per evaluation.
  const estudiantes = await estudiantesDeSecciones(db, [...new Set(vistas.map((f) => f.seccion_id))]);
  const sin: FilaSinNota[] = [];
  for (const e of vistas) {
    // Cannot be undefined: the filter above let through only evaluations with a non-empty set.
    const con = publicadas.get(e.id)!;
    for (const s of estudiantes) {
      // `estudiantes` mixes the students of all the sections read, so those of other sections must
      // be skipped before a missing mark means anything. With Ana and Beto published in an
      // evaluation of section U, its rows are Caro and Eva, and nobody from V.
      if (s.seccion_id !== e.seccion_id || con.has(s.id)) continue;
      sin.push({ seccion: nombreSeccion(e), materia: e.materia, docente: e.docente, evaluacion: etiqueta(e), numero_lista: s.numero, cedula: s.cedula, nombre: s.nombre });
    }
  }
  return tablaDe(
    {
      titulo: `Estudiantes sin nota ${t.lapso}`,
      archivo: `estudiantes-sin-nota-${alcanceDe(seccion)}-${nombreAnio(t.anio)}-lapso-${t.lapso}`,
      columnas: [
        { clave: 'seccion', titulo: 'Sección', tipo: 'texto' },
        { clave: 'materia', titulo: 'Materia', tipo: 'texto' },
        { clave: 'docente', titulo: 'Docente', tipo: 'texto' },
        { clave: 'evaluacion', titulo: 'Evaluación', tipo: 'texto' },
        { clave: 'numero_lista', titulo: 'N.º', tipo: 'entero' },
        { clave: 'cedula', titulo: 'Cédula', tipo: 'texto' },
        { clave: 'nombre', titulo: 'Estudiante', tipo: 'texto' },
      ],
    },
    sin,
  );
}
