// Load benchmark of the school server on loopback.
//
// Measures, in one run, the authenticated GET /api/mobile/docente/hoy and PUT
// /api/mobile/docente/asistencia (a 35-student class, the same sheet again) on the demo school,
// and the same two after the database has grown by 50 schools' worth of teachers, students and a
// school year of attendance, that year added to the measured teacher's own classes too. Then a
// mix on the grown database: the tokens of 250 teachers in turn; saves of 50 classes alternating
// two sheets (each save changes a third of the marks); and both together, three days read for
// each save. Every load is measured against a bare Fastify route sent the same requests right
// before it (answering bodies of the same size), so both meet the machine as it is then, in
// BENCH_ROUNDS rounds (default 3) of BENCH_SECONDS each (default 3); the round of the median
// ratio is shown. Prints requests per second and p99 latency of each, the ratio to its bare
// twin, and for the grown database that ratio against the small one's.
//
// The load comes from a process of its own (bench/carga.ts), and each database is served by a
// school server in a process of its own, started afresh for it. Every phase writes with the same
// durability: the server's connections are WAL with synchronous NORMAL (db/connection.ts), and so
// is the connection that grows the database.
//
// With DATABASE_URL naming a PostgreSQL server, the small school's two loads are measured once
// more on a database of their own there (the grown phases stay on SQLite).
//
// Last, on a demo school of its own: a guardian's read (GET .../hijos/:id/resumen, two
// connections, one read every 10 ms on each, each timed from when it was due) alone and then
// while 20 connections upload payment reports, each with a phone camera's photo of 3 MB
// (12 megapixels) as its proof, one after another for the whole time; the figure is the read's
// p99 under the uploads against its p99 alone, the median of BENCH_ROUNDS rounds, after an
// unmeasured second of both. The report quotas are raised for it, so every upload is a new
// report that goes the whole way.
//
//   npm run bench:server            (BENCH_SECONDS, BENCH_ROUNDS, BENCH_CONNECTIONS=n, DATABASE_URL)
//   BENCH_FASE=comprobantes         only the last phase
import { fork } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import SQLite from 'better-sqlite3';
import sharp from 'sharp';
import { buildApp } from '../school-server/src/app.ts';
import { startClock } from '../school-server/src/clock.ts';
import { migrate, openDatabase } from '../school-server/src/db/connection.ts';
import { tokenService, type TokenService } from '../school-server/src/auth/tokens.ts';
import { readSettings } from '../school-server/src/settings.ts';
import { seedDemo } from '../school-server/src/demo/index.ts';
import { postgresPropia } from '../school-server/src/testing.ts';
import { cargar, muestrear, type Peticion, type ResultadoLecturas } from './carga.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const NOW = '2026-03-10T08:15:00-04:00';
const HOY = '2026-03-10';
const SECRET = 'bench-secret-bench-secret-bench-secret-00';
const ESCUELAS = 50;
const GRADOS = 5;
const POR_SECCION = 32;
/** Grown teachers whose classes the mix saves. */
const CLASES_MIX = 50;

interface Figura {
  name: string;
  rps: number;
  p99: number;
  /** The same requests answered by the bare routes, measured right before. */
  bareRps: number;
  /** The small-database load a grown one is compared with. */
  pequena?: string;
}

const json = { 'content-type': 'application/json' };

async function cargaSinFallos(name: string, origen: string, peticiones: Peticion[]) {
  const r = await cargar({ origen, peticiones, connections: CONNECTIONS, seconds: SECONDS });
  const fuera = Object.entries(r.fuera);
  if (fuera.length > 0 || r.errores > 0) {
    throw new Error(`${name}: ${fuera.map(([s, n]) => `${n} answers ${s}`).join(', ') || 'no answer outside 2xx'}, ${r.errores} errors`);
  }
  return r;
}

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

/**
 * A load and its baseline: the same requests, bodies and all, sent to the bare routes just
 * before, so that both meet the machine as it is at that moment; ROUNDS times over, the
 * median round kept.
 */
async function medir(name: string, origen: string, peticiones: Peticion[], bareOrigen: string, pequena?: string): Promise<Figura> {
  const rondas: Array<{ rps: number; p99: number; bareRps: number }> = [];
  for (let i = 0; i < ROUNDS; i++) {
    const b = await cargaSinFallos(`${name} (bare)`, bareOrigen, peticiones.map((p) => ({ ...p, path: '/bare' })));
    const r = await cargaSinFallos(name, origen, peticiones);
    rondas.push({ rps: r.rps, p99: r.p99, bareRps: b.rps });
  }
  const ratio = mediana(rondas.map((r) => r.rps / r.bareRps));
  const ronda = rondas.find((r) => r.rps / r.bareRps === ratio)!;
  return { name, ...ronda, pequena };
}

async function bare(hoyBody: string, saveAnswer: string) {
  const app = Fastify();
  app.get('/bare', async (_q, reply) => reply.type('application/json').send(hoyBody));
  app.put('/bare', async (_q, reply) => reply.type('application/json').send(saveAnswer));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  return { origen: `http://127.0.0.1:${port}`, close: () => app.close() };
}

function diasDeClase(desde: string, hasta: string): string[] {
  const days: string[] = [];
  for (let d = new Date(`${desde}T12:00:00Z`); d < new Date(`${hasta}T12:00:00Z`); d.setUTCDate(d.getUTCDate() + 1)) {
    if (d.getUTCDay() !== 0 && d.getUTCDay() !== 6) days.push(d.toISOString().slice(0, 10));
  }
  return days;
}

/**
 * Adds 50 schools of five grades with sections A, B and C of 32 students, a teacher per grade
 * and school teaching its three sections (a timetable every weekday, two evaluations per class
 * in the current term), a school year of daily attendance of every one of those students, and
 * the same year of attendance to the measured teacher's own classes.
 */
function grow(file: string, medido: string) {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  const passwordHash = (db.prepare("select password_hash from usuario where email = 'docente2@demo.tizara.test'").pluck().get() as string) ?? '';
  const addUsuario = db.prepare("insert into usuario (nombre, email, telefono, foto, rol, password_hash, activo, creado_ms) values (?, ?, '', '', 'docente', ?, 1, 0)");
  const addDocente = db.prepare('insert into docente (usuario_id, materia) values (?, ?)');
  const addSeccion = db.prepare('insert into seccion (grado, seccion, orden) values (?, ?, ?)');
  const addEst = db.prepare("insert into estudiante (nombre, foto, seccion_id, numero) values (?, '', ?, ?)");
  const addAsig = db.prepare('insert into asignacion (docente_id, seccion_id, materia) values (?, ?, ?)');
  const addHorario = db.prepare('insert into horario (asignacion_id, dia_semana, hora_inicio, hora_fin) values (?, ?, ?, ?)');
  const addEval = db.prepare("insert into evaluacion (asignacion_id, anio_escolar, lapso, numero, nombre, tipo, ponderacion, fecha, vence, creado_ms) values (?, 2025, 'II', ?, ?, 'Prueba escrita', 25, null, ?, 0)");
  const addAsis = db.prepare(
    "insert or ignore into asistencia (asignacion_id, estudiante_id, fecha, estado, hora_llegada, observacion, actualizado_ms) values (?, ?, ?, ?, null, '', 0)",
  );
  const days = diasDeClase('2025-09-15', '2026-03-09');
  const bloques: Array<[string, string]> = [
    ['07:00', '07:45'],
    ['07:45', '09:15'],
    ['09:30', '11:00'],
  ];
  const estados = ['presente', 'presente', 'presente', 'presente', 'ausente', 'retardo'];
  let rows = 0;
  db.transaction(() => {
    for (let school = 0; school < ESCUELAS; school++) {
      for (let g = 1; g <= GRADOS; g++) {
        const materia = `Materia E${school}`;
        const uid = Number(addUsuario.run(`Docente ${school}-${g}`, `bench-${school}-${g}@bench.tizara.test`, passwordHash).lastInsertRowid);
        const docente = Number(addDocente.run(uid, materia).lastInsertRowid);
        ['A', 'B', 'C'].forEach((letter, c) => {
          const sec = Number(addSeccion.run(`${g}° año E${school}`, letter, g).lastInsertRowid);
          const asig = Number(addAsig.run(docente, sec, materia).lastInsertRowid);
          for (let dia = 1; dia <= 5; dia++) addHorario.run(asig, dia, ...bloques[c]);
          addEval.run(asig, 1, 'Primera prueba', '2026-03-06');
          addEval.run(asig, 2, 'Segunda prueba', '2026-03-20');
          for (let n = 1; n <= POR_SECCION; n++) {
            const est = Number(addEst.run(`Estudiante ${school}-${g}${letter}-${n}`, sec, n).lastInsertRowid);
            for (let i = 0; i < days.length; i++) rows += addAsis.run(asig, est, days[i], estados[(est + i) % estados.length]).changes;
          }
        });
      }
    }
    // the year before the demo's own term for the measured teacher's classes
    const suyas = db
      .prepare(
        `select g.id as asig, e.id as est from asignacion g join docente d on d.id = g.docente_id join usuario u on u.id = d.usuario_id
         join estudiante e on e.seccion_id = g.seccion_id where u.email = ? and e.activo = 1`,
      )
      .all(medido) as Array<{ asig: number; est: number }>;
    for (const { asig, est } of suyas) {
      for (let i = 0; i < days.length; i++) rows += addAsis.run(asig, est, days[i], estados[(est + i) % estados.length]).changes;
    }
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return { teachers: ESCUELAS * GRADOS, students: ESCUELAS * GRADOS * 3 * POR_SECCION, attendanceRows: rows, days: days.length };
}

/** An access token of a sign-in: a live refresh family in the database and a token naming it. */
async function tokenDeSesion(
  database: ReturnType<typeof openDatabase>,
  tokens: TokenService,
  usuarioId: number,
  rol: 'docente' | 'representante' = 'docente',
): Promise<string> {
  const familia = crypto.randomUUID();
  await database.db
    .insertInto('refresh_token')
    .values({
      usuario_id: usuarioId,
      familia,
      token_hash: crypto.randomBytes(32).toString('hex'),
      dispositivo: 'bench',
      creado_ms: 0,
      expira_ms: Date.parse(NOW) + 30 * 86_400_000,
      rotado_ms: null,
      revocado_ms: null,
    })
    .execute();
  return tokens.signAccess({ uid: usuarioId, rol, fam: familia });
}

const PATH_HOY = '/api/mobile/docente/hoy';
const PATH_ASISTENCIA = '/api/mobile/docente/asistencia';

/** A class's save: sheet 0 marks every ninth student late, sheet 1 also every third one absent. */
function hojaDeGuardado(clase: { grado: string; seccion: string; materia: string }, ids: number[], hoja: 0 | 1): string {
  const items = ids.map((id, i) => {
    const estado = i % 9 === 0 ? 'retardo' : hoja === 1 && i % 3 === 1 ? 'ausente' : 'presente';
    return { estudiante_id: id, estado, hora_llegada: estado === 'retardo' ? '07:20' : null, observacion: null };
  });
  return JSON.stringify({ fecha: HOY, ...clase, items, notificar: false });
}

async function school(file: string, seed: boolean, databaseUrl: string | null = null) {
  const settings = readSettings({ TIZARA_TOKEN_SECRET: SECRET }, { dataDir: path.dirname(file), webDir: null });
  const clock = startClock(settings.tz, new Date(NOW));
  const database = openDatabase({ databaseUrl, sqliteFile: file });
  await migrate(database);
  if (seed) await seedDemo(database, clock, { password: settings.demoPassword });
  const tokens = tokenService({ secret: settings.tokenSecret!, clock, accessTtlS: 3600, refreshTtlS: 3600 });
  // the server measured runs in a process of its own, started afresh for each database: one
  // that has served another database before runs colder code paths for the second
  const servidor = await servidorAparte(file, databaseUrl);
  const origen = `http://127.0.0.1:${servidor.port}`;

  const teacher = await database.db.selectFrom('usuario').select('id').where('email', '=', 'docente@demo.tizara.test').executeTakeFirstOrThrow();
  const auth = { authorization: `Bearer ${await tokenDeSesion(database, tokens, teacher.id)}` };

  // the largest class of the demo teacher: 3er año A, 35 students
  const clase = { grado: '3er año', seccion: 'A', materia: 'Matemática' };
  const sheet = await (await fetch(`${origen}${PATH_ASISTENCIA}?${new URLSearchParams({ fecha: HOY, ...clase })}`, { headers: auth })).json();
  const ids = (sheet.estudiantes as Array<{ id: number }>).map((e) => e.id);
  const saveBody = hojaDeGuardado(clase, ids, 0);
  const hoyBody = await (await fetch(`${origen}${PATH_HOY}`, { headers: auth })).text();
  const saveAnswer = await (await fetch(`${origen}${PATH_ASISTENCIA}`, { method: 'PUT', headers: { ...auth, ...json }, body: saveBody })).text();
  return {
    origen,
    database,
    tokens,
    auth,
    saveBody,
    hoyBody,
    saveAnswer,
    students: ids.length,
    close: async () => {
      await servidor.close();
      await database.close();
    },
  };
}

/** The mix: every grown teacher's token in turn, and the saves of 50 of their classes, alternating two sheets. */
async function mezcla(s: Awaited<ReturnType<typeof school>>) {
  const docentes = await s.database.db
    .selectFrom('usuario')
    .select('id')
    .where('email', 'like', 'bench-%')
    .orderBy('id')
    .execute();
  const hoy: Peticion[] = [];
  const guardados: Peticion[] = [];
  const primeras: Array<{ headers: Record<string, string>; bodies: [string, string] }> = [];
  for (const [k, d] of docentes.entries()) {
    const headers = { authorization: `Bearer ${await tokenDeSesion(s.database, s.tokens, d.id)}` };
    hoy.push({ method: 'GET', path: PATH_HOY, headers });
    if (k >= CLASES_MIX) continue;
    const c = await s.database.db
      .selectFrom('asignacion')
      .innerJoin('docente', 'docente.id', 'asignacion.docente_id')
      .innerJoin('seccion', 'seccion.id', 'asignacion.seccion_id')
      .select(['seccion.id', 'seccion.grado', 'seccion.seccion', 'asignacion.materia'])
      .where('docente.usuario_id', '=', d.id)
      .where('seccion.seccion', '=', 'A')
      .executeTakeFirstOrThrow();
    const ids = (await s.database.db.selectFrom('estudiante').select('id').where('seccion_id', '=', c.id).orderBy('numero').execute()).map((e) => e.id);
    const clase = { grado: c.grado, seccion: c.seccion, materia: c.materia };
    primeras.push({ headers, bodies: [hojaDeGuardado(clase, ids, 0), hojaDeGuardado(clase, ids, 1)] });
  }
  // class j % 50 with sheet ⌊j / 50⌋ % 2: a class's next save is 50 saves later, with the other sheet
  for (let j = 0; j < 2 * primeras.length; j++) {
    const p = primeras[j % primeras.length];
    guardados.push({ method: 'PUT', path: PATH_ASISTENCIA, headers: { ...p.headers, ...json }, body: p.bodies[Math.floor(j / primeras.length) % 2] });
  }
  const juntas: Peticion[] = [];
  for (let j = 0; j < guardados.length; j++) juntas.push(hoy[(3 * j) % hoy.length], hoy[(3 * j + 1) % hoy.length], hoy[(3 * j + 2) % hoy.length], guardados[j]);
  const unHoy = await (await fetch(`${s.origen}${PATH_HOY}`, { headers: hoy[0].headers })).text();
  return { hoy, guardados, juntas, teachers: docentes.length, hoyBytes: unHoy.length, putBytes: guardados[0].body!.length };
}

const PG_URL = process.env.DATABASE_URL || null;

/** Uploads under way at once, and the guardian's read timed meanwhile. */
const SUBIDAS = 20;
const LECTURA = { conexiones: 2, intervaloMs: 10 };
/** The quotas of a guardian's reports, out of the way of a load that is all one guardian. */
const CUOTAS_ABIERTAS = { TIZARA_REPORTES_PENDIENTES_MAX: '1000000', TIZARA_REPORTES_DIA_MAX: '1000000', TIZARA_COMPROBANTES_DIA_MB: '1000000' };

interface FiguraComprobantes {
  sola: ResultadoLecturas;
  conSubidas: ResultadoLecturas;
  subidas: number;
  subidasPorSegundo: number;
  bytesComprobante: number;
  /** What a proof takes once stored, on average. */
  bytesGuardados: number;
}

/** A phone camera's photo: 4000 × 3000 (12 megapixels), about 3 MB as JPEG; diagonal bands under fine grain. */
async function fotoDeTresMB(): Promise<Buffer> {
  const [w, h] = [4000, 3000];
  const raw = Buffer.alloc(w * h * 3);
  let x = 12345;
  for (let i = 0; i < raw.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    const p = (i / 3) | 0;
    raw[i] = 40 + (((p % w) + ((p / w) | 0)) % 400) / 3 + (i % 3) * 30 + (x >>> 27);
  }
  return sharp(raw, { raw: { width: w, height: h, channels: 3 } }).jpeg({ quality: 88 }).toBuffer();
}

/**
 * A guardian's read alone and while proofs upload, on a demo school of its own served by a
 * fresh server process, ROUNDS rounds; the round of the median ratio is kept.
 */
async function faseComprobantes(dir: string): Promise<FiguraComprobantes> {
  const file = path.join(dir, 'comprobantes.sqlite');
  const settings = readSettings({ TIZARA_TOKEN_SECRET: SECRET }, { dataDir: dir, webDir: null });
  const clock = startClock(settings.tz, new Date(NOW));
  const database = openDatabase({ databaseUrl: null, sqliteFile: file });
  await migrate(database);
  await seedDemo(database, clock, { password: settings.demoPassword });
  const tokens = tokenService({ secret: settings.tokenSecret!, clock, accessTtlS: 3600, refreshTtlS: 3600 });
  const servidor = await servidorAparte(file, null, CUOTAS_ABIERTAS);
  try {
    const origen = `http://127.0.0.1:${servidor.port}`;
    const u = await database.db.selectFrom('usuario').select('id').where('email', '=', 'representante@demo.tizara.test').executeTakeFirstOrThrow();
    const auth = { authorization: `Bearer ${await tokenDeSesion(database, tokens, u.id, 'representante')}` };
    const me = await (await fetch(`${origen}/api/mobile/me`, { headers: auth })).json();
    const hijo = me.me.representante.hijos[0].id as number;
    const foto = await fotoDeTresMB();
    const lectura: Peticion = { method: 'GET', path: `/api/mobile/representante/hijos/${hijo}/resumen`, headers: auth };
    const marca = '%%N%%';
    const reporte = (uuid: string) =>
      JSON.stringify({
        client_uuid: uuid,
        cargo_id: null,
        metodo: 'Pago móvil',
        moneda: 'VES',
        monto: 3400,
        referencia: '0123 4567',
        fecha_pago: HOY,
        comprobante: { nombre: 'foto.jpg', mime: 'image/jpeg', base64: foto.toString('base64') },
      });
    const subida: Peticion = {
      method: 'POST',
      path: `/api/mobile/representante/hijos/${hijo}/pagos/reportes`,
      headers: { ...auth, ...json },
      body: reporte(`bench-${marca}`),
      variable: marca,
    };
    const prueba = await fetch(`${origen}${subida.path}`, { method: 'POST', headers: subida.headers, body: reporte('bench-prueba-0') });
    if (prueba.status !== 201) throw new Error(`a proof upload answered ${prueba.status}: ${(await prueba.text()).slice(0, 300)}`);
    const leer = (seconds: number, retrasoMs = 0) => muestrear({ origen, peticion: lectura, ...LECTURA, seconds, retrasoMs });
    const limpia = (nombre: string, r: ResultadoLecturas) => {
      if (Object.keys(r.fuera).length > 0 || r.errores > 0) throw new Error(`${nombre}: ${JSON.stringify(r.fuera)}, ${r.errores} errors`);
      return r;
    };
    // unmeasured: the reads' and the uploads' code paths warmed, and every thread that reads a
    // report's body started
    await leer(1);
    await cargar({ origen, peticiones: [subida], connections: SUBIDAS, seconds: 1, timeout: 60 });

    const rondas: Array<Omit<FiguraComprobantes, 'bytesComprobante' | 'bytesGuardados'>> = [];
    for (let i = 0; i < ROUNDS; i++) {
      const sola = limpia('read alone', await leer(SECONDS));
      // the uploads begin first and end last, so that every read timed meets them
      const [conSubidas, subidas] = await Promise.all([
        leer(SECONDS, 500),
        cargar({ origen, peticiones: [subida], connections: SUBIDAS, seconds: SECONDS + 1, timeout: 60 }),
      ]);
      limpia('read under uploads', conSubidas);
      const fuera = Object.entries(subidas.fuera);
      if (fuera.length > 0 || subidas.errores > 0) throw new Error(`uploads: ${fuera.map(([st, n]) => `${n} answers ${st}`).join(', ')}, ${subidas.errores} errors`);
      rondas.push({ sola, conSubidas, subidas: subidas.total, subidasPorSegundo: subidas.total / (SECONDS + 1) });
    }
    const ratio = (r: (typeof rondas)[number]) => r.conSubidas.p99 / r.sola.p99;
    const m = mediana(rondas.map(ratio));
    const guardados = await database.db
      .selectFrom('comprobante_pago')
      .select((eb) => eb.fn.avg<number>(eb.fn('length', [eb.ref('datos')])).as('n'))
      .executeTakeFirstOrThrow();
    return { ...rondas.find((r) => ratio(r) === m)!, bytesComprobante: foto.length, bytesGuardados: Number(guardados.n) };
  } finally {
    await servidor.close();
    await database.close();
  }
}

function imprimirComprobantes(f: FiguraComprobantes) {
  console.log(
    `\nproof uploads: ${SUBIDAS} at once, ${(f.bytesComprobante / 1e6).toFixed(2)} MB each (${Math.ceil(f.bytesComprobante / 3) * 4} Base64 characters, stored as ${(f.bytesGuardados / 1e3).toFixed(0)} KB); ` +
      `${f.subidas} stored in ${SECONDS + 1} s (${f.subidasPorSegundo.toFixed(1)}/s); the read: ${LECTURA.conexiones} connections, one every ${LECTURA.intervaloMs} ms on each\n`,
  );
  console.log('| guardian read GET /representante/hijos/:id/resumen | reads | p50 ms | p99 ms | max ms | p99 vs alone |');
  console.log('|---|---:|---:|---:|---:|---:|');
  for (const [nombre, r] of [
    ['alone', f.sola],
    [`while ${SUBIDAS} proofs of 3 MB upload`, f.conSubidas],
  ] as const) {
    console.log(`| ${nombre} | ${r.total} | ${r.p50} | ${r.p99} | ${r.max} | ${(r.p99 / f.sola.p99).toFixed(2)} |`);
  }
}

async function enCarpeta<T>(f: (dir: string) => Promise<T>): Promise<T> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tizara-bench-'));
  try {
    return await f(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}


async function main() {
  const fase = process.env.BENCH_FASE;
  if (fase === 'comprobantes') return imprimirComprobantes(await enCarpeta(faseComprobantes));
  if (fase) throw new Error(`BENCH_FASE=${fase}: the only phase that runs alone is "comprobantes"`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tizara-bench-'));
  const file = path.join(dir, 'tizara.sqlite');
  const figures: Figura[] = [];
  const put = (headers: Record<string, string>, body: string): Peticion => ({ method: 'PUT', path: PATH_ASISTENCIA, headers: { ...headers, ...json }, body });
  let b: Awaited<ReturnType<typeof bare>> | null = null;
  try {
    let s = await school(file, true);
    if (s.students !== 35) throw new Error(`expected a 35-student class, got ${s.students}`);
    b = await bare(s.hoyBody, s.saveAnswer);
    const hoy = (): Peticion[] => [{ method: 'GET', path: PATH_HOY, headers: s.auth }];
    // unmeasured: the first seconds of a process run colder code (compilation, first sockets)
    // and would hand the first phase a slower bare route than the later ones
    await cargaSinFallos('warm-up (bare)', b.origen, hoy().map((p) => ({ ...p, path: '/bare' })));
    await cargaSinFallos('warm-up', s.origen, hoy());
    await cargaSinFallos('warm-up', s.origen, [put(s.auth, s.saveBody)]);
    figures.push(await medir('GET /docente/hoy', s.origen, hoy(), b.origen));
    figures.push(await medir('PUT /docente/asistencia (35 students, the same sheet)', s.origen, [put(s.auth, s.saveBody)], b.origen));
    await s.close();

    const t0 = Date.now();
    const grown = await growAparte(file);
    console.log(
      `grown: ${grown.teachers} teachers, ${grown.students} more students, ${grown.attendanceRows} attendance rows over ${grown.days} school days (${((Date.now() - t0) / 1000).toFixed(1)} s)`,
    );
    s = await school(file, false);
    figures.push(await medir('GET /docente/hoy (grown database)', s.origen, hoy(), b.origen, 'GET /docente/hoy'));
    figures.push(await medir('PUT /docente/asistencia (grown database)', s.origen, [put(s.auth, s.saveBody)], b.origen, 'PUT /docente/asistencia (35 students, the same sheet)'));

    const m = await mezcla(s);
    console.log(`mix bodies: a grown teacher's hoy ${m.hoyBytes} B, a save ${m.putBytes} B`);
    figures.push(await medir(`mix: GET hoy, ${m.teachers} teachers in turn`, s.origen, m.hoy, b.origen));
    figures.push(await medir(`mix: PUT, ${CLASES_MIX} classes alternating two sheets`, s.origen, m.guardados, b.origen));
    figures.push(await medir('mix: 3 GET hoy : 1 PUT, together', s.origen, m.juntas, b.origen));
    await s.close();

    if (PG_URL) {
      // the small school again, on a PostgreSQL database of its own
      const pgBase = await postgresPropia(PG_URL, 'tizara_bench');
      try {
        const p = await school(file, true, pgBase.url);
        try {
          const hoyPg = (): Peticion[] => [{ method: 'GET', path: PATH_HOY, headers: p.auth }];
          figures.push(await medir('GET /docente/hoy (PostgreSQL)', p.origen, hoyPg(), b.origen));
          figures.push(await medir('PUT /docente/asistencia (PostgreSQL)', p.origen, [put(p.auth, p.saveBody)], b.origen));
        } finally {
          await p.close();
        }
      } finally {
        await pgBase.drop();
      }
    }
    console.log(`\nbodies: hoy ${s.hoyBody.length} B, asistencia PUT ${s.saveBody.length} B -> ${s.saveAnswer.length} B; ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s each\n`);
  } finally {
    await b?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }

  const por = new Map(figures.map((f) => [f.name, f]));
  const ratio = (f: Figura) => f.rps / f.bareRps;
  console.log('| load | req/s | p99 ms | bare route, same requests, req/s | req/s vs bare | vs small database |');
  console.log('|---|---:|---:|---:|---:|---:|');
  for (const f of figures) {
    const pequena = f.pequena ? por.get(f.pequena) : undefined;
    console.log(`| ${f.name} | ${f.rps.toFixed(0)} | ${f.p99} | ${f.bareRps.toFixed(0)} | ${ratio(f).toFixed(2)} | ${pequena ? (ratio(f) / ratio(pequena)).toFixed(2) : ''} |`);
  }
  imprimirComprobantes(await enCarpeta(faseComprobantes));
}

/** The school server on `file` (or the PostgreSQL database), in a child process; its port. */
function servidorAparte(file: string, databaseUrl: string | null, env: Record<string, string> = {}): Promise<{ port: number; close: () => Promise<void> }> {
  return new Promise((resolve, reject) => {
    const hijo = fork(__filename, [], { execArgv: ['--import', 'tsx'], env: { ...process.env, TIZARA_BENCH_SERVE: JSON.stringify({ file, databaseUrl, env }) } });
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
async function servir(opts: { file: string; databaseUrl: string | null; env?: Record<string, string> }) {
  const settings = readSettings({ ...opts.env, TIZARA_TOKEN_SECRET: SECRET }, { dataDir: path.dirname(opts.file), webDir: null });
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

/** Grows the file in a process of its own, so that the servers measured after share nothing with it. */
function growAparte(file: string): Promise<ReturnType<typeof grow>> {
  return new Promise((resolve, reject) => {
    const hijo = fork(__filename, [], { execArgv: ['--import', 'tsx'], env: { ...process.env, TIZARA_BENCH_GROW: file } });
    hijo.once('message', (m) => resolve(m as ReturnType<typeof grow>));
    hijo.once('exit', (code) => (code === 0 ? undefined : reject(new Error(`growing the database ended with ${code}`))));
  });
}

if (process.env.TIZARA_BENCH_SERVE) {
  servir(JSON.parse(process.env.TIZARA_BENCH_SERVE)).catch((e) => {
    console.error(e);
    process.exit(1);
  });
} else if (process.env.TIZARA_BENCH_GROW) {
  const r = grow(process.env.TIZARA_BENCH_GROW, 'docente@demo.tizara.test');
  process.send!(r, () => process.exit(0));
} else {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
