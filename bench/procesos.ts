// Several school-server processes on one database: attendance saves and teachers' days sent to
// all of them at once.
//
// For two and then four processes on one SQLite file (and on the PostgreSQL server that
// DATABASE_URL names, when it names one, in a database of its own), streams from a process of
// its own per server: saves of the two demo teachers' six classes on five school days, each
// class and day alternating two sheets, and a teacher's day after every save, for
// BENCH_SECONDS (default 5) each. Every answer outside 2xx is a failed request; after each run,
// every class and day must hold one whole sheet, not a mix of two. Prints the requests and
// failures of each run and exits with 1 on any failure.
//
//   npm run bench:procesos            (BENCH_SECONDS, BENCH_CONNECTIONS per process, default 4)
import crypto from 'node:crypto';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { buildApp } from '../school-server/src/app.ts';
import { manualClock, startClock } from '../school-server/src/clock.ts';
import { migrate, openDatabase, type Db } from '../school-server/src/db/connection.ts';
import { tokenService } from '../school-server/src/auth/tokens.ts';
import { readSettings } from '../school-server/src/settings.ts';
import { seedDemo } from '../school-server/src/demo/index.ts';
import { postgresPropia } from '../school-server/src/testing.ts';
import { cargar, type Peticion, type Resultado } from './carga.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 4);
const NOW = '2026-03-10T08:15:00-04:00';
const DIAS = ['2026-03-04', '2026-03-05', '2026-03-06', '2026-03-09', '2026-03-10'];
const SECRET = 'bench-secret-bench-secret-bench-secret-00';
const DOCENTES = ['docente@demo.tizara.test', 'docente2@demo.tizara.test'];
const PROCESOS = [2, 4];

/** Where the processes meet: an SQLite file, or a PostgreSQL database. */
type Base = { databaseUrl: null; sqliteFile: string } | { databaseUrl: string; sqliteFile: string };

/** One server process on the database, as `main.ts` would run it; prints its port. */
async function servidor() {
  const base = JSON.parse(process.env.TIZARA_PROCESOS_BASE!) as Base;
  const settings = readSettings({ TIZARA_TOKEN_SECRET: SECRET, TIZARA_NOW: NOW }, { dataDir: os.tmpdir(), webDir: null });
  const clock = startClock(settings.tz, settings.now);
  const database = openDatabase(base);
  const tokens = tokenService({ secret: SECRET, clock, accessTtlS: 3600, refreshTtlS: 3600 });
  const app = await buildApp({ db: database.db, clock, settings, tokens });
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`${(app.server.address() as { port: number }).port}\n`);
  process.on('SIGTERM', () => {
    void app.close().then(() => database.close()).then(() => process.exit(0));
  });
}

function arrancar(base: Base): Promise<{ proceso: ChildProcess; puerto: number }> {
  const proceso = spawn(process.execPath, ['--import', 'tsx', __filename], {
    env: { ...process.env, TIZARA_PROCESOS_SERVIDOR: '1', TIZARA_PROCESOS_BASE: JSON.stringify(base) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    proceso.once('exit', (code) => reject(new Error(`a server process ended with ${code}`)));
    readline.createInterface({ input: proceso.stdout! }).once('line', (l) => resolve({ proceso, puerto: Number(l) }));
  });
}

function parar(proceso: ChildProcess): Promise<void> {
  if (proceso.exitCode !== null) return Promise.resolve();
  const fin = new Promise<void>((r) => proceso.once('exit', () => r()));
  proceso.kill('SIGTERM');
  return fin;
}

interface Clase {
  grado: string;
  seccion: string;
  materia: string;
  alumnos: number[];
  auth: Record<string, string>;
}

/** A sheet of a class: sheet 0 marks every ninth student late, sheet 1 also every third one absent; the note names the sheet. */
function hoja(c: Clase, fecha: string, n: 0 | 1) {
  const items = c.alumnos.map((id, i) => {
    const estado = i % 9 === 0 ? 'retardo' : n === 1 && i % 3 === 1 ? 'ausente' : 'presente';
    return { estudiante_id: id, estado, hora_llegada: estado === 'retardo' ? '07:20' : null, observacion: `hoja ${n}` };
  });
  return { fecha, grado: c.grado, seccion: c.seccion, materia: c.materia, items, notificar: false };
}

/** The demo school on a fresh database, the two teachers' classes and a signed-in token of each. */
async function preparar(base: Base): Promise<Clase[]> {
  const database = openDatabase(base);
  try {
    await migrate(database);
    await seedDemo(database, manualClock('America/Caracas', new Date(NOW)), { password: 'tizara-demo' });
    const tokens = tokenService({ secret: SECRET, clock: manualClock('America/Caracas', new Date(NOW)), accessTtlS: 3600, refreshTtlS: 3600 });
    const clases: Clase[] = [];
    for (const email of DOCENTES) {
      const u = await database.db.selectFrom('usuario').select('id').where('email', '=', email).executeTakeFirstOrThrow();
      const auth = { authorization: `Bearer ${await sesion(database, tokens, u.id)}` };
      const filas = await database.db
        .selectFrom('asignacion')
        .innerJoin('docente', 'docente.id', 'asignacion.docente_id')
        .innerJoin('seccion', 'seccion.id', 'asignacion.seccion_id')
        .select(['seccion.id', 'seccion.grado', 'seccion.seccion', 'asignacion.materia'])
        .where('docente.usuario_id', '=', u.id)
        .orderBy('asignacion.id')
        .execute();
      for (const f of filas) {
        const alumnos = await database.db.selectFrom('estudiante').select('id').where('seccion_id', '=', f.id).where('activo', '=', 1).orderBy('numero').execute();
        clases.push({ grado: f.grado, seccion: f.seccion, materia: f.materia, alumnos: alumnos.map((a) => a.id), auth });
      }
    }
    return clases;
  } finally {
    await database.close();
  }
}

async function sesion(database: Db, tokens: ReturnType<typeof tokenService>, usuarioId: number): Promise<string> {
  const familia = crypto.randomUUID();
  await database.db
    .insertInto('refresh_token')
    .values({ usuario_id: usuarioId, familia, token_hash: crypto.randomBytes(32).toString('hex'), dispositivo: 'bench', creado_ms: 0, expira_ms: Date.parse(NOW) + 86_400_000, rotado_ms: null, revocado_ms: null })
    .execute();
  return tokens.signAccess({ uid: usuarioId, rol: 'docente', fam: familia });
}

/** Every class and day holds one whole sheet, or nothing: the faults found. */
async function comprobar(base: Base, clases: Clase[]): Promise<string[]> {
  const database = openDatabase(base);
  const fallos: string[] = [];
  try {
    for (const c of clases) {
      for (const fecha of DIAS) {
        const filas = await database.db
          .selectFrom('asistencia')
          .innerJoin('asignacion', 'asignacion.id', 'asistencia.asignacion_id')
          .innerJoin('seccion', 'seccion.id', 'asignacion.seccion_id')
          .select(['asistencia.estudiante_id', 'asistencia.estado', 'asistencia.hora_llegada', 'asistencia.observacion'])
          .where('seccion.grado', '=', c.grado)
          .where('seccion.seccion', '=', c.seccion)
          .where('asignacion.materia', '=', c.materia)
          .where('asistencia.fecha', '=', fecha)
          .where('asistencia.observacion', 'like', 'hoja %')
          .execute();
        if (filas.length === 0) continue;
        const donde = `${c.grado} ${c.seccion} ${c.materia} ${fecha}`;
        const hojas = new Set(filas.map((f) => f.observacion));
        if (hojas.size > 1 || filas.length !== c.alumnos.length) {
          fallos.push(`${donde}: a mix of sheets (${filas.length} marks of ${[...hojas].join(', ')})`);
          continue;
        }
        const esperada = hoja(c, fecha, filas[0].observacion === 'hoja 1' ? 1 : 0).items;
        const por = new Map(filas.map((f) => [f.estudiante_id, f]));
        if (esperada.some((it) => por.get(it.estudiante_id)?.estado !== it.estado || por.get(it.estudiante_id)?.hora_llegada !== it.hora_llegada)) {
          fallos.push(`${donde}: ${filas[0].observacion} is stored in part`);
        }
      }
    }
  } finally {
    await database.close();
  }
  return fallos;
}


interface Corrida {
  base: string;
  procesos: number;
  peticiones: number;
  guardados: number;
  fuera: Record<string, number>;
  errores: number;
  rps: number;
  mezclas: string[];
}

async function correr(nombre: string, base: Base, procesos: number, limpiar: () => Promise<void>): Promise<Corrida> {
  const clases = await preparar(base);
  const servidores: Array<{ proceso: ChildProcess; puerto: number }> = [];
  try {
    const arrancados = await Promise.allSettled(Array.from({ length: procesos }, () => arrancar(base)));
    for (const a of arrancados) if (a.status === 'fulfilled') servidores.push(a.value);
    const fallo = arrancados.find((a) => a.status === 'rejected');
    if (fallo) throw fallo.reason;

    // every class and day, with both sheets, in an order of its own per process; a day read after each save
    const cargas = servidores.map((s, k) => {
      const peticiones: Peticion[] = [];
      for (let j = 0; j < clases.length * DIAS.length * 2; j++) {
        const c = clases[(j + k) % clases.length];
        const fecha = DIAS[Math.floor(j / clases.length) % DIAS.length];
        const n = (Math.floor(j / (clases.length * DIAS.length)) + k) % 2 === 0 ? 0 : 1;
        peticiones.push({ method: 'PUT', path: '/api/mobile/docente/asistencia', headers: { ...c.auth, 'content-type': 'application/json' }, body: JSON.stringify(hoja(c, fecha, n)) });
        peticiones.push({ method: 'GET', path: '/api/mobile/docente/hoy', headers: c.auth });
      }
      return cargar({ origen: `http://127.0.0.1:${s.puerto}`, peticiones, connections: CONNECTIONS, seconds: SECONDS });
    });
    const resultados: Resultado[] = await Promise.all(cargas);
    const fuera: Record<string, number> = {};
    for (const r of resultados) for (const [s, n] of Object.entries(r.fuera)) fuera[s] = (fuera[s] ?? 0) + n;
    await Promise.all(servidores.map((s) => parar(s.proceso)));
    return {
      base: nombre,
      procesos,
      peticiones: resultados.reduce((a, r) => a + r.total, 0),
      guardados: resultados.reduce((a, r) => a + (r.porMetodo.PUT ?? 0), 0),
      fuera,
      errores: resultados.reduce((a, r) => a + r.errores, 0),
      rps: resultados.reduce((a, r) => a + r.rps, 0),
      mezclas: await comprobar(base, clases),
    };
  } finally {
    await Promise.all(servidores.map((s) => parar(s.proceso)));
    await limpiar();
  }
}

async function main() {
  const corridas: Corrida[] = [];
  for (const n of PROCESOS) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tizara-procesos-'));
    corridas.push(await correr('SQLite', { databaseUrl: null, sqliteFile: path.join(dir, 'tizara.sqlite') }, n, async () => fs.rmSync(dir, { recursive: true, force: true })));
  }
  const url = process.env.DATABASE_URL;
  if (url) {
    for (const n of PROCESOS) {
      const propia = await postgresPropia(url, 'tizara_procesos');
      corridas.push(await correr('PostgreSQL', { databaseUrl: propia.url, sqliteFile: '' }, n, () => propia.drop()));
    }
  }
  console.log(`\n${CONNECTIONS} connections per process, ${SECONDS} s each\n`);
  console.log('| database | processes | requests | req/s | saves | failed saves | other failures | class-days mixed |');
  console.log('|---|---:|---:|---:|---:|---:|---:|---:|');
  let malo = false;
  for (const c of corridas) {
    const saves = Object.entries(c.fuera).filter(([k]) => k.startsWith('PUT ')).reduce((a, [, n]) => a + n, 0);
    const otras = Object.entries(c.fuera).filter(([k]) => !k.startsWith('PUT ')).reduce((a, [, n]) => a + n, 0) + c.errores;
    console.log(
      `| ${c.base} | ${c.procesos} | ${c.peticiones} | ${c.rps.toFixed(0)} | ${c.guardados} | ${saves} (${((100 * saves) / Math.max(1, c.guardados)).toFixed(1)} %) | ${otras} | ${c.mezclas.length} |`,
    );
    for (const m of c.mezclas.slice(0, 5)) console.log(`  ${m}`);
    if (saves > 0 || otras > 0 || c.mezclas.length > 0) malo = true;
  }
  const estados = corridas.flatMap((c) => Object.entries(c.fuera).map(([k, n]) => `${c.base} ${c.procesos}: ${n} × ${k}`));
  if (estados.length > 0) console.log(`\nanswers outside 2xx: ${estados.join('; ')}`);
  if (malo) process.exit(1);
}

if (process.env.TIZARA_PROCESOS_SERVIDOR === '1') {
  servidor().catch((e) => {
    console.error(e);
    process.exit(1);
  });
} else {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
