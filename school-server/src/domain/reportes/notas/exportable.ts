/*
 * Settles the term and the sections first, so that a bad option is refused before any output
 * begins, and then returns a table whose rows are still to be read. Each page is one section,
 * computed by `figurasDeSeccion` when the caller asks for it, so `db` must stay open until the
 * iteration ends.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../../db/types.ts';
import { seccionesEnOrden, type SeccionFila } from '../../../data/notas-reportes.ts';
import { invalid } from '../../../errors.ts';
import type { OpcionesExportar, Tabla } from '../tabla.ts';
import { figurasDeSeccion, tituloMateria } from './figuras.ts';
import { lapsoDeNumero, nombreAnio, nombreSeccion, paraArchivo, seccionNombrada, terminoDe } from './termino.ts';

/**
 * The term's averages as one long table for the command line's `exportar`: a row per student
 * and subject, the figures of the guardian's grades screen. A section when named (a grade alone:
 * its sections), the whole school otherwise; the current term unless one is named. Read a
 * section at a time.
 */

type Db = Kysely<Database>;

export interface FilaNotas {
  seccion: string;
  cedula: string | null;
  nombre: string;
  materia: string;
  lapso: string;
  promedio: number | null;
  [clave: string]: string | number | null;
}

export async function notasExportable(db: Db, o: OpcionesExportar): Promise<Tabla<FilaNotas>> {
  let lapso;
  // Compared with undefined rather than by truthiness, so that a 0 is refused too: `LAPSOS[-1]`
  // gives nothing, just as `LAPSOS[3]` does for a 4.
  if (o.lapso !== undefined) {
    lapso = lapsoDeNumero(o.lapso);
    if (!lapso) throw invalid(`El lapso debe ser 1, 2 o 3; no «${o.lapso}».`, 'lapso_no_valido');
  }
  // No year is passed, so a named term is the one in the school year of `hoy`: term 1 asked for on
  // 2026-03-10 is that of 2025-2026.
  const termino = await terminoDe(db, o.hoy, { lapso });
  let secciones: SeccionFila[];
  if (o.grado !== undefined && o.seccion !== undefined) secciones = [await seccionNombrada(db, o.grado, o.seccion)];
  else if (o.grado !== undefined) {
    const grado = o.grado.trim();
    secciones = (await seccionesEnOrden(db)).filter((s) => s.grado === grado);
    // Only a named grade is refused when it matches nothing; a school without sections gives a
    // table with no rows.
    if (secciones.length === 0) throw invalid(`No hay secciones activas de «${grado}».`, 'seccion_no_encontrada');
  } else secciones = await seccionesEnOrden(db);

  // Goes by the sections found, not the options given: a grade with a single section takes that
  // section's name in the file.
  const alcance = secciones.length === 1 ? paraArchivo(nombreSeccion(secciones[0])) : o.grado !== undefined ? paraArchivo(o.grado) : 'escuela';
  return {
    titulo: `Notas lapso ${termino.lapso} ${nombreAnio(termino.anio)}`,
    archivo: `notas-${alcance}-${nombreAnio(termino.anio)}-lapso-${termino.lapso}`,
    columnas: [
      { clave: 'seccion', titulo: 'Sección', tipo: 'texto' },
      { clave: 'cedula', titulo: 'Cédula', tipo: 'texto' },
      { clave: 'nombre', titulo: 'Estudiante', tipo: 'texto' },
      { clave: 'materia', titulo: 'Materia', tipo: 'texto' },
      { clave: 'lapso', titulo: 'Lapso', tipo: 'texto' },
      { clave: 'promedio', titulo: 'Promedio', tipo: 'decimal' },
    ],
    paginas: async function* () {
      for (const s of secciones) {
        const f = await figurasDeSeccion(db, s, termino);
        const nombre = nombreSeccion(s);
        // `promedios` runs parallel to `materias`, so one index serves both. A student without an
        // average keeps the row, with null; a section without subjects yields an empty page.
        yield f.estudiantes.flatMap((e) =>
          f.materias.map((m, i) => ({ seccion: nombre, cedula: e.cedula, nombre: e.nombre, materia: tituloMateria(f.materias, m), lapso: termino.lapso, promedio: e.promedios[i] })),
        );
      }
    },
  };
}
