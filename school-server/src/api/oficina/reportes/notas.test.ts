/*
 * Drives the marks reports over HTTP against one small school with known marks, checking figures,
 * downloads, PDF cards, refusals and the release of cards to guardians. The app, the school and
 * the office session are made once and shared by every test, so what one test writes the next one
 * finds. The reading tests change nothing; the release test takes back what it released, and the
 * guardian test relies on that, since it starts by expecting the card to be closed.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Actor } from '../../../data/auditoria.ts';
import { textoDePdf } from '../../../domain/pdf.testing.ts';
import { liberarBoletines, retirarBoletines } from '../../../domain/reportes/notas/liberar.ts';
import { escuelaDeNotas, INSTITUCION, MAMA, PAPA_V, SECCION } from '../../../domain/reportes/notas/notas.testing.ts';
import { assertRefused, call, testApp, type TestApp } from '../../../testing.ts';
import { oficinista, pedir, sesionDe, type Navegador } from '../oficina.testing.ts';

const BASE = '/api/oficina/reportes/notas';
/**
 * Encodes the values, which the spaces and the ñ of a grade such as "2do año" need in a URL.
 */
const q = (o: Record<string, string>) => new URLSearchParams(o).toString();
const U_II = q({ ...SECCION, lapso: 'II' });

/** An actor the audit table refuses (its origin is checked): the row fails after the change was written. */
const ROTO = { origen: 'intruso' } as unknown as Actor;

describe('the office’s marks reports, on a school worked out by hand', () => {
  let t: TestApp;
  let ids: Awaited<ReturnType<typeof escuelaDeNotas>>;
  let n: Navegador;
  // A function because `t` is assigned only in `before`, after this line has run.
  const db = () => t.database.db;
  const get = (ruta: string) => pedir(t, n, 'GET', `${BASE}/${ruta}`);
  // Gives the raw reply, needed for headers, CSV text and PDF bytes. The caller passes the
  // headers, so it serves both the office's cookie and a guardian's credentials.
  const bytes = async (ruta: string, headers: Record<string, string>) => t.app.inject({ method: 'GET', url: ruta, headers });

  // The order matters: the school is written into the app's database, and the session belongs to
  // an office user created in that same app with only the `academico` permission.
  before(async () => {
    t = await testApp({ demo: false });
    ids = await escuelaDeNotas(db());
    n = await sesionDe(t, await oficinista(t, 'academico@notas.test', ['academico']));
  });
  after(() => t.close());

  it('the section by subject: the guardian’s averages, only published marks, the term’s average and shared places', async () => {
    const a = await get(`matriz?${U_II}`);
    assert.equal(a.status, 200, JSON.stringify(a.body));
    // Looks a subject's column up by its title, as the rows are keyed by `clave` and not by the
    // heading.
    const m = (materia: string) => a.body.columnas.find((c: { titulo: string }) => c.titulo === materia).clave;
    assert.deepEqual(
      a.body.columnas.map((c: { titulo: string; tipo: string }) => `${c.titulo}:${c.tipo}`),
      ['N.º:entero', 'Cédula:texto', 'Estudiante:texto', 'Biología:decimal', 'Matemática:decimal', 'Promedio:decimal', 'Puesto:entero'],
    );
    // Puts Matemática before Biología, the reverse of the columns. Ana (17 and 15) and Caro (20
    // and 12) both average 16 and share place 1, so Beto's 15.75 takes place 3, not 2. Eva has no
    // mark in Matemática: it stays null and her average rests on Biología alone.
    const filas = a.body.filas.map((f: Record<string, unknown>) => [f.nombre, f[m('Matemática')], f[m('Biología')], f.promedio, f.puesto]);
    // Dani is no longer active; Geometría's drafts, Beto's draft of 5 and term I count nowhere
    assert.deepEqual(filas, [
      ['Ana Pérez', 17, 15, 16, 1],
      ['Beto Rivas', 16.5, 15, 15.75, 3],
      ['Caro Díaz', 20, 12, 16, 1],
      ['Eva Núñez', null, 10, 10, 4],
    ]);
    assert.equal(a.body.liberado, null);
    assert.deepEqual([a.body.anio, a.body.lapso], [2025, 'II']);

    // the figures of the guardian's own grades screen
    const g = await call(t, MAMA, 'GET', `/api/mobile/representante/hijos/${ids.ana}/calificaciones?lapso=II`);
    // The guardian's screen must agree with Ana's row above: average 16, place 1, and a total of 4
    // that matches the four rows of the matrix.
    assert.deepEqual(
      [g.body.promedio, g.body.puesto, Object.fromEntries(g.body.materias.map((x: { materia: string; promedio: number }) => [x.materia, x.promedio]))],
      [16, { posicion: 1, total: 4 }, { Biología: 15, Matemática: 17 }],
    );

    const i = await get(`matriz?${q({ ...SECCION, lapso: 'I' })}`);
    assert.deepEqual(
      i.body.filas.map((f: Record<string, unknown>) => [f.nombre, f.promedio, f.puesto]),
      [
        ['Ana Pérez', 10, 1],
        ['Beto Rivas', null, null],
        ['Caro Díaz', null, null],
        ['Eva Núñez', null, null],
      ],
    );
  });

  it('the same rows as a download for Excel in Spanish', async () => {
    const r = await bytes(`${BASE}/matriz?${U_II}&formato=csv`, { cookie: n.cookie });
    assert.equal(r.statusCode, 200);
    assert.match(String(r.headers['content-disposition']), /^attachment; filename="notas-2do-ano-U-2025-2026-lapso-II\.csv"/);
    // The byte order mark is removed first, or the first heading would not match. Cells are split
    // by semicolons because the comma is the decimal sign, as in 16,5. Eva's missing mark is an
    // empty cell, and the numbers jump from 3 to 5, so N.º is not the row's position.
    assert.deepEqual(r.body.replace(/^\uFEFF/, '').trimEnd().split('\r\n'), [
      'N.º;Cédula;Estudiante;Biología;Matemática;Promedio;Puesto',
      '1;V-30000001;Ana Pérez;15;17;16;1',
      '2;V-30000002;Beto Rivas;15;16,5;15,75;3',
      '3;V-30000003;Caro Díaz;12;20;16;1',
      '5;V-30000005;Eva Núñez;10;;10;4',
    ]);
  });

  it('what is still missing: evaluations not all published by teacher and subject, and the students without a mark in one guardians see', async () => {
    const p = await get(`sin-publicar?${U_II}`);
    // The state follows the counts: 3 of 4 is partly published, while 0 of 4 is a draft if marks
    // were entered and "Sin notas" if none were. "La célula" has all four marks published and so
    // is absent.
    assert.deepEqual(
      p.body.filas.map((f: Record<string, unknown>) => [f.docente, f.materia, f.evaluacion, f.estado, f.publicadas, f.estudiantes]),
      [
        ['Luis Bravo', 'Biología', 'Ev. 2 · Tejidos', 'Sin notas', 0, 4],
        ['Rosa Mata', 'Matemática', 'Ev. 1 · Ecuaciones', 'Publicada en parte', 3, 4],
        ['Rosa Mata', 'Matemática', 'Ev. 2 · Funciones', 'Publicada en parte', 2, 4],
        ['Rosa Mata', 'Matemática', 'Ev. 3 · Geometría', 'En borrador', 0, 4],
      ],
    );
    const s = await get(`sin-nota?${U_II}`);
    // Only evaluations with something published count, so Tejidos and Geometría add no rows. The
    // three rows match the gaps in the list before: one of four for Ecuaciones and two of four for
    // Funciones.
    assert.deepEqual(
      s.body.filas.map((f: Record<string, unknown>) => [f.materia, f.evaluacion, f.nombre]),
      [
        ['Matemática', 'Ev. 1 · Ecuaciones', 'Eva Núñez'],
        ['Matemática', 'Ev. 2 · Funciones', 'Caro Díaz'],
        ['Matemática', 'Ev. 2 · Funciones', 'Eva Núñez'],
      ],
    );
    // the whole school: section V's one evaluation is fully published and nobody misses a mark there
    const todo = await get('sin-nota?lapso=II');
    assert.equal(todo.body.filas.length, 3);
    assert.equal(todo.body.seccion, null);
  });

  it('the spread of each subject’s averages over 1–20, an average counted at its nearest whole mark', async () => {
    const d = await get(`distribucion?${U_II}`);
    // `conteos` starts at mark 1, so index 16 stands for 17. Empty marks are dropped to keep the
    // expected value short.
    const por = Object.fromEntries(
      d.body.materias.map((m: { materia: string; conteos: number[]; estudiantes: number; aprobados: number; promedio: number }) => [
        m.materia,
        { marcas: Object.fromEntries(m.conteos.flatMap((c, i) => (c > 0 ? [[i + 1, c]] : []))), estudiantes: m.estudiantes, aprobados: m.aprobados, promedio: m.promedio },
      ]),
    );
    // The averages use the exact figures, not the rounded marks: (17 + 16.5 + 20) / 3 gives 17.83,
    // where the rounded ones would give 18. Eva is left out of Matemática's three students, and
    // her 10 in Biología counts as a pass.
    assert.deepEqual(por, {
      // Beto's 16,5 counts at 17
      Matemática: { marcas: { 17: 2, 20: 1 }, estudiantes: 3, aprobados: 3, promedio: 17.83 },
      Biología: { marcas: { 10: 1, 12: 1, 15: 2 }, estudiantes: 4, aprobados: 4, promedio: 13 },
    });
  });

  it('a student’s report card: the school, the student, each subject’s evaluations, weights and average, the place and the attendance', async () => {
    const r = await bytes(`${BASE}/boletines/${ids.beto}?lapso=II`, { cookie: n.cookie });
    assert.equal(r.statusCode, 200, r.body);
    assert.equal(r.headers['content-type'], 'application/pdf');
    assert.equal(r.headers['content-disposition'], 'attachment; filename="boletin-Beto-Rivas-2025-2026-lapso-II.pdf"');
    // `textoDePdf` gives one text per page; an empty rest proves that the card fits on a single
    // page.
    const [pagina, ...otras] = textoDePdf(r.rawPayload);
    assert.equal(otras.length, 0);
    const lineas = pagina.split('\n');
    for (const l of [INSTITUCION, 'Boletín de calificaciones', 'Año escolar 2025-2026 · 2do lapso · Emitido el 10/03/2026', 'Beto Rivas', 'V-30000002', '2do año U']) assert.ok(lineas.includes(l), `${l} in ${pagina}`);
    // subject, its teacher, each evaluation with weight and mark, the subject's average (es-VE)
    const desde = lineas.indexOf('Biología');
    // Name, weight and mark run together because the text is extracted without the gaps between
    // columns. Matemática is 18 × 25% + 16 × 75% = 16.5. Biología has just 30% of its weight
    // published and still averages 15, so the weights are taken over the published evaluations.
    assert.deepEqual(lineas.slice(desde, lineas.indexOf('Promedio del lapso')), [
      'Biología',
      'Prof. Luis Bravo',
      'Ev. 1 · La célula30%15',
      '15',
      'Matemática',
      'Prof. Rosa Mata',
      'Ev. 1 · Ecuaciones25%18',
      '16,5',
      'Ev. 2 · Funciones75%16',
    ]);
    // The card rounds to one decimal, so the 15.75 of the matrix reads 15,8 here. The dash stands
    // where Beto has no attendance percentage.
    assert.deepEqual(lineas.slice(lineas.indexOf('Promedio del lapso') + 1, lineas.indexOf('Promedio del lapso') + 6), ['15,8', 'Puesto en la sección', '3° de 4', 'Asistencia', '—']);
    assert.ok(pagina.includes('Firma del representante'));

    const ana = textoDePdf((await bytes(`${BASE}/boletines/${ids.ana}?lapso=II`, { cookie: n.cookie })).rawPayload)[0];
    assert.ok(ana.split('\n').includes('87,5%'), 'one unjustified absence in eight classes');
    assert.ok(ana.split('\n').includes('1° de 4'));
  });

  it('the section’s cards in one PDF, one active student a page', async () => {
    const r = await bytes(`${BASE}/boletines?${U_II}`, { cookie: n.cookie });
    assert.equal(r.statusCode, 200);
    const paginas = textoDePdf(r.rawPayload);
    // The name is the line after the label "Estudiante" on each page. The pages follow the order
    // of the matrix, and Dani, no longer active, gets none.
    assert.deepEqual(
      paginas.map((p) => p.split('\n')[p.split('\n').indexOf('Estudiante') + 1]),
      ['Ana Pérez', 'Beto Rivas', 'Caro Díaz', 'Eva Núñez'],
    );
  });

  it('refuses what names no section, term or student, with the frame and a Spanish message', async () => {
    // Each case is a route, its status, its error code and its message. A section that does not
    // exist is a 422 that lists the real ones, while a student in the path is a 404, whether the
    // id is malformed or belongs to someone no longer active.
    const casos: Array<[string, number, string, RegExp]> = [
      [`matriz?${q({ grado: '2do año', seccion: 'Z', lapso: 'II' })}`, 422, 'seccion_no_encontrada', /^No existe la sección «2do año Z»\. Las secciones son: 2do año U, 2do año V\.$/],
      [`matriz?${q({ grado: '2do año' })}`, 422, 'validation_error', /seccion/],
      [`sin-nota?${q({ grado: '2do año' })}`, 422, 'validation_error', /indica el grado y la sección juntos/],
      [`matriz?${q({ ...SECCION, lapso: '2' })}`, 422, 'validation_error', /lapso: debe ser "I", "II" o "III"/],
      [`matriz?${q({ ...SECCION, formato: 'pdf' })}`, 422, 'validation_error', /formato/],
      [`boletines/${ids.dani}?lapso=II`, 404, 'estudiante_no_encontrado', /ya no está activo/],
      ['boletines/abc', 404, 'estudiante_no_encontrado', /estudiante/],
    ];
    for (const [ruta, status, code, mensaje] of casos) assertRefused(await get(ruta), status, code, mensaje);
  });

  it('a release writes its audit row with it, a second one is refused and writes none, and taking it back is audited too', async () => {
    // Reads the audit rows of one action, so releases and withdrawals can be counted apart.
    const filas = (accion: string) => db().selectFrom('auditoria').select(['usuario_id', 'origen', 'detalle']).where('accion', '=', accion).execute();
    const liberaciones = () => db().selectFrom('boletin_liberado').selectAll().execute();
    const cuerpo = { ...SECCION, lapso: 'II' };

    // the audit row cannot be written: the release goes with it
    const seccion = { id: ids.u, ...SECCION };
    // Calls the domain function directly, since the route records its own valid origin and could
    // not make the audit row fail. The empty table that follows shows both writes share one
    // transaction.
    await assert.rejects(liberarBoletines(db(), t.clock, ROTO, { seccion, anio: 2025, lapso: 'II' }));
    assert.deepEqual(await liberaciones(), []);

    // Same body and session as the accepted request after it, with null in the last argument, so
    // the missing token alone explains the 403.
    assertRefused(await pedir(t, n, 'POST', `${BASE}/liberar`, cuerpo, null), 403, 'csrf');
    const a = await pedir(t, n, 'POST', `${BASE}/liberar`, cuerpo);
    assert.equal(a.status, 200, JSON.stringify(a.body));
    assert.equal(a.body.liberado.liberado_ms, t.clock.now());
    // Exactly one row also proves that the two failed attempts before it left none behind.
    const [fila, ...mas] = await filas('liberar_boletines');
    assert.equal(mas.length, 0);
    assert.equal(fila.origen, 'oficina');
    assert.deepEqual(JSON.parse(fila.detalle), { grado: '2do año', seccion: 'U', lapso: 'II', anio_escolar: 2025 });
    assert.equal((await get(`matriz?${U_II}`)).body.liberado.por_nombre, 'Oficina academico@notas.test');

    assertRefused(await pedir(t, n, 'POST', `${BASE}/liberar`, cuerpo), 409, 'ya_liberado', 'Los boletines del 2do lapso 2025-2026 de 2do año U ya estaban liberados.');
    // Still one row: a refused repeat must not look like a second release in the audit.
    assert.equal((await filas('liberar_boletines')).length, 1);

    // The same failure in the other direction: when the withdrawal can't be audited, the release
    // must still stand.
    await assert.rejects(retirarBoletines(db(), t.clock, ROTO, { seccion, anio: 2025, lapso: 'II' }));
    assert.equal((await liberaciones()).length, 1, 'taken back without its row');
    const r = await pedir(t, n, 'POST', `${BASE}/retirar`, cuerpo);
    assert.equal(r.status, 200);
    assert.equal(r.body.liberado, null);
    assert.equal((await filas('retirar_boletines')).length, 1);
    assertRefused(await pedir(t, n, 'POST', `${BASE}/retirar`, cuerpo), 409, 'no_liberado');
    assert.equal((await filas('retirar_boletines')).length, 1);
    // Sent after the withdrawal, so the missing term is the only reason to refuse it.
    assertRefused(await pedir(t, n, 'POST', `${BASE}/liberar`, { ...SECCION }), 422, 'validation_error', /lapso/);
  });

  it('the guardian downloads their own child’s card only once the term is released for the section, and never another child’s', async () => {
    // Fetches the card as a guardian and keeps the raw reply, because success is a PDF and refusal
    // is JSON. The refusals below are parsed and reshaped for `assertRefused`.
    const tarjeta = async (quien: string, hijo: number, lapso = 'II') =>
      bytes(`/api/mobile/representante/hijos/${hijo}/boletin?lapso=${lapso}`, await t.authFor(quien));
    // Reads the flag on the guardian's grades screen, checked beside the download so that the app
    // doesn't offer a card the server would refuse, or hide one it would give.
    const disponible = async (quien: string, hijo: number, lapso = 'II') =>
      (await call(t, quien, 'GET', `/api/mobile/representante/hijos/${hijo}/calificaciones?lapso=${lapso}`)).body.boletin_disponible;

    assert.equal(await disponible(MAMA, ids.ana), false);
    const antes = await tarjeta(MAMA, ids.ana);
    assertRefused({ status: antes.statusCode, body: antes.json() }, 404, 'boletin_no_liberado', /^El boletín del 2do lapso aún no está disponible/);

    // Opens one section for one term; the three checks after it show that the release reaches no
    // further.
    assert.equal((await pedir(t, n, 'POST', `${BASE}/liberar`, { ...SECCION, lapso: 'II' })).status, 200);
    assert.equal(await disponible(MAMA, ids.ana), true);
    assert.equal(await disponible(MAMA, ids.ana, 'I'), false, 'another term stays closed');
    assert.equal(await disponible(PAPA_V, ids.vero), false, 'another section stays closed');

    const r = await tarjeta(MAMA, ids.ana);
    assert.equal(r.statusCode, 200);
    assert.equal(r.headers['content-type'], 'application/pdf');
    const [pagina] = textoDePdf(r.rawPayload);
    assert.ok(pagina.split('\n').includes('Ana Pérez'));

    // a child of another guardian, in a released section or not, answers as every child route does
    for (const [quien, hijo] of [
      [PAPA_V, ids.ana],
      [MAMA, ids.vero],
    ] as const) {
      // Ana's card is released and Vero's is not, yet both answers are the same. The tie between
      // guardian and child is therefore judged before the release, and the reply doesn't reveal
      // whether a card exists.
      const x = await tarjeta(quien, hijo);
      assertRefused({ status: x.statusCode, body: x.json() }, 404, 'estudiante_no_encontrado');
    }
    // For the guardian's own child the reason is given: a term not released is a 404 with its own
    // code, and a term that isn't I, II or III is a 422.
    const i = await tarjeta(MAMA, ids.ana, 'I');
    assertRefused({ status: i.statusCode, body: i.json() }, 404, 'boletin_no_liberado');
    const otra = await tarjeta(MAMA, ids.ana, '2');
    assertRefused({ status: otra.statusCode, body: otra.json() }, 422, 'validation_error');

    // taken back: no longer offered, no longer given
    assert.equal((await pedir(t, n, 'POST', `${BASE}/retirar`, { ...SECCION, lapso: 'II' })).status, 200);
    // The flag and the download must close together, which shows the release is looked up on each
    // request and not remembered from the earlier success.
    assert.equal(await disponible(MAMA, ids.ana), false);
    assert.equal((await tarjeta(MAMA, ids.ana)).statusCode, 404);
  });
});
