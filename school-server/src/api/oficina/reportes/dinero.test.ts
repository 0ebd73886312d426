/*
 * Checks the money reports end to end: requests go through the app with an office user's session,
 * and the answers are compared with exact figures in cents. One app, one fixture and one session
 * are set up before the first test and shared by them all, so a test that wrote data would change
 * the figures of the next. Many cases sit in tables that a loop turns into one test per row. JSON
 * answers are read through get, while downloads use inject directly to look at headers and raw
 * bytes. The groups follow the routes: debtors, account statements, family search, collections,
 * and then the tables as downloads.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { testApp, assertRefused, type TestApp } from '../../../testing.ts';
import { oficinista, pedir, sesionDe, type Navegador } from '../oficina.testing.ts';
import { AHORA_DINERO, escuelaDeDinero, HOY_DINERO, type Fixture } from '../../../domain/reportes/dinero/dinero.testing.ts';

/** The money reports' figures on a school worked out by hand (see dinero.testing.ts). */
describe('the office’s money reports', () => {
  // Assigned in before, so these are still undefined while the describe bodies run and register
  // tests. Read them inside a test or a function called from one.
  let t: TestApp;
  let f: Fixture;
  let oficina: Navegador;
  const get = (url: string) => pedir(t, oficina, 'GET', url);

  before(async () => {
    // The app starts on 20 September, though the reports are expected to be dated HOY_DINERO, 6
    // October. The fixture therefore has to run before any request is made.
    t = await testApp({ demo: false, now: '2026-09-20T08:00:00-04:00' });
    f = await escuelaDeDinero(t);
    // This user holds the permission pagos alone, which is enough for every office request below.
    oficina = await sesionDe(t, await oficinista(t, 'cobranza@colegio.test', ['pagos']));
  });
  after(() => t.close());

  describe('GET /api/oficina/reportes/dinero/deudores', () => {
    // Each expected family is the guardian's name, the cents past due and the date of the oldest
    // debt. The order of the rows matters as much as their content.
    const casos: Array<{ query: string; familias: Array<[string, number, string]> }> = [
      // the largest debt first by default
      { query: '', familias: [['Carmen Pérez', 9500, '2026-09-15'], ['Rosa Gómez', 8500, '2026-10-05'], ['Ángel Díaz', 2000, '2026-08-05']] },
      { query: '?orden=monto&dir=asc', familias: [['Ángel Díaz', 2000, '2026-08-05'], ['Rosa Gómez', 8500, '2026-10-05'], ['Carmen Pérez', 9500, '2026-09-15']] },
      // the oldest first
      { query: '?orden=desde', familias: [['Ángel Díaz', 2000, '2026-08-05'], ['Carmen Pérez', 9500, '2026-09-15'], ['Rosa Gómez', 8500, '2026-10-05']] },
      // Á reads as A, on either database
      { query: '?orden=nombre', familias: [['Ángel Díaz', 2000, '2026-08-05'], ['Carmen Pérez', 9500, '2026-09-15'], ['Rosa Gómez', 8500, '2026-10-05']] },
      { query: '?orden=nombre&dir=desc', familias: [['Rosa Gómez', 8500, '2026-10-05'], ['Carmen Pérez', 9500, '2026-09-15'], ['Ángel Díaz', 2000, '2026-08-05']] },
      // a section keeps only its children: José's $45 since yesterday, not María's
      { query: `?grado=${encodeURIComponent('1er. año')}&seccion=A`, familias: [['Rosa Gómez', 8500, '2026-10-05'], ['Carmen Pérez', 4500, '2026-10-05']] },
      { query: `?grado=${encodeURIComponent('2do. año')}&seccion=A&orden=nombre`, familias: [['Ángel Díaz', 2000, '2026-08-05'], ['Carmen Pérez', 5000, '2026-09-15']] },
    ];
    for (const c of casos) {
      it(`lists the families past due, ${c.query || 'as the page opens'}`, async () => {
        const a = await get(`/api/oficina/reportes/dinero/deudores${c.query}`);
        assert.equal(a.status, 200, JSON.stringify(a.body));
        assert.equal(a.body.hoy, HOY_DINERO);
        // deepEqual from the strict module compares position by position, so this checks the sort
        // order along with the figures.
        assert.deepEqual(
          a.body.familias.map((x: { representante: { nombre: string }; vencido_cent: number; desde: string }) => [x.representante.nombre, x.vencido_cent, x.desde]),
          c.familias,
        );
        // The total must follow the filter: 9500 + 8500 + 2000 = 20000 for the whole school, but
        // 8500 + 4500 = 13000 for 1er. año A.
        assert.equal(a.body.totales.vencido_cent, c.familias.reduce((s, x) => s + x[1], 0));
      });
    }

    it('counts a charge due yesterday and not one due today; leaves out what was credited, the deactivated student and the charge not issued yet', async () => {
      const a = await get('/api/oficina/reportes/dinero/deudores');
      // Found by guardian id, so the check doesn't depend on where the family falls in the list.
      // Its two children add up to the 9500 expected above, and the older of their dates, 15
      // September, is the family's.
      const perez = a.body.familias.find((x: { representante: { id: number } }) => x.representante.id === f.representantes.carmen);
      assert.deepEqual(
        perez.estudiantes.map((e: { id: number; vencido_cent: number; desde: string; cargos: number }) => [e.id, e.vencido_cent, e.desde, e.cargos]),
        [
          [f.estudiantes.jose, 4500, '2026-10-05', 1],
          [f.estudiantes.maria, 5000, '2026-09-15', 1],
        ],
      );
      // Looks through the children of every family listed, because a deactivated student could
      // slip in under any of them. The same student does have 8500 past due in her own account, as
      // a later test shows.
      const alumnos = a.body.familias.flatMap((x: { estudiantes: Array<{ id: number }> }) => x.estudiantes.map((e) => e.id));
      assert.ok(!alumnos.includes(f.estudiantes.ana), 'a deactivated student is nobody’s debtor');
      // Three families with four students: two Pérez, one Gómez and one Díaz. The Pérez children
      // have a second guardian, yet their 9500 is counted once.
      assert.deepEqual(a.body.totales, { familias: 3, estudiantes: 4, vencido_cent: 20000 });
    });

    it('writes to the guardian with a phone, naming the children and the amount in es-VE', async () => {
      const a = await get('/api/oficina/reportes/dinero/deudores');
      const porNombre = new Map(a.body.familias.map((x: { representante: { nombre: string } }) => [x.representante.nombre, x]));
      const perez = porNombre.get('Carmen Pérez') as { mensaje: string; whatsapp: string };
      // Pins the whole text: first name of the guardian, both children joined by "y", the plural
      // "tienen", a decimal comma and the day before the month. The date is the oldest of the two
      // debts.
      assert.equal(
        perez.mensaje,
        'Hola, Carmen. Le escribimos de Liceo Prueba: José y María tienen pagos vencidos por $95,00 desde el 15/09/2026. Si ya pagó, repórtelo en la app de la escuela. Gracias.',
      );
      // The link must carry exactly the message shown, percent-encoded, so both are compared from
      // the same answer.
      assert.equal(perez.whatsapp, `https://wa.me/584145551020?text=${encodeURIComponent(perez.mensaje)}`);
      const rosa = porNombre.get('Rosa Gómez') as { mensaje: string; whatsapp: string };
      // With a single child the verb turns singular, "tiene", and the amount and date are that
      // child's own.
      assert.match(rosa.mensaje, /^Hola, Rosa\. Le escribimos de Liceo Prueba: Luis tiene pagos vencidos por \$85,00 desde el 05\/10\/2026\./);
      assert.ok(rosa.whatsapp.startsWith('https://wa.me/584241112233?text='));
      assert.ok((porNombre.get('Ángel Díaz') as { whatsapp: string }).whatsapp.startsWith('https://wa.me/584120001111?text='));
    });

    it('refuses a grade without its section and an unknown order, with the error frame', async () => {
      // A grade alone doesn't identify a section, so it is refused instead of being ignored, which
      // would list the whole school.
      assertRefused(await get(`/api/oficina/reportes/dinero/deudores?grado=${encodeURIComponent('1er. año')}`), 422, 'validation_error');
      assertRefused(await get('/api/oficina/reportes/dinero/deudores?orden=edad'), 422, 'validation_error');
      assertRefused(await get('/api/oficina/reportes/dinero/deudores?formato=pdf'), 422, 'validation_error');
    });

    it('downloads the table on screen, and one row per student, as CSV', async () => {
      // Uses inject with the session cookie because the file name is in a header and the body is
      // CSV text, not JSON.
      const familias = await t.app.inject({ method: 'GET', url: '/api/oficina/reportes/dinero/deudores?formato=csv&orden=nombre', headers: { cookie: oficina.cookie } });
      assert.equal(familias.statusCode, 200);
      assert.match(String(familias.headers['content-disposition']), /deudores-2026-10-06\.csv/);
      // The byte order mark is stripped first, or it would stick to the first header cell. Four
      // lines are the header and three families.
      const lineas = familias.body.replace(/^\uFEFF/, '').trim().split(/\r?\n/);
      assert.equal(lineas.length, 4);
      assert.match(lineas[1], /^Ángel Díaz;V-12000005;/);
      const alumnos = await t.app.inject({ method: 'GET', url: '/api/oficina/reportes/dinero/deudores?formato=csv&por=estudiante', headers: { cookie: oficina.cookie } });
      // slice(1) drops the header row, leaving one line per student.
      const filas = alumnos.body.replace(/^\uFEFF/, '').trim().split(/\r?\n/).slice(1);
      // Not ordered by debt, which would put Luis first with 8500: the two students of 1er. año
      // come before the two of 2do. año, by name within each.
      assert.deepEqual(
        filas.map((l) => l.split(';')[0]),
        ['José Pérez', 'Luis Gómez', 'Beatriz Díaz', 'María Pérez'],
      );
    });
  });

  describe('GET /api/oficina/reportes/dinero/estado-cuenta', () => {
    it('a family: each child’s charges as the phone counts them, the payments credited with the rate their approval used', async () => {
      const a = await get(`/api/oficina/reportes/dinero/estado-cuenta?representante=${f.representantes.carmen}`);
      assert.equal(a.status, 200, JSON.stringify(a.body));
      const { familia } = a.body;
      assert.equal(familia.representante.nombre, 'Carmen Pérez');
      // Keyed by child id, so the order of the children in the answer is left unchecked here.
      const porHijo = new Map(familia.estudiantes.map((e: { estudiante: { id: number } }) => [e.estudiante.id, e]));
      const jose = porHijo.get(f.estudiantes.jose) as Record<string, never>;
      const maria = porHijo.get(f.estudiantes.maria) as Record<string, never>;
      type Cargo = { concepto: string; monto_cent: number; abonado_cent: number; saldo_cent: number; vencido_cent: number; estado: string };
      const cargos = (c: Cargo[]) => c.map((x) => [x.concepto, x.monto_cent, x.abonado_cent, x.saldo_cent, x.vencido_cent, x.estado]);
      // October is 8500 charged less 4000 credited, leaving 4500, and since it fell due yesterday
      // the whole balance is also overdue.
      assert.deepEqual(cargos(jose.cargos), [
        ['Mensualidad septiembre', 8500, 8500, 0, 0, 'pagado'],
        ['Mensualidad octubre', 8500, 4000, 4500, 4500, 'parcial'],
      ]);
      // Balance and overdue part ways here: the enrolment owes 5000 that is past due, while
      // October owes 8500 and has nothing overdue.
      assert.deepEqual(cargos(maria.cargos), [
        ['Inscripción', 10000, 5000, 5000, 5000, 'parcial'],
        ['Mensualidad octubre', 8500, 0, 8500, 0, 'pendiente'],
      ]);
      type Pago = { id: number; fecha_pago: string; metodo: string; moneda: string; monto_cent: number; tasa: number | null; abono_cent: number };
      // The rate turns bolívares into credited dollars. 306,000 cents at 36 give 8500, where 40
      // would give 7650; 175,000 at 35 give 5000, where 50 would give 3500. A rate looked up again
      // at report time would therefore show up as a wrong credit.
      const pagos = (p: Pago[]) => p.map((x) => [x.id, x.fecha_pago, x.metodo, x.moneda, x.monto_cent, x.tasa, x.abono_cent]);
      // 36 as the report kept it, not the 40 set for that day later; 35 as the approval used it, not the 50 set later
      assert.deepEqual(pagos(jose.pagos), [
        [f.reportes.movil, '2026-10-02', 'Pago móvil', 'VES', 306_000, 36, 8500],
        [f.reportes.zelle, '2026-10-05', 'Zelle', 'USD', 4000, null, 4000],
      ]);
      assert.deepEqual(pagos(maria.pagos), [[f.reportes.sinTasa, '2026-09-20', 'Pago móvil', 'VES', 175_000, 35, 5000]]);
      // The balance is what was charged less what was credited: 17000 - 12500 = 4500.
      assert.deepEqual(jose.totales, { cargado_cent: 17000, abonado_cent: 12500, saldo_cent: 4500, vencido_cent: 4500, pagado_cent: 12500 });
      // The sums of both children: 17000 + 18500 charged, 12500 + 5000 credited, 4500 + 13500
      // still owed. Of those 18000, just 9500 are overdue.
      assert.deepEqual(familia.totales, { cargado_cent: 35500, abonado_cent: 17500, saldo_cent: 18000, vencido_cent: 9500, pagado_cent: 17500 });
    });

    it('gives the same balance as the guardian’s phone', async () => {
      // Both answers depend on the current day, so the clock is set to the fixture's moment before
      // either is asked for. It is not put back afterwards.
      t.clock.set(new Date(AHORA_DINERO));
      const familia = (await get(`/api/oficina/reportes/dinero/estado-cuenta?representante=${f.representantes.carmen}`)).body.familia;
      for (const e of familia.estudiantes) {
        // The phone's route is called as the guardian, with a bearer token in place of the office
        // cookie. The token carries the user's id, not the guardian's, hence usuarioDe.
        const telefono = await t.app.inject({
          method: 'GET',
          url: `/api/mobile/representante/hijos/${e.estudiante.id}/pagos`,
          headers: { authorization: `Bearer ${await t.tokens.signAccess({ uid: await usuarioDe(f.representantes.carmen), rol: 'representante' })}` },
        });
        assert.equal(telefono.statusCode, 200, telefono.body);
        // The phone gives dollars and the office cents. Rounding after the multiplication removes
        // floating-point residue; María's 135 becomes 13500. The figure is compared with the full
        // balance, not with the overdue amount.
        assert.equal(Math.round(telefono.json().total_pendiente * 100), e.totales.saldo_cent, e.estudiante.nombre);
      }
    });

    it('a student: what waits in review is listed apart and credits nothing; a rejected report is not there', async () => {
      const a = await get(`/api/oficina/reportes/dinero/estado-cuenta?estudiante=${f.estudiantes.luis}`);
      const e = a.body.estudiante;
      assert.deepEqual(e.pagos, []);
      // The pending report is for 8500, exactly what Luis owes, so crediting it too early would
      // bring his balance to zero and fail the totals below.
      assert.deepEqual(
        e.en_revision.map((r: { id: number; monto_cent: number }) => [r.id, r.monto_cent]),
        [[f.reportes.pendiente, 8500]],
      );
      assert.deepEqual(e.totales, { cargado_cent: 8500, abonado_cent: 0, saldo_cent: 8500, vencido_cent: 8500, pagado_cent: 0 });
      assert.deepEqual(
        e.representantes.map((r: { nombre: string }) => r.nombre),
        ['Rosa Gómez'],
      );
    });

    it('a deactivated student’s account still opens, marked so', async () => {
      // Asking for one student by id still shows the debt that the list of debtors leaves out.
      const e = (await get(`/api/oficina/reportes/dinero/estado-cuenta?estudiante=${f.estudiantes.ana}`)).body.estudiante;
      assert.equal(e.estudiante.activo, false);
      assert.equal(e.totales.vencido_cent, 8500);
    });

    it('downloads the family’s payments with their rates', async () => {
      const r = await t.app.inject({ method: 'GET', url: `/api/oficina/reportes/dinero/estado-cuenta?representante=${f.representantes.carmen}&tabla=pagos&formato=csv`, headers: { cookie: oficina.cookie } });
      assert.equal(r.statusCode, 200);
      const lineas = r.body.replace(/^\uFEFF/, '').trim().split(/\r?\n/);
      // The header and three payments, two for José and one for María.
      assert.equal(lineas.length, 4);
      // Accepts the date in either form, so the test fixes which payment is there and not how the
      // day is written.
      assert.ok(lineas.some((l) => l.startsWith('José Pérez;2026-10-02;') || l.startsWith('José Pérez;02/10/2026;')), lineas.join('\n'));
    });

    // Description, query, status and code. A query that can't be understood gets 422, while a
    // well-formed id with no row behind it gets 404 and a code of its own.
    const malos: Array<[string, string, number, string]> = [
      ['neither a student nor a guardian', '', 422, 'validation_error'],
      ['both', `?estudiante=1&representante=1`, 422, 'validation_error'],
      ['an id that is not one', '?estudiante=uno', 422, 'validation_error'],
      ['a student that does not exist', '?estudiante=99999', 404, 'estudiante_no_encontrado'],
      ['a guardian that does not exist', '?representante=99999', 404, 'representante_no_encontrado'],
    ];
    for (const [que, query, status, code] of malos) {
      it(`refuses ${que} with ${status}`, async () => assertRefused(await get(`/api/oficina/reportes/dinero/estado-cuenta${query}`), status, code));
    }
  });

  describe('GET /api/oficina/reportes/dinero/familias', () => {
    // The search text and the families found, written as "guardian: children". A match on one
    // child still lists the family's other children, and neither case nor accents count: "perez"
    // finds Pérez. A cédula is found with its dots or with its V- prefix.
    const casos: Array<[string, string[]]> = [
      // both guardians of the Pérez children, each with both children
      ['perez', ['Carmen Pérez: José Pérez, María Pérez', 'Pedro Pérez: José Pérez, María Pérez']],
      ['ÁNGEL', ['Ángel Díaz: Beatriz Díaz']],
      // a child's name or cédula finds the families it belongs to; the deactivated too
      ['Beatriz', ['Ángel Díaz: Beatriz Díaz']],
      ['30.111.444', ['Elena Ruiz: Ana Ruiz']],
      ['V-12000003', ['Rosa Gómez: Luis Gómez']],
      ['nadie', []],
    ];
    for (const [q, familias] of casos) {
      it(`«${q}» finds ${familias.length || 'no'} families`, async () => {
        // Encoded because the searches include an accented letter; "nadie" expects 200 with an
        // empty list, not an error.
        const a = await get(`/api/oficina/reportes/dinero/familias?q=${encodeURIComponent(q)}`);
        assert.equal(a.status, 200, JSON.stringify(a.body));
        assert.deepEqual(
          a.body.familias.map((x: { representante: { nombre: string }; estudiantes: Array<{ nombre: string }> }) => `${x.representante.nombre}: ${x.estudiantes.map((e) => e.nombre).join(', ')}`),
          familias,
        );
      });
    }
    it('refuses a search of less than two characters', async () => assertRefused(await get('/api/oficina/reportes/dinero/familias?q=a'), 422, 'validation_error'));
  });

  describe('GET /api/oficina/reportes/dinero/cobros', () => {
    // From a Monday to the Tuesday that is today in the fixture, wide enough to hold the three
    // credited payments.
    const RANGO = '?desde=2026-09-14&hasta=2026-10-06';

    it('per day and method: what was received in each currency, the dollars credited and the day’s rate; nothing of reports pending or rejected', async () => {
      const a = await get(`/api/oficina/reportes/dinero/cobros${RANGO}`);
      assert.equal(a.status, 200, JSON.stringify(a.body));
      // One row per day and method that had a payment; empty days are left out. Bolívares and
      // dollars received stay in separate columns, and abonado_cent is the dollar credit of both.
      assert.deepEqual(
        a.body.dias.map((d: Record<string, unknown>) => [d.fecha, d.metodo, d.pagos, d.bolivares_cent, d.dolares_cent, d.abonado_cent, d.tasa_dia]),
        [
          // the day's rate is the one in effect at its close: 50 on 20 Sep, 40 on 2 Oct; the credits stay those of their approvals
          ['2026-09-20', 'Pago móvil', 1, 175_000, 0, 5000, 50],
          ['2026-10-02', 'Pago móvil', 1, 306_000, 0, 8500, 40],
          ['2026-10-05', 'Zelle', 1, 0, 4000, 4000, 40],
        ],
      );
      // 175,000 + 306,000 bolívar cents, and 5000 + 8500 + 4000 credited.
      assert.deepEqual(a.body.total, { pagos: 3, bolivares_cent: 481_000, dolares_cent: 4000, abonado_cent: 17500 });
      assert.deepEqual(
        a.body.metodos.map((m: Record<string, unknown>) => [m.metodo, m.pagos, m.bolivares_cent, m.dolares_cent, m.abonado_cent]),
        [
          ['Pago móvil', 2, 481_000, 0, 13500],
          ['Zelle', 1, 0, 4000, 4000],
        ],
      );
    });

    it('per week, every week of the range from its Monday, the empty ones too', async () => {
      const a = await get(`/api/oficina/reportes/dinero/cobros${RANGO}`);
      // Weeks are named by their Monday. Sunday 20 September still belongs to the week of the
      // 14th, and the week of the 21st appears with zeros so the series has no gap.
      assert.deepEqual(
        a.body.semanas.map((s: Record<string, unknown>) => [s.semana, s.pagos, s.bolivares_cent, s.dolares_cent, s.abonado_cent]),
        [
          ['2026-09-14', 1, 175_000, 0, 5000],
          ['2026-09-21', 0, 0, 0, 0],
          ['2026-09-28', 1, 306_000, 0, 8500],
          ['2026-10-05', 1, 0, 4000, 4000],
        ],
      );
    });

    it('of one section, and by default the eight weeks up to today', async () => {
      const a = await get(`/api/oficina/reportes/dinero/cobros?grado=${encodeURIComponent('1er. año')}&seccion=A`);
      // The current week, from Monday 5 October, is the eighth and is still incomplete; seven
      // weeks before it comes Monday 17 August.
      assert.equal(a.body.desde, '2026-08-17');
      assert.equal(a.body.hasta, HOY_DINERO);
      assert.equal(a.body.semanas.length, 8);
      // José's two payments alone, 8500 + 4000. María's 5000 belong to another section, so the
      // school's 17500 drops to 12500.
      assert.deepEqual(a.body.total, { pagos: 2, bolivares_cent: 306_000, dolares_cent: 4000, abonado_cent: 12500 });
    });

    it('downloads one row per credited payment with the rate its approval used', async () => {
      const r = await t.app.inject({ method: 'GET', url: `/api/oficina/reportes/dinero/cobros${RANGO}&tabla=pagos&formato=csv`, headers: { cookie: oficina.cookie } });
      assert.equal(r.statusCode, 200);
      assert.match(String(r.headers['content-disposition']), /cobros-pagos-2026-09-14-2026-10-06\.csv/);
      // The header and three payments; what is pending or rejected gets no row.
      assert.equal(r.body.replace(/^\uFEFF/, '').trim().split(/\r?\n/).length, 4);
    });

    // The range that is too long runs 367 days counting both ends, one over the limit, so it tests
    // the edge itself.
    const malos: Array<[string, string]> = [
      ['a range upside down', '?desde=2026-10-06&hasta=2026-10-01'],
      ['more than 366 days', '?desde=2025-10-05&hasta=2026-10-06'],
      ['a day that does not exist', '?desde=2026-02-30'],
      ['a section without its grade', '?seccion=A'],
      ['an unknown table', '?tabla=anios&formato=csv'],
    ];
    for (const [que, query] of malos) {
      it(`refuses ${que} with 422`, async () => assertRefused(await get(`/api/oficina/reportes/dinero/cobros${query}`), 422, 'validation_error'));
    }
  });

  describe('every table as a download', () => {
    // The URL is a function because two of the rows need ids from f, which isn't assigned until
    // before has run. Each ends in "?" or "&" so that formato can be appended directly. The number
    // is the data rows expected, without the header.
    const tablas: Array<[string, () => string, number]> = [
      ['the debtors by family', () => '/deudores?', 3],
      ['the debtors by student', () => '/deudores?por=estudiante&', 4],
      ['a family’s charges', () => `/estado-cuenta?representante=${f.representantes.carmen}&tabla=cargos&`, 4],
      ['a student’s payments', () => `/estado-cuenta?estudiante=${f.estudiantes.jose}&tabla=pagos&`, 2],
      ['the collections per day and method', () => '/cobros?desde=2026-09-14&hasta=2026-10-06&', 3],
      ['the collections per week', () => '/cobros?desde=2026-09-14&hasta=2026-10-06&tabla=semanas&', 4],
      ['the collections per method', () => '/cobros?desde=2026-09-14&hasta=2026-10-06&tabla=metodos&', 2],
      ['each credited payment', () => '/cobros?desde=2026-09-14&hasta=2026-10-06&tabla=pagos&', 3],
    ];
    for (const [que, url, filas] of tablas) {
      it(`${que}: .csv with a row each, and .xlsx`, async () => {
        const csv = await t.app.inject({ method: 'GET', url: `/api/oficina/reportes/dinero${url()}formato=csv`, headers: { cookie: oficina.cookie } });
        assert.equal(csv.statusCode, 200, csv.body);
        assert.match(String(csv.headers['content-type']), /^text\/csv/);
        // One more line than the data rows, for the header. The body is passed as the message, so
        // a failure prints the table.
        assert.equal(csv.body.replace(/^\uFEFF/, '').trim().split(/\r?\n/).length, filas + 1, csv.body);
        const xlsx = await t.app.inject({ method: 'GET', url: `/api/oficina/reportes/dinero${url()}formato=xlsx`, headers: { cookie: oficina.cookie } });
        assert.equal(xlsx.statusCode, 200);
        // rawPayload keeps the bytes as sent. The first two of a zip archive are "PK", enough to
        // tell a workbook from CSV text or a JSON error.
        assert.equal(xlsx.rawPayload.subarray(0, 2).toString(), 'PK', 'a workbook is a zip');
      });
    }
  });

  // Looks up the user behind a guardian, since the fixture hands out guardian ids and the phone's
  // token needs the user's. Throws if there is no such guardian.
  async function usuarioDe(representanteId: number): Promise<number> {
    return (await t.database.db.selectFrom('representante').select('usuario_id').where('id', '=', representanteId).executeTakeFirstOrThrow()).usuario_id;
  }
});
