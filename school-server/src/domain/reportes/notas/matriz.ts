/*
 * Lays out a section's figures as a table with one row per student and one column per subject.
 * `matrizNotas` reads the figures and hands them to `tablaMatriz`, which does no reading of its
 * own and so also serves figures already at hand. Columns and cells meet through `claveMateria`,
 * which both sides must use.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../../db/types.ts';
import type { SeccionFila } from '../../../data/notas-reportes.ts';
import { tablaDe, type Celda, type Columna, type Tabla } from '../tabla.ts';
import { figurasDeSeccion, tituloMateria, type FigurasSeccion } from './figuras.ts';
import { nombreAnio, nombreLapso, nombreSeccion, paraArchivo, type Termino } from './termino.ts';

/** The students of a section by the subjects of a term: each subject's average, the term's, and the place. */

type Db = Kysely<Database>;

export type FilaMatriz = Record<string, Celda>;

/** A subject's column key: by class, since two classes of a section may teach the same subject. */
export const claveMateria = (asignacionId: number) => `m${asignacionId}`;

export function tablaMatriz(f: FigurasSeccion): Tabla<FilaMatriz> {
  const columnas: Columna<FilaMatriz>[] = [
    { clave: 'numero', titulo: 'N.º', tipo: 'entero' },
    { clave: 'cedula', titulo: 'Cédula', tipo: 'texto' },
    { clave: 'nombre', titulo: 'Estudiante', tipo: 'texto' },
    ...f.materias.map((m): Columna<FilaMatriz> => ({ clave: claveMateria(m.asignacionId), titulo: tituloMateria(f.materias, m), tipo: 'decimal' })),
    { clave: 'promedio', titulo: 'Promedio', tipo: 'decimal' },
    { clave: 'puesto', titulo: 'Puesto', tipo: 'entero' },
  ];
  const filas = f.estudiantes.map((e) => {
    // `numero` is the student's own list number, not a running count, so it can skip: 1, 2, 3, 5
    // when number 4 is no longer active.
    const fila: FilaMatriz = { numero: e.numero, cedula: e.cedula, nombre: e.nombre };
    // Relies on `promedios` being in the order of `materias`; a null average is written as a null
    // cell, so each row has every column's key.
    f.materias.forEach((m, i) => (fila[claveMateria(m.asignacionId)] = e.promedios[i]));
    fila.promedio = e.promedio;
    // Only the position is kept, not the total. Tied students share it: averages 16, 15.75, 16 and
    // 10 give 1, 3, 1 and 4.
    fila.puesto = e.puesto?.posicion ?? null;
    return fila;
  });
  const seccion = nombreSeccion(f.seccion);
  return tablaDe(
    {
      titulo: `Notas ${seccion} ${f.termino.lapso}`.slice(0, 31),
      archivo: `notas-${paraArchivo(seccion)}-${nombreAnio(f.termino.anio)}-lapso-${f.termino.lapso}`,
      columnas,
    },
    filas,
  );
}

/**
 * Returns the figures beside the table, so a caller that needs both reads the database once.
 */
export async function matrizNotas(db: Db, seccion: SeccionFila, termino: Termino) {
  const f = await figurasDeSeccion(db, seccion, termino);
  return { figuras: f, tabla: tablaMatriz(f), descripcion: `${nombreSeccion(seccion)} · ${nombreLapso(termino.lapso)} ${nombreAnio(termino.anio)}` };
}
