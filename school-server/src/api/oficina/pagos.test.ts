/*
 * Lays out five payment reports of two demo families, then reads and reviews them through the
 * office's routes as one signed-in user. The reports in `R` are written straight to the table,
 * which lets them carry past dates and decisions already made. The reading tests come first and
 * expect that exact layout. The review tests then change it for good: `r5` is approved, `r4` is
 * rejected and a sixth report is added, so they must stay last and in order.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Insertable } from 'kysely';
import type { ReportePagoTable } from '../../db/types.ts';
import { assertRefused, testApp, type TestApp } from '../../testing.ts';
import { JPEG } from '../reportes-pago.testing.ts';
import { entrarOficina, idDe, OFICINA, pedir, type Navegador } from './oficina.testing.ts';

/**
 * The office's payment reports: the list as the server pages, sorts and filters it, one report
 * with what approving it credits and the reports of the same reference, its proof, and its review
 * from the office, which leaves its audit row and tells a second reviewer who came first.
 */

const CARMEN = 'V-12345678';
const LUIS = 'V-87654321';

/**
 * `hijos` maps a child's first name, accents included, to the child's id.
 */
interface Familia {
  representanteId: number;
  hijos: Record<string, number>;
}

/**
 * The joins give one row per child, with the guardian's id repeated on each. A cédula without
 * children gives no rows, and reading `filas[0]` then throws, which stops the setup.
 */
async function familiaDe(t: TestApp, cedula: string): Promise<Familia> {
  const filas = await t.database.db
    .selectFrom('representante')
    .innerJoin('representante_estudiante', 'representante_estudiante.representante_id', 'representante.id')
    .innerJoin('estudiante', 'estudiante.id', 'representante_estudiante.estudiante_id')
    .select(['representante.id', 'estudiante.id as hijo', 'estudiante.nombre'])
    .where('representante.cedula', '=', cedula)
    .execute();
  // Keeps the first word of the name as the key: "Sofía Valentina Gutiérrez Briceño" becomes
  // `Sofía`. Two children with the same first name would leave just the later one.
  return { representanteId: filas[0].id, hijos: Object.fromEntries(filas.map((f) => [f.nombre.split(' ')[0], f.hijo])) };
}

/**
 * Numbers the reports so that each one gets a `client_uuid` of its own.
 */
let uuid = 0;
/**
 * Inserts a report without going through the family's route. The fields of `r` are spread last and
 * replace the defaults. `estado` is not among those defaults, so a report that doesn't give one
 * takes the table's own, which the tests read as `pendiente`.
 */
async function reporte(t: TestApp, f: Familia, hijo: string, r: Partial<Insertable<ReportePagoTable>>): Promise<number> {
  const { id } = await t.database.db
    .insertInto('reporte_pago')
    .values({
      representante_id: f.representanteId,
      estudiante_id: f.hijos[hijo],
      cargo_id: null,
      client_uuid: `oficina-${++uuid}`,
      concepto: '',
      metodo: 'Zelle',
      moneda: 'USD',
      monto_cent: 8500,
      referencia: 'ZL0000',
      banco_origen: '',
      fecha_pago: '2026-03-09',
      observacion: '',
      tasa: null,
      creado_ms: Date.parse('2026-03-09T08:00:00-04:00'),
      ...r,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

const ms = (iso: string) => Date.parse(iso);

describe('the office’s payment reports', () => {
  let t: TestApp;
  let n: Navegador;
  let oficinista: { id: number; nombre: string };
  /** The five reports of the list, by name. */
  const R: Record<string, number> = {};
  let cargoSofia: number;

  before(async () => {
    t = await testApp();
    const db = t.database.db;
    // the list is laid out here alone: the demo's own reports go
    await db.deleteFrom('reporte_pago').execute();
    const carmen = await familiaDe(t, CARMEN);
    const luis = await familiaDe(t, LUIS);
    // 1000 of the 8500 is already paid, which leaves 7500: room for the whole 5000 that `r5` will
    // credit, with nothing left over.
    cargoSofia = (
      await db
        .insertInto('cargo')
        .values({ estudiante_id: carmen.hijos.Sofía, concepto: 'Mensualidad', periodo: '2026-04', factura: 'F-9', fecha_emision: '2026-04-01', vence: '2026-04-05', monto_cent: 8500, abonado_cent: 1000, creado_ms: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    // `ZL-0001` here and `zl0001` in `r4` are the same reference once case and punctuation are set
    // aside; the search and the list of matching reports both rely on this pair.
    R.r1 = await reporte(t, carmen, 'Sofía', { metodo: 'Zelle', referencia: 'ZL-0001', monto_cent: 8500, creado_ms: ms('2026-03-01T09:00:00-04:00') });
    // Already approved when inserted, so it has no audit row. Its credit follows from its own
    // rate: 310000 / 40 = 7750.
    R.r2 = await reporte(t, carmen, 'Diego', {
      metodo: 'Pago móvil',
      moneda: 'VES',
      monto_cent: 310000,
      referencia: '0102 3344',
      tasa: 40,
      creado_ms: ms('2026-03-05T10:00:00-04:00'),
      estado: 'aprobado',
      abono_cent: 7750,
      revisado_ms: ms('2026-03-05T11:30:00-04:00'),
    });
    // Has the same reference digits as `r2` and `r5` but another method, so a search finds it
    // while the matching reports of `r5` must leave it out.
    R.r3 = await reporte(t, luis, 'Ángel', { metodo: 'Transferencia', moneda: 'VES', monto_cent: 50000, referencia: '01023344', creado_ms: ms('2026-03-05T18:00:00-04:00'), estado: 'rechazado', motivo_rechazo: 'No llegó.', revisado_ms: ms('2026-03-06T09:00:00-04:00') });
    R.r4 = await reporte(t, luis, 'Ángel', { metodo: 'Zelle', monto_cent: 12000, referencia: 'zl0001', creado_ms: ms('2026-03-09T07:00:00-04:00') });
    // The only report tied to a charge. Its kept rate of 40 makes it worth 200000 / 40 = 5000.
    R.r5 = await reporte(t, carmen, 'Sofía', { metodo: 'Pago móvil', moneda: 'VES', monto_cent: 200000, referencia: '01023344', tasa: 40, cargo_id: cargoSofia, creado_ms: ms('2026-03-10T08:00:00-04:00') });
    await db.insertInto('comprobante_pago').values({ reporte_id: R.r1, nombre: 'captura.jpg', mime: 'image/jpeg', datos: JPEG }).execute();
    // Signs in through the endpoint because the answer also brings the user's name, which the
    // decisions and messages are compared with.
    const entrada = await entrarOficina(t);
    n = entrada;
    oficinista = { id: await idDe(t, OFICINA), nombre: entrada.body.usuario.nombre };
  });
  after(() => t.close());

  const auditoria = (accion: string) =>
    t.database.db.selectFrom('auditoria').select(['origen', 'usuario_id', 'detalle', 'momento_ms']).where('accion', '=', accion).orderBy('id').execute();

  describe('GET /api/oficina/pagos', () => {
    it('pages, sorts and filters on the server', async () => {
      // `total` is given just where the page holds fewer rows than the filter matches. `%25`
      // decodes to a percent sign, which must be searched as plain text: taken as a wildcard it
      // would match every report. Sorting by `monto` compares the stored amounts without
      // converting currencies, so 12000 in USD comes before 50000 in VES. In the descending sort
      // by student, equal names also go by descending id, which puts `r5` before `r1`.
      const casos: Array<[query: string, ids: string[], total?: number]> = [
        ['', ['r5', 'r4', 'r3', 'r2', 'r1']],
        ['estado=pendiente', ['r5', 'r4', 'r1']],
        ['metodo=Zelle', ['r4', 'r1']],
        ['grado=1er.%20a%C3%B1o&seccion=A', ['r5', 'r1']],
        // school days: 18:00 in Caracas is already the next day in UTC
        ['desde=2026-03-05&hasta=2026-03-05', ['r3', 'r2']],
        ['desde=2026-03-06', ['r5', 'r4']],
        // the guardian's name without accents or case, the cédula as typed, the reference without its spaces
        ['q=briceno', ['r5', 'r2', 'r1']],
        ['q=GUTI%C3%89RREZ', ['r5', 'r2', 'r1']],
        ['q=87654321', ['r4', 'r3']],
        ['q=v-8765', ['r4', 'r3']],
        ['q=0102-3344', ['r5', 'r3', 'r2']],
        ['q=zl0001', ['r4', 'r1']],
        ['q=nadie', []],
        ['q=%25', []],
        ['estado=pendiente&q=briceno', ['r5', 'r1']],
        ['orden=monto&dir=asc', ['r1', 'r4', 'r3', 'r5', 'r2']],
        // names A to Z by default, equal names by id
        ['orden=representante', ['r1', 'r2', 'r5', 'r3', 'r4']],
        ['orden=estudiante&dir=desc', ['r5', 'r1', 'r2', 'r4', 'r3']],
        ['pagina=2&por_pagina=2', ['r3', 'r2'], 5],
        ['pagina=4&por_pagina=2', [], 5],
      ];
      for (const [query, ids, total] of casos) {
        const r = await pedir(t, n, 'GET', `/api/oficina/pagos?${query}`);
        assert.equal(r.status, 200, `${query}: ${JSON.stringify(r.body)}`);
        assert.deepEqual(
          r.body.filas.map((f: { id: number }) => f.id),
          ids.map((k) => R[k]),
          query,
        );
        // The total counts all the matches, not the page. Five reports at two per page fill three
        // pages, so page 4 is empty but still answers 200 with a total of 5.
        assert.equal(r.body.total, total ?? ids.length, query);
      }
    });

    // Compares the whole body, so a field added to the row fails the test as well. `concepto`
    // comes from the charge: the report's own was left blank.
    it('answers each row with the report, its guardian and its child', async () => {
      const r = await pedir(t, n, 'GET', '/api/oficina/pagos?por_pagina=1');
      assert.deepEqual(r.body, {
        ok: true,
        total: 5,
        pagina: 1,
        por_pagina: 1,
        filas: [
          {
            id: R.r5,
            estado: 'pendiente',
            creado_ms: ms('2026-03-10T08:00:00-04:00'),
            representante: { nombre: 'Carmen Elena Briceño de Gutiérrez', cedula: CARMEN },
            estudiante: { nombre: 'Sofía Valentina Gutiérrez Briceño', grado: '1er. año', seccion: 'A' },
            concepto: 'Mensualidad',
            metodo: 'Pago móvil',
            moneda: 'VES',
            monto_cent: 200000,
            referencia: '01023344',
            fecha_pago: '2026-03-09',
          },
        ],
      });
    });

    it('refuses a filter it cannot read, naming it', async () => {
      // Some of these are well formed and still wrong: 2026-02-30 has the shape of a date but is
      // not a day, and each end of the reversed range is valid by itself. A repeated `estado`
      // reaches the server as a list, not a string.
      const casos: Array<[string, RegExp]> = [
        ['estado=nuevo', /estado/],
        ['metodo=Efectivo', /metodo/],
        ['grado=1er.%20a%C3%B1o', /seccion: indica el grado y la sección/],
        ['desde=2026-02-30', /desde/],
        ['desde=2026-03-10&hasta=2026-03-01', /hasta: no puede ser anterior/],
        ['orden=id', /orden/],
        ['dir=arriba', /dir/],
        ['pagina=0', /pagina/],
        ['por_pagina=101', /por_pagina/],
        ['por_pagina=0', /por_pagina/],
        [`q=${'x'.repeat(101)}`, /q: la búsqueda admite hasta 100/],
        ['q=a%1Bb', /q: la búsqueda tiene caracteres de control/],
        ['estado=pendiente&estado=aprobado', /estado/],
      ];
      for (const [query, mensaje] of casos) assertRefused(await pedir(t, n, 'GET', `/api/oficina/pagos?${query}`), 422, 'validation_error', mensaje);
    });
  });

  describe('GET /api/oficina/pagos/:id', () => {
    it('gives the charge, what approving would credit at the report’s rate, and the other reports of its reference', async () => {
      const r = await pedir(t, n, 'GET', `/api/oficina/pagos/${R.r5}`);
      assert.equal(r.status, 200);
      const d = r.body.reporte;
      // The balance is 8500 - 1000 = 7500, and a charge paid in part reads `parcial`.
      assert.deepEqual(d.cargo, { id: cargoSofia, concepto: 'Mensualidad', periodo: '2026-04', factura: 'F-9', vence: '2026-04-05', monto_cent: 8500, abonado_cent: 1000, saldo_cent: 7500, estado: 'parcial' });
      // Bs 2.000,00 at the 40 it kept, not at the demo's rate of today
      assert.deepEqual([d.abono_cent, d.tasa_aplicada, d.tasa], [5000, 40, 40]);
      // the same reference by Pago móvil once spaces are left out; the Transferencia of the same digits is another payment
      assert.deepEqual(
        d.mismos.map((m: { id: number; estado: string }) => [m.id, m.estado]),
        [[R.r2, 'aprobado']],
      );
      // The warning needs a matching report that was approved, here `r2`. A match that is still
      // pending is listed without one, as `r4` shows in the next test.
      assert.equal(d.advertencia, `La referencia 01023344 de Pago móvil ya se aprobó en el reporte #${R.r2}.`);
      assert.equal(d.decision, null);
      assert.deepEqual(d.representante, { nombre: 'Carmen Elena Briceño de Gutiérrez', cedula: CARMEN, correo: 'representante@demo.tizara.test', telefono: '0412 555 7788' });
    });

    // `r2` and `r3` were inserted without a reviewer, and a decision with no user behind it is
    // shown as made by `Consola`.
    it('tells how a reviewed report was decided, and by whom', async () => {
      const aprobado = (await pedir(t, n, 'GET', `/api/oficina/pagos/${R.r2}`)).body.reporte;
      assert.deepEqual(aprobado.decision, { estado: 'aprobado', por: 'Consola', revisado_ms: ms('2026-03-05T11:30:00-04:00'), motivo: null });
      assert.equal(aprobado.abono_cent, 7750);
      const rechazado = (await pedir(t, n, 'GET', `/api/oficina/pagos/${R.r3}`)).body.reporte;
      assert.deepEqual(rechazado.decision, { estado: 'rechazado', por: 'Consola', revisado_ms: ms('2026-03-06T09:00:00-04:00'), motivo: 'No llegó.' });
      // the same reference differently written, by the same method, both still pending: listed, no warning
      const r4 = (await pedir(t, n, 'GET', `/api/oficina/pagos/${R.r4}`)).body.reporte;
      assert.deepEqual(
        r4.mismos.map((m: { id: number }) => m.id),
        [R.r1],
      );
      assert.equal(r4.advertencia, null);
      // The detail gives the proof's type and size, not its bytes, which have their own route.
      assert.deepEqual([r4.comprobante, (await pedir(t, n, 'GET', `/api/oficina/pagos/${R.r1}`)).body.reporte.comprobante], [null, { mime: 'image/jpeg', bytes: JPEG.length }]);
    });

    // An id that is no whole number gets the same 404 as one that is absent, not a validation
    // error. 2147483648 is 2^31, one more than a signed 32-bit integer holds, so it must be turned
    // away before the database rejects it with an error of its own.
    it('answers 404 for a report that does not exist', async () => {
      // past the 32-bit ids of PostgreSQL, too
      for (const id of ['999999', '0', 'abc', '1.5', '2147483648', '999999999999999']) assertRefused(await pedir(t, n, 'GET', `/api/oficina/pagos/${id}`), 404, 'reporte_no_encontrado');
    });
  });

  describe('GET /api/oficina/pagos/:id/comprobante', () => {
    it('sends the stored image with no caching, no sniffing and a sandboxing policy', async () => {
      // Injected directly because `pedir` would try to read the image as JSON.
      const r = await t.app.inject({ method: 'GET', url: `/api/oficina/pagos/${R.r1}/comprobante`, headers: { cookie: n.cookie } });
      assert.equal(r.statusCode, 200);
      assert.deepEqual(r.rawPayload, JPEG);
      assert.equal(r.headers['content-type'], 'image/jpeg');
      assert.equal(r.headers['cache-control'], 'no-store');
      assert.equal(r.headers['x-content-type-options'], 'nosniff');
      // Split into directives so that their order and spacing don't matter.
      const csp = String(r.headers['content-security-policy']).split(';').map((s) => s.trim());
      assert.ok(csp.includes('sandbox') && csp.includes("default-src 'none'"), csp.join('; '));
      assert.ok(!csp.some((d) => d.startsWith('script-src')), 'the web app’s own policy is not the proof’s');
    });

    // The codes tell the two cases apart: the report is there but has no proof, or there is no
    // such report.
    it('answers 404 for a report without a proof and for one that does not exist', async () => {
      assertRefused(await pedir(t, n, 'GET', `/api/oficina/pagos/${R.r4}/comprobante`), 404, 'comprobante_no_encontrado');
      assertRefused(await pedir(t, n, 'GET', '/api/oficina/pagos/999999/comprobante'), 404, 'reporte_no_encontrado');
      assertRefused(await pedir(t, n, 'GET', '/api/oficina/pagos/99999999999/comprobante'), 404, 'reporte_no_encontrado');
    });
  });

  describe('POST /api/oficina/pagos/:id/aprobar and /rechazar', () => {
    it('approves from the office, under the office user, with its audit row, and answers the decided report', async () => {
      const r = await pedir(t, n, 'POST', `/api/oficina/pagos/${R.r5}/aprobar`, {});
      assert.equal(r.status, 200, JSON.stringify(r.body));
      assert.equal(r.body.reporte.estado, 'aprobado');
      assert.deepEqual(r.body.reporte.decision, { estado: 'aprobado', por: oficinista.nombre, revisado_ms: t.clock.now(), motivo: null });
      // Here `abonado_cent` is what this approval put into the charge, 5000. In the report's
      // charge below it is the running total, 1000 + 5000 = 6000.
      assert.deepEqual([r.body.abono.abono_cent, r.body.abono.cargos.map((c: { id: number; abonado_cent: number }) => [c.id, c.abonado_cent])], [5000, [[cargoSofia, 5000]]]);
      assert.equal(r.body.reporte.cargo.abonado_cent, 6000);
      const [fila] = await auditoria('aprobar');
      // `Number` evens out database drivers that return large integers as text.
      assert.deepEqual([fila.origen, fila.usuario_id, Number(fila.momento_ms)], ['oficina', oficinista.id, t.clock.now()]);
      assert.deepEqual(JSON.parse(fila.detalle), { reporte_id: R.r5, moneda: 'VES', monto_cent: 200000, tasa: 40, abono_cent: 5000, cargos: [{ id: cargoSofia, abonado_cent: 5000 }], sobrante_cent: 0 });
    });

    // Depends on the approval of `r5` in the test before. Rows of both actions are counted
    // together, so a stray one of either kind shows.
    it('refuses a second review with who made the first, how and when, and changes nothing', async () => {
      const antes = (await auditoria('aprobar')).length + (await auditoria('rechazar')).length;
      // later, inside the session's 30 minutes
      t.clock.advance(20 * 60_000);
      // Covers the same decision again, the opposite one, and a report decided with no office
      // user. The clock now reads 08:35, so 08:15 in the messages proves that the time comes from
      // the first decision and not from the moment of asking.
      const casos: Array<[id: string, accion: string, body: object, mensaje: string, decision: object]> = [
        [
          'r5',
          'aprobar',
          {},
          `El reporte #${R.r5} ya fue aprobado por ${oficinista.nombre} el 10/03/2026 a las 08:15.`,
          { estado: 'aprobado', por: oficinista.nombre, revisado_ms: ms('2026-03-10T08:15:00-04:00'), motivo: null },
        ],
        [
          'r5',
          'rechazar',
          { motivo: 'Tarde.' },
          `El reporte #${R.r5} ya fue aprobado por ${oficinista.nombre} el 10/03/2026 a las 08:15.`,
          { estado: 'aprobado', por: oficinista.nombre, revisado_ms: ms('2026-03-10T08:15:00-04:00'), motivo: null },
        ],
        [
          'r3',
          'aprobar',
          {},
          `El reporte #${R.r3} ya fue rechazado desde la consola el 06/03/2026 a las 09:00.`,
          { estado: 'rechazado', por: 'Consola', revisado_ms: ms('2026-03-06T09:00:00-04:00'), motivo: 'No llegó.' },
        ],
      ];
      for (const [k, accion, body, mensaje, decision] of casos) {
        const r = await pedir(t, n, 'POST', `/api/oficina/pagos/${R[k]}/${accion}`, body);
        assert.equal(r.status, 409, JSON.stringify(r.body));
        assert.deepEqual(r.body, { ok: false, code: 'ya_decidido', message: mensaje, decision });
      }
      assert.equal((await auditoria('aprobar')).length + (await auditoria('rechazar')).length, antes);
      // Still 6000: a second credit would have made it 11000.
      assert.equal((await pedir(t, n, 'GET', `/api/oficina/pagos/${R.r5}`)).body.reporte.cargo.abonado_cent, 6000);
    });

    it('rejects with a reason of 1 to 300 characters, refusing any other without a trace', async () => {
      // Blank text counts as no reason, a missing or non-text `motivo` fails validation, and a
      // body that is a list is refused earlier with 400.
      const malos: Array<[body: unknown, status: number, code: string]> = [
        [{ motivo: '' }, 422, 'motivo_requerido'],
        [{ motivo: '  \n ' }, 422, 'motivo_requerido'],
        [{ motivo: 'ñ'.repeat(301) }, 422, 'motivo_largo'],
        [{ motivo: 'No\u001b[2Jllegó' }, 422, 'motivo_no_valido'],
        [{}, 422, 'validation_error'],
        [{ motivo: 12 }, 422, 'validation_error'],
        [[], 400, 'bad_request'],
      ];
      for (const [body, status, code] of malos) assertRefused(await pedir(t, n, 'POST', `/api/oficina/pagos/${R.r4}/rechazar`, body), status, code);
      // `r3` was rejected by direct insertion, so it left no audit row and the count starts from
      // 0.
      assert.equal((await auditoria('rechazar')).length, 0);
      // 290 + 2 + 4 = 296 characters, within the 300. In UTF-8 each ñ takes two bytes, so a limit
      // counted in bytes would refuse this text. The line break is accepted and kept as sent,
      // unlike the escape character above.
      const r = await pedir(t, n, 'POST', `/api/oficina/pagos/${R.r4}/rechazar`, { motivo: `${'ñ'.repeat(290)}\r\nOtra` });
      assert.equal(r.status, 200, JSON.stringify(r.body));
      assert.deepEqual([r.body.reporte.estado, r.body.reporte.decision.motivo, r.body.notificado], ['rechazado', `${'ñ'.repeat(290)}\r\nOtra`, true]);
      const filas = await auditoria('rechazar');
      assert.deepEqual([filas.length, filas[0].origen, filas[0].usuario_id, JSON.parse(filas[0].detalle).reporte_id], [1, 'oficina', oficinista.id, R.r4]);
    });

    it('refuses an approval that would credit nothing, writing no audit row', async () => {
      const f = await familiaDe(t, LUIS);
      // One cent of a bolívar at 36.74 is about 0.03 of a US cent, which rounds to a credit of 0.
      const id = await reporte(t, f, 'Ángel', { metodo: 'Pago móvil', moneda: 'VES', monto_cent: 1, tasa: 36.74 });
      const antes = (await auditoria('aprobar')).length;
      const r = await pedir(t, n, 'POST', `/api/oficina/pagos/${id}/aprobar`, {});
      assertRefused(r, 422, 'abono_nulo');
      // The report stays pending, so the refusal does not use up its one decision.
      assert.equal((await pedir(t, n, 'GET', `/api/oficina/pagos/${id}`)).body.reporte.estado, 'pendiente');
      assert.equal((await auditoria('aprobar')).length, antes);
      // 4294967296 is 2^32, which would turn into 0 if cut to 32 bits. Both actions must answer
      // 404 for it, as they do for an ordinary id that is absent.
      for (const otro of ['999999', '4294967296']) {
        assertRefused(await pedir(t, n, 'POST', `/api/oficina/pagos/${otro}/aprobar`, {}), 404, 'reporte_no_encontrado');
        assertRefused(await pedir(t, n, 'POST', `/api/oficina/pagos/${otro}/rechazar`, { motivo: 'No llegó.' }), 404, 'reporte_no_encontrado');
      }
    });
  });
});
