// Pushes to the phones, from the teacher's attendance save to the push service.
//
// One school server (the demo school; an SQLite file, or PostgreSQL when DATABASE_URL names one)
// listening on loopback with its delivery worker, and a stand-in of Expo's push API and of a Web
// Push endpoint (school-server/src/push/servicio-push.testing.ts) over HTTPS with a certificate
// of its own authority, which the worker is given to trust. Every student of the measured
// teacher's classes gets a guardian of their own with a phone (one in five also a browser).
//
// 1. Delivery: the teacher saves classes with every student absent (notify on), one save after
//    another on past days, until BENCH_AUSENCIAS absences (default 1,000); each push's time is
//    from the start of the save that wrote its notice to the stand-in receiving it: p50 and p99.
// 2. Throughput: an announcement to every guardian, queued with the worker stopped, then drained:
//    pushes received per second, the median of BENCH_ROUNDS rounds (default 3).
// 3. The save's own latency with pushes queued (the guardians have devices) and without (the same
//    saves, the devices taken away, and put back, each in one statement), the worker stopped: a
//    first round of each not counted (warm up), then BENCH_ROUNDS_GUARDADO rounds (default 30) of
//    12 saves each way, the order of the two alternating from round to round, so that both meet
//    the machine's changing load alike: the ratio of the medians of all counted saves, and the
//    median of the rounds' own ratios.
//
//   npm run bench:push          (BENCH_AUSENCIAS, BENCH_ROUNDS, BENCH_ROUNDS_GUARDADO, DATABASE_URL)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../school-server/src/app.ts';
import { startClock } from '../school-server/src/clock.ts';
import { migrate, openDatabase } from '../school-server/src/db/connection.ts';
import { tokenService } from '../school-server/src/auth/tokens.ts';
import { readSettings } from '../school-server/src/settings.ts';
import { seedDemo } from '../school-server/src/demo/index.ts';
import { postgresPropia } from '../school-server/src/testing.ts';
import { CONSOLA } from '../school-server/src/data/auditoria.ts';
import { guardarDispositivo } from '../school-server/src/data/dispositivos.ts';
import { publicarAviso } from '../school-server/src/domain/avisos.ts';
import { cargarClavesVapid } from '../school-server/src/push/vapid.ts';
import { crearTrabajador } from '../school-server/src/push/trabajador.ts';
import { crearCertificados, servicioPush } from '../school-server/src/push/servicio-push.testing.ts';

const AUSENCIAS = Number(process.env.BENCH_AUSENCIAS ?? 1000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const ROUNDS_GUARDADO = Number(process.env.BENCH_ROUNDS_GUARDADO ?? 30);
const SAVES_POR_RONDA = 12;
const SECRET = 'bench-secret-bench-secret-bench-secret-00';
const DOCENTE = 'docente@demo.tizara.test';
const NOW = '2026-03-10T08:15:00-04:00';

const cuantil = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
};
const mediana = (xs: number[]) => cuantil(xs, 0.5);

/** Day `n` before the bench's today, as YYYY-MM-DD. */
const diaAntes = (n: number) => new Date(Date.parse('2026-03-09T12:00:00Z') - n * 86400_000).toISOString().slice(0, 10);

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tizara-bench-push-'));
  const cert = crearCertificados();
  const svc = await servicioPush(cert);
  const propia = process.env.DATABASE_URL ? await postgresPropia(process.env.DATABASE_URL, 'tizara_bench') : null;
  const database = openDatabase({ databaseUrl: propia?.url ?? null, sqliteFile: path.join(dir, 'tizara.sqlite') });
  try {
    await migrate(database);
    const settings = readSettings(
      { TIZARA_TOKEN_SECRET: SECRET, TIZARA_NOW: NOW, TIZARA_EXPO_PUSH_URL: svc.url, TIZARA_PUSH_HOSTS: svc.host, TIZARA_PUSH_SILENCIO: 'no', TIZARA_DATA_DIR: dir },
      { dataDir: dir, webDir: null },
    );
    const clock = startClock(settings.tz, settings.now);
    await seedDemo(database, clock, { password: settings.demoPassword });
    const db = database.db;

    const clases = await db
      .selectFrom('asignacion')
      .innerJoin('docente', 'docente.id', 'asignacion.docente_id')
      .innerJoin('usuario', 'usuario.id', 'docente.usuario_id')
      .innerJoin('seccion', 'seccion.id', 'asignacion.seccion_id')
      .select(['asignacion.seccion_id', 'asignacion.materia', 'seccion.grado', 'seccion.seccion', 'usuario.id as docente'])
      .where('usuario.email', '=', DOCENTE)
      .where('asignacion.activo', '=', 1)
      .execute();
    const alumnos = new Map<number, number[]>();
    let familias = 0;
    for (const c of clases) {
      const ids = (await db.selectFrom('estudiante').select('id').where('seccion_id', '=', c.seccion_id).where('activo', '=', 1).execute()).map((e) => e.id);
      alumnos.set(c.seccion_id, ids);
      for (const est of ids) {
        const u = await db
          .insertInto('usuario')
          .values({ nombre: `Familia ${est}`, email: `familia${est}@bench.tizara.test`, telefono: '', foto: '', rol: 'representante', password_hash: '', creado_ms: 0 })
          .onConflict((oc) => oc.column('email').doNothing())
          .returning('id')
          .executeTakeFirst();
        if (!u) continue;
        const r = await db.insertInto('representante').values({ usuario_id: u.id, cedula: `V-8${String(est).padStart(7, '0')}` }).returning('id').executeTakeFirstOrThrow();
        await db.insertInto('representante_estudiante').values({ representante_id: r.id, estudiante_id: est }).execute();
        familias++;
      }
    }
    const representantes = await db.selectFrom('usuario').select('id').where('email', 'like', 'familia%@bench.tizara.test').execute();
    const darDispositivos = async () => {
      for (const [i, u] of representantes.entries()) {
        await guardarDispositivo(db, u.id, { tipo: 'expo', token: `ExponentPushToken[bench${u.id}]`, plataforma: 'android', version: '1.0.0' }, 0);
        if (i % 5 === 0) {
          const s = svc.suscripcion(`bench${u.id}`);
          await guardarDispositivo(db, u.id, { tipo: 'web', endpoint: s.endpoint, ...s.keys }, 0);
        }
      }
    };
    await darDispositivos();
    const dispositivos = Number((await db.selectFrom('push_dispositivo').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

    const vapid = cargarClavesVapid(dir);
    const tokens = tokenService({ secret: SECRET, clock, accessTtlS: 3600, refreshTtlS: 3600 });
    const app = await buildApp({ db, clock, settings, tokens, push: { vapid } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const origen = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const trabajador = { db, clock, settings, vapid: () => vapid, log: { warn: (o: object, m: string) => console.error(m, o) } };
    const opciones = { autoridadesExtra: [cert.ca] };
    const docente = clases[0].docente;
    const authorization = `Bearer ${await tokens.signAccess({ uid: docente, rol: 'docente' })}`;

    let dia = 0;
    /** One save of a class with every student absent, on a day not saved before; its time in ms. */
    const guardar = async (c: (typeof clases)[number], fecha: string) => {
      const items = alumnos.get(c.seccion_id)!.map((id) => ({ estudiante_id: id, estado: 'ausente', hora_llegada: null, observacion: null }));
      const t0 = performance.now();
      const r = await fetch(`${origen}/api/mobile/docente/asistencia`, {
        method: 'PUT',
        headers: { authorization, 'content-type': 'application/json' },
        body: JSON.stringify({ fecha, grado: c.grado, seccion: c.seccion, materia: c.materia, items, notificar: true }),
      });
      const ms = performance.now() - t0;
      if (r.status !== 200) throw new Error(`the save answered ${r.status}: ${await r.text()}`);
      await r.arrayBuffer();
      return { ms, items: items.length, desde: Date.now() - ms };
    };

    // 1. from the save to the push service
    let w = crearTrabajador(trabajador, opciones);
    w.iniciar();
    const inicioDe = new Map<number, number>();
    let ausencias = 0;
    while (ausencias < AUSENCIAS) {
      const fecha = diaAntes(dia++);
      for (const c of clases) {
        if (ausencias >= AUSENCIAS) break;
        const antes = Number((await db.selectFrom('notificacion').select((eb) => eb.fn.max('id').as('m')).executeTakeFirstOrThrow()).m ?? 0);
        const g = await guardar(c, fecha);
        const nuevas = await db.selectFrom('notificacion').select('id').where('id', '>', antes).where('tipo', '=', 'asistencia').execute();
        for (const n of nuevas) inicioDe.set(n.id, g.desde);
        ausencias += g.items;
      }
    }
    // the demo's own guardians of these students are told too, but have no device
    const conPush = await db.selectFrom('push_envio').select('notificacion_id').where('tipo', '=', 'asistencia').execute();
    const esperadas = conPush.filter((e) => inicioDe.has(e.notificacion_id)).length;
    const hasta = Date.now() + 60_000;
    while (Date.now() < hasta && new Set(svc.recibidos.filter((r) => r.via === 'expo').map((r) => r.datos.notificacion_id)).size < esperadas) await new Promise((r) => setTimeout(r, 50));
    const latencias = svc.recibidos.flatMap((r) => {
      const desde = inicioDe.get(Number(r.datos.notificacion_id));
      return desde === undefined ? [] : [r.ms - desde];
    });
    await w.detener();

    // 2. the queue's throughput
    const ritmos: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      svc.recibidos.length = 0;
      await publicarAviso(db, clock, CONSOLA, { titulo: `Aviso ${i}`, mensaje: 'Prueba de envío.', audiencia: 'representantes' });
      const n = Number((await db.selectFrom('push_envio').select((eb) => eb.fn.countAll<number>().as('n')).where('estado', '=', 'pendiente').executeTakeFirstOrThrow()).n);
      w = crearTrabajador(trabajador, { ...opciones, intervaloMs: 1 });
      const t0 = Date.now();
      w.iniciar();
      // each guardian's phone, and the browsers of one in five
      const objetivo = dispositivos;
      if (n !== familias) throw new Error(`${n} items queued for ${familias} guardians`);
      while (svc.recibidos.length < objetivo && Date.now() - t0 < 120_000) await new Promise((r) => setTimeout(r, 5));
      ritmos.push((svc.recibidos.length / (Date.now() - t0)) * 1000);
      await w.detener();
    }

    // 3. the save with and without pushes queued: the save alone, the worker stopped (it would
    // compete for the process in one case only)
    // the devices come back in one statement, as they go: a round with pushes that started right
    // after 114 registrations had its first save 0.8 ms slower than the rest
    const guardados = await db.selectFrom('push_dispositivo').selectAll().execute();
    const con: number[] = [];
    const sin: number[] = [];
    const razones: number[] = [];
    for (let i = 0; i <= ROUNDS_GUARDADO; i++) {
      const ronda = { con: [] as number[], sin: [] as number[] };
      for (const modo of i % 2 === 0 ? (['con', 'sin'] as const) : (['sin', 'con'] as const)) {
        if (modo === 'sin') await db.deleteFrom('push_dispositivo').execute();
        else if ((await db.selectFrom('push_dispositivo').select('id').limit(1).execute()).length === 0) await db.insertInto('push_dispositivo').values(guardados).execute();
        const fecha = diaAntes(dia++);
        for (let k = 0; k < SAVES_POR_RONDA; k++) {
          const c = clases[k % clases.length];
          const f = k < clases.length ? fecha : diaAntes(dia++);
          ronda[modo].push((await guardar(c, f)).ms);
        }
      }
      // the first round warms up the path without devices
      if (i === 0) continue;
      con.push(...ronda.con);
      sin.push(...ronda.sin);
      razones.push(mediana(ronda.con) / mediana(ronda.sin));
    }
    await app.close();

    const resultado = {
      base: propia ? 'postgresql' : 'sqlite',
      clases: clases.length,
      familias,
      dispositivos,
      ausencias,
      pushes_medidos: latencias.length,
      entrega_p50_ms: Math.round(cuantil(latencias, 0.5)),
      entrega_p99_ms: Math.round(cuantil(latencias, 0.99)),
      pushes_por_segundo: Math.round(mediana(ritmos)),
      guardado_con_pushes_ms: Number(mediana(con).toFixed(2)),
      guardado_sin_pushes_ms: Number(mediana(sin).toFixed(2)),
      razon_guardado: Number((mediana(con) / mediana(sin)).toFixed(3)),
      razon_guardado_rondas: Number(mediana(razones).toFixed(3)),
    };
    console.log(JSON.stringify(resultado, null, 2));
    console.log(
      `Entrega de ${resultado.pushes_medidos} avisos: p50 ${resultado.entrega_p50_ms} ms, p99 ${resultado.entrega_p99_ms} ms (meta p99 < 5000). ` +
        `Cola: ${resultado.pushes_por_segundo} avisos/s. Guardado con avisos en cola / sin: ${resultado.razon_guardado} (meta ≤ 1,10).`,
    );
  } finally {
    await database.close();
    await propia?.drop();
    await svc.cerrar();
    fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(cert.dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
