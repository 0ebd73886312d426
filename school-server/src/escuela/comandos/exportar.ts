/*
 * Writes one of four reports to a new file whose extension chooses the format. Each entry of
 * `REPORTES` wraps a domain function so that its pages are counted while they are being written,
 * and also lists the filters that report accepts. `comprobar` refuses bad arguments without
 * needing the database; `correr` converts the same options again, looks up the section, opens the
 * file exclusively and streams the table into it. The row count is read last, because it is
 * complete only when the writing has ended.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Writable } from 'node:stream';
import { finished } from 'node:stream/promises';
import type { Kysely } from 'kysely';
import { localParts } from '../../clock.ts';
import { nombresDeSecciones, seccionPorNombre } from '../../data/cuentas.ts';
import { esDiaCalendario, fechaDMY } from '../../domain/calendario.ts';
import { asistenciaExportable } from '../../domain/reportes/asistencia/exportable.ts';
import { cobrosExportable, deudoresExportable } from '../../domain/reportes/dinero/exportable.ts';
import { escribirTabla, type Formato } from '../../domain/reportes/exportar.ts';
import { notasExportable } from '../../domain/reportes/notas/exportable.ts';
import type { Celda, OpcionesExportar, Tabla } from '../../domain/reportes/tabla.ts';
import type { Database } from '../../db/types.ts';
import { Negativa, UsoIncorrecto, type Argumentos, type Comando } from '../comando.ts';
import { una } from '../impresion.ts';

/** `exportar`: one of the office's reports written to an .xlsx or .csv file, the rows the office's page downloads. */

type Opcion = 'seccion' | 'fechas' | 'lapso';

/** A report's table, ready to be written, with its rows counted as they are. */
interface Contada {
  titulo: string;
  escribir(formato: Formato, destino: Writable): Promise<void>;
  /**
   * Gives the rows handed to the writer so far: 0 before `escribir`, and the total once it has
   * finished.
   */
  filas(): number;
}

interface Reporte {
  tabla(db: Kysely<Database>, o: OpcionesExportar): Promise<Contada>;
  /** The filters it takes; the others are refused rather than quietly ignored. */
  opciones: readonly Opcion[];
}

/**
 * Hides the row type F of each table behind `Contada`, so reports with different columns can share
 * one record.
 */
function reporte<F extends Record<string, Celda>>(hacer: (db: Kysely<Database>, o: OpcionesExportar) => Promise<Tabla<F>>, opciones: readonly Opcion[]): Reporte {
  return {
    opciones,
    async tabla(db, o) {
      const t = await hacer(db, o);
      let filas = 0;
      const contada: Tabla<F> = {
        ...t,
        paginas: async function* () {
          // Pages are passed on one at a time and counted on the way, which avoids holding the
          // report in memory or asking the database for a second count. Pages of 500, 500 and 20
          // rows leave `filas` at 1020. The counter is never reset, so a `Contada` is meant to be
          // written once.
          for await (const p of t.paginas()) {
            filas += p.length;
            yield p;
          }
        },
      };
      return { titulo: t.titulo, escribir: (formato, destino) => escribirTabla(contada, formato, destino), filas: () => filas };
    },
  };
}

/**
 * The order of the keys shows: the usage text and the refusal of an unknown report both list them
 * as they stand here.
 */
const REPORTES: Record<string, Reporte> = {
  asistencia: reporte(asistenciaExportable, ['seccion', 'fechas', 'lapso']),
  notas: reporte(notasExportable, ['seccion', 'lapso']),
  deudores: reporte(deudoresExportable, ['seccion']),
  cobros: reporte(cobrosExportable, ['seccion', 'fechas']),
};
const NOMBRES = Object.keys(REPORTES);

/**
 * Maps each filter to the command-line options that make it up, so a refusal can name the option
 * actually typed.
 */
const OPCIONES: Record<Opcion, string[]> = { seccion: ['grado', 'seccion'], fechas: ['desde', 'hasta'], lapso: ['lapso'] };

/** A day as the office writes it, dd/mm/aaaa (also d/m/aaaa), or as ISO: the ISO day, or null. */
export function diaDe(texto: string): string | null {
  const t = texto.trim();
  const dmy = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(t);
  // Day and month are padded to two digits, so 2/3/2026 becomes 2026-03-02. Any other text goes on
  // as it is, and `esDiaCalendario` decides: 31/02/2026 turns into 2026-02-31 and gives null, as
  // 15-09-2026 does.
  const iso = dmy ? `${dmy[3]}-${dmy[2].padStart(2, '0')}-${dmy[1].padStart(2, '0')}` : t;
  return esDiaCalendario(iso) ? iso : null;
}

function formatoDe(archivo: string): Formato {
  // Only the last extension counts and its case does not: `notas.2026.XLSX` is written as xlsx.
  const ext = path.extname(archivo).toLowerCase();
  if (ext === '.xlsx' || ext === '.csv') return ext.slice(1) as Formato;
  throw new UsoIncorrecto(`El archivo debe terminar en .xlsx o .csv (el formato sale de su nombre); no «${archivo}».`);
}

/**
 * Converts and validates in one pass. `comprobar` calls it for its refusals and `correr` for its
 * values, so the two cannot disagree. `hoy` is left out because it needs the clock, which only
 * `correr` has.
 */
function opcionesDe(a: Argumentos): Omit<OpcionesExportar, 'hoy'> {
  const o: Omit<OpcionesExportar, 'hoy'> = {};
  if (a.op.grado !== undefined) o.grado = a.op.grado.trim();
  if (a.op.seccion !== undefined) o.seccion = a.op.seccion.trim();
  for (const k of ['desde', 'hasta'] as const) {
    const v = a.op[k];
    if (v === undefined) continue;
    const dia = diaDe(v);
    if (dia === null) throw new UsoIncorrecto(`--${k} debe ser una fecha dd/mm/aaaa o aaaa-mm-dd que exista; no «${v}».`);
    o[k] = dia;
  }
  if (a.op.lapso !== undefined) {
    if (!/^[123]$/.test(a.op.lapso)) throw new UsoIncorrecto(`--lapso debe ser 1, 2 o 3; no «${a.op.lapso}».`);
    o.lapso = Number(a.op.lapso);
  }
  return o;
}

const existe = (archivo: string) =>
  fs.promises.access(archivo).then(
    () => true,
    () => false,
  );

export const exportar: Comando = {
  uso: `${NOMBRES.join('|')} [--grado "<grado>" --seccion <sección>] [--desde <fecha> --hasta <fecha>] [--lapso 1|2|3] <archivo.xlsx | archivo.csv>`,
  descripcion:
    'Escribe un reporte de la oficina en un archivo, con las mismas filas que su descarga: asistencia (un día por fila de cada estudiante: el año escolar hasta hoy, el lapso de --lapso o los días de --desde a --hasta), notas (los promedios de cada estudiante y materia del lapso en curso o de --lapso), deudores (lo vencido hoy, por estudiante) o cobros (los pagos aprobados, por día de pago, de --desde a --hasta). --grado y --seccion dejan una sección. El formato sale del nombre: .xlsx para Excel, o .csv con punto y coma. Las fechas van dd/mm/aaaa o aaaa-mm-dd. No sobrescribe un archivo que ya existe.',
  ejemplo: 'exportar asistencia --grado "1er. año" --seccion A --desde 15/09/2026 --hasta 18/12/2026 asistencia-1A.xlsx',
  posicionales: ['reporte', 'archivo'],
  opciones: { grado: {}, seccion: {}, desde: {}, hasta: {}, lapso: {} },
  comprobar(a) {
    const [nombre, archivo] = a.pos;
    // The own-key test matters because the name is typed by the user: a plain lookup of `toString`
    // would find the method inherited from Object.
    const reporte = Object.hasOwn(REPORTES, nombre) ? REPORTES[nombre] : undefined;
    if (!reporte) throw new UsoIncorrecto(`El reporte debe ser ${NOMBRES.join(', ')}; no «${nombre}».`);
    // Called only for its refusal; the format is worked out again when the file is written.
    formatoDe(archivo);
    for (const [opcion, nombres] of Object.entries(OPCIONES) as Array<[Opcion, string[]]>) {
      const dadas = nombres.filter((n) => a.op[n] !== undefined);
      if (dadas.length > 0 && !reporte.opciones.includes(opcion)) throw new UsoIncorrecto(`${nombre} no usa --${dadas[0]}.`);
    }
    if ((a.op.grado === undefined) !== (a.op.seccion === undefined)) throw new UsoIncorrecto('--grado y --seccion van juntos: la sección se nombra con los dos.');
    if (a.op.lapso !== undefined && (a.op.desde !== undefined || a.op.hasta !== undefined)) {
      throw new UsoIncorrecto('Indica el lapso o las fechas, no los dos: --lapso ya da sus días.');
    }
    const o = opcionesDe(a);
    // Both are ISO days by now, so comparing them as text is comparing them by date. Equal days
    // are accepted and give a range of one day.
    if (o.desde && o.hasta && o.hasta < o.desde) throw new UsoIncorrecto(`--hasta (${fechaDMY(o.hasta)}) no puede ser anterior a --desde (${fechaDMY(o.desde)}).`);
  },
  async correr(c, a) {
    const [nombre, nombreArchivo] = a.pos;
    const archivo = path.resolve(c.cwd, nombreArchivo);
    const o = opcionesDe(a);
    // A mistyped section would otherwise look like a report without rows. The check comes before
    // the file is created, so a refusal leaves nothing behind.
    if (o.grado !== undefined && o.seccion !== undefined && (await seccionPorNombre(c.db, o.grado, o.seccion)) === null) {
      const lista = (await nombresDeSecciones(c.db)).join(', ');
      throw new Negativa(`No existe la sección «${`${o.grado} ${o.seccion}`.trim()}».${lista ? ` Las secciones son: ${lista}.` : ''}`);
    }
    // An early answer that saves preparing the table; the `wx` open below still covers a file
    // created in the meantime.
    if (await existe(archivo)) throw new Negativa(`Ya existe ${archivo}: no se sobrescribe. Elige otro nombre o bórralo primero.`);
    // Today is the calendar day in the time zone of the app's clock, not that of the machine.
    const r = await REPORTES[nombre].tabla(c.db, { ...o, hoy: localParts(c.clock.now(), c.clock.tz).fecha });
    // Turns a file system error into a refusal the user can act on. It returns the error instead
    // of throwing it, so each caller decides when to throw.
    const escrito = (e: unknown) => {
      const code = (e as NodeJS.ErrnoException).code;
      if (code === 'EEXIST') return new Negativa(`Ya existe ${archivo}: no se sobrescribe. Elige otro nombre o bórralo primero.`);
      if (code === 'ENOENT') return new Negativa(`No existe la carpeta de ${archivo}.`);
      return new Negativa(`No se pudo escribir ${archivo}: ${(e as Error).message}.`);
    };
    let archivoAbierto;
    try {
      // Opening with `wx` creates the file or fails. Past this point the file belongs to this run,
      // which is what allows the cleanup below to delete it.
      archivoAbierto = await fs.promises.open(archivo, 'wx');
    } catch (e) {
      throw escrito(e);
    }
    const destino = archivoAbierto.createWriteStream();
    try {
      await r.escribir(formatoDe(archivo), destino);
      // Waits until the stream has finished or failed, so success is not announced while data is
      // still on its way to the file.
      await finished(destino);
    } catch (e) {
      // The stream is dropped before its file is removed, so that nothing more is written to it.
      destino.destroy();
      // half a report is no report: the file goes
      await fs.promises.rm(archivo, { force: true });
      // the file system's own failures (a full disk…); the table's refusals go out as they are
      throw (e as NodeJS.ErrnoException).syscall !== undefined ? escrito(e) : e;
    }
    const n = r.filas();
    c.out(una(`${r.titulo}: ${n.toLocaleString('es-VE')} ${n === 1 ? 'fila' : 'filas'} en ${archivo}.`));
  },
};
