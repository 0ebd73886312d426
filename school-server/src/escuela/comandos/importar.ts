/*
 * Runs the workbook import from the console. The path is resolved against the caller's folder and
 * handed to importarEscuela, whose result supplies both the printed summary and the decision on
 * how to end. The summary goes out before errors become a Negativa, so the list of problems is
 * visible even when the command fails. A clean run ends with a hint: which accounts still need
 * passwords, or how to apply the plan.
 */
import path from 'node:path';
import { importarEscuela } from '../../domain/importacion/importar.ts';
import { ImportacionRechazada } from '../../domain/importacion/libro.ts';
import { sinCambios } from '../../domain/importacion/plan.ts';
import { lineasImportacion } from '../../domain/importacion/resumen.ts';
import { problemaTexto } from '../../texto.ts';
import { Negativa, PROGRAMA, UsoIncorrecto, type Comando } from '../comando.ts';

/** `importar`: the school's workbook checked against the database, and with --aplicar loaded into it. */

export const importar: Comando = {
  uso: '<archivo.xlsx | carpeta> [--aplicar] [--escuela "<nombre>"]',
  descripcion:
    'Revisa el libro de la escuela (o una carpeta con un .csv por hoja) y muestra qué crearía, cambiaría y desactivaría en cada hoja, y cada error con su hoja, fila y columna, sin guardar nada. Con --aplicar lo guarda todo junto, o nada si hay errores. Lo que ya no está en el libro se desactiva, no se borra. --escuela da el nombre de la escuela (o la columna escuela de la hoja anio); la primera vez hace falta uno de los dos.',
  ejemplo: 'importar escuela.xlsx --aplicar',
  posicionales: ['archivo.xlsx o carpeta'],
  opciones: { aplicar: { bandera: true }, escuela: {} },
  comprobar(a) {
    // Leaving --escuela out is allowed. A given name is measured after trimming, the same trim
    // correr applies, so the text checked is the text passed on.
    if (a.op.escuela === undefined) return;
    const p = problemaTexto(a.op.escuela.trim(), { nombre: 'El nombre de la escuela', min: 1, max: 120, mensajes: { falta: 'Escribe el nombre de la escuela después de --escuela.' } });
    if (p) throw new UsoIncorrecto(p);
  },
  async correr(c, a) {
    const aplicar = a.op.aplicar !== undefined;
    let r;
    try {
      r = await importarEscuela(c.db, c.clock, path.resolve(c.cwd, a.pos[0]), { aplicar, escuela: a.op.escuela?.trim() });
    } catch (e) {
      // Only a rejected import turns into a refusal with its own message; any other failure keeps
      // its type and stack.
      if (e instanceof ImportacionRechazada) throw new Negativa(e.message);
      throw e;
    }
    for (const l of lineasImportacion(r, a.pos[0])) c.out(l);
    // One error reads "1 error … Corrígelo", two read "2 errores … Corrígelos". Throwing here also
    // keeps the hints below from following a failed import.
    if (r.errores.length > 0) {
      const n = r.errores.length;
      throw new Negativa(`El libro tiene ${n.toLocaleString('es-VE')} ${n === 1 ? 'error' : 'errores'}: no se importó nada. Corrígelo${n === 1 ? '' : 's'} y vuelve a ejecutar el comando.`);
    }
    if (!r.plan || sinCambios(r.plan)) return;
    c.out('');
    if (r.aplicada) {
      for (const rol of ['docente', 'representante'] as const) {
        // The plan still lists the users it created, so new accounts are counted by role from it;
        // a role with none prints nothing.
        const n = r.plan.usuarios.nuevos.filter((u) => u.rol === rol).length;
        if (n === 0) continue;
        const para = `${rol}s`;
        c.out(`${n.toLocaleString('es-VE')} ${n === 1 ? `${rol} nuevo aún no tiene` : `${para} nuevos aún no tienen`} contraseña: ${PROGRAMA} claves --para ${para} --pdf tarjetas-${para}.pdf`);
      }
    } else {
      // A path containing whitespace is quoted so the suggested command keeps it as one argument.
      const ruta = /\s/.test(a.pos[0]) ? `"${a.pos[0]}"` : a.pos[0];
      c.out(`Nada se guardó. Para aplicarlo: ${PROGRAMA} importar ${ruta} --aplicar${a.op.escuela !== undefined ? ` --escuela "${a.op.escuela.trim()}"` : ''}`);
    }
  },
};
