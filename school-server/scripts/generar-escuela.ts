/**
 * Writes a generated school as the office's workbook, to try the import on a school of real size:
 *   npx tsx scripts/generar-escuela.ts [salida.xlsx | --csv carpeta] [--secciones n] [--estudiantes n] [--docentes n] [--semilla n]
 * Without a destination it writes escuela-generada.xlsx in the folder the command was typed in.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { escribirEscuelaCsv, escuelaXlsx, generarEscuela } from '../src/domain/importacion/escuela-generada.ts';

const USO = 'Uso: npx tsx scripts/generar-escuela.ts [salida.xlsx | --csv carpeta] [--secciones n] [--estudiantes n] [--docentes n] [--semilla n]';

function entero(nombre: string, v: string | undefined): number | undefined {
  if (v === undefined) return undefined;
  if (!/^\d+$/.test(v) || Number(v) < 1) throw new Error(`--${nombre} debe ser un número entero positivo (llegó "${v}").`);
  return Number(v);
}

async function main(): Promise<number> {
  let args;
  try {
    args = parseArgs({
      allowPositionals: true,
      options: {
        csv: { type: 'string' },
        secciones: { type: 'string' },
        estudiantes: { type: 'string' },
        docentes: { type: 'string' },
        semilla: { type: 'string' },
        ayuda: { type: 'boolean', short: 'h' },
      },
    });
  } catch (e) {
    console.error(`${(e as Error).message}\n${USO}`);
    return 2;
  }
  const { values: v, positionals } = args;
  if (v.ayuda) {
    console.log(USO);
    return 0;
  }
  if (positionals.length > 1 || (positionals.length === 1 && v.csv !== undefined)) {
    console.error(`Indica un solo destino: un archivo .xlsx o --csv carpeta.\n${USO}`);
    return 2;
  }
  // npm runs scripts in the package's folder; paths are taken from where the command was typed
  const base = process.env.INIT_CWD ?? process.cwd();
  let escuela;
  try {
    escuela = generarEscuela({
      secciones: entero('secciones', v.secciones),
      estudiantesPorSeccion: entero('estudiantes', v.estudiantes),
      docentes: entero('docentes', v.docentes),
      semilla: entero('semilla', v.semilla),
    });
  } catch (e) {
    console.error((e as Error).message);
    return 2;
  }
  let destino: string;
  if (v.csv !== undefined) {
    destino = path.resolve(base, v.csv);
    await escribirEscuelaCsv(escuela, destino);
  } else {
    destino = path.resolve(base, positionals[0] ?? 'escuela-generada.xlsx');
    await writeFile(destino, await escuelaXlsx(escuela));
  }
  const n = (x: number) => x.toLocaleString('es-VE');
  const representantes = new Set(escuela.representantes.map((r) => r.cedula)).size;
  console.log(
    `Escuela generada: ${n(escuela.secciones.length)} secciones, ${n(escuela.estudiantes.length)} estudiantes, ` +
      `${n(representantes)} representantes, ${n(escuela.docentes.length)} docentes, ${n(escuela.horario.length)} filas de horario → ${destino}`,
  );
  return 0;
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(`No se pudo escribir la escuela: ${(e as Error).message}`);
    process.exit(1);
  },
);
