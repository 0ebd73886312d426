// Bench of the office's reports on a school year of the generated liceo.
//
// The 1,200-student liceo (bench/reportes-escuela.ts) on 10 June 2027: its payments, the attendance
// of every timetable class of every school day since September (about 800,000 rows) and the
// published marks of four evaluations per class and term, with one section of 35 students.
// Served by a school server in a process of its own, an office session (a cookie) asks over HTTP:
//   1. a section's attendance matrix for term I, and the debtors list: each timed as a person
//      waits for it, one read every 50 ms on one connection (bench/carga.ts `muestrear`), right
//      after the same reads of a bare Fastify route answering the same body; BENCH_ROUNDS rounds
//      (default 3) of BENCH_SECONDS (default 3), the round of the median p99 ratio. Goal: p99 under
//      200 ms.
//   2. the 35 report cards of that section for term II as one PDF, BENCH_PDFS times (default 3).
//      Goal: under 5 s.
//   3. the whole school's attendance of the year, a row per student and day (the command line's
//      `exportar asistencia`, served here by a route of the bench with the same table and the
//      same download helper as the office's), as .xlsx and as .csv, with the headers a browser
//      sends; against the same rows written from memory. Meanwhile the server measures its own
//      event-loop delay (perf_hooks.monitorEventLoopDelay), and in a second download a probe
//      request (GET /api/mobile/health) is sent every 50 ms. Goals: under 30 s, no stretch of the
//      event loop over 100 ms.
// Exits with 1 when a goal is missed.
//
// With DATABASE_URL naming a PostgreSQL server, the same on a database of its own there.
//
//   npm run bench:reportes     (BENCH_SECONDS, BENCH_ROUNDS, BENCH_PDFS, DATABASE_URL)
import { fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import Fastify from 'fastify';
import fastifyCookie from '@fastify/cookie';
import { buildApp } from '../school-server/src/app.ts';
import { localParts, startClock } from '../school-server/src/clock.ts';
import { migrate, openDatabase } from '../school-server/src/db/connection.ts';
import { tokenService } from '../school-server/src/auth/tokens.ts';
import { COOKIE_OFICINA, escribirPermisos, hashSesion, nuevaSesion, requireOficina } from '../school-server/src/auth/oficina.ts';
import { abrirSesion } from '../school-server/src/data/sesiones-oficina.ts';
import { readSettings } from '../school-server/src/settings.ts';
import { postgresPropia } from '../school-server/src/testing.ts';
import { asistenciaExportable, type FilaAsistenciaDia } from '../school-server/src/domain/reportes/asistencia/exportable.ts';
import { responderTabla, type FormatoRespuesta } from '../school-server/src/domain/reportes/descarga.ts';
import { tablaDe, type Tabla } from '../school-server/src/domain/reportes/tabla.ts';
import { muestrear, type Peticion, type ResultadoLecturas } from './carga.ts';
import { ALUMNOS_BOLETINES, escuelaConAnio, NOW, SECCION_BOLETINES } from './reportes-escuela.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const PDFS = Number(process.env.BENCH_PDFS ?? 3);
const SECRET = 'bench-secret-bench-secret-bench-secret-00';
const LECTURA = { conexiones: 1, intervaloMs: 50 };
const SONDA = { conexiones: 1, intervaloMs: 50 };
const META = { p99Ms: 200, boletinesMs: 5000, exportarMs: 30_000, bucleMs: 100 };
// what Chromium sends: a .csv goes compressed
const NAVEGADOR = { 'accept-encoding': 'gzip, deflate, br, zstd' };

type Base = { databaseUrl: string | null; sqliteFile: string };

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const ms = (n: number) => n.toLocaleString('en', { maximumFractionDigits: n < 100 ? 1 : 0 });

function limpia<T extends { fuera: Record<string, number>; errores: number }>(nombre: string, r: T): T {
  if (Object.keys(r.fuera).length > 0 || r.errores > 0) throw new Error(`${nombre}: ${JSON.stringify(r.fuera)}, ${r.errores} errors`);
  return r;
}

/** One GET read whole: status, bytes, milliseconds from sending to the last byte. */
function bajar(origen: string, ruta: string, headers: Record<string, string>): Promise<{ status: number; bytes: number; ms: number; cuerpo: Buffer | null; lineas: number }> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = http.get(new URL(ruta, origen), { headers }, (res) => {
      let bytes = 0;
      let lineas = 0;
      const partes: Buffer[] = [];
      const guardar = (res.headers['content-type'] ?? '').startsWith('application/json') || (res.statusCode ?? 0) >= 300;
      res.on('data', (c: Buffer) => {
        bytes += c.length;
        if (guardar) partes.push(c);
        // CRLF ends every line of a .csv (an uncompressed one)
        if (!res.headers['content-encoding']) for (let i = c.indexOf(10); i >= 0; i = c.indexOf(10, i + 1)) lineas++;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes, ms: performance.now() - t0, cuerpo: guardar ? Buffer.concat(partes) : null, lineas }));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

async function bareCon(cuerpo: Buffer, tipo: string) {
  const app = Fastify();
  app.get('/bare', async (_q, reply) => reply.type(tipo).send(cuerpo));
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { origen: `http://127.0.0.1:${(app.server.address() as { port: number }).port}`, close: () => app.close() };
}

interface Lectura {
  nombre: string;
  sola: ResultadoLecturas;
  bare: ResultadoLecturas;
  bytes: number;
}

/** A JSON read timed against a bare route answering its body; the round of the median p99 ratio. */
async function lecturas(nombre: string, origen: string, peticion: Peticion): Promise<Lectura> {
  const primera = await fetch(`${origen}${peticion.path}`, { headers: peticion.headers });
  const cuerpo = Buffer.from(await primera.arrayBuffer());
  if (primera.status !== 200) throw new Error(`${nombre}: ${primera.status} ${cuerpo.toString('utf8').slice(0, 300)}`);
  const bare = await bareCon(cuerpo, primera.headers.get('content-type') ?? 'application/json');
  try {
    const aBare = { ...peticion, path: '/bare' };
    // unmeasured: both code paths warmed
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

interface Bucle {
  max: number;
  p99: number;
}

interface Exportacion {
  formato: 'xlsx' | 'csv';
  ms: number;
  memoriaMs: number;
  bytes: number;
  filas: number;
  bucle: Bucle;
  bucleMemoria: Bucle;
  sonda: ResultadoLecturas;
}

async function exportacion(origen: string, cookie: string, formato: 'xlsx' | 'csv'): Promise<Exportacion> {
  const headers = { cookie, ...NAVEGADOR };
  const bucle = async (reiniciar: boolean): Promise<Bucle> => JSON.parse((await bajar(origen, `/bench/bucle${reiniciar ? '?reiniciar=1' : ''}`, {})).cuerpo!.toString('utf8'));
  const una = async (ruta: string, conBucle: boolean) => {
    if (conBucle) await bucle(true);
    const r = await bajar(origen, ruta, headers);
    if (r.status !== 200) throw new Error(`${ruta}: ${r.status} ${r.cuerpo?.toString('utf8').slice(0, 300)}`);
    return { ...r, bucle: conBucle ? await bucle(false) : null };
  };
  const año = `/bench/asistencia-anual?formato=${formato}`;
  const memoria = `/bench/asistencia-anual-memoria?formato=${formato}`;
  // the rows kept in memory by the first call, untimed
  await una(memoria, false);
  const m = await una(memoria, true);
  const r = await una(año, true);
  // again, probed: a request every 50 ms while it is written
  const sonda = muestrear({ origen, peticion: { method: 'GET', path: '/api/mobile/health' }, ...SONDA, seconds: Math.ceil(r.ms / 1000) + 1 });
  await new Promise((listo) => setTimeout(listo, 300));
  await una(año, false);
  const s = limpia(`probe during the ${formato} export`, await sonda);
  const sinComprimir = formato === 'csv' ? await bajar(origen, año, { cookie }) : null;
  return { formato, ms: r.ms, memoriaMs: m.ms, bytes: r.bytes, filas: sinComprimir ? sinComprimir.lineas - 1 : NaN, bucle: r.bucle!, bucleMemoria: m.bucle!, sonda: s };
}

interface Resultado {
  nombre: string;
  escuela: Awaited<ReturnType<typeof escuelaConAnio>> & { segundos: number };
  lecturas: Lectura[];
  boletines: { ms: number[]; bytes: number; paginas: number };
  exportaciones: Exportacion[];
}

async function preparar(base: Base) {
  const database = openDatabase(base);
  try {
    await migrate(database);
    const t0 = performance.now();
    const escuela = { ...(await escuelaConAnio(database)), segundos: (performance.now() - t0) / 1000 };
    const db = database.db;
    const lapsoI = await db.selectFrom('lapso_escolar').select(['desde', 'hasta']).where('lapso', '=', 'I').executeTakeFirstOrThrow();
    const { id } = await db
      .insertInto('usuario')
      .values({ nombre: 'Oficina del bench', email: 'bench-oficina@bench.tizara.test', telefono: '', foto: '', rol: 'oficina', password_hash: '', creado_ms: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.insertInto('oficina').values({ usuario_id: id, permisos: escribirPermisos(['academico', 'pagos']) }).execute();
    const sesion = nuevaSesion();
    await abrirSesion(db, { idHash: hashSesion(sesion), usuarioId: id, now: Date.parse(NOW) });
    return { escuela, lapsoI, cookie: `${COOKIE_OFICINA}=${sesion}` };
  } finally {
    await database.close();
  }
}

async function fase(nombre: string, base: Base): Promise<Resultado> {
  const { escuela, lapsoI, cookie } = await preparar(base);
  console.log(`${nombre}: ${escuela.estudiantes} students, ${escuela.asistencia.toLocaleString('en')} attendance rows over ${escuela.dias} school days, ${escuela.notas.toLocaleString('en')} published marks, ${escuela.pagos.toLocaleString('en')} payments (${escuela.segundos.toFixed(1)} s to build)`);
  const servidor = await servidorAparte(base);
  try {
    const origen = `http://127.0.0.1:${servidor.port}`;
    const headers = { cookie };
    const seccion = new URLSearchParams(SECCION_BOLETINES).toString();
    const lista: Lectura[] = [];
    lista.push(await lecturas(`attendance matrix of ${SECCION_BOLETINES.grado} ${SECCION_BOLETINES.seccion}, term I`, origen, { method: 'GET', path: `/api/oficina/reportes/asistencia/seccion?${seccion}&desde=${lapsoI.desde}&hasta=${lapsoI.hasta}`, headers }));
    lista.push(await lecturas('debtors, by family', origen, { method: 'GET', path: '/api/oficina/reportes/dinero/deudores', headers }));

    const pdfs: number[] = [];
    let pdf = { bytes: 0, paginas: 0 };
    const rutaPdf = `/api/oficina/reportes/notas/boletines?${seccion}&lapso=II`;
    await bajar(origen, rutaPdf, headers);
    for (let i = 0; i < PDFS; i++) {
      const r = await bajar(origen, rutaPdf, headers);
      if (r.status !== 200) throw new Error(`report cards: ${r.status}`);
      pdfs.push(r.ms);
      pdf = { bytes: r.bytes, paginas: NaN };
    }
    const paginas = await contarPaginas(origen, rutaPdf, headers);
    pdf.paginas = paginas;

    const exportaciones = [await exportacion(origen, cookie, 'xlsx'), await exportacion(origen, cookie, 'csv')];
    return { nombre, escuela, lecturas: lista, boletines: { ms: pdfs, ...pdf }, exportaciones };
  } finally {
    await servidor.close();
  }
}

/** Pages of the PDF, counted by its page objects. */
async function contarPaginas(origen: string, ruta: string, headers: Record<string, string>): Promise<number> {
  const r = await fetch(`${origen}${ruta}`, { headers });
  const texto = Buffer.from(await r.arrayBuffer()).toString('latin1');
  return texto.match(/\/Type\s*\/Page\b/g)?.length ?? 0;
}

function imprimir(r: Resultado): string[] {
  const fallos: string[] = [];
  console.log(`\n${r.nombre}: reads one every ${LECTURA.intervaloMs} ms on ${LECTURA.conexiones} connection, ${ROUNDS} rounds of ${SECONDS} s, the median round\n`);
  console.log('| GET | bytes | p50 ms | p99 ms | bare p99 ms | p99 vs bare | goal |');
  console.log('|---|---:|---:|---:|---:|---:|---|');
  for (const l of r.lecturas) {
    console.log(`| ${l.nombre} | ${l.bytes.toLocaleString('en')} | ${ms(l.sola.p50)} | ${ms(l.sola.p99)} | ${ms(l.bare.p99)} | ${(l.sola.p99 / l.bare.p99).toFixed(1)} | p99 < ${META.p99Ms} ms |`);
    if (l.sola.p99 >= META.p99Ms) fallos.push(`${r.nombre}: ${l.nombre}, p99 ${ms(l.sola.p99)} ms`);
  }
  const b = r.boletines;
  const peor = Math.max(...b.ms);
  console.log(`\n| report cards, ${ALUMNOS_BOLETINES} students, term II (PDF) | pages | bytes | median ms | max ms | goal |`);
  console.log('|---|---:|---:|---:|---:|---|');
  console.log(`| ${SECCION_BOLETINES.grado} ${SECCION_BOLETINES.seccion}, ${b.ms.length} downloads | ${b.paginas} | ${b.bytes.toLocaleString('en')} | ${ms(mediana(b.ms))} | ${ms(peor)} | < ${META.boletinesMs / 1000} s |`);
  if (peor >= META.boletinesMs) fallos.push(`${r.nombre}: report cards took ${ms(peor)} ms`);
  const filas = r.exportaciones.find((e) => e.formato === 'csv')?.filas ?? NaN;
  console.log(`\n| the year's attendance, ${filas.toLocaleString('en')} rows (a student's day each) | bytes sent | s | same rows from memory, s | ratio | event loop max / p99 ms (from memory) | probe every 50 ms: p99 / max ms | goal |`);
  console.log('|---|---:|---:|---:|---:|---:|---:|---|');
  for (const e of r.exportaciones) {
    console.log(
      `| .${e.formato}${e.formato === 'csv' ? ' (brotli, as a browser asks)' : ''} | ${e.bytes.toLocaleString('en')} | ${(e.ms / 1000).toFixed(1)} | ${(e.memoriaMs / 1000).toFixed(1)} | ${(e.ms / e.memoriaMs).toFixed(1)} | ${ms(e.bucle.max)} / ${ms(e.bucle.p99)} (${ms(e.bucleMemoria.max)} / ${ms(e.bucleMemoria.p99)}) | ${ms(e.sonda.p99)} / ${ms(e.sonda.max)} | < ${META.exportarMs / 1000} s, loop < ${META.bucleMs} ms |`,
    );
    if (e.ms >= META.exportarMs) fallos.push(`${r.nombre}: the .${e.formato} export took ${(e.ms / 1000).toFixed(1)} s`);
    if (e.bucle.max >= META.bucleMs) fallos.push(`${r.nombre}: the event loop stood still ${ms(e.bucle.max)} ms during the .${e.formato} export`);
  }
  return fallos;
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tizara-bench-reportes-'));
  const fallos: string[] = [];
  try {
    fallos.push(...imprimir(await fase('SQLite', { databaseUrl: null, sqliteFile: path.join(dir, 'tizara.sqlite') })));
    if (process.env.DATABASE_URL) {
      const propia = await postgresPropia(process.env.DATABASE_URL, 'tizara_bench');
      try {
        fallos.push(...imprimir(await fase('PostgreSQL', { databaseUrl: propia.url, sqliteFile: '' })));
      } finally {
        await propia.drop();
      }
    } else {
      console.log('\nDATABASE_URL is not set: PostgreSQL is skipped.');
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  for (const f of fallos) console.log(`Goal missed: ${f}.`);
  process.exitCode = fallos.length > 0 ? 1 : 0;
}

/** The school server on the database, in a child process; its port. */
function servidorAparte(base: Base): Promise<{ port: number; close: () => Promise<void> }> {
  return new Promise((resolve, reject) => {
    const hijo = fork(__filename, [], { execArgv: ['--import', 'tsx'], env: { ...process.env, TIZARA_BENCH_REPORTES_SERVE: JSON.stringify(base) } });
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

/**
 * Child process: the school server, plus the bench's own routes: the year's attendance download
 * (the office's session and permission, the command line's table, the office's download helper),
 * the same rows from memory, and the server's event-loop delay since it was last reset.
 */
async function servir(base: Base) {
  const settings = readSettings({ TIZARA_TOKEN_SECRET: SECRET }, { dataDir: os.tmpdir(), webDir: null });
  const clock = startClock(settings.tz, new Date(NOW));
  const database = openDatabase(base);
  const tokens = tokenService({ secret: SECRET, clock, accessTtlS: 3600, refreshTtlS: 3600 });
  const deps = { db: database.db, clock, settings, tokens, logger: process.env.BENCH_LOG === "1" };
  const app = await buildApp(deps);
  const bucle = monitorEventLoopDelay({ resolution: 10 });
  bucle.enable();
  const conPermiso = { preHandler: requireOficina(deps, 'academico') };
  type ConFormato = { Querystring: { formato: FormatoRespuesta } };
  const delAnio = () => asistenciaExportable(database.db, { hoy: localParts(clock.now(), clock.tz).fecha });
  let enMemoria: Tabla<FilaAsistenciaDia> | null = null;
  // the office's cookie is read inside a plugin of its own, as under /api/oficina/
  await app.register(async (bench) => {
    await bench.register(fastifyCookie);
    bench.get<ConFormato>('/bench/asistencia-anual', conPermiso, async (req, reply) => responderTabla(reply, await delAnio(), req.query.formato));
    bench.get<ConFormato>('/bench/asistencia-anual-memoria', conPermiso, async (req, reply) => {
      if (!enMemoria) {
        const t = await delAnio();
        const filas: FilaAsistenciaDia[] = [];
        for await (const p of t.paginas()) filas.push(...p);
        enMemoria = tablaDe<FilaAsistenciaDia>({ titulo: t.titulo, archivo: t.archivo, columnas: t.columnas }, filas);
      }
      return responderTabla(reply, enMemoria, req.query.formato);
    });
  });
  app.get<{ Querystring: { reiniciar?: string } }>('/bench/bucle', async (req) => {
    const r = { max: bucle.max / 1e6, p99: bucle.percentile(99) / 1e6 };
    if (req.query.reiniciar) bucle.reset();
    return r;
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.once('SIGTERM', () => {
    void app
      .close()
      .then(() => database.close())
      .finally(() => process.exit(0));
  });
  process.send!({ port: (app.server.address() as { port: number }).port });
}

if (process.env.TIZARA_BENCH_REPORTES_SERVE) {
  servir(JSON.parse(process.env.TIZARA_BENCH_REPORTES_SERVE)).catch((e) => {
    console.error(e);
    process.exit(1);
  });
} else {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
