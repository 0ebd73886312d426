/*
 * Follows an announcement from preview to send, audit row, listing and reading on the phone, over
 * one test app shared by all the tests. They depend on their order: the first sends one
 * announcement per audience, the second must store nothing, and the third expects its own send to
 * sit directly above the last one of the first test. Results are checked both in the answers and
 * in the tables behind them.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { assertRefused, call, REPRESENTANTE, testApp, type TestApp } from '../../testing.ts';
import { entrarOficina, idDe, OFICINA, pedir, type Navegador } from './oficina.testing.ts';

/**
 * The school's announcements from the office's page: how many a send would reach (exactly the
 * users it then reaches), the send itself with its audit row, and those sent with how many read each.
 */

describe('the office’s announcements', () => {
  let t: TestApp;
  let n: Navegador;
  let nombre: string;
  before(async () => {
    t = await testApp();
    const e = await entrarOficina(t);
    n = e;
    // Kept from the sign-in to compare with the sender's name (`por`) in the listing.
    nombre = e.body.usuario.nombre;
    // a teacher switched off is reached by no announcement
    await t.database.db.updateTable('usuario').set({ activo: 0 }).where('email', '=', 'docente6@demo.tizara.test').execute();
  });
  after(() => t.close());

  // A function, since `t` is assigned only once `before` runs.
  const db = () => t.database.db;
  // A count can come back from a database driver as a string, as PostgreSQL's does for big
  // integers, so it is turned into a number before comparing.
  const cuantasFilas = async (tabla: 'notificacion' | 'aviso_envio' | 'auditoria') =>
    Number((await db().selectFrom(tabla).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

  it('previews exactly the users the send then reaches, for every audience', async () => {
    const casos: Array<[destino: Record<string, string>, usuarios: number]> = [
      // the demo's six teachers (one switched off) and two guardians; the office's own account is not among them
      [{ destino: 'todos' }, 7],
      [{ destino: 'docentes' }, 5],
      [{ destino: 'representantes' }, 2],
      // the guardians of the section's active students
      [{ destino: 'seccion', grado: '1er. año', seccion: 'A' }, 1],
      [{ destino: 'seccion', grado: ' 5to año ', seccion: 'A' }, 1],
    ];
    // The order of the cases matters to the last test, which expects the «5to año» send to be the
    // newest one before its own. That case also has spaces around the grade, which must be trimmed
    // for the section to be found.
    for (const [destino, usuarios] of casos) {
      const previa = await pedir(t, n, 'POST', '/api/oficina/avisos/alcance', destino);
      assert.deepEqual([previa.status, previa.body], [200, { ok: true, usuarios }], JSON.stringify(destino));
      const enviado = await pedir(t, n, 'POST', '/api/oficina/avisos', { ...destino, titulo: `Aviso ${JSON.stringify(destino)}`, mensaje: 'Texto del aviso.' });
      assert.equal(enviado.status, 201, JSON.stringify(enviado.body));
      assert.equal(enviado.body.alcance, usuarios);
      // Each user reached gets a `notificacion` row whose `clave` is the id the send answered, so
      // counting those rows checks the announced reach against what was really stored.
      const filas = await db().selectFrom('notificacion').select('usuario_id').where('clave', '=', enviado.body.id).execute();
      assert.equal(filas.length, usuarios, JSON.stringify(destino));
    }
  });

  it('refuses a section without guardians to reach, or unknown, and a bad audience, storing nothing', async () => {
    // Counted before any refusal and compared at the very end, so a single row left by any of the
    // requests in between fails the test.
    const antes = await Promise.all([cuantasFilas('notificacion'), cuantasFilas('aviso_envio'), cuantasFilas('auditoria')]);
    const texto = { titulo: 'Acto', mensaje: 'El viernes.' };
    const vacia = { destino: 'seccion', grado: '1er. año', seccion: 'B' };
    assert.deepEqual((await pedir(t, n, 'POST', '/api/oficina/avisos/alcance', vacia)).body, { ok: true, usuarios: 0 });
    // A section that exists but has nobody to reach is treated differently by the two routes: the
    // preview answers 200 with 0, while the send is refused.
    assertRefused(await pedir(t, n, 'POST', '/api/oficina/avisos', { ...vacia, ...texto }), 422, 'sin_destinatarios', /no llegaría a nadie/);
    const casos: Array<[body: Record<string, unknown>, code: string, mensaje?: RegExp]> = [
      [{ destino: 'seccion', grado: '1er. año', seccion: 'C' }, 'seccion_no_encontrada', /No existe la sección «1er\. año C»\. Las secciones son: 1er\. año A, /],
      [{ destino: 'padres' }, 'validation_error', /destino/],
      [{ destino: 'seccion', grado: '1er. año' }, 'validation_error', /necesita el grado y la sección/],
      [{ destino: 'todos', seccion: 'A' }, 'validation_error', /van solo con el destino "seccion"/],
      [{ destino: 'todos', grado: 7 }, 'validation_error', /grado/],
      // refused alike on both databases (PostgreSQL could not even compare it)
      [{ destino: 'seccion', grado: '1er. año\u0000', seccion: 'A' }, 'validation_error', /grado: el grado tiene caracteres de control/],
    ];
    // The audience is judged alike by both routes, so each case goes to both. An unknown section
    // is an error even in the preview, unlike the empty one above.
    for (const [body, code, mensaje] of casos) {
      assertRefused(await pedir(t, n, 'POST', '/api/oficina/avisos/alcance', body), 422, code, mensaje);
      assertRefused(await pedir(t, n, 'POST', '/api/oficina/avisos', { ...body, ...texto }), 422, code, mensaje);
    }
    // Each case replaces one field of a valid body, so only that field can cause the refusal. The
    // lengths 121 and 2001 are one past their limits, and the undefined `mensaje` drops out of the
    // JSON, which tests a missing field.
    const textos: Array<[Record<string, unknown>, RegExp]> = [
      [{ titulo: '  ' }, /Escribe el título del aviso/],
      [{ titulo: 'x'.repeat(121) }, /El título del aviso admite hasta 120 caracteres/],
      [{ titulo: 'Acto\nfalso' }, /una sola línea/],
      [{ mensaje: 'x'.repeat(2001) }, /admite hasta 2000 caracteres/],
      [{ mensaje: 'Texto\u001b[2J' }, /caracteres de control/],
      [{ mensaje: undefined }, /mensaje/],
    ];
    for (const [cambio, mensaje] of textos) assertRefused(await pedir(t, n, 'POST', '/api/oficina/avisos', { destino: 'todos', ...texto, ...cambio }), 422, undefined, mensaje);
    assert.deepEqual(await Promise.all([cuantasFilas('notificacion'), cuantasFilas('aviso_envio'), cuantasFilas('auditoria')]), antes);
  });

  it('sends with its audit row, and lists those sent, the latest first, with how many of those reached read each', async () => {
    const enviado = await pedir(t, n, 'POST', '/api/oficina/avisos', { destino: 'representantes', titulo: 'Reunión de representantes', mensaje: 'El jueves a las 2:00 p. m.\nEn el auditorio.' });
    assert.equal(enviado.status, 201);
    // The highest id is the send just made, because the earlier test left `aviso` rows too.
    // `detalle` is stored as JSON text and has to be parsed.
    const [fila] = await db().selectFrom('auditoria').select(['origen', 'usuario_id', 'detalle']).where('accion', '=', 'aviso').orderBy('id', 'desc').limit(1).execute();
    assert.deepEqual([fila.origen, fila.usuario_id, JSON.parse(fila.detalle)], [
      'oficina',
      await idDe(t, OFICINA),
      { clave: enviado.body.id, titulo: 'Reunión de representantes', destino: 'representantes', alcance: 2 },
    ]);

    // Three per page is also the size the last-page calculation below relies on.
    const lista = async () => (await pedir(t, n, 'GET', '/api/oficina/avisos?por_pagina=3')).body;
    const antes = await lista();
    assert.deepEqual(antes.avisos[0], {
      id: enviado.body.id,
      titulo: 'Reunión de representantes',
      mensaje: 'El jueves a las 2:00 p. m.\nEn el auditorio.',
      destino: 'representantes',
      grado: null,
      seccion: null,
      enviado_ms: t.clock.now(),
      por: nombre,
      alcance: 2,
      leidos: 0,
    });
    // Directly below comes the last send of the first test, with its grade kept without the
    // surrounding spaces.
    assert.deepEqual([antes.avisos[1].destino, antes.avisos[1].grado, antes.avisos[1].seccion], ['seccion', '5to año', 'A']);
    assert.equal(antes.avisos.length, 3);

    // one guardian reads it on the phone
    const suyos = await call(t, REPRESENTANTE, 'GET', '/api/mobile/notificaciones?limit=1');
    // With a limit of 1 the phone gets its newest notification, which has to be this announcement
    // before it is marked as read.
    assert.equal(suyos.body.notificaciones[0].titulo, 'Reunión de representantes');
    assert.equal((await call(t, REPRESENTANTE, 'PATCH', `/api/mobile/notificaciones/${suyos.body.notificaciones[0].id}/leer`)).status, 200);
    const despues = await lista();
    // Reading raises `leidos` from 0 to 1 for one of the two guardians; `alcance` stays as it was
    // when sent.
    assert.deepEqual([despues.avisos[0].alcance, despues.avisos[0].leidos], [2, 1]);
    assert.equal(despues.total, antes.total);

    // pages of their own, and the demo's, sent before whom they went to was kept
    const ultima = (await pedir(t, n, 'GET', `/api/oficina/avisos?pagina=${Math.ceil(despues.total / 3)}&por_pagina=3`)).body.avisos.at(-1);
    // Rounding up gives the last page, and its last row is the oldest announcement. A total of 7,
    // for example, gives page 3 with one row. With no audience or sender stored, both fields must
    // come back as null.
    assert.deepEqual([ultima.destino, ultima.por], [null, null]);
    for (const q of ['pagina=0', 'por_pagina=101', 'por_pagina=x']) assertRefused(await pedir(t, n, 'GET', `/api/oficina/avisos?${q}`), 422, 'validation_error');
  });
});
