// Crash safety of the school server on its SQLite file.
//
// Starts the real server (school-server/src/main.ts, demo school, a temporary data folder),
// streams attendance saves of the demo teacher from three workers (one per class, so the
// saves of one class and day follow each other), kills the server with SIGKILL at a random
// moment, and checks the file as the crash left it: `PRAGMA integrity_check` is ok, every
// acknowledged save is stored whole, and no class and day holds a mix of two saves (only the
// last acknowledged save, or the one in flight at the kill, whole). Then starts the server
// again on the same file and goes on.
//
//   npm run bench:crash              (CRASH_RUNS=n kills, default 8; CRASH_SEED=n replays one)
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';

const RUNS = Number(process.env.CRASH_RUNS ?? 8);
const SEED = Number(process.env.CRASH_SEED ?? Date.now() % 1_000_000);
const NOW = '2026-03-10T08:15:00-04:00';
const DIAS = ['2026-03-04', '2026-03-05', '2026-03-06', '2026-03-09', '2026-03-10'];
const ESTADOS = ['presente', 'ausente', 'retardo', 'justificado'] as const;
const MARCA = 'crash-';

const root = path.resolve(__dirname, '..');

/** mulberry32: the same seed gives the same kills and bodies. */
function prng(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const rnd = prng(SEED);
const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];

interface Clase {
  grado: string;
  seccion: string;
  materia: string;
}

interface Item {
  estudiante_id: number;
  estado: (typeof ESTADOS)[number];
  hora_llegada: string | null;
  observacion: string;
}

interface Guardado {
  marca: string;
  items: Item[];
}

/** Per class and day: the last save answered 2xx, and the one sent after it whose answer never came. */
interface Estado {
  clase: Clase;
  fecha: string;
  confirmado: Guardado | null;
  enVuelo: Guardado | null;
}

async function puertoLibre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

function arrancar(dataDir: string, port: number): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'school-server'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TIZARA_DEMO: '1',
      TIZARA_DATA_DIR: dataDir,
      TIZARA_WEB_DIR: '',
      TIZARA_NOW: NOW,
      DATABASE_URL: '',
    },
  });
}

async function esperarSalud(base: string, server: ChildProcess) {
  const hasta = Date.now() + 60_000;
  while (Date.now() < hasta) {
    if (server.exitCode !== null) throw new Error(`the server ended with ${server.exitCode} at start`);
    try {
      if ((await fetch(`${base}/api/mobile/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the server did not start within 60 s');
}

/** An answer outside 2xx: a fault of the server, unlike a request the kill cut. */
class Rechazo extends Error {}

async function json(base: string, method: string, url: string, token: string | null, body?: unknown) {
  const r = await fetch(`${base}${url}`, {
    method,
    headers: { accept: 'application/json', ...(body ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await r.text();
  if (!r.ok) throw new Rechazo(`${method} ${url}: ${r.status} ${text}`);
  return JSON.parse(text);
}

function matar(server: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (server.exitCode !== null || server.signalCode !== null) return resolve();
    server.once('exit', () => resolve());
    server.kill('SIGKILL');
  });
}

const claveClase = (c: Clase) => `${c.grado}|${c.seccion}|${c.materia}`;
const clave = (c: Clase, fecha: string) => `${claveClase(c)}|${fecha}`;

/** What the file holds for one class and day, as the crash left it. */
function comprobar(db: SQLite.Database, e: Estado, roster: number[]): string | null {
  const filas = db
    .prepare(
      `select a.estudiante_id, a.estado, a.hora_llegada, a.observacion from asistencia a
       join asignacion g on g.id = a.asignacion_id join seccion s on s.id = g.seccion_id
       where s.grado = ? and s.seccion = ? and g.materia = ? and a.fecha = ?`,
    )
    .all(e.clase.grado, e.clase.seccion, e.clase.materia, e.fecha) as Array<{ estudiante_id: number; estado: string; hora_llegada: string | null; observacion: string }>;
  const marcas = new Set(filas.filter((f) => f.observacion.startsWith(MARCA)).map((f) => f.observacion));
  const donde = `${e.clase.grado} ${e.clase.seccion} ${e.clase.materia} ${e.fecha}`;
  if (marcas.size === 0) return e.confirmado ? `${donde}: the acknowledged save ${e.confirmado.marca} is missing` : null;
  if (marcas.size > 1) return `${donde}: a mix of saves ${[...marcas].join(', ')}`;
  const [marca] = marcas;
  const guardado = [e.confirmado, e.enVuelo].find((g) => g?.marca === marca);
  if (!guardado) return `${donde}: holds ${marca}, neither the last acknowledged save (${e.confirmado?.marca ?? 'none'}) nor the one in flight (${e.enVuelo?.marca ?? 'none'})`;
  const porId = new Map(filas.map((f) => [f.estudiante_id, f]));
  for (const it of guardado.items) {
    const f = porId.get(it.estudiante_id);
    if (!f || f.estado !== it.estado || f.hora_llegada !== it.hora_llegada || f.observacion !== it.observacion) {
      return `${donde}: ${marca} is stored in part (student ${it.estudiante_id})`;
    }
  }
  if (guardado.items.length !== roster.length) return `${donde}: the save did not cover the class`;
  return null;
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tizara-crash-'));
  const file = path.join(dataDir, 'tizara.sqlite');
  const inicio = Date.now();
  let server: ChildProcess | null = null;
  let enviados = 0;
  let confirmados = 0;
  let comprobados = 0;
  let n = 0;
  const fallos: string[] = [];
  const estados = new Map<string, Estado>();
  const rosters = new Map<string, number[]>();
  try {
    for (let run = 1; run <= RUNS; run++) {
      const port = await puertoLibre();
      const base = `http://127.0.0.1:${port}`;
      server = arrancar(dataDir, port);
      await esperarSalud(base, server);
      const login = await json(base, 'POST', '/api/mobile/auth/login', null, { rol: 'docente', identificador: 'docente@demo.tizara.test', password: 'tizara-demo' });
      const token: string = login.access_token;
      const clases: Clase[] = (await json(base, 'GET', '/api/mobile/docente/clases?lapso=II', token)).clases.map((c: Clase) => ({ grado: c.grado, seccion: c.seccion, materia: c.materia }));
      for (const c of clases) {
        if (rosters.has(claveClase(c))) continue;
        const hoja = await json(base, 'GET', `/api/mobile/docente/asistencia?${new URLSearchParams({ fecha: DIAS[0], ...c })}`, token);
        rosters.set(claveClase(c), hoja.estudiantes.map((s: { id: number }) => s.id));
        for (const fecha of DIAS) estados.set(clave(c, fecha), { clase: c, fecha, confirmado: null, enVuelo: null });
      }

      let parar = false;
      const worker = async (c: Clase) => {
        const roster = rosters.get(claveClase(c))!;
        while (!parar) {
          const e = estados.get(clave(c, pick(DIAS)))!;
          n += 1;
          const marca = `${MARCA}${run}-${n}`;
          const items: Item[] = roster.map((id) => {
            const estado = pick(ESTADOS);
            return { estudiante_id: id, estado, hora_llegada: estado === 'retardo' ? '07:5' + Math.floor(rnd() * 10) : null, observacion: marca };
          });
          const g = { marca, items };
          e.enVuelo = g;
          enviados += 1;
          try {
            await json(base, 'PUT', '/api/mobile/docente/asistencia', token, { fecha: e.fecha, ...c, items, notificar: rnd() < 0.3 });
          } catch (err) {
            if (err instanceof Rechazo) fallos.push(`run ${run}: ${err.message}`);
            // cut by the kill: whether it was stored is not known, so it stays in flight
            return;
          }
          e.confirmado = g;
          e.enVuelo = null;
          confirmados += 1;
        }
      };
      const trabajos = clases.map(worker);
      await new Promise((r) => setTimeout(r, 100 + rnd() * 1400));
      parar = true;
      await matar(server);
      server = null;
      await Promise.all(trabajos);

      const db = new SQLite(file);
      try {
        const integridad = db.pragma('integrity_check', { simple: true });
        if (integridad !== 'ok') fallos.push(`run ${run}: integrity_check ${String(integridad)}`);
        for (const e of estados.values()) {
          const f = comprobar(db, e, rosters.get(claveClase(e.clase))!);
          comprobados += 1;
          if (f) fallos.push(`run ${run}: ${f}`);
          // what the file holds is the truth the next run starts from
          if (!f && e.enVuelo) {
            const marca = db
              .prepare(
                `select a.observacion from asistencia a join asignacion g on g.id = a.asignacion_id join seccion s on s.id = g.seccion_id
                 where s.grado = ? and s.seccion = ? and g.materia = ? and a.fecha = ? limit 1`,
              )
              .pluck()
              .get(e.clase.grado, e.clase.seccion, e.clase.materia, e.fecha);
            if (marca === e.enVuelo.marca) e.confirmado = e.enVuelo;
            e.enVuelo = null;
          }
        }
      } finally {
        db.close();
      }
      console.log(`run ${run}/${RUNS}: ${confirmados} of ${enviados} saves acknowledged so far, ${fallos.length} faults`);
    }
  } finally {
    if (server) await matar(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(`\n${RUNS} kills (seed ${SEED}) in ${((Date.now() - inicio) / 1000).toFixed(1)} s: ${enviados} saves sent, ${confirmados} acknowledged, ${comprobados} class-days checked, ${fallos.length} faults`);
  for (const f of fallos) console.log(`  ${f}`);
  if (fallos.length > 0) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
