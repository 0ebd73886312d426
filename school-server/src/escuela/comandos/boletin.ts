/*
 * Turns the section and term named on the command line into a PDF file. `comprobar` rejects a bad
 * term or an empty file name from the arguments alone; `correr` looks up the section and the term,
 * has the whole PDF built in memory, and only then writes it. A refusal in any earlier step
 * therefore leaves no file behind.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { localParts } from '../../clock.ts';
import { boletinesDeSeccionPdf } from '../../domain/reportes/notas/boletin.ts';
import { lapsoDeNumero, nombreAnio, nombreLapso, nombreSeccion, seccionNombrada, terminoDe } from '../../domain/reportes/notas/termino.ts';
import { Negativa, UsoIncorrecto, type Comando } from '../comando.ts';
import { una } from '../impresion.ts';

/**
 * `boletin`: a section's report cards of a term of this school year as one PDF, a student to a
 * page: the file the office's page gives.
 */

const lapsoDe = (texto: string | undefined) => lapsoDeNumero(/^[123]$/.test(texto ?? '') ? Number(texto) : NaN);

export const boletin: Comando = {
  uso: '--grado "<grado>" --seccion <sección> --lapso 1|2|3 <archivo.pdf>',
  descripcion:
    'Escribe en un PDF los boletines del lapso de todos los estudiantes activos de la sección, uno por página, como los da la página de la oficina: cada materia con sus evaluaciones, ponderaciones y promedio, el promedio del lapso, el puesto en la sección, la asistencia y el lugar de las firmas. Solo cuentan las notas publicadas. No sobrescribe un archivo que ya existe.',
  ejemplo: 'boletin --grado "1er. año" --seccion A --lapso 2 boletines-1A.pdf',
  posicionales: ['archivo.pdf'],
  opciones: { grado: { obligatoria: true }, seccion: { obligatoria: true }, lapso: { obligatoria: true } },
  comprobar(a) {
    // Only the exact digits 1, 2 and 3 pass the pattern: `II`, `02` or a missing value become NaN,
    // for which this check counts on a falsy term.
    if (!lapsoDe(a.op.lapso)) throw new UsoIncorrecto(`--lapso debe ser 1, 2 o 3; no «${a.op.lapso}».`);
    // An empty name would resolve to the working folder itself.
    if (a.pos[0] === '') throw new UsoIncorrecto('Falta el nombre del archivo PDF.');
  },
  async correr(c, a) {
    const archivo = path.resolve(c.cwd, a.pos[0]);
    const seccion = await seccionNombrada(c.db, a.op.grado ?? '', a.op.seccion ?? '');
    // Today's date in the school's time zone, which may differ from the machine's.
    const hoy = localParts(c.clock.now(), c.clock.tz).fecha;
    const termino = await terminoDe(c.db, hoy, { lapso: lapsoDe(a.op.lapso) });
    const { pdf, boletines } = await boletinesDeSeccionPdf(c.db, hoy, seccion, termino);
    try {
      // `wx` creates the file or fails if it exists, in one step, so no other process can slip a
      // file in between a check and the write.
      await fs.writeFile(archivo, pdf, { flag: 'wx' });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'EEXIST') throw new Negativa(`Ya existe ${archivo}: no se sobrescribe. Elige otro nombre o bórralo primero.`);
      throw new Negativa(`No se pudo escribir ${archivo}: ${(e as Error).message}.`);
    }
    c.out(
      una(
        `${boletines} ${boletines === 1 ? 'boletín' : 'boletines'} del ${nombreLapso(termino.lapso)} ${nombreAnio(termino.anio)} de ${nombreSeccion(seccion)} en ${archivo}.`,
      ),
    );
  },
};
