// Bench of the office's money reports on a school of real size.
//
// The generated liceo (1,200 students in 40 sections, 11 monthly fees each: 13,200 charges) on
// 10 June 2027, when ten of its fees have fallen due: a rate for every day since September, and
// for each charge due a payment approved in full (three in four, in bolívares or dollars), half of
// it (one in ten) or nothing, so about 1,600 charges are past due and some 12,000 payments credited.
// Served by a school server in a process of its own, an office session asks for the debtors (all,
// one section, by name), the collections (the eight weeks the page opens on, and the whole school
// year), a family's account and a search. Each is timed as a person waits for it, one read every
// 50 ms on one connection (bench/carga.ts `muestrear`), right after the same reads of a bare
// Fastify route answering the same body. BENCH_ROUNDS rounds (default 3) of BENCH_SECONDS each
// (default 3); the round of the median ratio is shown. Prints p50 and p99 and the p99 ratio.
//
//   node --import tsx bench/reportes-dinero.ts     (BENCH_SECONDS, BENCH_ROUNDS, DATABASE_URL adds PostgreSQL)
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
import { postgresPropia } from '../school-server/src/testing.ts';
import { muestrear, type Peticion, type ResultadoLecturas } from './carga.ts';
import { escuelaConPagos, NOW_DINERO as NOW } from './reportes-dinero-escuela.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const TZ = 'America/Caracas';
const SECRET = 'bench-secret-bench-secret-bench-secret-00';
const LECTURA = { conexiones: 1, intervaloMs: 50 };

const RUTA = '/api/oficina/reportes/dinero';

interface Figura {
  nombre: string;
  sola: ResultadoLecturas;
  bare: ResultadoLecturas;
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

async function medir(nombre: string, origen: string, peticion: Peticion): Promise<Figura> {
  const primera = await fetch(`${origen}${peticion.path}`, { headers: peticion.headers });
  const cuerpo = await primera.text();
  if (primera.status !== 200) throw new Error(`${nombre}: ${primera.status} ${cuerpo.slice(0, 300)}`);
  const bare = await bareCon(cuerpo);
  try {
    const aBare = { ...peticion, path: '/bare' };
    await muestrear({ origen: bare.origen, peticion: aBare, ...LECTURA, seconds: 1 });
    await muestrear({ origen, peticion, ...LECTURA, seconds: 1 });
    const rondas: Array<{ sola: ResultadoLecturas; bare: ResultadoLecturas }> = [];
    for (let i = 0; i < ROUNDS; i++) {
      const b = limpia(`${nombre} (bare)`, await muestrear({ origen: bare.origen, peticion: aBare, ...LECTURA, seconds: SECONDS }));
      const s = limpia(nombre, await muestrear({ origen, peticion, ...LECTURA, seconds: SECONDS }));
      rondas.push({ sola: s, bare: b });
    }
    const ratio = (r: (typeof rondas)[number]) => r.sola.p99 / r.bare.p99;
    const m = mediana(rondas.map(ratio));
    return { nombre, ...rondas.find((r) => ratio(r) === m)!, bytes: cuerpo.length };
  } finally {
    await bare.close();
  }
}

async function escuela(file: string, databaseUrl: string | null) {
  const database = openDatabase({ databaseUrl, sqliteFile: file });
  const db = database.db;
  try {
    await migrate(database);
    const t0 = Date.now();
    const e = await escuelaConPagos(database);
    console.log(
      `${databaseUrl ? 'PostgreSQL' : 'SQLite'}: 1,200 students, ${e.cargosVencidos} charges due, ${e.pagos} payments credited, ${e.sinSaldar} charges past due (${((Date.now() - t0) / 1000).toFixed(1)} s to build)`,
    );
    const { id: usuario } = await db
      .insertInto('usuario')
      .values({ nombre: 'Bench Oficina', email: 'bench-oficina@bench.tizara.test', telefono: '', foto: '', rol: 'oficina', password_hash: '', creado_ms: 0, debe_cambiar_clave: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.insertInto('oficina').values({ usuario_id: usuario, permisos: 'pagos' }).execute();
    const id = nuevaSesion();
    await abrirSesion(db, { idHash: hashSesion(id), usuarioId: usuario, now: Date.parse(NOW) });
    const familia = await db.selectFrom('representante').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow();
    return { cookie: `${COOKIE_OFICINA}=${id}`, familia: familia.id };
  } finally {
    await database.close();
  }
}

async function fase(file: string, databaseUrl: string | null): Promise<Figura[]> {
  const { cookie, familia } = await escuela(file, databaseUrl);
  const servidor = await servidorAparte(file, databaseUrl);
  const consultas: Array<[string, string]> = [
    ['debtors, every family (the page as it opens)', '/deudores'],
    ['debtors of 3er año C, by name', `/deudores?grado=${encodeURIComponent('3er. año')}&seccion=C&orden=nombre`],
    ['collections, the eight weeks up to today', '/cobros'],
    ['collections, the whole school year', '/cobros?desde=2026-09-01&hasta=2027-06-10'],
    ['a family’s account', `/estado-cuenta?representante=${familia}`],
    ['search "gonzalez"', '/familias?q=gonzalez'],
  ];
  try {
    const origen = `http://127.0.0.1:${servidor.port}`;
    const figuras: Figura[] = [];
    for (const [nombre, ruta] of consultas) figuras.push(await medir(nombre, origen, { method: 'GET', path: `${RUTA}${ruta}`, headers: { cookie } }));
    return figuras;
  } finally {
    await servidor.close();
  }
}

function imprimir(titulo: string, figuras: Figura[]) {
  console.log(`\n${titulo}: one read every ${LECTURA.intervaloMs} ms on ${LECTURA.conexiones} connection; ${ROUNDS} rounds of ${SECONDS} s, the median round\n`);
  console.log('| GET /api/oficina/reportes/dinero/… | bytes | p50 ms | p99 ms | bare p99 ms | p99 vs bare |');
  console.log('|---|---:|---:|---:|---:|---:|');
  for (const f of figuras) console.log(`| ${f.nombre} | ${f.bytes} | ${f.sola.p50} | ${f.sola.p99} | ${f.bare.p99} | ${(f.sola.p99 / f.bare.p99).toFixed(2)} |`);
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tizara-bench-dinero-'));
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
    const hijo = fork(__filename, [], { execArgv: ['--import', 'tsx'], env: { ...process.env, TIZARA_BENCH_DINERO_SERVE: JSON.stringify({ file, databaseUrl }) } });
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

async function servir(opts: { file: string; databaseUrl: string | null }) {
  const settings = readSettings({ TIZARA_TOKEN_SECRET: SECRET }, { dataDir: path.dirname(opts.file), webDir: null });
  const clock = startClock(TZ, new Date(NOW));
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

if (process.env.TIZARA_BENCH_DINERO_SERVE) {
  servir(JSON.parse(process.env.TIZARA_BENCH_DINERO_SERVE)).catch((e) => {
    console.error(e);
    process.exit(1);
  });
} else {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
