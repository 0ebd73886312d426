/*
 * Checks what the worker does with the push queue by going in through the app's own routes and
 * data functions and looking at both ends: the rows left in the database and the requests that
 * reached a local push service. A typical test creates a family with devices, records an absence,
 * marks or an announcement, runs passes by hand and moves the test clock between them. The push
 * service is shared by both suites, while each suite has its own app, database and worker. Within
 * a suite the database and clock carry over from test to test, so isolation comes from giving each
 * test fresh students and guardians.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { alumnosDe, DOCENTE, PRIMERO_A, testApp, type TestApp } from '../testing.ts';
import { guardarDispositivo, guardarPreferencias } from '../data/dispositivos.ts';
import { publicarAviso } from '../domain/avisos.ts';
import { CONSOLA } from '../data/auditoria.ts';
import { cargarClavesVapid } from './vapid.ts';
import { crearTrabajador, espera, MAX_INTENTOS, type Trabajador } from './trabajador.ts';
import { crearCertificados, servicioPush, type Certificados, type ServicioPush } from './servicio-push.testing.ts';

/**
 * The delivery worker against a stand-in of Expo's push API and of a Web Push endpoint (HTTPS
 * with a certificate of its own authority, which the worker is given to trust), on the real
 * app and database. The worker is driven one pass at a time.
 */

const dia = (n: number) => `2026-03-0${n}`;

// one stand-in for the whole file: expo-server-sdk takes its address once per process
let cert: Certificados;
let svc: ServicioPush;
before(async () => {
  cert = crearCertificados();
  svc = await servicioPush(cert);
});
// Runs after both suites. The certificate directory has to last that long because the second
// suite's worker is also built from `cert`.
after(async () => {
  await svc.cerrar();
  fs.rmSync(cert.dir, { recursive: true, force: true });
});

describe('the delivery of notices to phones and browsers', () => {
  let t: TestApp;
  let w: Trabajador;
  let dataDir: string;
  let alumnos: number[];
  let n = 0;

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tizara-push-'));
    // The keys stay in `dataDir`, so the first test can load them again from there and compare
    // them with the header the worker sent.
    const vapid = cargarClavesVapid(dataDir);
    t = await testApp({ env: { TIZARA_EXPO_PUSH_URL: svc.url, TIZARA_PUSH_HOSTS: svc.host }, push: { vapid } });
    // Two options make timing exact. `recibosTrasMs: 0` makes a receipt due without moving the
    // clock, and `azar` at 0 takes the low end of the retry jitter, so the first wait is 5000 *
    // (0.5 + 0 / 2) = 2500 ms.
    w = crearTrabajador({ db: t.database.db, clock: t.clock, settings: t.settings, vapid: () => vapid }, { autoridadesExtra: [cert.ca], recibosTrasMs: 0, azar: () => 0 });
    // the students without a guardian: each test gives one a guardian of its own
    alumnos = [];
    // A student who already had a guardian would notify that user too and upset the counts of
    // pushes. `tutores` is declared further down, which works because this hook runs after the
    // suite's body has been evaluated.
    for (const a of await alumnosDe(t, PRIMERO_A)) if ((await tutores(a)).length === 0) alumnos.push(a);
  });
  // The worker stops first: `detener` waits for the pass under way, which still needs the database
  // that is closed next.
  after(async () => {
    await w.detener();
    await t.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  // Clears what the service received and the failures it was told to give. `recibosPedidos` is
  // left alone, so the receipts test judges the tickets asked for since the service started.
  beforeEach(() => {
    svc.recibidos.length = 0;
    svc.ticketError.clear();
    svc.reciboError.clear();
    svc.webEstado.clear();
    svc.fallar(0, 500);
  });

  /** The guardian users of a student. */
  const tutores = async (estudianteId: number) =>
    (
      await t.database.db
        .selectFrom('representante_estudiante')
        .innerJoin('representante', 'representante.id', 'representante_estudiante.representante_id')
        .select('representante.usuario_id')
        .where('representante_estudiante.estudiante_id', '=', estudianteId)
        .orderBy('representante.usuario_id')
        .execute()
    ).map((r) => r.usuario_id);

  /** A student of the first class given a guardian of its own, with a phone (and a browser). */
  async function familia(opts: { web?: boolean; expo?: boolean } = {}) {
    {
      const estudianteId = alumnos[n++];
      assert.ok(estudianteId, 'the class has a student left for the test');
      const db = t.database.db;
      const u = await db
        .insertInto('usuario')
        .values({ nombre: `Tutor ${n}`, email: `tutor${n}@push.test`, telefono: '', foto: '', rol: 'representante', password_hash: '', creado_ms: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      const r = await db.insertInto('representante').values({ usuario_id: u.id, cedula: `V-9${String(n).padStart(7, '0')}` }).returning('id').executeTakeFirstOrThrow();
      await db.insertInto('representante_estudiante').values({ representante_id: r.id, estudiante_id: estudianteId }).execute();
      const us = [u.id];
      const token = `ExponentPushToken[prueba${n}]`;
      const sub = svc.suscripcion(`s${n}`);
      // A phone is registered unless `expo` is false, a browser only when `web` is true. With `{
      // expo: false }` alone the guardian has no device at all, which two tests rely on.
      if (opts.expo !== false) await guardarDispositivo(t.database.db, us[0], { tipo: 'expo', token, plataforma: 'android', version: '1.0.0' }, t.clock.now());
      if (opts.web) await guardarDispositivo(t.database.db, us[0], { tipo: 'web', endpoint: sub.endpoint, ...sub.keys }, t.clock.now());
      return { estudianteId, usuarioId: us[0], token, sub, nombre: `s${n}` };
    }
  }

  // Goes through the teacher's route instead of writing rows, so the notice and its queue entry
  // come from the app's own code. Calling it again with the same student and date is a second save
  // of the same absence.
  async function ausente(estudianteId: number, fecha: string, notificar = true) {
    const r = await t.app.inject({
      method: 'PUT',
      url: '/api/mobile/docente/asistencia',
      headers: await t.authFor(DOCENTE),
      payload: { fecha, ...PRIMERO_A, notificar, items: [{ estudiante_id: estudianteId, estado: 'ausente', hora_llegada: null, observacion: null }] },
    });
    assert.equal(r.statusCode, 200, r.body);
  }

  const cola = (usuarioId: number) => t.database.db.selectFrom('push_envio').selectAll().where('usuario_id', '=', usuarioId).orderBy('id').execute();
  const dispositivos = (usuarioId: number) => t.database.db.selectFrom('push_dispositivo').select(['destino']).where('usuario_id', '=', usuarioId).orderBy('id').execute();

  it('takes an absence to the guardian’s phone and browser once, naming the notice to mark read', async () => {
    const f = await familia({ web: true });
    await ausente(f.estudianteId, dia(9));
    await w.pasada();
    const aviso = await t.database.db.selectFrom('notificacion').select(['id', 'titulo', 'mensaje']).where('usuario_id', '=', f.usuarioId).where('clave', 'like', 'asistencia:%').executeTakeFirstOrThrow();
    const datos = { tipo: 'asistencia', notificacion_id: aviso.id, estudiante_id: f.estudianteId, fecha: dia(9) };
    // Both sides are sorted because the worker sends to Expo and to browsers in parallel, so the
    // order of arrival is not fixed.
    assert.deepEqual(
      svc.recibidos.map((r) => [r.via, r.a, r.titulo, r.cuerpo, r.datos]).sort(),
      [
        ['expo', f.token, 'Inasistencia', aviso.mensaje, datos],
        ['web', `/web/${f.nombre}`, 'Inasistencia', aviso.mensaje, datos],
      ].sort(),
    );
    const web = svc.recibidos.find((r) => r.via === 'web')!;
    // 86400 seconds is one day, the same span as `MAX_EDAD_MS`, after which the worker itself
    // gives an item up.
    assert.equal(web.cabeceras.ttl, '86400');
    assert.equal(web.cabeceras.urgency, 'high');
    assert.match(String(web.cabeceras.topic), /^[\w-]{32}$/);
    assert.match(String(web.cabeceras.authorization), new RegExp(`^vapid t=.+, k=${cargarClavesVapid(dataDir).publica}$`));
    // The queue holds one row per notice and user, not per device: two pushes went out, yet a
    // single row closes as sent.
    assert.deepEqual(
      (await cola(f.usuarioId)).map((e) => e.estado),
      ['enviado'],
    );

    // the teacher saves the class again: the notice is there, nothing more goes out
    await ausente(f.estudianteId, dia(9));
    // The count is still the 2 pushes of the first save, as `recibidos` is not emptied in between.
    await w.pasada();
    await w.pasada();
    assert.equal(svc.recibidos.length, 2);
  });

  it('reads Expo’s receipts, and forgets the phones and browsers the services say are gone', async () => {
    const casos = [
      { que: 'a ticket DeviceNotRegistered', preparar: (f: Awaited<ReturnType<typeof familia>>) => svc.ticketError.set(f.token, 'DeviceNotRegistered'), web: false },
      { que: 'a receipt DeviceNotRegistered', preparar: (f: Awaited<ReturnType<typeof familia>>) => svc.reciboError.set(f.token, 'DeviceNotRegistered'), web: false },
      { que: 'a subscription answered 410', preparar: (f: Awaited<ReturnType<typeof familia>>) => svc.webEstado.set(f.nombre, 410), web: true },
      { que: 'a subscription answered 404', preparar: (f: Awaited<ReturnType<typeof familia>>) => svc.webEstado.set(f.nombre, 404), web: true },
    ];
    for (const c of casos) {
      // The family gets just the kind of device the case is about, so an empty device list
      // afterwards proves that this one was removed. `vivo` goes through the same passes and shows
      // that the removal does not spread to other users.
      const f = await familia({ web: c.web, expo: !c.web });
      const vivo = await familia();
      c.preparar(f);
      await ausente(f.estudianteId, dia(6));
      await ausente(vivo.estudianteId, dia(6));
      // The first pass sends; the second leaves room for a receipt that was not yet due or read in
      // the first.
      await w.pasada();
      await w.pasada();
      assert.deepEqual(await dispositivos(f.usuarioId), [], c.que);
      assert.deepEqual(await dispositivos(vivo.usuarioId), [{ destino: vivo.token }], `${c.que}: a live phone stays`);
    }
    // every ticket's receipt was asked for once, and read
    assert.ok(svc.recibosPedidos.length > 0);
    // A set as large as the list means no ticket was asked for twice. The empty table below shows
    // that receipts of removed phones are cleared as well as those that were read.
    assert.equal(new Set(svc.recibosPedidos).size, svc.recibosPedidos.length);
    assert.deepEqual(await t.database.db.selectFrom('push_recibo').select('ticket').execute(), []);
  });

  it('tries again after a failure of the service, later each time, and gives up at the limit with the reason', async () => {
    const f = await familia({ web: true });
    // Two failures, one for the Expo request and one for the browser's, so neither device gets the
    // notice in the first pass.
    svc.fallar(2, 503);
    await ausente(f.estudianteId, dia(5));
    await w.pasada();
    assert.equal(svc.recibidos.length, 0);
    let [e] = await cola(f.usuarioId);
    assert.equal(e.estado, 'pendiente');
    // Two devices failed, but tries are counted per item and pass, so this is 1 and not 2.
    assert.equal(e.intentos, 1);
    assert.equal(Number(e.listo_ms), t.clock.now() + espera(0, 0));
    await w.pasada();
    assert.equal(svc.recibidos.length, 0, 'not before its time');
    // Moves the clock exactly to `listo_ms`, 2500 ms on; an item is due when that time is equal to
    // now, not just past.
    t.clock.advance(espera(0, 0));
    await w.pasada();
    await svc.esperar(2);
    [e] = await cola(f.usuarioId);
    assert.equal(e.estado, 'enviado');

    const g = await familia();
    svc.recibidos.length = 0;
    svc.fallar(1000, 500);
    await ausente(g.estudianteId, dia(5));
    // Each step advances the full wait while the worker, with `azar` at 0, asks for half, so the
    // item is due on each pass. The eighth finds 7 earlier tries, and 7 + 1 reaches
    // `MAX_INTENTOS`. The steps add up to about 21 minutes, far from the one-day limit, so the
    // count of tries is what ends it.
    for (let i = 0; i < MAX_INTENTOS; i++) {
      await w.pasada();
      t.clock.advance(espera(i, 1));
    }
    // The service works again before the last pass; otherwise an empty `recibidos` could come from
    // a failed send instead of a closed item.
    svc.fallar(0, 500);
    [e] = await cola(g.usuarioId);
    assert.equal(e.estado, 'fallido');
    assert.match(e.motivo ?? '', new RegExp(`^${MAX_INTENTOS} intentos: Expo respondió 500`));
    await w.pasada();
    assert.equal(svc.recibidos.length, 0, 'what was given up is not sent');
  });

  it('holds the queue while the service cannot be reached, and drains it when it can', async () => {
    // Opened and closed just to obtain a port on which nothing listens, so connections fail
    // without any answer. Sharing `suscripciones` lets the server that later returns on that port
    // know the same subscriptions.
    const fuera = await servicioPush(cert, { suscripciones: svc.suscripciones });
    const puerto = fuera.puerto;
    await fuera.cerrar();
    const f = await familia({ expo: false });
    const sub = svc.suscripcion(`apagado${n}`);
    const endpoint = `https://127.0.0.1:${puerto}/web/apagado${n}`;
    await guardarDispositivo(t.database.db, f.usuarioId, { tipo: 'web', endpoint, ...sub.keys }, t.clock.now());
    await ausente(f.estudianteId, dia(4));
    // Twelve passes, four beyond the limit of tries. The waits stop growing at 15 minutes, so the
    // clock moves about 81 minutes in all and the item does not expire by age either.
    for (let i = 0; i < MAX_INTENTOS + 4; i++) {
      await w.pasada();
      t.clock.advance(espera(i, 1));
    }
    let [e] = await cola(f.usuarioId);
    assert.equal(e.estado, 'pendiente', 'a network that does not answer uses up no try');
    assert.match(e.motivo ?? '', /sin conexión/);

    const vuelta = await servicioPush(cert, { puerto, suscripciones: svc.suscripciones });
    try {
      // 15 minutes is the longest wait `espera` can give, so the item is due whatever its count of
      // tries.
      t.clock.advance(15 * 60_000);
      await w.pasada();
      assert.deepEqual(
        vuelta.recibidos.map((r) => r.titulo),
        ['Inasistencia'],
      );
      [e] = await cola(f.usuarioId);
      assert.equal(e.estado, 'enviado');
    } finally {
      await vuelta.cerrar();
    }
  });

  it('sends nothing of a kind the user switched off, queued or not, and nothing to a user without devices', async () => {
    const f = await familia();
    await ausente(f.estudianteId, dia(3));
    // The absence is already queued when the preference changes, so the worker has to check it
    // again at sending time and closes the row as `omitido`. The next absence meets the preference
    // before queueing and adds no row.
    await guardarPreferencias(t.database.db, f.usuarioId, { asistencia: false, notas: true, pagos: true, avisos: true }, t.clock.now());
    await w.pasada();
    assert.deepEqual(
      (await cola(f.usuarioId)).map((e) => e.estado),
      ['omitido'],
    );
    await ausente(f.estudianteId, dia(2));
    assert.equal((await cola(f.usuarioId)).length, 1, 'switched off: not even queued');

    const sin = await familia({ expo: false });
    await ausente(sin.estudianteId, dia(2));
    assert.deepEqual(await cola(sin.usuarioId), [], 'no device: nothing queued');
    await w.pasada();
    assert.equal(svc.recibidos.length, 0);
  });

  it('sends the marks a day’s publications give one child as one push', async () => {
    const f = await familia();
    // Lists the evaluations of the child's section with the email of the teacher who owns each,
    // since marks are saved as that teacher. The left join keeps evaluations that have no mark
    // yet.
    const evaluaciones = await t.database.db
      .selectFrom('evaluacion')
      .innerJoin('asignacion', 'asignacion.id', 'evaluacion.asignacion_id')
      .innerJoin('docente', 'docente.id', 'asignacion.docente_id')
      .innerJoin('usuario', 'usuario.id', 'docente.usuario_id')
      .innerJoin('estudiante', 'estudiante.seccion_id', 'asignacion.seccion_id')
      .leftJoin('nota', (j) => j.onRef('nota.evaluacion_id', '=', 'evaluacion.id').onRef('nota.estudiante_id', '=', 'estudiante.id'))
      .select(['evaluacion.id', 'usuario.email', 'asignacion.materia', 'nota.publicada'])
      .where('estudiante.id', '=', f.estudianteId)
      .where('asignacion.activo', '=', 1)
      .orderBy('evaluacion.id')
      .execute();
    assert.ok(evaluaciones.length >= 2, 'the demo child has evaluations to publish');
    // The mark sent differs from the published one (18 if it was 17, otherwise 17), so each save
    // is a real change and produces a notice.
    for (const ev of evaluaciones) {
      const r = await t.app.inject({
        method: 'PUT',
        url: `/api/mobile/docente/evaluaciones/${ev.id}/notas`,
        headers: await t.authFor(ev.email),
        payload: { estado: 'publicado', notas: [{ estudiante_id: f.estudianteId, nota: ev.publicada === 17 ? 18 : 17, observacion: '' }] },
      });
      assert.equal(r.statusCode, 200, r.body);
      t.clock.advance(100);
    }
    await w.pasada();
    assert.equal(svc.recibidos.length, 0, 'the first mark waits for the others');
    t.clock.advance(20_000);
    await w.pasada();
    assert.equal(svc.recibidos.length, 1);
    const [p] = svc.recibidos;
    const avisos = await t.database.db.selectFrom('notificacion').select(['id', 'tipo']).where('usuario_id', '=', f.usuarioId).where('tipo', '=', 'notas').orderBy('id').execute();
    // Grouping affects the push, not the notices: the user keeps one per evaluation, and the
    // single push points to the newest.
    assert.equal(avisos.length, evaluaciones.length);
    assert.equal(p.datos.notificacion_id, avisos[avisos.length - 1].id);
    assert.equal(p.datos.tipo, 'notas');
    const materias = new Set(evaluaciones.map((e) => e.materia));
    assert.equal(p.titulo, materias.size === 1 ? `${evaluaciones.length} notas nuevas en ${[...materias][0]}` : `${evaluaciones.length} notas nuevas`);
  });
});

describe('the quiet hours', () => {
  let t: TestApp;
  let w: Trabajador;

  before(async () => {
    // Starts inside the quiet hours, which come from the app's settings as nothing here overrides
    // them.
    t = await testApp({ now: '2026-03-10T21:30:00-04:00', env: { TIZARA_EXPO_PUSH_URL: svc.url } });
    // `vapid` is called when the first browser push is prepared; this suite registers just a
    // phone, so it stays unused.
    w = crearTrabajador({ db: t.database.db, clock: t.clock, settings: t.settings, vapid: () => cargarClavesVapid(cert.dir) }, { autoridadesExtra: [cert.ca], recibosTrasMs: 0 });
  });
  after(async () => {
    await w.detener();
    await t.close();
  });
  beforeEach(() => {
    svc.recibidos.length = 0;
  });

  it('keeps the night’s announcements until six, then sends them as one push', async () => {
    const u = await t.database.db.selectFrom('usuario').select('id').where('rol', '=', 'representante').orderBy('id').executeTakeFirstOrThrow();
    // The phone must exist before the announcement is published, because nothing is queued for a
    // user without devices.
    await guardarDispositivo(t.database.db, u.id, { tipo: 'expo', token: 'ExponentPushToken[noche]', plataforma: 'ios', version: '1.0.0' }, t.clock.now());
    await publicarAviso(t.database.db, t.clock, CONSOLA, { titulo: 'Mañana no hay clases', mensaje: 'Por la lluvia.', audiencia: 'representantes' });
    await w.pasada();
    t.clock.set('2026-03-11T02:00:00-04:00');
    await publicarAviso(t.database.db, t.clock, CONSOLA, { titulo: 'Las clases vuelven el jueves', mensaje: 'Gracias.', audiencia: 'representantes' });
    await w.pasada();
    // The end is exclusive: "05:59" < "06:00" still holds the queue, while at "06:00" the
    // comparison fails and the pass sends. The earlier passes cover both sides of midnight, 21:30
    // by the start time and 02:00 by the end time.
    t.clock.set('2026-03-11T05:59:00-04:00');
    await w.pasada();
    assert.equal(svc.recibidos.length, 0);
    t.clock.set('2026-03-11T06:00:00-04:00');
    await w.pasada();
    // Both notices were claimed together and became one push, whose text leads with the later
    // title and counts the other.
    assert.deepEqual(
      svc.recibidos.map((r) => [r.a, r.titulo, r.cuerpo]),
      [['ExponentPushToken[noche]', '2 avisos del colegio', 'Las clases vuelven el jueves y 1 aviso más.']],
    );
  });
});
