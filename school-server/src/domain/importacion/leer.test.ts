/*
 * Builds files and folders on disk that cannot be read as a school's workbook and checks that
 * `importarEscuela` turns each down with its own message. The table of cases feeds one loop that
 * makes the file, expects an `ImportacionRechazada` and then looks for users in the database. The
 * cases share one database and one temporary folder, so each uses a file name of its own. The last
 * test goes the other way: it hands over a workbook's bytes that can be read and looks at the
 * plan.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { testApp, type TestApp } from '../../testing.ts';
import { carpetaCsv, conCambios, escuelaBase, xlsxDe } from './importacion.testing.ts';
import { importarEscuela } from './importar.ts';
import { ImportacionRechazada, TAMANO_MAX_BYTES } from './libro.ts';

/**
 * A Compound File (D0 CF 11 E0 …) naming its streams: what Excel writes for a workbook saved
 * with a password (streams "EncryptionInfo" and "EncryptedPackage") and for an old .xls ("Workbook").
 */
function compuesto(...flujos: string[]): Buffer {
  // `leerXlsx` looks only at the first eight bytes and then searches for the UTF-16LE text of
  // "EncryptedPackage", so a signature, zero padding and the stream names are enough; no valid
  // directory is needed.
  const cabecera = Buffer.alloc(512);
  Buffer.from('d0cf11e0a1b11ae1', 'hex').copy(cabecera);
  return Buffer.concat([cabecera, ...flujos.map((f) => Buffer.from(`${f}\u0000`, 'utf16le')), Buffer.alloc(1024)]);
}

describe('files that are not a workbook to read', () => {
  let t: TestApp;
  let dir: string;
  const en = (nombre: string) => path.join(dir, nombre);
  // The demo school must be absent: `importarEscuela` refuses a database that holds it, which
  // would make the last test fail.
  before(async () => {
    t = await testApp({ demo: false });
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'leer-'));
  });
  after(async () => {
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // `archivo` is a function because `dir` is still unset while the table is built; it gets its
  // value in `before`, ahead of the first test.
  const casos: Array<{ que: string; archivo: () => Promise<string>; mensaje: RegExp }> = [
    {
      que: 'a file that is no workbook',
      archivo: async () => (fs.writeFileSync(en('notas.xlsx'), 'cedula;nombre\nV-1;Ana\n'), en('notas.xlsx')),
      mensaje: /^El archivo no es un libro de Excel \(\.xlsx\): ábrelo en Excel y guárdalo como «Libro de Excel \(\.xlsx\)»\.$/,
    },
    {
      que: 'a zip that holds no workbook',
      // The four bytes pass the zip signature check, so here it is exceljs failing to load the
      // rest that leads to the same message as a plain text file.
      archivo: async () => (fs.writeFileSync(en('roto.xlsx'), Buffer.concat([Buffer.from('504b0304', 'hex'), Buffer.alloc(200, 7)])), en('roto.xlsx')),
      mensaje: /^El archivo no es un libro de Excel \(\.xlsx\)/,
    },
    {
      que: 'a workbook saved with a password',
      archivo: async () => (fs.writeFileSync(en('clave.xlsx'), compuesto('EncryptionInfo', 'EncryptedPackage')), en('clave.xlsx')),
      mensaje: /^El libro está protegido con contraseña: ábrelo en Excel, quítale la contraseña/,
    },
    {
      que: 'an old .xls workbook',
      // Without an "EncryptedPackage" stream the same signature is taken for an old .xls; the
      // file's extension plays no part.
      archivo: async () => (fs.writeFileSync(en('viejo.xls'), compuesto('Workbook', 'SummaryInformation')), en('viejo.xls')),
      mensaje: /^El archivo es un libro de Excel antiguo \(\.xls\): ábrelo en Excel y guárdalo como «Libro de Excel \(\.xlsx\)»\.$/,
    },
    {
      que: 'a file over the size limit',
      archivo: async () => {
        fs.writeFileSync(en('grande.xlsx'), await xlsxDe(escuelaBase()));
        // Truncating to a larger size pads the file with zeros. One byte over the limit is enough
        // to be refused, and with one decimal at most it still reads as "20 MB".
        fs.truncateSync(en('grande.xlsx'), TAMANO_MAX_BYTES + 1);
        return en('grande.xlsx');
      },
      mensaje: /^El libro pesa 20 MB; se aceptan hasta 20 MB\./,
    },
    {
      que: 'a folder of CSV files over the size limit',
      archivo: async () => {
        const carpeta = carpetaCsv(en('csv-grande'), escuelaBase());
        // This sheet alone is exactly at the limit, which is accepted; the bytes of the other
        // sheets push the folder's total over it.
        fs.truncateSync(path.join(carpeta, 'estudiantes.csv'), TAMANO_MAX_BYTES);
        return carpeta;
      },
      mensaje: /^El libro pesa 20 MB; se aceptan hasta 20 MB\./,
    },
    {
      que: 'formulas whose values were never calculated',
      archivo: async () => {
        const libro = conCambios(escuelaBase(), (h) => {
          // Index 0 is the header, so `[1][4]` is row 2, column E: the E2 that the message names.
          // With no `result` beside the formula, the reader has no value to take.
          h.estudiantes[1][4] = { formula: 'ROW()-1' };
          h.estudiantes[2][4] = { formula: 'ROW()-1' };
        });
        fs.writeFileSync(en('formulas.xlsx'), await xlsxDe(libro));
        return en('formulas.xlsx');
      },
      mensaje: /^El libro tiene fórmulas sin su valor calculado \(estudiantes!E2, estudiantes!E3\): ábrelo en Excel y guárdalo de nuevo/,
    },
    {
      que: 'a CSV file that is not UTF-8',
      archivo: async () => {
        const carpeta = carpetaCsv(en('latin1'), escuelaBase());
        // In latin1 the í is the single byte ED, and the "a" after it cannot continue a UTF-8
        // sequence, so the strict decoder throws.
        fs.writeFileSync(path.join(carpeta, 'docentes.csv'), Buffer.from('nombre;correo\r\nAna Mar\xeda;ana@escuela.test\r\n', 'latin1'));
        return carpeta;
      },
      mensaje: /^«docentes\.csv» no está en UTF-8: en Excel, guárdalo con «Guardar como» › «CSV UTF-8 \(delimitado por comas\)»\.$/,
    },
    {
      que: 'one CSV file instead of a folder of them',
      archivo: async () => path.join(carpetaCsv(en('una'), escuelaBase()), 'estudiantes.csv'),
      mensaje: /^«estudiantes\.csv» es una sola hoja: pon los archivos \.csv de todas las hojas/,
    },
    {
      que: 'a folder without the sheets’ CSV files',
      archivo: async () => (fs.mkdirSync(en('vacia')), en('vacia')),
      mensaje: /^La carpeta «.*vacia» no tiene los archivos \.csv de las hojas \(anio\.csv, secciones\.csv/,
    },
    {
      que: 'a name that is nowhere',
      archivo: async () => en('no-existe.xlsx'),
      mensaje: /^No existe el archivo o la carpeta «.*no-existe\.xlsx»\.$/,
    },
  ];

  for (const c of casos) {
    it(`refuses ${c.que}, writing nothing`, async () => {
      // Made outside `assert.rejects`, so that a failure while building the file is not mistaken
      // for the refusal.
      const archivo = await c.archivo();
      // `aplicar: true` matters: without it nothing would be written anyway, and the check of
      // `usuario` below would prove nothing.
      await assert.rejects(importarEscuela(t.database.db, t.clock, archivo, { aplicar: true }), (e: Error) => {
        assert.ok(e instanceof ImportacionRechazada, String(e));
        assert.match(e.message, c.mensaje);
        return true;
      });
      assert.deepEqual(await t.database.db.selectFrom('usuario').select('id').execute(), []);
    });
  }

  it('reads a formula by the value Excel stored for it', async () => {
    const libro = conCambios(escuelaBase(), (h) => {
      // The same formula as in the refused case, now with its stored result, which becomes the
      // student's number.
      h.estudiantes[1][4] = { formula: 'ROW()-1', result: 1 } as never;
    });
    const r = await importarEscuela(t.database.db, t.clock, await xlsxDe(libro), { aplicar: false });
    assert.deepEqual(r.errores, []);
    assert.equal(r.plan?.estudiantes.nuevos[0].numero, 1);
  });
});
