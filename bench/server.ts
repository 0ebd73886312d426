// Load benchmark of the school server on loopback.
//
// Measures, in one run: a bare Fastify route answering a JSON body of the same size (the
// baseline), the authenticated GET /api/mobile/docente/hoy and PUT /api/mobile/docente/asistencia
// of a 35-student class on the demo school, and the same two again after the database has grown
// to 50 schools' worth of students with a year of attendance. Prints requests per second and
// p99 latency of each, and the ratio to the baseline.
//
//   npm run bench:server            (BENCH_SECONDS=10 for longer runs)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import SQLite from 'better-sqlite3';
import { buildApp } from '../school-server/src/app.ts';
import { startClock } from '../school-server/src/clock.ts';
import { migrate, openDatabase } from '../school-server/src/db/connection.ts';
import { tokenService } from '../school-server/src/auth/tokens.ts';
import { readSettings } from '../school-server/src/settings.ts';
import { seedDemo } from '../school-server/src/demo/index.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const NOW = '2026-03-10T08:15:00-04:00';

interface Figure {
  name: string;
  rps: number;
  p99: number;
}

async function load(name: string, url: string, opts: { method?: 'GET' | 'PUT'; headers?: Record<string, string>; body?: string } = {}): Promise<Figure> {
  const r = await autocannon({
    url,
    method: opts.method ?? 'GET',
    headers: opts.headers,
    body: opts.body,
    connections: CONNECTIONS,
    duration: SECONDS,
  });
  if (r.non2xx > 0 || r.errors > 0) throw new Error(`${name}: ${r.non2xx} answers outside 2xx, ${r.errors} errors`);
  return { name, rps: r.requests.average, p99: r.latency.p99 };
}

async function bare(hoyBody: string, saveAnswer: string) {
  const app = Fastify();
  app.get('/bare', async (_q, reply) => reply.type('application/json').send(hoyBody));
  app.put('/bare', async (_q, reply) => reply.type('application/json').send(saveAnswer));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  return { url: `http://127.0.0.1:${port}/bare`, close: () => app.close() };
}

/** Adds 50 schools' worth of sections and students and a school year of daily attendance. */
function grow(file: string) {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  const docente = db.prepare("select d.id from docente d join usuario u on u.id = d.usuario_id where u.email = 'docente2@demo.tizara.test'").get() as { id: number };
  const addSeccion = db.prepare('insert into seccion (grado, seccion, orden) values (?, ?, ?)');
  const addEst = db.prepare("insert into estudiante (nombre, foto, seccion_id, numero) values (?, '', ?, ?)");
  const addAsig = db.prepare('insert into asignacion (docente_id, seccion_id, materia) values (?, ?, ?)');
  const addAsis = db.prepare("insert into asistencia (asignacion_id, estudiante_id, fecha, estado, hora_llegada, observacion, actualizado_ms) values (?, ?, ?, ?, null, '', 0)");
  const days: string[] = [];
  for (let d = new Date('2025-09-15T12:00:00Z'); d < new Date('2026-03-09T12:00:00Z'); d.setUTCDate(d.getUTCDate() + 1)) {
    if (d.getUTCDay() !== 0 && d.getUTCDay() !== 6) days.push(d.toISOString().slice(0, 10));
  }
  let rows = 0;
  const estados = ['presente', 'presente', 'presente', 'presente', 'ausente', 'retardo'];
  db.transaction(() => {
    for (let school = 0; school < 50; school++) {
      for (let g = 1; g <= 5; g++) {
        for (const letter of ['A', 'B', 'C']) {
          const sec = Number(addSeccion.run(`${g}° año E${school}`, letter, g).lastInsertRowid);
          const asig = Number(addAsig.run(docente.id, sec, `Materia E${school}`).lastInsertRowid);
          for (let n = 1; n <= 32; n++) {
            const est = Number(addEst.run(`Estudiante ${school}-${g}${letter}-${n}`, sec, n).lastInsertRowid);
            for (let i = 0; i < days.length; i++) {
              addAsis.run(asig, est, days[i], estados[(est + i) % estados.length]);
              rows++;
            }
          }
        }
      }
    }
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return { students: 50 * 15 * 32, attendanceRows: rows, days: days.length };
}

async function school(file: string, seed: boolean) {
  const settings = readSettings({ TIZARA_TOKEN_SECRET: 'bench-secret-bench-secret-bench-secret-00' }, { dataDir: path.dirname(file), webDir: null });
  const clock = startClock(settings.tz, new Date(NOW));
  const database = openDatabase({ databaseUrl: null, sqliteFile: file });
  await migrate(database);
  if (seed) await seedDemo(database, clock, { password: settings.demoPassword });
  const tokens = tokenService({ secret: settings.tokenSecret!, clock, accessTtlS: 3600, refreshTtlS: 3600 });
  const app = await buildApp({ db: database.db, clock, settings, tokens });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  const teacher = await database.db
    .selectFrom('usuario')
    .select('id')
    .where('email', '=', 'docente@demo.tizara.test')
    .executeTakeFirstOrThrow();
  const token = await tokens.signAccess({ uid: teacher.id, rol: 'docente' });
  const auth = { authorization: `Bearer ${token}` };
  const base = `http://127.0.0.1:${port}/api/mobile/docente`;

  // the largest class of the demo teacher: 3er año A, 35 students
  const q = new URLSearchParams({ fecha: '2026-03-10', grado: '3er año', seccion: 'A', materia: 'Matemática' });
  const sheet = await (await fetch(`${base}/asistencia?${q}`, { headers: auth })).json();
  const items = (sheet.estudiantes as Array<{ id: number }>).map((e, i) => ({
    estudiante_id: e.id,
    estado: i % 9 === 0 ? 'retardo' : 'presente',
    hora_llegada: i % 9 === 0 ? '07:20' : null,
    observacion: null,
  }));
  const saveBody = JSON.stringify({ fecha: '2026-03-10', grado: '3er año', seccion: 'A', materia: 'Matemática', items, notificar: false });
  const hoyBody = await (await fetch(`${base}/hoy`, { headers: auth })).text();
  const saveAnswer = await (
    await fetch(`${base}/asistencia`, { method: 'PUT', headers: { ...auth, 'content-type': 'application/json' }, body: saveBody })
  ).text();
  return {
    base,
    auth,
    saveBody,
    hoyBody,
    saveAnswer,
    students: items.length,
    close: async () => {
      await app.close();
      await database.close();
    },
  };
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tizara-bench-'));
  const file = path.join(dir, 'tizara.sqlite');
  const figures: Figure[] = [];
  try {
    let s = await school(file, true);
    if (s.students !== 35) throw new Error(`expected a 35-student class, got ${s.students}`);
    const b = await bare(s.hoyBody, s.saveAnswer);
    const json = { 'content-type': 'application/json' };
    figures.push(await load('bare GET (same body size as hoy)', b.url));
    figures.push(await load('bare PUT (same body sizes as asistencia)', b.url, { method: 'PUT', headers: json, body: s.saveBody }));
    figures.push(await load('GET /docente/hoy', `${s.base}/hoy`, { headers: s.auth }));
    figures.push(await load('PUT /docente/asistencia (35 students)', `${s.base}/asistencia`, { method: 'PUT', headers: { ...s.auth, ...json }, body: s.saveBody }));
    await s.close();

    const t0 = Date.now();
    const grown = grow(file);
    console.log(`grown: ${grown.students} more students, ${grown.attendanceRows} attendance rows over ${grown.days} school days (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
    s = await school(file, false);
    figures.push(await load('GET /docente/hoy (grown database)', `${s.base}/hoy`, { headers: s.auth }));
    figures.push(await load('PUT /docente/asistencia (grown database)', `${s.base}/asistencia`, { method: 'PUT', headers: { ...s.auth, ...json }, body: s.saveBody }));
    await s.close();
    await b.close();
    console.log(`\nbodies: hoy ${s.hoyBody.length} B, asistencia PUT ${s.saveBody.length} B -> ${s.saveAnswer.length} B; ${CONNECTIONS} connections, ${SECONDS} s each\n`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }

  const [bareGet, barePut] = figures;
  console.log('| load | req/s | p99 ms | req/s vs bare |');
  console.log('|---|---:|---:|---:|');
  for (const f of figures) {
    const baseline = f.name.includes('PUT') ? barePut : bareGet;
    console.log(`| ${f.name} | ${f.rps.toFixed(0)} | ${f.p99} | ${(f.rps / baseline.rps).toFixed(2)} |`);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
