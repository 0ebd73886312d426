/*
 * Runs the notices routes against a test app with demo data and compares their answers with the
 * rows of notificacion, read straight from the database. The first suite covers the list: stored
 * dates, paging, the unread filter, bad queries and missing tokens. The second covers marking
 * notices read, and its tests share one app, so flags changed by one test stay changed for the
 * next. For that reason expected counts are taken from the rows or from an earlier answer instead
 * of being written down as fixed demo totals.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { localParts } from '../clock.ts';
import { isoConZona } from '../domain/calendario.ts';
import { publicarAviso, type Aviso } from '../domain/avisos.ts';
import { assertRefused, call, DOCENTE, REPRESENTANTE, testApp, type Answer, type TestApp } from '../testing.ts';
import { CONSOLA } from '../data/auditoria.ts';

const BASE = '/api/mobile/notificaciones';

const usuarioId = async (t: TestApp, email: string) =>
  (await t.database.db.selectFrom('usuario').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id;

/** The user's notices as stored, in the order the list must give them. */
async function guardados(t: TestApp, email: string) {
  // The id breaks ties between notices of one moment. Without it the expected order would be
  // undefined there and comparisons with the list could fail at random.
  const filas = await t.database.db
    .selectFrom('notificacion')
    .select(['id', 'leida', 'creado_ms', 'fecha'])
    .where('usuario_id', '=', await usuarioId(t, email))
    .orderBy('creado_ms', 'desc')
    .orderBy('id', 'desc')
    .execute();
  // creado_ms is made a plain number whatever the driver returns, since the tests do arithmetic on
  // it.
  return filas.map((f) => ({ ...f, creado_ms: Number(f.creado_ms) }));
}

describe('the notices list', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp();
  });
  after(() => t.close());

  it('gives the demo notices the school-offset date-time of their moment, the newest a while before now, older ones mostly read', async () => {
    const tz = t.settings.tz;
    for (const email of [REPRESENTANTE, DOCENTE]) {
      const filas = await guardados(t, email);
      for (const f of filas) {
        // Date and time are worked out again from creado_ms in the school's time zone, so the two
        // stored columns must describe the same moment.
        const p = localParts(f.creado_ms, tz);
        assert.equal(f.fecha, isoConZona(f.creado_ms, p.fecha, p.hora));
      }
      const haceHoras = (t.clock.now() - Math.max(...filas.map((f) => f.creado_ms))) / 3_600_000;
      assert.ok(haceHoras >= 1 && haceHoras <= 14, `${email}: newest ${haceHoras} h ago`);
      // Rows come newest first, so the slice from mitad on is the older half. With 31 rows mitad
      // is 15: 15 newer ones and 16 older ones.
      const mitad = Math.floor(filas.length / 2);
      const leidas = (xs: typeof filas) => xs.filter((f) => f.leida === 1).length / xs.length;
      // More than three quarters of the older half must be read, and a smaller share of the newer
      // half.
      assert.ok(leidas(filas.slice(mitad)) > 0.75 && leidas(filas.slice(0, mitad)) < leidas(filas.slice(mitad)), email);
      assert.ok(filas.some((f) => f.leida === 0));
    }
    // A later test expects the teacher's first page to be full with more to follow, which takes
    // more than 30 notices.
    assert.ok((await guardados(t, DOCENTE)).length > 30);
  });

  it("pages through the demo guardian's notices in threes of 30, newest first, same moments by id, none skipped or repeated", async () => {
    // a run of notices of one moment across the first page's end
    const todos = await guardados(t, REPRESENTANTE);
    // Eight rows, positions 26 to 33, get the moment of the newest among them. The first page ends
    // at position 29, so the tie runs over the boundary, where an order by time alone could repeat
    // or lose a row.
    const empate = todos.slice(26, 34).map((f) => f.id);
    await t.database.db.updateTable('notificacion').set({ creado_ms: todos[26].creado_ms }).where('id', 'in', empate).execute();
    // Read again because the tied rows are now ordered by id, which may differ from their order
    // before the update.
    const esperados = await guardados(t, REPRESENTANTE);
    // Between 61 and 90 notices make exactly three pages of 30, the last one possibly short.
    assert.ok(esperados.length > 60 && esperados.length <= 90, `${esperados.length} notices`);

    // The first page is asked for with no query at all, so the defaults must amount to offset 0,
    // limit 30 and todas.
    const paginas: Answer[] = [await call(t, REPRESENTANTE, 'GET', BASE)];
    for (const offset of [30, 60]) paginas.push(await call(t, REPRESENTANTE, 'GET', `${BASE}?offset=${offset}&limit=30&filtro=todas`));
    for (const p of paginas) {
      assert.equal(p.status, 200, JSON.stringify(p.body));
      assert.deepEqual(Object.keys(p.body).sort(), ['has_more', 'no_leidas', 'notificaciones', 'total']);
      assert.equal(p.body.total, esperados.length);
      assert.equal(p.body.no_leidas, esperados.filter((f) => f.leida === 0).length);
    }
    assert.deepEqual(
      paginas.map((p) => [p.body.notificaciones.length, p.body.has_more]),
      [[30, true], [30, true], [esperados.length - 60, false]],
    );
    const vistos: Aviso[] = paginas.flatMap((p) => p.body.notificaciones);
    // Comparing the joined pages with the stored order catches a skipped, repeated or misplaced
    // notice in one step.
    assert.deepEqual(vistos.map((a) => a.id), esperados.map((f) => f.id));
    const empatados = vistos.map((a) => a.id).filter((id) => empate.includes(id));
    assert.deepEqual(empatados, [...empate].sort((a, b) => b - a));

    const porId = new Map(esperados.map((f) => [f.id, f]));
    for (const a of vistos) {
      assert.deepEqual(Object.keys(a).sort(), ['fecha', 'id', 'leida', 'mensaje', 'tipo', 'titulo']);
      assert.equal(a.leida, porId.get(a.id)!.leida === 1);
    }
    assert.deepEqual(new Set(vistos.map((a) => a.tipo)), new Set(['aviso', 'pago', 'asistencia']));
  });

  it('filters to the unread notices, keeping their order', async () => {
    const esperados = (await guardados(t, REPRESENTANTE)).filter((f) => f.leida === 0);
    // At least two are needed for the offset=1 request below to find a row, and at most 30 for
    // them all to fit on the default page.
    assert.ok(esperados.length > 1 && esperados.length <= 30);
    const a = await call(t, REPRESENTANTE, 'GET', `${BASE}?filtro=no_leidas`);
    assert.equal(a.status, 200);
    // Under this filter total counts the unread notices alone, so it equals no_leidas.
    assert.deepEqual(
      { ids: a.body.notificaciones.map((n: Aviso) => n.id), total: a.body.total, no_leidas: a.body.no_leidas, has_more: a.body.has_more },
      { ids: esperados.map((f) => f.id), total: esperados.length, no_leidas: esperados.length, has_more: false },
    );
    assert.ok(a.body.notificaciones.every((n: Aviso) => n.leida === false));
    const segunda = await call(t, REPRESENTANTE, 'GET', `${BASE}?offset=1&limit=1&filtro=no_leidas`);
    // One row after the first has been passed over and one shown, so has_more holds just when a
    // third unread notice exists.
    assert.deepEqual([segunda.body.notificaciones.map((n: Aviso) => n.id), segunda.body.has_more], [[esperados[1].id], esperados.length > 2]);
  });

  // An empty limit is a value that was sent, so the default does not step in. A repeated offset
  // reaches the schema as an array, not as a text.
  const malas: Array<[string, string]> = [
    ['limit 0', 'limit=0'],
    ['limit 101', 'limit=101'],
    ['limit -1', 'limit=-1'],
    ['limit "x"', 'limit=x'],
    ['an empty limit', 'limit='],
    ['filtro "otro"', 'filtro=otro'],
    ['offset -1', 'offset=-1'],
    ['offset 1.5', 'offset=1.5'],
    ['offset twice', 'offset=0&offset=30'],
  ];
  it('answers a bad query value with 422 and the error frame', async () => {
    for (const [nombre, query] of malas) {
      const a = await call(t, REPRESENTANTE, 'GET', `${BASE}?${query}`);
      assertRefused(a, 422, 'validation_error');
      assert.match(a.body.message, /^Datos no válidos\. (limit|offset|filtro): /, nombre);
    }
    // The largest limit, 100, is itself allowed, next to the refused 101 above.
    assert.equal((await call(t, REPRESENTANTE, 'GET', `${BASE}?limit=100&offset=0`)).status, 200);
  });

  it('answers without a valid token 401', async () => {
    for (const [method, url] of [['GET', BASE], ['PATCH', `${BASE}/1/leer`], ['PATCH', `${BASE}/leer-todas`]] as const) {
      assertRefused(await call(t, null, method, url), 401, 'unauthorized');
    }
  });
});

describe('marking notices read', () => {
  let t: TestApp;
  let hijo: number;
  const noLeidas = async (email: string) => (await guardados(t, email)).filter((f) => f.leida === 0).length;
  // The child's summary carries its own unread count, which must agree with the one from the
  // notices routes.
  const resumen = async () => (await call(t, REPRESENTANTE, 'GET', `/api/mobile/representante/hijos/${hijo}/resumen`)).body.comunicados_no_leidos;

  before(async () => {
    t = await testApp();
    hijo = (await call(t, REPRESENTANTE, 'GET', '/api/mobile/me')).body.me.representante.hijos[0].id;
  });
  after(() => t.close());

  it('marks one: the count falls by one, the summary follows, and marking it again is harmless', async () => {
    const antes = await noLeidas(REPRESENTANTE);
    assert.equal(await resumen(), antes);
    const id = (await call(t, REPRESENTANTE, 'GET', `${BASE}?filtro=no_leidas&limit=1`)).body.notificaciones[0].id;
    // The second round expects the same antes - 1, so marking a read notice must not lower the
    // count again.
    for (let vez = 0; vez < 2; vez++) {
      const a = await call(t, REPRESENTANTE, 'PATCH', `${BASE}/${id}/leer`);
      assert.equal(a.status, 200, JSON.stringify(a.body));
      assert.deepEqual(a.body, { ok: true, no_leidas: antes - 1 });
    }
    assert.equal(await resumen(), antes - 1);
    const lista = (await call(t, REPRESENTANTE, 'GET', `${BASE}?limit=100`)).body;
    assert.equal(lista.no_leidas, antes - 1);
    assert.equal(lista.notificaciones.find((n: Aviso) => n.id === id).leida, true);
  });

  it("answers another user's notice, an unknown id and a malformed one with 404, changing nothing", async () => {
    // This notice exists but belongs to the teacher. It must get the same answer as an id that
    // names nothing, so the guardian cannot tell the two apart.
    const delDocente = (await guardados(t, DOCENTE)).find((f) => f.leida === 0)!.id;
    const antes = [await noLeidas(REPRESENTANTE), await noLeidas(DOCENTE)];
    for (const id of [String(delDocente), '999999', 'abc', '0', '-1', '1.5', '99999999999999999999']) {
      assertRefused(await call(t, REPRESENTANTE, 'PATCH', `${BASE}/${id}/leer`), 404, 'not_found');
    }
    assert.deepEqual([await noLeidas(REPRESENTANTE), await noLeidas(DOCENTE)], antes);
  });

  it('a teacher reads and marks their own notices the same way', async () => {
    const lista = (await call(t, DOCENTE, 'GET', BASE)).body;
    assert.deepEqual([lista.notificaciones.length, lista.has_more], [30, true]);
    assert.equal(lista.total, (await guardados(t, DOCENTE)).length);
    const id = lista.notificaciones.find((n: Aviso) => !n.leida).id;
    assert.deepEqual((await call(t, DOCENTE, 'PATCH', `${BASE}/${id}/leer`)).body, { ok: true, no_leidas: lista.no_leidas - 1 });
  });

  it("keeps each user's read flag of one announcement apart", async () => {
    const db = t.database.db;
    // a second guardian in the section of the demo guardian's child
    const seccion = (await db.selectFrom('estudiante').select('seccion_id').where('id', '=', hijo).executeTakeFirstOrThrow()).seccion_id;
    // Another student of the same section gives the new guardian a child there, which puts both
    // guardians in the announcement's audience.
    const vecino = await db.selectFrom('estudiante').select('id').where('seccion_id', '=', seccion).where('id', '!=', hijo).executeTakeFirstOrThrow();
    const u = await db
      .insertInto('usuario')
      .values({ nombre: 'Otra Representante', email: 'otra@x.test', telefono: '', foto: '', rol: 'representante', password_hash: 'x', creado_ms: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const r = await db.insertInto('representante').values({ usuario_id: u.id, cedula: 'V-99999999' }).returning('id').executeTakeFirstOrThrow();
    await db.insertInto('representante_estudiante').values({ representante_id: r.id, estudiante_id: vecino.id }).execute();

    // The announcement has to be the newest notice of both users, because primero fetches a single
    // row and takes it for the announcement.
    t.clock.advance(60_000);
    assert.equal((await publicarAviso(db, t.clock, CONSOLA, { titulo: 'Reunión de la sección', mensaje: 'El jueves a las 2:00 p. m.', audiencia: { grado: '1er. año', seccion: 'A' } })).alcance, 2);
    const primero = async (email: string): Promise<Answer['body']> => (await call(t, email, 'GET', `${BASE}?limit=1`)).body;
    const suyo = (await primero(REPRESENTANTE)).notificaciones[0];
    const delOtro = (await primero('otra@x.test')).notificaciones[0];
    assert.deepEqual([suyo.titulo, delOtro.titulo, suyo.leida, delOtro.leida], ['Reunión de la sección', 'Reunión de la sección', false, false]);
    // Each recipient has a separate row with its own id and flag, which is why marking one leaves
    // the other unread.
    assert.notEqual(suyo.id, delOtro.id);

    assert.equal((await call(t, REPRESENTANTE, 'PATCH', `${BASE}/${suyo.id}/leer`)).status, 200);
    assert.equal((await primero(REPRESENTANTE)).notificaciones[0].leida, true);
    // The new account has received nothing else, so its unread count is exactly 1.
    assert.deepEqual([(await primero('otra@x.test')).notificaciones[0].leida, (await primero('otra@x.test')).no_leidas], [false, 1]);
    assertRefused(await call(t, 'otra@x.test', 'PATCH', `${BASE}/${suyo.id}/leer`), 404, 'not_found');
  });

  it("marks all of the user's notices, and only theirs", async () => {
    const docente = await noLeidas(DOCENTE);
    assert.ok((await noLeidas(REPRESENTANTE)) > 0);
    // The second round has nothing left to mark and must still answer ok with 0.
    for (let vez = 0; vez < 2; vez++) assert.deepEqual((await call(t, REPRESENTANTE, 'PATCH', `${BASE}/leer-todas`)).body, { ok: true, no_leidas: 0 });
    const sinLeer = (await call(t, REPRESENTANTE, 'GET', `${BASE}?filtro=no_leidas`)).body;
    assert.deepEqual(sinLeer, { notificaciones: [], no_leidas: 0, total: 0, has_more: false });
    assert.equal(await resumen(), 0);
    // The teacher's count, taken before the guardian marked everything, must not have moved.
    assert.equal(await noLeidas(DOCENTE), docente);
  });
});
