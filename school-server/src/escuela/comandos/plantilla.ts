/*
 * Writes the blank workbook through escribirPlantilla and then tells the user how to check it with
 * importar. No option or argument is validated here beyond choosing the path; refusals come from
 * the writer.
 */
import path from 'node:path';
import { ImportacionRechazada } from '../../domain/importacion/libro.ts';
import { escribirPlantilla, PLANTILLA } from '../../domain/importacion/plantilla.ts';
import { Negativa, PROGRAMA, type Comando } from '../comando.ts';
import { una } from '../impresion.ts';

/** `plantilla`: writes the empty workbook a school fills in to be loaded with `importar`. */

export const plantilla: Comando = {
  uso: '[archivo.xlsx]',
  descripcion: `Escribe el libro vacío que la escuela llena para cargarse con importar (por omisión ${PLANTILLA} en la carpeta actual): una hoja por parte, con sus columnas, una fila de ejemplo y la hoja ayuda, que explica cada columna. No sobrescribe un archivo que ya existe.`,
  ejemplo: 'plantilla escuela.xlsx',
  posicionales: ['archivo.xlsx?'],
  opciones: {},
  async correr(c, a) {
    // A relative name lands in the caller's folder, an absolute one is kept, and no name means the
    // default one.
    const ruta = path.resolve(c.cwd, a.pos[0] ?? PLANTILLA);
    try {
      await escribirPlantilla(ruta);
    } catch (e) {
      // Expected refusals, such as a file that already exists, become a Negativa; anything else
      // passes through unchanged.
      if (e instanceof ImportacionRechazada) throw new Negativa(e.message);
      throw e;
    }
    c.out(una(`Plantilla escrita en ${ruta}.`));
    c.out(`Llénala (la hoja ayuda explica cada columna) y revísala con: ${PROGRAMA} importar ${path.basename(ruta)}`);
  },
};
