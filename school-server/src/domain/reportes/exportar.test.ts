/*
 * Checks the two writers that turn a table into .xlsx or .csv on a stream. The first tests write a
 * few awkward rows into memory and read them back, with ExcelJS for the workbook and as text for
 * the CSV. The later ones use tables of many pages to check how the writers behave as streams:
 * they let other work run between batches, wait while the stream is full, and close the table's
 * pages when the stream is destroyed.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { PassThrough, Writable } from 'node:stream';
import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import { DestinoCerrado, escribirCsv, escribirXlsx, FILAS_POR_TANDA, nombreDeHoja, textoSeguro } from './exportar.ts';
import { tablaDe, type Columna, type Tabla } from './tabla.ts';

/**
 * One field for each kind of column, nullable except the name, so a row can leave a cell of any
 * kind empty.
 */
type Fila = {
  nombre: string;
  n: number | null;
  nota: number | null;
  pct: number | null;
  usd: number | null;
  ves: number | null;
  tasa: number | null;
  fecha: string | null;
  hora: string | null;
  obs: string | null;
};

/**
 * The tests address cells by position, so a change in this order moves the expected values: 1 is
 * the name, 8 the date, 10 the observation.
 */
const COLUMNAS: readonly Columna<Fila>[] = [
  { clave: 'nombre', titulo: 'Estudiante', tipo: 'texto' },
  { clave: 'n', titulo: 'Clases', tipo: 'entero' },
  { clave: 'nota', titulo: 'Promedio', tipo: 'decimal' },
  { clave: 'pct', titulo: 'Asistencia', tipo: 'porcentaje' },
  { clave: 'usd', titulo: 'Saldo ($)', tipo: 'dolares' },
  { clave: 'ves', titulo: 'Pagado (Bs)', tipo: 'bolivares' },
  { clave: 'tasa', titulo: 'Tasa', tipo: 'tasa' },
  { clave: 'fecha', titulo: 'Fecha', tipo: 'fecha' },
  { clave: 'hora', titulo: 'Llegada', tipo: 'hora' },
  { clave: 'obs', titulo: 'Observación', tipo: 'texto' },
];

const nada = { n: null, nota: null, pct: null, usd: null, ves: null, tasa: null, fecha: null, hora: null, obs: null };

/**
 * The first rows cover accents, quotes, a line break, zero and negative money; the next two hold
 * texts that begin like formulas; the last has only a name.
 */
const FILAS: Fila[] = [
  { nombre: 'Peña Núñez, José Ángel', n: 1248, nota: 15.5, pct: 0.875, usd: 8550, ves: 340_000, tasa: 36.5, fecha: '2026-09-15', hora: '07:05', obs: 'Llegó; "tarde"\ncon permiso' },
  { nombre: 'Ñoño Ávila', n: 0, nota: 9.25, pct: 1, usd: -1250, ves: -5, tasa: 405.1234, fecha: '2027-02-28', hora: '13:30', obs: null },
  { ...nada, nombre: '=HYPERLINK("http://x.test","clic")', obs: '+58 412 555 1234' },
  { ...nada, nombre: '-2+3', obs: '@SUM(A1)' },
  { ...nada, nombre: 'Sin datos' },
];

const tabla = (filas: readonly Fila[] = FILAS, titulo = 'Asistencia 1er. año A') => tablaDe<Fila>({ titulo, archivo: 'asistencia-1A', columnas: COLUMNAS }, filas);

/** Everything written to a stream, once it ends. */
function sumidero() {
  const partes: Buffer[] = [];
  const s = new Writable({
    write(c: Buffer, _e, cb) {
      partes.push(c);
      // Called at once, so this stream never makes a writer wait.
      cb();
    },
  });
  // Joined before decoding, so a character whose bytes fall in two chunks is still read whole.
  return { s, bytes: () => Buffer.concat(partes) };
}

/**
 * Writes the table and loads it back with ExcelJS, so the tests see what a reader of the file gets
 * and not the writer's own objects.
 */
async function xlsxDe<F extends Record<string, string | number | null>>(t: Tabla<F>) {
  const d = sumidero();
  await escribirXlsx(t, d.s);
  const libro = new ExcelJS.Workbook();
  await libro.xlsx.load(d.bytes() as unknown as ArrayBuffer);
  return libro;
}

async function csvDe<F extends Record<string, string | number | null>>(t: Tabla<F>) {
  const d = sumidero();
  await escribirCsv(t, d.s);
  return d.bytes().toString('utf8');
}

/**
 * Dates are compared at midnight UTC, so the result does not depend on the time zone of the
 * machine.
 */
const utc = (iso: string) => new Date(`${iso}T00:00:00Z`);

describe('a table as .xlsx', () => {
  it('has typed cells: numbers, money in units with two decimals, percentages, real dates, empty cells empty', async () => {
    const hoja = (await xlsxDe(tabla())).worksheets[0];
    // Row 1 is the header, so the first of `FILAS` is row 2 of the sheet.
    const fila = (r: number) => COLUMNAS.map((_, i) => hoja.getRow(r).getCell(i + 1).value ?? null);
    // Money is divided by 100 (8550 is 85.5) while the rate and the percentage keep their value.
    // An hour is a fraction of a day, which reads back as a time on 1899-12-30, the day zero of
    // Excel's calendar.
    assert.deepEqual(fila(2), ['Peña Núñez, José Ángel', 1248, 15.5, 0.875, 85.5, 3400, 36.5, utc('2026-09-15'), new Date('1899-12-30T07:05:00Z'), 'Llegó; "tarde"\ncon permiso']);
    // Small negative amounts keep their sign: -5 hundredths is -0.05. The zero stays a number and
    // is not taken for an empty cell.
    assert.deepEqual(fila(3), ['Ñoño Ávila', 0, 9.25, 1, -12.5, -0.05, 405.1234, utc('2027-02-28'), new Date('1899-12-30T13:30:00Z'), null]);
    assert.deepEqual(fila(6), ['Sin datos', null, null, null, null, null, null, null, null, null]);
    assert.equal(hoja.rowCount, FILAS.length + 1);
    const formatos = COLUMNAS.map((_, i) => hoja.getRow(2).getCell(i + 1).numFmt ?? null);
    // Text cells carry no number format; `0.0%` shows 0.875 as 87.5%.
    assert.deepEqual(formatos, [null, '#,##0', '#,##0.0#', '0.0%', '"$"#,##0.00', '"Bs "#,##0.00', '#,##0.00##', 'dd/mm/yyyy', 'hh:mm', null]);
  });

  it('puts an apostrophe before a text Excel would run as a formula', async () => {
    const hoja = (await xlsxDe(tabla())).worksheets[0];
    // Rows 4 and 5 hold the formula-like texts. The signs `=`, `+`, `-` and `@` each get the
    // apostrophe, so a phone that begins with + has it too.
    assert.deepEqual(
      [4, 5].map((r) => [hoja.getRow(r).getCell(1).value, hoja.getRow(r).getCell(10).value]),
      [
        [`'=HYPERLINK("http://x.test","clic")`, "'+58 412 555 1234"],
        ["'-2+3", "'@SUM(A1)"],
      ],
    );
    // The type is checked as well as the value: the cell must be a string and not a formula.
    assert.ok([4, 5].every((r) => hoja.getRow(r).getCell(1).type === ExcelJS.ValueType.String));
  });

  it('has a bold header frozen above the rows, widths that fit, and the title as the sheet name', async () => {
    const libro = await xlsxDe(tabla());
    const hoja = libro.worksheets[0];
    assert.equal(hoja.name, 'Asistencia 1er. año A');
    assert.deepEqual(
      COLUMNAS.map((_, i) => hoja.getRow(1).getCell(i + 1).value),
      COLUMNAS.map((c) => c.titulo),
    );
    assert.ok(COLUMNAS.every((_, i) => hoja.getRow(1).getCell(i + 1).font?.bold === true));
    assert.equal(hoja.getRow(2).getCell(1).font?.bold, undefined);
    assert.deepEqual(
      hoja.views.map((v) => [v.state, (v as { ySplit?: number }).ySplit]),
      [['frozen', 1]],
    );
    const ancho = (i: number) => hoja.getColumn(i).width ?? 0;
    // The width follows the content, at least the 22 characters of this name, but with a ceiling
    // of 50 so that a long text does not stretch the sheet.
    assert.ok(ancho(1) >= 'Peña Núñez, José Ángel'.length && ancho(1) <= 50, `name column ${ancho(1)}`);
    // A date shown as dd/mm/yyyy takes 10 characters.
    assert.ok(ancho(8) >= 10, `date column ${ancho(8)}`);
  });

  it('names the sheet within Excel’s rules', () => {
    // Each forbidden sign becomes one hyphen, so "]:" gives two; apostrophes at the ends go; an
    // empty title falls back to "Hoja1". Names are cut at 31 UTF-16 units: "Boletines " is 10 and
    // each emoji 2, so ten emoji make 30 and an eleventh would be split in half.
    const casos: Array<[string, string]> = [
      ['Deudores 1er. año A', 'Deudores 1er. año A'],
      ['Cobros 01/09/2026 – 30/09/2026', 'Cobros 01-09-2026 – 30-09-2026'],
      ['¿Notas? [lapso*2]: 5to año \\ B', '¿Notas- -lapso-2-- 5to año - B'],
      ["'Asistencia'", 'Asistencia'],
      ['Asistencia de todo el año escolar 2026-2027', 'Asistencia de todo el año escol'],
      ['', 'Hoja1'],
      ['Boletines 😀😀😀😀😀😀😀😀😀😀😀😀', 'Boletines 😀😀😀😀😀😀😀😀😀😀'],
    ];
    for (const [titulo, hoja] of casos) {
      assert.equal(nombreDeHoja(titulo), hoja, titulo);
      assert.ok(nombreDeHoja(titulo).length <= 31);
    }
  });
});

describe('a table as .csv', () => {
  it('is what Excel in Spanish opens without a wizard: BOM, semicolons, decimal comma, dd/mm/yyyy, CRLF, quoted where needed', async () => {
    // A comma in a name needs no quotes, as the separator is the semicolon. Quotes inside a text
    // are doubled, and its line break stays a bare \n while rows end in CRLF. Money has two
    // decimals (3400,00), other numbers drop their trailing zeros (36,5), and a null writes
    // nothing between its semicolons.
    assert.equal(
      await csvDe(tabla()),
      '\uFEFFEstudiante;Clases;Promedio;Asistencia;Saldo ($);Pagado (Bs);Tasa;Fecha;Llegada;Observación\r\n' +
        'Peña Núñez, José Ángel;1248;15,5;87,5%;85,50;3400,00;36,5;15/09/2026;07:05;"Llegó; ""tarde""\ncon permiso"\r\n' +
        'Ñoño Ávila;0;9,25;100%;-12,50;-0,05;405,1234;28/02/2027;13:30;\r\n' +
        `"'=HYPERLINK(""http://x.test"",""clic"")";;;;;;;;;'+58 412 555 1234\r\n` +
        "'-2+3;;;;;;;;;'@SUM(A1)\r\n" +
        'Sin datos;;;;;;;;;\r\n',
    );
  });

  it('reads back as the same rows', async () => {
    const texto = await csvDe(tabla());
    assert.ok(texto.startsWith('\uFEFF'));
    // The BOM is cut first; left in, it would become part of the first heading.
    const r = Papa.parse<string[]>(texto.slice(1), { delimiter: ';', newline: '\r\n', skipEmptyLines: true });
    assert.deepEqual(r.errors, []);
    assert.deepEqual(r.data[0], COLUMNAS.map((c) => c.titulo));
    assert.deepEqual(
      r.data.slice(1).map((f) => f[0]),
      FILAS.map((f) => textoSeguro(f.nombre)),
    );
    assert.deepEqual(r.data[1][9], 'Llegó; "tarde"\ncon permiso');
  });

  it('writes numbers that are near a rounding edge as Excel should read them', async () => {
    type N = { x: number | null; c: number | null; p: number | null };
    const columnas: Columna<N>[] = [
      { clave: 'x', titulo: 'x', tipo: 'decimal' },
      { clave: 'c', titulo: 'c', tipo: 'dolares' },
      { clave: 'p', titulo: 'p', tipo: 'porcentaje' },
    ];
    // 0.1 + 0.2 is slightly over 0.3 in binary and must come out as 0,3; -0.001 rounds to 0 and
    // must not leave a "-0"; 0.12345 is 12.345% and rounds up to 12,35%.
    const filas: N[] = [
      { x: 0.1 + 0.2, c: 5, p: 0.333333 },
      { x: -0.001, c: -99, p: 0 },
      { x: 1_234_567.891, c: 123_456_789, p: 0.12345 },
    ];
    const texto = await csvDe(tablaDe<N>({ titulo: 'n', archivo: 'n', columnas }, filas));
    // The first slice drops the BOM, the second the header and the empty piece after the last
    // CRLF.
    assert.deepEqual(texto.slice(1).split('\r\n').slice(1, -1), ['0,3;0,05;33,33%', '0;-0,99;0%', '1234567,89;1234567,89;12,35%']);
  });
});

describe('a table of many pages', () => {
  type N = { n: number; t: string };
  const columnas: Columna<N>[] = [
    { clave: 'n', titulo: 'n', tipo: 'entero' },
    { clave: 't', titulo: 't', tipo: 'texto' },
  ];
  // A small page, an empty one that must not end the table, one larger than two batches, a single
  // row, and exactly one batch: 3 × `FILAS_POR_TANDA` + 11 rows in all.
  const TAMANOS = [3, 0, FILAS_POR_TANDA * 2 + 7, 1, FILAS_POR_TANDA];
  const TOTAL = TAMANOS.reduce((a, b) => a + b, 0);
  /** Pages of those sizes numbered on from 1; `leidas` counts the pages taken. */
  function paginada() {
    const estado = { leidas: 0, cerrada: false };
    const t: Tabla<N> = {
      titulo: 'Muchas',
      archivo: 'muchas',
      columnas,
      paginas: async function* () {
        let n = 0;
        try {
          for (const k of TAMANOS) {
            estado.leidas++;
            yield Array.from({ length: k }, () => ({ n: ++n, t: `fila ${n}` }));
          }
        } finally {
          // Runs both when the pages run out and when the reader leaves its loop early, which is
          // how the last test learns that the table was closed.
          estado.cerrada = true;
        }
      },
    };
    return { t, estado };
  }
  const numeros = Array.from({ length: TOTAL }, (_, i) => i + 1);

  it('comes out whole and in order in both formats', async () => {
    const hoja = (await xlsxDe(paginada().t)).worksheets[0];
    // The header shifts the rows by one, so number n stands in row n + 1.
    assert.deepEqual(
      numeros.map((n) => [hoja.getRow(n + 1).getCell(1).value, hoja.getRow(n + 1).getCell(2).value]),
      numeros.map((n) => [n, `fila ${n}`]),
    );
    assert.equal(hoja.rowCount, TOTAL + 1);
    const lineas = (await csvDe(paginada().t)).slice(1).split('\r\n');
    // The empty piece at the end comes from the CRLF after the last row.
    assert.deepEqual(lineas, ['n;t', ...numeros.map((n) => `${n};fila ${n}`), '']);
  });

  for (const [formato, escribir] of [
    ['xlsx', escribirXlsx],
    ['csv', escribirCsv],
  ] as const) {
    it(`gives the event loop back between batches of rows (${formato})`, async () => {
      // one page far larger than a batch, into a stream that never makes it wait
      const grande = tablaDe<N>({ titulo: 'Una', archivo: 'una', columnas }, Array.from({ length: FILAS_POR_TANDA * 8 }, (_, i) => ({ n: i, t: `f${i}` })));
      let vueltas = 0;
      let seguir = true;
      // Schedules itself again on each turn of the event loop, so `vueltas` counts the turns that
      // passed while the writer worked.
      const contar = () => {
        vueltas++;
        if (seguir) setImmediate(contar);
      };
      setImmediate(contar);
      await escribir(grande, sumidero().s);
      seguir = false;
      // Eight batches have seven gaps between them. The stream accepts everything at once, so
      // these turns can only come from pauses the writer makes itself.
      assert.ok(vueltas >= 7, `${vueltas} turns of the event loop while writing 8 batches`);
    });

    it(`reads no further while the stream is full, and goes on once it drains (${formato})`, async () => {
      const PAGINAS = 30;
      let leidas = 0;
      const t: Tabla<N> = {
        titulo: 'Llena',
        archivo: 'llena',
        columnas,
        paginas: async function* () {
          for (let p = 0; p < PAGINAS; p++) {
            leidas++;
            yield Array.from({ length: FILAS_POR_TANDA }, (_, i) => ({ n: p * FILAS_POR_TANDA + i, t: `fila ${i}` }));
          }
        },
      };
      const retenidos: Array<() => void> = [];
      const lento = new Writable({
        highWaterMark: 1024,
        write(_c: Buffer, _e, cb) {
          // Holding the callback keeps the write pending, so the stream fills past its 1024 bytes
          // and asks the writer to wait.
          retenidos.push(cb);
        },
      });
      // Not awaited yet: it cannot finish while the callbacks are held, and waiting here would
      // hang the test.
      const hecho = escribir(t, lento);
      // a batch a turn: unchecked, these turns would read every page
      for (let i = 0; i < 2 * PAGINAS; i++) await new Promise((r) => setImmediate(r));
      // A few pages may be read before the stream reports that it is full, so the limit is 5 and
      // not 1.
      assert.ok(leidas <= 5, `${leidas} pages read while nothing was taken from the stream`);
      const reloj = setInterval(() => {
        // `splice(0)` empties the list before the calls, because releasing one write can start the
        // next, which adds its own callback; that one waits for the next tick.
        for (const cb of retenidos.splice(0)) cb();
      }, 1);
      await hecho;
      clearInterval(reloj);
      // The pause lost nothing: once the stream drained, the writer read the remaining pages to
      // the end.
      assert.equal(leidas, PAGINAS);
    });

    it(`stops reading and closes the table when the stream goes away (${formato})`, async () => {
      const { t, estado } = paginada();
      const destino = new PassThrough({ highWaterMark: 64 });
      // Destroys the stream on its first chunk, as when a download is cancelled halfway.
      destino.once('data', () => destino.destroy());
      // The writer must reject with this class; if it waited for a drain that can no longer come,
      // the test would hang.
      await assert.rejects(escribir(t, destino), DestinoCerrado);
      assert.ok(estado.leidas < TAMANOS.length, `${estado.leidas} pages read`);
      assert.equal(estado.cerrada, true, 'the pages were closed, so their query ends');
    });
  }
});
