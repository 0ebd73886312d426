import { NOTA_APROBATORIA, NOTA_MAX, NOTA_MIN } from '../../calificaciones.ts';
import { tablaDe, type Tabla } from '../tabla.ts';
import { tituloMateria, type FigurasSeccion } from './figuras.ts';
import { nombreAnio, nombreSeccion, paraArchivo } from './termino.ts';

/**
 * How a section's term averages of each subject spread over the 1–20 scale: per subject, how
 * many students stand at each whole mark. An average goes to its nearest whole mark, halves up
 * (9,5 counts at 10, as the pass mark is read).
 */

export interface DistribucionMateria {
  materia: string;
  docente: string;
  /** `conteos[i]` students at mark i + 1. */
  conteos: number[];
  /** Students with an average in the subject. */
  estudiantes: number;
  aprobados: number;
  /** The mean of the students' averages, two decimals; null with none. */
  promedio: number | null;
}

const ESCALA = NOTA_MAX - NOTA_MIN + 1;

export const marcaEntera = (promedio: number) => Math.min(NOTA_MAX, Math.max(NOTA_MIN, Math.floor(promedio + 0.5)));

export function distribucion(f: FigurasSeccion): DistribucionMateria[] {
  return f.materias.map((m, i) => {
    const conteos = Array.from({ length: ESCALA }, () => 0);
    let suma = 0;
    let n = 0;
    let aprobados = 0;
    for (const e of f.estudiantes) {
      const p = e.promedios[i];
      if (p === null) continue;
      const marca = marcaEntera(p);
      conteos[marca - NOTA_MIN]++;
      suma += p;
      n++;
      if (marca >= NOTA_APROBATORIA) aprobados++;
    }
    return { materia: tituloMateria(f.materias, m), docente: m.docente, conteos, estudiantes: n, aprobados, promedio: n === 0 ? null : Math.round((suma / n) * 100) / 100 };
  });
}

export type FilaDistribucion = Record<string, string | number | null>;

/** One row per subject: its teacher, the students at each mark from 1 to 20, how many passed and the mean. */
export function tablaDistribucion(f: FigurasSeccion, d: readonly DistribucionMateria[]): Tabla<FilaDistribucion> {
  const marcas = Array.from({ length: ESCALA }, (_, i) => i + NOTA_MIN);
  const seccion = nombreSeccion(f.seccion);
  return tablaDe<FilaDistribucion>(
    {
      titulo: `Distribución ${seccion} ${f.termino.lapso}`.slice(0, 31),
      archivo: `distribucion-notas-${paraArchivo(seccion)}-${nombreAnio(f.termino.anio)}-lapso-${f.termino.lapso}`,
      columnas: [
        { clave: 'materia', titulo: 'Materia', tipo: 'texto' },
        { clave: 'docente', titulo: 'Docente', tipo: 'texto' },
        ...marcas.map((n) => ({ clave: `n${n}`, titulo: String(n), tipo: 'entero' as const })),
        { clave: 'estudiantes', titulo: 'Estudiantes', tipo: 'entero' },
        { clave: 'aprobados', titulo: 'Aprobados', tipo: 'entero' },
        { clave: 'promedio', titulo: 'Promedio', tipo: 'decimal' },
      ],
    },
    d.map((m) => ({
      materia: m.materia,
      docente: m.docente,
      ...Object.fromEntries(marcas.map((n, i) => [`n${n}`, m.conteos[i]])),
      estudiantes: m.estudiantes,
      aprobados: m.aprobados,
      promedio: m.promedio,
    })),
  );
}
