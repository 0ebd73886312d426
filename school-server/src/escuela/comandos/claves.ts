/*
 * Gives out temporary passwords and leaves them in one new file of cards. `comprobar` looks at the
 * options alone, and `correr` counts on what it has refused. `correr` settles the file name and
 * the web address, lets `prepararClaves` work out the cards, writes them to disk, and last hands
 * that same result to `guardarClaves`. The order matters: a failure at any step must not leave a
 * stored password without its card.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { guardarClaves, paraTexto, prepararClaves, type Para, type PedidoClaves } from '../../domain/claves.ts';
import { tarjetasCsv, tarjetasPdf } from '../../domain/tarjetas-acceso.ts';
import { direccionWeb, readSettings } from '../../settings.ts';
import { Negativa, UsoIncorrecto, type Comando } from '../comando.ts';

/**
 * `claves`: temporary passwords for every teacher or guardian who has none yet, written only to
 * a file of cards to cut out (PDF) or a table (CSV), never to the terminal.
 */

const PARA: readonly Para[] = ['docentes', 'representantes'];

/**
 * Resolves to a boolean instead of rejecting, so a path that cannot be reached also reads as
 * absent; the exclusive write further down has the final word.
 */
const existe = (archivo: string) =>
  fs.access(archivo).then(
    () => true,
    () => false,
  );

const yaExiste = (archivo: string) => new Negativa(`Ya existe ${archivo}: no se sobrescribe. Elige otro nombre o bórralo primero.`);

export const claves: Comando = {
  uso: '--para docentes|representantes [--grado "<grado>" --seccion <sección>] [--todos] --pdf <archivo> | --csv <archivo> [--url <dirección>]',
  descripcion:
    'Da una contraseña temporal a cada docente o representante activo que aún no tiene contraseña (con --todos, a todos; con --grado y --seccion, a los docentes de las clases de esa sección o a los representantes de sus estudiantes) y cierra sus sesiones. Las contraseñas se escriben solo en el archivo: tarjetas para recortar (--pdf) o una tabla (--csv). Al entrar, cada uno debe cambiarla. La dirección de la aplicación en las tarjetas es la de TIZARA_URL_APP, o la de --url.',
  ejemplo: 'claves --para representantes --grado "1er. año" --seccion A --pdf tarjetas-1A.pdf',
  posicionales: [],
  opciones: { para: { obligatoria: true }, grado: {}, seccion: {}, todos: { bandera: true }, pdf: {}, csv: {}, url: {} },
  comprobar(a) {
    if (!PARA.includes(a.op.para as Para)) throw new UsoIncorrecto(`--para debe ser ${PARA.join(' o ')}; no «${a.op.para}».`);
    // Comparing the two tests refuses exactly one of the pair: --grado alone gives false !== true,
    // while both or neither pass.
    if ((a.op.grado === undefined) !== (a.op.seccion === undefined)) throw new UsoIncorrecto('--grado y --seccion van juntos: la sección se nombra con los dos.');
    // Equality refuses two cases at once: neither option gives true === true, both give false ===
    // false. `correr` can then take whichever is defined as the file name.
    if ((a.op.pdf === undefined) === (a.op.csv === undefined)) throw new UsoIncorrecto('Indica uno de --pdf <archivo> o --csv <archivo>.');
    if ((a.op.pdf ?? a.op.csv) === '') throw new UsoIncorrecto(`Falta el nombre del archivo de --${a.op.pdf !== undefined ? 'pdf' : 'csv'}.`);
    if (a.op.url !== undefined && !direccionWeb.safeParse(a.op.url).success) {
      throw new UsoIncorrecto(`--url debe ser una dirección http:// o https://; no «${a.op.url}».`);
    }
  },
  async correr(c, a) {
    const pdf = a.op.pdf !== undefined;
    const archivo = path.resolve(c.cwd, (a.op.pdf ?? a.op.csv) as string);
    // before any password is made: a file of cards is never replaced
    if (await existe(archivo)) throw yaExiste(archivo);
    // --url wins over the configured address. `comprobar` only tests the option; the value printed
    // on the cards is the one the schema returns here.
    const url = a.op.url !== undefined ? direccionWeb.parse(a.op.url) : readSettings(process.env, { dataDir: '' }).urlApp;
    const pedido: PedidoClaves = {
      para: a.op.para as Para,
      seccion: a.op.grado !== undefined ? { grado: a.op.grado, seccion: a.op.seccion ?? '' } : null,
      todos: a.op.todos !== undefined,
    };

    const p = await prepararClaves(c.db, pedido);
    const para = paraTexto(p.pedido);
    // With nobody to give a password to, the command ends before a file is created or
    // `guardarClaves` is called.
    if (p.tarjetas.length === 0) {
      c.out(
        pedido.todos
          ? `No hay ${para.replace(/^los /, '')} activos: no se escribió ninguna tarjeta.`
          : `No hay ${para.replace(/^los /, '')} sin contraseña: no se escribió ninguna tarjeta. Con --todos se da una nueva a cada uno.`,
      );
      return;
    }
    const contenido = pdf
      ? await tarjetasPdf({ institucion: p.institucion, para: pedido.para, url, tarjetas: p.tarjetas })
      : Buffer.from(tarjetasCsv({ tarjetas: p.tarjetas }), 'utf8');

    // The cards are on disk before the passwords are stored, and taken away again if they are
    // not: no password is ever stored without its card, nor a card kept without its password.
    try {
      // `wx` makes the write fail if the file has appeared since the check above, and 0o600 lets
      // only its owner read and write it.
      await fs.writeFile(archivo, contenido, { flag: 'wx', mode: 0o600 });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'EEXIST') throw yaExiste(archivo);
      throw new Negativa(`No se pudo escribir ${archivo}: ${(e as Error).message}. No se cambió ninguna contraseña.`);
    }
    try {
      await guardarClaves(c.db, c.clock, p);
    } catch (e) {
      // The `wx` write succeeded, so this run created the file and may remove it. `force` keeps a
      // file already gone from hiding the error rethrown below.
      await fs.rm(archivo, { force: true });
      throw e;
    }
    const n = p.tarjetas.length;
    c.out(`${n} ${n === 1 ? 'tarjeta' : 'tarjetas'} de acceso de ${para} en ${archivo}.`);
    c.out('Las contraseñas están solo en ese archivo: entrégalas en persona y bórralo después. Sus sesiones abiertas se cerraron.');
  },
};
