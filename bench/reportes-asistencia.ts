// The office's attendance reports on a school of real size: the generated liceo of 1,200 students
// (school-server/src/domain/importacion/escuela-generada.ts) with a whole school year of
// attendance (every timetabled class of every school day, about 1.2 million marks), on an SQLite
// file (and on a PostgreSQL database of its own when DATABASE_URL names a server).
//
//   1. GET /api/oficina/reportes/asistencia/seccion for a term of one 30-student section, the
//      day's absences across the school, the classes of a day without attendance and a student's
//      year: each timed over BENCH_REQUESTS requests in turn (app.inject, the real app and an
//      office session) against a bare Fastify route sending the very same body, measured right
//      before it; p50 and p99, and the p99 ratio.
//   2. asistenciaExportable for the whole school year: rows, pages, total time, and the longest
//      stretch the event loop was held (a timer that should tick every millisecond, its worst lag).
// Exits with 1 when the section's term answers at 200 ms p99 or more.
//
//   node --import tsx bench/reportes-asistencia.ts   (BENCH_REQUESTS, default 200; DATABASE_URL adds PostgreSQL)
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import type { Insertable } from 'kysely';
import { buildApp } from '../school-server/src/app.ts';
import { manualClock } from '../school-server/src/clock.ts';
import { migrate, openDatabase, type Db } from '../school-server/src/db/connection.ts';
import type { AsistenciaTable } from '../school-server/src/db/types.ts';
import { tokenService } from '../school-server/src/auth/tokens.ts';
import { COOKIE_OFICINA, hashSesion, nuevaSesion } from '../school-server/src/auth/oficina.ts';
import { abrirSesion } from '../school-server/src/data/sesiones-oficina.ts';
import { readSettings } from '../school-server/src/settings.ts';
import { postgresPropia } from '../school-server/src/testing.ts';
import { diaSemanaDe, sumarDias } from '../school-server/src/domain/calendario.ts';
import { escuelaXlsx, generarEscuela } from '../school-server/src/domain/importacion/escuela-generada.ts';
import { importarEscuela } from '../school-server/src/domain/importacion/importar.ts';
import { asistenciaExportable } from '../school-server/src/domain/reportes/asistencia/exportable.ts';
import { insertarEnLotes } from '../school-server/src/demo/apoyo.ts';

const PEDIDOS = Number(process.env.BENCH_REQUESTS ?? 200);
/** Mid-July 2027: the school year 2026-2027 is over, its attendance all stored. */
const NOW = '2027-07-14T10:00:00-04:00';
const SECRET = 'bench-secret-bench-secret-bench-secret-00';
const LIMITE_P99_MS = 200;

type Base = { nombre: string; databaseUrl: string | null; sqliteFile: string };

/** Every timetabled class of every school day of the year, from a fixed random sequence. */
async function unAnioDeAsistencia(d: Db): Promise<number> {
  const lapsos = await d.db.selectFrom('lapso_escolar').select(['desde', 'hasta']).orderBy('desde').execute();
  const bloques = await d.db.selectFrom('horario').innerJoin('asignacion', 'asignacion.id', 'horario.asignacion_id').select(['horario.asignacion_id', 'horario.dia_semana', 'horario.hora_inicio', 'asignacion.seccion_id']).execute();
  const alumnos = await d.db.selectFrom('estudiante').select(['id', 'seccion_id']).where('activo', '=', 1).execute();
  const porSeccion = new Map<number, number[]>();
  for (const a of alumnos) porSeccion.set(a.seccion_id, [...(porSeccion.get(a.seccion_id) ?? []), a.id]);
  // a class meets once a day: its first block of the weekday
  const porDia = new Map<number, Map<number, { seccion: number; hora: string }>>();
  for (const b of bloques) {
    const dia = porDia.get(b.dia_semana) ?? new Map();
    const antes = dia.get(b.asignacion_id);
    if (!antes || b.hora_inicio < antes.hora) dia.set(b.asignacion_id, { seccion: b.seccion_id, hora: b.hora_inicio });
    porDia.set(b.dia_semana, dia);
  }
  let x = 12345;
  const azar = () => ((x = (x * 1103515245 + 12345) >>> 0) / 2 ** 32);
  let total = 0;
  for (const l of lapsos) {
    for (let f = l.desde; f <= l.hasta; f = sumarDias(f, 1)) {
      const clases = porDia.get(diaSemanaDe(f));
      if (!clases) continue;
      const filas: Array<Insertable<AsistenciaTable>> = [];
      for (const [asignacion_id, c] of clases) {
        for (const estudiante_id of porSeccion.get(c.seccion) ?? []) {
          const r = azar();
          const estado = r < 0.9 ? 'presente' : r < 0.95 ? 'ausente' : r < 0.98 ? 'retardo' : 'justificado';
          filas.push({ asignacion_id, estudiante_id, fecha: f, estado, hora_llegada: estado === 'retardo' ? c.hora : null, observacion: '', actualizado_ms: 0 });
        }
      }
      await d.db.transaction().execute((trx) => insertarEnLotes(trx, 'asistencia', filas));
      total += filas.length;
    }
  }
  return total;
}

function percentil(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

async function medir(hacer: () => Promise<unknown>): Promise<{ p50: number; p99: number }> {
  for (let i = 0; i < 10; i++) await hacer();
  const ms: number[] = [];
  for (let i = 0; i < PEDIDOS; i++) {
    const t0 = performance.now();
    await hacer();
    ms.push(performance.now() - t0);
  }
  return { p50: percentil(ms, 50), p99: percentil(ms, 99) };
}

async function correr(base: Base): Promise<boolean> {
  const d = openDatabase(base);
  await migrate(d);
  const clock = manualClock('America/Caracas', new Date(NOW));
  const t0 = performance.now();
  const r = await importarEscuela(d.db, clock, await escuelaXlsx(generarEscuela()), { aplicar: true, escuela: 'Liceo Libertador' });
  if (!r.aplicada) throw new Error('the generated school did not load');
  const marcas = await unAnioDeAsistencia(d);
  console.log(`${base.nombre}: school and ${marcas.toLocaleString('es-VE')} marks loaded in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

  const settings = readSettings({ TIZARA_TOKEN_SECRET: SECRET }, { dataDir: '/nonexistent', webDir: null });
  const tokens = tokenService({ secret: SECRET, clock, accessTtlS: 3600, refreshTtlS: 3600 });
  const app = await buildApp({ db: d.db, clock, settings, tokens });
  await app.ready();
  const { id: usuarioId } = await d.db
    .insertInto('usuario')
    .values({ nombre: 'Coordinación', email: 'bench@oficina.test', telefono: '', foto: '', rol: 'oficina', password_hash: '', creado_ms: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  await d.db.insertInto('oficina').values({ usuario_id: usuarioId, permisos: 'academico' }).execute();
  const sesion = nuevaSesion();
  await abrirSesion(d.db, { idHash: hashSesion(sesion), usuarioId, now: clock.now() });
  const cookie = `${COOKIE_OFICINA}=${sesion}`;

  const seccion = await d.db.selectFrom('seccion').select(['grado', 'seccion']).orderBy('orden').orderBy('id').executeTakeFirstOrThrow();
  const [lapso1] = await d.db.selectFrom('lapso_escolar').select(['desde', 'hasta']).orderBy('desde').execute();
  const alumno = await d.db.selectFrom('estudiante').select('id').orderBy('id').executeTakeFirstOrThrow();
  const martes = sumarDias(lapso1.desde, 8);
  const rutas: Array<[string, string]> = [
    ['section, one term', `/api/oficina/reportes/asistencia/seccion?grado=${encodeURIComponent(seccion.grado)}&seccion=${encodeURIComponent(seccion.seccion)}&desde=${lapso1.desde}&hasta=${lapso1.hasta}`],
    ['day’s absences, whole school', `/api/oficina/reportes/asistencia/ausencias?fecha=${martes}`],
    ['classes without attendance, a day', `/api/oficina/reportes/asistencia/sin-asistencia?desde=${martes}&hasta=${martes}`],
    ['one student, the year', `/api/oficina/reportes/asistencia/estudiantes/${alumno.id}?desde=${lapso1.desde}&hasta=2027-07-09`],
  ];
  let bien = true;
  for (const [que, url] of rutas) {
    const pedir = () => app.inject({ method: 'GET', url, headers: { cookie } });
    const muestra = await pedir();
    if (muestra.statusCode !== 200) throw new Error(`${url} answered ${muestra.statusCode}: ${muestra.body.slice(0, 300)}`);
    const cuerpo = muestra.body;
    const desnuda = Fastify();
    desnuda.get('/x', async (_req, reply) => reply.type('application/json').send(cuerpo));
    await desnuda.ready();
    const b = await medir(() => desnuda.inject({ method: 'GET', url: '/x' }));
    const m = await medir(pedir);
    await desnuda.close();
    console.log(
      `${base.nombre}: ${que.padEnd(34)} ${(cuerpo.length / 1024).toFixed(0).padStart(5)} KB  p50 ${m.p50.toFixed(1).padStart(6)} ms  p99 ${m.p99.toFixed(1).padStart(6)} ms  (bare route p99 ${b.p99.toFixed(2)} ms, ratio ${(m.p99 / b.p99).toFixed(1)})`,
    );
    if (que === 'section, one term' && m.p99 >= LIMITE_P99_MS) bien = false;
  }

  // the whole school's year as one download: pages, and how long the event loop was held at most
  let peor = 0;
  let ultimo = performance.now();
  const reloj = setInterval(() => {
    const ahora = performance.now();
    peor = Math.max(peor, ahora - ultimo - 1);
    ultimo = ahora;
  }, 1);
  const t1 = performance.now();
  let filas = 0;
  let paginas = 0;
  const tabla = await asistenciaExportable(d.db, { hoy: NOW.slice(0, 10) });
  for await (const p of tabla.paginas()) {
    filas += p.length;
    paginas++;
  }
  clearInterval(reloj);
  console.log(
    `${base.nombre}: export of the whole year: ${filas.toLocaleString('es-VE')} rows in ${paginas} pages, ${((performance.now() - t1) / 1000).toFixed(1)} s, event loop held at most ${peor.toFixed(0)} ms`,
  );
  await app.close();
  await d.close();
  return bien;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-reportes-asistencia-'));
  const bases: Base[] = [{ nombre: 'SQLite', databaseUrl: null, sqliteFile: path.join(dir, `bench-${crypto.randomBytes(4).toString('hex')}.sqlite`) }];
  const pg = process.env.DATABASE_URL ? await postgresPropia(process.env.DATABASE_URL, 'tizara_bench') : null;
  if (pg) bases.push({ nombre: 'PostgreSQL', databaseUrl: pg.url, sqliteFile: '' });
  let bien = true;
  try {
    for (const b of bases) bien = (await correr(b)) && bien;
  } finally {
    await pg?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  if (!bien) {
    console.error(`the section's term answered at ${LIMITE_P99_MS} ms p99 or more`);
    process.exit(1);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
