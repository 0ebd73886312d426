/*
 * Checks how a report table is answered as JSON, .xlsx or .csv, and how its download is named. The
 * first suite builds the real app over an in-memory database and adds two routes of its own: a
 * two-row table and a long one that records how far it was read. Most requests are injected
 * without a network; the test of an abandoned download opens a real port, since it needs a
 * connection to cut. The second suite calls `disposicion` directly with names that are hard to put
 * in a header.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { once } from 'node:events';
import type { FastifyInstance } from 'fastify';
import ExcelJS from 'exceljs';
import { z } from 'zod';
import { buildApp } from '../../app.ts';
import { tokenService } from '../../auth/tokens.ts';
import { manualClock } from '../../clock.ts';
import { migrate, openDatabase, type Db } from '../../db/connection.ts';
import { invalid } from '../../errors.ts';
import { readSettings } from '../../settings.ts';
import { TEST_SECRET } from '../../testing.ts';
import { validar } from '../../validation.ts';
import { disposicion, formatoQuery, responderTabla } from './descarga.ts';
import { FILAS_POR_TANDA } from './exportar.ts';
import type { Columna, Tabla } from './tabla.ts';

type Fila = { nombre: string; saldo: number | null };
const COLUMNAS: Columna<Fila>[] = [
  { clave: 'nombre', titulo: 'Representante', tipo: 'texto' },
  { clave: 'saldo', titulo: 'Saldo', tipo: 'dolares' },
];
/**
 * Balances are in cents, and the negative one checks that the sign survives: 8500 reads 85 in the
 * workbook and 85,00 in the .csv, while JSON keeps 8500.
 */
const FILAS: Fila[] = [
  { nombre: 'Ramón Peña', saldo: 8500 },
  { nombre: 'Begoña Ñáñez', saldo: -250 },
];

/** A table of many pages that counts what was read of it and says when it was closed. */
const larga = { leidas: 0, cerrada: false };
/**
 * Enough pages, with a pause before each, that the client can leave long before the last one.
 */
const PAGINAS_LARGA = 400;
const tablaLarga: Tabla<Fila> = {
  titulo: 'Larga',
  archivo: 'larga',
  columnas: COLUMNAS,
  paginas: async function* () {
    // When a consumer stops early and closes the generator, `finally` still runs; that is how the
    // test learns the reading ended.
    try {
      for (let p = 0; p < PAGINAS_LARGA; p++) {
        // Counted before the yield, so a page that was prepared but never sent counts as read too.
        larga.leidas++;
        await new Promise((r) => setTimeout(r, 1));
        yield Array.from({ length: FILAS_POR_TANDA }, (_, i) => ({ nombre: `Fila ${p}-${i} ${'x'.repeat(40)}`, saldo: i }));
      }
    } finally {
      larga.cerrada = true;
    }
  },
};

/**
 * `formatoQuery` is spread into the route's own schema, so the format is validated together with
 * the other filters.
 */
const Query = z.object({ ...formatoQuery, seccion: z.string().optional() });

describe('a report answered in the format its query asks for', () => {
  let app: FastifyInstance;
  let database: Db;

  before(async () => {
    const settings = readSettings({ TIZARA_TOKEN_SECRET: TEST_SECRET }, { dataDir: '/nonexistent', webDir: null });
    const clock = manualClock(settings.tz, new Date('2026-10-06T08:00:00-04:00'));
    // The database lives in memory and goes away when closed, so nothing is left on disk between
    // runs.
    database = openDatabase({ databaseUrl: null, sqliteFile: ':memory:' });
    await migrate(database);
    app = await buildApp({ db: database.db, clock, settings, tokens: tokenService({ secret: TEST_SECRET, clock, accessTtlS: 60, refreshTtlS: 60 }) });
    // the app's own error handler and compression, around a route of the test's
    app.get('/prueba/deudores', async (req, reply) => {
      const q = validar(Query, req.query);
      const tabla: Tabla<Fila> = {
        titulo: 'Deudores de 1er. año A',
        archivo: 'deudores-1er. año A',
        columnas: COLUMNAS,
        paginas: async function* () {
          // as a family's table checks its filters: when its first page is asked for
          if (q.seccion === 'Z') throw invalid('No existe la sección «1er. año Z».', 'seccion_no_encontrada');
          // A single page holding both rows; the check above it runs only once someone asks for
          // this page, not when the table is built.
          yield FILAS;
        },
      };
      return responderTabla(reply, tabla, q.formato);
    });
    app.get('/prueba/larga', async (_req, reply) => responderTabla(reply, tablaLarga, 'csv'));
    // Fastify takes no new routes once it is ready, so the two test routes have to be added before
    // this.
    await app.ready();
  });
  // The app closes first, so no request is left using a closed database.
  after(async () => {
    await app.close();
    await database.close();
  });

  it('streams the .xlsx as an attachment named with and without accents, never kept by a cache', async () => {
    const r = await app.inject({ method: 'GET', url: '/prueba/deudores?formato=xlsx' });
    assert.equal(r.statusCode, 200);
    assert.equal(r.headers['content-type'], 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    // The plain name replaces the space with a hyphen and drops the accent; `filename*` carries
    // the exact name, percent-encoded as UTF-8.
    assert.equal(r.headers['content-disposition'], `attachment; filename="deudores-1er.-ano-A.xlsx"; filename*=UTF-8''deudores-1er.%20a%C3%B1o%20A.xlsx`);
    assert.equal(r.headers['cache-control'], 'no-store');
    const libro = new ExcelJS.Workbook();
    await libro.xlsx.load(r.rawPayload as unknown as ArrayBuffer);
    const hoja = libro.worksheets[0];
    // Row 1 holds the column titles, so the data starts at row 2; ExcelJS counts rows and cells
    // from 1.
    assert.deepEqual([2, 3].map((n) => [hoja.getRow(n).getCell(1).value, hoja.getRow(n).getCell(2).value]), [
      ['Ramón Peña', 85],
      ['Begoña Ñáñez', -2.5],
    ]);
  });

  it('streams the .csv, compressed for a browser that takes it', async () => {
    const r = await app.inject({ method: 'GET', url: '/prueba/deudores?formato=csv', headers: { 'accept-encoding': 'gzip' } });
    assert.equal(r.statusCode, 200);
    assert.equal(r.headers['content-type'], 'text/csv; charset=utf-8');
    assert.equal(r.headers['content-encoding'], 'gzip');
    assert.match(String(r.headers['content-disposition']), /^attachment; filename="deudores-1er\.-ano-A\.csv"; filename\*=UTF-8''deudores-1er\.%20a%C3%B1o%20A\.csv$/);
    const { gunzipSync } = await import('node:zlib');
    // The exact text pins the whole dialect: a byte order mark, semicolons between fields, a
    // decimal comma and CRLF after every row, the last included.
    assert.equal(gunzipSync(r.rawPayload).toString('utf8'), '\uFEFFRepresentante;Saldo\r\nRamón Peña;85,00\r\nBegoña Ñáñez;-2,50\r\n');
  });

  it('answers the rows as JSON by default', async () => {
    const r = await app.inject({ method: 'GET', url: '/prueba/deudores' });
    assert.equal(r.statusCode, 200);
    // JSON is not a download, so it must not carry an attachment header.
    assert.equal(r.headers['content-disposition'], undefined);
    assert.deepEqual(r.json(), { ok: true, titulo: 'Deudores de 1er. año A', columnas: COLUMNAS, filas: FILAS });
  });

  it('refuses a format it does not write, and a failure of the first page, with the usual frame and no file', async () => {
    // The first case fails in the query's validation; the other two fail later, when the first
    // page is asked for. That page has to be read before the answer starts, or the status could no
    // longer become 422.
    const casos: Array<[string, number, string, string]> = [
      ['/prueba/deudores?formato=pdf', 422, 'validation_error', 'Datos no válidos. formato: debe ser "json", "xlsx" o "csv".'],
      ['/prueba/deudores?formato=xlsx&seccion=Z', 422, 'seccion_no_encontrada', 'No existe la sección «1er. año Z».'],
      ['/prueba/deudores?formato=csv&seccion=Z', 422, 'seccion_no_encontrada', 'No existe la sección «1er. año Z».'],
    ];
    for (const [url, status, code, message] of casos) {
      const r = await app.inject({ method: 'GET', url });
      assert.equal(r.statusCode, status, url);
      assert.equal(r.headers['content-disposition'], undefined, url);
      assert.deepEqual(r.json(), { ok: false, message, code }, url);
    }
  });

  it('stops reading the table when the browser gives up on the download', async () => {
    // Port 0 lets the system pick a free port, which is then read back from the server.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const req = http.get({ host: '127.0.0.1', port, path: '/prueba/larga' });
    const [res] = (await once(req, 'response')) as [http.IncomingMessage];
    assert.equal(res.statusCode, 200);
    // Waiting for a first chunk makes sure the download is under way before it is cut.
    await once(res, 'data');
    req.destroy();
    // The server notices the cut a little later, so this polls for up to 200 × 10 ms, about two
    // seconds, and stops as soon as the generator closes.
    for (let i = 0; i < 200 && !larga.cerrada; i++) await new Promise((r) => setTimeout(r, 10));
    assert.equal(larga.cerrada, true, 'the pages were closed');
    // Closing alone would also happen after a full read; fewer pages than the total shows that it
    // stopped early.
    assert.ok(larga.leidas < PAGINAS_LARGA, `${larga.leidas} of ${PAGINAS_LARGA} pages read`);
  });
});

describe('the name of a download', () => {
  // The first two names are plain ASCII and need no `filename*`. The others cover spaces, quotes,
  // accents, and the apostrophe, parentheses and asterisk, which `encodeURIComponent` leaves as
  // they are but are expected here as %27, %28, %29 and %2A.
  const casos: Array<[string, 'xlsx' | 'csv', string]> = [
    ['asistencia-1A-2026-09', 'xlsx', 'attachment; filename="asistencia-1A-2026-09.xlsx"'],
    ['cobros_2026-09-01_2026-09-30', 'csv', 'attachment; filename="cobros_2026-09-01_2026-09-30.csv"'],
    ['boletines 5to año "B"', 'xlsx', `attachment; filename="boletines-5to-ano-B.xlsx"; filename*=UTF-8''boletines%205to%20a%C3%B1o%20%22B%22.xlsx`],
    ["notas (lapso 2) d'Ávila*", 'csv', `attachment; filename="notas-lapso-2-d-Avila.csv"; filename*=UTF-8''notas%20%28lapso%202%29%20d%27%C3%81vila%2A.csv`],
    ['ñ', 'csv', `attachment; filename="n.csv"; filename*=UTF-8''%C3%B1.csv`],
  ];
  for (const [archivo, formato, esperado] of casos) it(`${archivo}.${formato}`, () => assert.equal(disposicion(archivo, formato), esperado));
});
