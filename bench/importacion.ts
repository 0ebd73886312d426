// Loading a real school from its workbook, and what teachers saving attendance meanwhile feel.
//
// On an SQLite file (and on a PostgreSQL database of its own when DATABASE_URL names a server),
// with the generated liceo of 1,200 students (school-server/src/domain/importacion/escuela-generada.ts):
//   1. the first load, on an empty database: the school without its fees and without a tenth of its
//      students; the preview (read, check, compare) and the apply, which is the preview again and
//      the write transaction, each timed;
//   2. a school server in a process of its own on the same database, and attendance saves sent to
//      it by a process of its own (several classes of several teachers in turn, two sheets
//      alternating, so every save writes), each save timed from when it was due: first alone for
//      BENCH_SECONDS, then while the whole school is imported again (the students missing, their
//      guardians, and 440 fees making 13,200 charges): the longest wait of a save sent during the
//      import's write transaction, against the saves' p50 alone.
// Exits with 1 when a save waited 1 s or more, or any save failed.
//
//   npm run bench:importacion        (BENCH_SECONDS, default 5; DATABASE_URL adds PostgreSQL)
import { fork, type Serializable } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../school-server/src/app.ts';
import { manualClock, startClock } from '../school-server/src/clock.ts';
import { migrate, openDatabase, type Db } from '../school-server/src/db/connection.ts';
import { tokenService } from '../school-server/src/auth/tokens.ts';
import { readSettings } from '../school-server/src/settings.ts';
import { postgresPropia } from '../school-server/src/testing.ts';
import { leerEstado } from '../school-server/src/data/importacion.ts';
import { CONSOLA } from '../school-server/src/data/auditoria.ts';
import { escuelaXlsx, generarEscuela, type EscuelaGenerada } from '../school-server/src/domain/importacion/escuela-generada.ts';
import { leerXlsx } from '../school-server/src/domain/importacion/leer.ts';
import { revisarLibro } from '../school-server/src/domain/importacion/revisar.ts';
import { planear, sinCambios } from '../school-server/src/domain/importacion/plan.ts';
import { aplicarPlan } from '../school-server/src/domain/importacion/aplicar.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/** A Tuesday of term I of 2026-2027, the generated school's year. */
const NOW = '2026-10-06T08:00:00-04:00';
const HOY = NOW.slice(0, 10);
const SECRET = 'bench-secret-bench-secret-bench-secret-00';
const ESCUELA = 'Liceo Libertador';
/** Classes whose saves are sent, and the pace: one save every INTERVALO_MS on each of CONEXIONES connections. */
const CLASES = 12;
const CONEXIONES = 4;
const INTERVALO_MS = 40;
const ESPERA_MAX_MS = 1000;

type Base = { databaseUrl: string | null; sqliteFile: string };

interface Clase {
  grado: string;
  seccion: string;
  materia: string;
  alumnos: number[];
  auth: string;
}

/** The school as the first load gives it: no fees yet, and a tenth of the students (with their guardians' rows) still to come. */
function sinCuotasNiUltimos(e: EscuelaGenerada): EscuelaGenerada {
  const quedan = e.estudiantes.filter((_, i) => i % 10 !== 9);
  const cedulas = new Set(quedan.map((s) => s.cedula));
  return { ...e, estudiantes: quedan, representantes: e.representantes.filter((r) => cedulas.has(r.cedula_estudiante)), cuotas: [] };
}

/** Read, check and compare, then (when `aplicar`) the write transaction: each timed. */
async function importar(d: Db, libro: Buffer, aplicar: boolean) {
  const clock = manualClock('America/Caracas', new Date(NOW));
  const t0 = performance.now();
  const revisado = revisarLibro(await leerXlsx(libro));
  revisado.escuela.escuela = ESCUELA;
  const { plan, errores } = planear(revisado.escuela, await leerEstado(d.db));
  if (errores.length > 0 || revisado.errores.length > 0) throw new Error(`the workbook has errors: ${JSON.stringify([...revisado.errores, ...errores].slice(0, 3))}`);
  const preparado = performance.now() - t0;
  if (!aplicar || sinCambios(plan)) return { preparado, escritura: null, ventana: null, cargos: plan.cargos.nuevos.length };
  const desde = Date.now();
  const t1 = performance.now();
  await aplicarPlan(d.db, clock, plan, CONSOLA);
  return { preparado, escritura: performance.now() - t1, ventana: { desde, hasta: Date.now() }, cargos: plan.cargos.nuevos.length };
}

/** Teachers with classes on the day, their tokens (a session each), and the classes' active students. */
async function clasesDelDia(d: Db): Promise<Clase[]> {
  const tokens = tokenService({ secret: SECRET, clock: manualClock('America/Caracas', new Date(NOW)), accessTtlS: 3600, refreshTtlS: 3600 });
  const filas = await d.db
    .selectFrom('asignacion')
    .innerJoin('docente', 'docente.id', 'asignacion.docente_id')
    .innerJoin('seccion', 'seccion.id', 'asignacion.seccion_id')
    .innerJoin('horario', 'horario.asignacion_id', 'asignacion.id')
    .select(['docente.usuario_id', 'seccion.id as seccion_id', 'seccion.grado', 'seccion.seccion', 'asignacion.materia'])
    .where('horario.dia_semana', '=', 2)
    .where('asignacion.activo', '=', 1)
    .orderBy('asignacion.id')
    .limit(CLASES)
    .execute();
  const auth = new Map<number, string>();
  const clases: Clase[] = [];
  for (const f of filas) {
    if (!auth.has(f.usuario_id)) {
      const familia = crypto.randomUUID();
      await d.db
        .insertInto('refresh_token')
        .values({ usuario_id: f.usuario_id, familia, token_hash: crypto.randomBytes(32).toString('hex'), dispositivo: 'bench', creado_ms: 0, expira_ms: Date.parse(NOW) + 86_400_000, rotado_ms: null, revocado_ms: null })
        .execute();
      auth.set(f.usuario_id, `Bearer ${await tokens.signAccess({ uid: f.usuario_id, rol: 'docente', fam: familia })}`);
    }
    const alumnos = await d.db.selectFrom('estudiante').select('id').where('seccion_id', '=', f.seccion_id).where('activo', '=', 1).orderBy('numero').execute();
    clases.push({ grado: f.grado, seccion: f.seccion, materia: f.materia, alumnos: alumnos.map((a) => a.id), auth: auth.get(f.usuario_id)! });
  }
  return clases;
}

/** Save `k`: its class in turn, and one of two sheets, so that every save changes the marks it finds. */
function guardado(clases: Clase[], k: number) {
  const c = clases[k % clases.length];
  const hoja = Math.floor(k / clases.length) % 2;
  const items = c.alumnos.map((id, i) => ({ estudiante_id: id, estado: hoja === 1 && i % 3 === 1 ? 'ausente' : 'presente', hora_llegada: null, observacion: `hoja ${hoja}` }));
  return { auth: c.auth, body: JSON.stringify({ fecha: HOY, grado: c.grado, seccion: c.seccion, materia: c.materia, items, notificar: false }) };
}

interface Muestra {
  /** Epoch ms the save was due and answered. */
  debida: number;
  fin: number;
  status: number | null;
}

/** Child process: sends the saves at a steady pace for `segundos`, each timed from when it was due. */
async function guardarEnHijo(p: { origen: string; clases: Clase[]; segundos: number }): Promise<Muestra[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONEXIONES });
  const url = new URL('/api/mobile/docente/asistencia', p.origen);
  let k = 0;
  const muestras: Muestra[] = [];
  const una = (g: { auth: string; body: string }) =>
    new Promise<number | null>((resolve) => {
      const req = http.request(url, { agent, method: 'PUT', headers: { authorization: g.auth, 'content-type': 'application/json' } }, (res) => {
        res.resume();
        res.once('end', () => resolve(res.statusCode ?? 0));
      });
      req.once('error', () => resolve(null));
      req.end(g.body);
    });
  const fin = Date.now() + p.segundos * 1000;
  await Promise.all(
    Array.from({ length: CONEXIONES }, async (_, c) => {
      let debida = Date.now() + (c * INTERVALO_MS) / CONEXIONES;
      while (debida < fin) {
        const espera = debida - Date.now();
        if (espera > 0) await new Promise((r) => setTimeout(r, espera));
        const status = await una(guardado(p.clases, k++));
        muestras.push({ debida, fin: Date.now(), status });
        debida += INTERVALO_MS;
      }
    }),
  );
  agent.destroy();
  return muestras;
}

function enHijo<T>(env: string, datos: Serializable): { listo: Promise<T>; hijo: ReturnType<typeof fork> } {
  const hijo = fork(__filename, [], { execArgv: ['--import', 'tsx'], env: { ...process.env, [env]: '1' } });
  const listo = new Promise<T>((resolve, reject) => {
    hijo.once('message', (m) => resolve(m as T));
    hijo.once('exit', (code) => reject(new Error(`${env} ended with ${code}`)));
  });
  hijo.send(datos);
  return { listo, hijo };
}

/** Child process: the school server on the database, until told to stop; sends its port. */
async function servirEnHijo(base: Base) {
  const settings = readSettings({ TIZARA_TOKEN_SECRET: SECRET }, { dataDir: os.tmpdir(), webDir: null });
  const database = openDatabase(base);
  const app = await buildApp({ db: database.db, clock: startClock(settings.tz, new Date(NOW)), settings, tokens: tokenService({ secret: SECRET, clock: startClock(settings.tz, new Date(NOW)), accessTtlS: 3600, refreshTtlS: 3600 }) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.once('SIGTERM', () => void app.close().then(() => database.close()).finally(() => process.exit(0)));
  process.send!((app.server.address() as { port: number }).port);
}

const cuantil = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)] : NaN;
};
const ms = (n: number | null) => (n === null ? '—' : `${Math.round(n)}`);

async function medir(nombre: string, base: Base) {
  const completa = generarEscuela();
  const [primera, todo] = [await escuelaXlsx(sinCuotasNiUltimos(completa)), await escuelaXlsx(completa)];
  const d = openDatabase(base);
  await migrate(d);
  const vistaVacia = await importar(d, primera, false);
  const carga = await importar(d, primera, true);
  const clases = await clasesDelDia(d);

  const servidor = enHijo<number>('TIZARA_BENCH_IMPORTAR_SERVIDOR', base);
  const origen = `http://127.0.0.1:${await servidor.listo}`;
  try {
    const solas = await enHijo<Muestra[]>('TIZARA_BENCH_IMPORTAR_GUARDAR', { origen, clases, segundos: SECONDS }).listo;
    const vistaLlena = await importar(d, todo, false);
    const durante = enHijo<Muestra[]>('TIZARA_BENCH_IMPORTAR_GUARDAR', { origen, clases, segundos: Math.max(SECONDS, Math.ceil(vistaLlena.preparado / 1000) + 3) });
    await new Promise((r) => setTimeout(r, 1000));
    const resto = await importar(d, todo, true);
    const muestras = await durante.listo;
    const { desde, hasta } = resto.ventana!;
    // a save whose wait overlaps the write transaction
    const cruzadas = muestras.filter((m) => m.debida <= hasta && m.fin >= desde);
    const fallidas = [...solas, ...muestras].filter((m) => m.status === null || m.status < 200 || m.status > 299).length;
    const espera = (m: Muestra) => m.fin - m.debida;
    const p50 = cuantil(solas.map(espera), 0.5);
    const maxima = Math.max(...cruzadas.map(espera));
    return {
      nombre,
      filas: [
        ['first load, preview (read, check, compare)', ms(vistaVacia.preparado)],
        ['first load, apply: preview + write transaction', `${ms(carga.preparado)} + ${ms(carga.escritura)}`],
        ['second load (+120 students, 13,200 charges), preview', ms(vistaLlena.preparado)],
        [`second load, write transaction (${resto.cargos.toLocaleString('en')} charges)`, ms(resto.escritura)],
        ['attendance save alone: p50 / p99 / max', `${ms(p50)} / ${ms(cuantil(solas.map(espera), 0.99))} / ${ms(Math.max(...solas.map(espera)))}`],
        [`attendance save during the write transaction: longest wait (${cruzadas.length} saves)`, `${ms(maxima)} (${(maxima / p50).toFixed(1)} × p50 alone)`],
      ],
      maxima,
      fallidas,
    };
  } finally {
    servidor.hijo.kill('SIGTERM');
    await d.close();
  }
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-importacion-'));
  const resultados = [];
  try {
    resultados.push(await medir('SQLite', { databaseUrl: null, sqliteFile: path.join(dir, 'tizara.sqlite') }));
    if (process.env.DATABASE_URL) {
      const propia = await postgresPropia(process.env.DATABASE_URL, 'tizara_bench');
      try {
        resultados.push(await medir('PostgreSQL', { databaseUrl: propia.url, sqliteFile: '' }));
      } finally {
        await propia.drop();
      }
    } else {
      console.log('DATABASE_URL is not set: PostgreSQL is skipped.');
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  console.log('| database | what | ms |');
  console.log('|---|---|---:|');
  for (const r of resultados) for (const [que, v] of r.filas) console.log(`| ${r.nombre} | ${que} | ${v} |`);
  const malas = resultados.filter((r) => r.maxima >= ESPERA_MAX_MS || r.fallidas > 0);
  for (const r of malas) console.log(`${r.nombre}: ${r.fallidas} saves failed; the longest wait during the import was ${ms(r.maxima)} ms (goal: under ${ESPERA_MAX_MS} ms).`);
  process.exitCode = malas.length > 0 ? 1 : 0;
}

if (process.env.TIZARA_BENCH_IMPORTAR_SERVIDOR === '1') {
  process.once('message', (base: Base) => void servirEnHijo(base));
} else if (process.env.TIZARA_BENCH_IMPORTAR_GUARDAR === '1') {
  process.once('message', (p: { origen: string; clases: Clase[]; segundos: number }) =>
    void guardarEnHijo(p).then((m) => process.send!(m, () => process.exit(0))),
  );
} else {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
