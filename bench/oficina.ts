// Bench of the office's list of payment reports with 5,000 reports in the database.
//
// The demo school grown by 1,000 guardians, each with a child in one of its sections and five
// payment reports over the last half year (5,008 reports in all, about a fifth of them still
// pending), served by a school server in a process of its own. An office user's session cookie
// asks for the first page of GET /api/oficina/pagos as the office's page opens it (no filter, the
// latest first, 25 rows), and again for the pending ones, a search by a guardian's name and by
// name order. Each is timed the way a person waits for it: one request every 10 ms on one
// connection, each timed from when it was due (bench/carga.ts `muestrear`), right after the same
// reads of a bare Fastify route answering the same body; then under load (BENCH_CONNECTIONS at
// once, autocannon) against the bare route the same way. BENCH_ROUNDS rounds (default 3) of
// BENCH_SECONDS each (default 3); the round of the median ratio is shown. Prints the absolute p50
// and p99 and their ratio to the bare route's.
//
// With DATABASE_URL naming a PostgreSQL server, the same on a database of its own there.
//
//   npm run bench:oficina            (BENCH_SECONDS, BENCH_ROUNDS, BENCH_CONNECTIONS, DATABASE_URL)
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../school-server/src/app.ts';
import { startClock } from '../school-server/src/clock.ts';
import { migrate, openDatabase } from '../school-server/src/db/connection.ts';
import { tokenService } from '../school-server/src/auth/tokens.ts';
import { COOKIE_OFICINA, hashSesion, nuevaSesion } from '../school-server/src/auth/oficina.ts';
import { abrirSesion } from '../school-server/src/data/sesiones-oficina.ts';
import { readSettings } from '../school-server/src/settings.ts';
import { seedDemo } from '../school-server/src/demo/index.ts';
import { postgresPropia } from '../school-server/src/testing.ts';
import { cargar, muestrear, type Peticion, type ResultadoLecturas } from './carga.ts';
import { crecerReportes } from './reportes-oficina.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const NOW = '2026-03-10T08:15:00-04:00';
const SECRET = 'bench-secret-bench-secret-bench-secret-00';
const LECTURA = { conexiones: 1, intervaloMs: 50 };

const PAGOS = '/api/oficina/pagos';
const CONSULTAS: Array<[nombre: string, query: string]> = [
  ['first page (the page as it opens)', ''],
  ['pending, first page', '?estado=pendiente'],
  ['search by name ("perez")', '?q=perez'],
  ['by guardian name', '?orden=representante'],
];

interface Figura {
  nombre: string;
  sola: ResultadoLecturas;
  bare: ResultadoLecturas;
  rps: number;
  bareRps: number;
  p99Carga: number;
  bareP99Carga: number;
  filas: number;
  bytes: number;
}

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

function limpia<T extends { fuera: Record<string, number>; errores: number }>(nombre: string, r: T): T {
  if (Object.keys(r.fuera).length > 0 || r.errores > 0) throw new Error(`${nombre}: ${JSON.stringify(r.fuera)}, ${r.errores} errors`);
  return r;
}

async function bareCon(cuerpo: string) {
  const app = Fastify();
  app.get('/bare', async (_q, reply) => reply.type('application/json').send(cuerpo));
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { origen: `http://127.0.0.1:${(app.server.address() as { port: number }).port}`, close: () => app.close() };
}

/** One query: its reads timed against the bare route's, then the same under load; the round of the median p99 ratio. */
async function medir(nombre: string, origen: string, peticion: Peticion): Promise<Figura> {
  const primera = await fetch(`${origen}${peticion.path}`, { headers: peticion.headers });
  const cuerpo = await primera.text();
  if (primera.status !== 200) throw new Error(`${nombre}: ${primera.status} ${cuerpo.slice(0, 300)}`);
  const bare = await bareCon(cuerpo);
  try {
    const aBare = { ...peticion, path: '/bare' };
    // unmeasured: both code paths warmed
    await muestrear({ origen: bare.origen, peticion: aBare, ...LECTURA, seconds: 1 });
    await muestrear({ origen, peticion, ...LECTURA, seconds: 1 });
    const rondas: Array<Omit<Figura, 'nombre' | 'filas' | 'bytes'>> = [];
    for (let i = 0; i < ROUNDS; i++) {
      const b = limpia(`${nombre} (bare)`, await muestrear({ origen: bare.origen, peticion: aBare, ...LECTURA, seconds: SECONDS }));
      const s = limpia(nombre, await muestrear({ origen, peticion, ...LECTURA, seconds: SECONDS }));
      const bc = limpia(`${nombre} (bare, load)`, await cargar({ origen: bare.origen, peticiones: [aBare], connections: CONNECTIONS, seconds: SECONDS }));
      const c = limpia(`${nombre} (load)`, await cargar({ origen, peticiones: [peticion], connections: CONNECTIONS, seconds: SECONDS }));
      rondas.push({ sola: s, bare: b, rps: c.rps, bareRps: bc.rps, p99Carga: c.p99, bareP99Carga: bc.p99 });
    }
    const ratio = (r: (typeof rondas)[number]) => r.sola.p99 / r.bare.p99;
    const m = mediana(rondas.map(ratio));
    return { nombre, ...rondas.find((r) => ratio(r) === m)!, filas: JSON.parse(cuerpo).filas.length, bytes: cuerpo.length };
  } finally {
    await bare.close();
  }
}

async function escuela(file: string, databaseUrl: string | null) {
  const settings = readSettings({ TIZARA_TOKEN_SECRET: SECRET }, { dataDir: path.dirname(file), webDir: null });
  const clock = startClock(settings.tz, new Date(NOW));
  const database = openDatabase({ databaseUrl, sqliteFile: file });
  try {
    await migrate(database);
    await seedDemo(database, clock, { password: settings.demoPassword });
    const t0 = Date.now();
    const reportes = await crecerReportes(database, Date.parse(NOW));
    console.log(`${databaseUrl ? 'PostgreSQL' : 'SQLite'}: ${reportes} payment reports (${((Date.now() - t0) / 1000).toFixed(1)} s to add them)`);
    const director = await database.db.selectFrom('usuario').select('id').where('email', '=', 'oficina@demo.tizara.test').executeTakeFirstOrThrow();
    const id = nuevaSesion();
    await abrirSesion(database.db, { idHash: hashSesion(id), usuarioId: director.id, now: clock.now() });
    return { cookie: `${COOKIE_OFICINA}=${id}`, reportes };
  } finally {
    await database.close();
  }
}

async function fase(file: string, databaseUrl: string | null): Promise<Figura[]> {
  const { cookie } = await escuela(file, databaseUrl);
  const servidor = await servidorAparte(file, databaseUrl);
  try {
    const origen = `http://127.0.0.1:${servidor.port}`;
    const figuras: Figura[] = [];
    for (const [nombre, query] of CONSULTAS) figuras.push(await medir(nombre, origen, { method: 'GET', path: `${PAGOS}${query}`, headers: { cookie } }));
    return figuras;
  } finally {
    await servidor.close();
  }
}

function imprimir(titulo: string, figuras: Figura[]) {
  console.log(`\n${titulo}: one read every ${LECTURA.intervaloMs} ms on ${LECTURA.conexiones} connection, and ${CONNECTIONS} connections of load; ${ROUNDS} rounds of ${SECONDS} s, the median round\n`);
  console.log('| GET /api/oficina/pagos | rows, bytes | p50 ms | p99 ms | bare p99 ms | p99 vs bare | load req/s vs bare | load p99 ms (bare) |');
  console.log('|---|---:|---:|---:|---:|---:|---:|---:|');
  for (const f of figuras) {
    console.log(
      `| ${f.nombre} | ${f.filas}, ${f.bytes} | ${f.sola.p50} | ${f.sola.p99} | ${f.bare.p99} | ${(f.sola.p99 / f.bare.p99).toFixed(2)} | ${(f.rps / f.bareRps).toFixed(2)} | ${f.p99Carga} (${f.bareP99Carga}) |`,
    );
  }
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tizara-bench-oficina-'));
  try {
    imprimir('SQLite', await fase(path.join(dir, 'tizara.sqlite'), null));
    const pgUrl = process.env.DATABASE_URL || null;
    if (pgUrl) {
      const propia = await postgresPropia(pgUrl, 'tizara_bench');
      try {
        imprimir('PostgreSQL', await fase(path.join(dir, 'pg.sqlite'), propia.url));
      } finally {
        await propia.drop();
      }
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The school server on `file` (or the PostgreSQL database), in a child process; its port. */
function servidorAparte(file: string, databaseUrl: string | null): Promise<{ port: number; close: () => Promise<void> }> {
  return new Promise((resolve, reject) => {
    const hijo = fork(__filename, [], { execArgv: ['--import', 'tsx'], env: { ...process.env, TIZARA_BENCH_OFICINA_SERVE: JSON.stringify({ file, databaseUrl }) } });
    const fallo = (code: number | null) => reject(new Error(`the measured server ended with ${code}`));
    hijo.once('exit', fallo);
    hijo.once('message', (m) => {
      hijo.off('exit', fallo);
      resolve({
        port: (m as { port: number }).port,
        close: () => new Promise((done) => (hijo.once('exit', () => done()), hijo.kill('SIGTERM'))),
      });
    });
  });
}

/** Child process: serves the database until told to stop. */
async function servir(opts: { file: string; databaseUrl: string | null }) {
  const settings = readSettings({ TIZARA_TOKEN_SECRET: SECRET }, { dataDir: path.dirname(opts.file), webDir: null });
  const clock = startClock(settings.tz, new Date(NOW));
  const database = openDatabase({ databaseUrl: opts.databaseUrl, sqliteFile: opts.file });
  const tokens = tokenService({ secret: settings.tokenSecret!, clock, accessTtlS: 3600, refreshTtlS: 3600 });
  const app = await buildApp({ db: database.db, clock, settings, tokens });
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.once('SIGTERM', () => {
    void app
      .close()
      .then(() => database.close())
      .finally(() => process.exit(0));
  });
  process.send!({ port: (app.server.address() as { port: number }).port });
}

if (process.env.TIZARA_BENCH_OFICINA_SERVE) {
  servir(JSON.parse(process.env.TIZARA_BENCH_OFICINA_SERVE)).catch((e) => {
    console.error(e);
    process.exit(1);
  });
} else {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
