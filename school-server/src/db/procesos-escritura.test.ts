// Writes of several server processes on one SQLite file wait their turn: a transaction that
// read first and wrote then, while another process wrote, used to fail with "database is
// locked". Attendance saves have statements of their own; mark saves go through the query
// builder's transactions.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { manualClock } from '../clock.ts';
import { migrate, openDatabase } from './connection.ts';
import { seedDemo } from '../demo/index.ts';
import { tokenService } from '../auth/tokens.ts';
import { arrancarServidores, detenerServidores, DOCENTE, NOW, PASSWORD, TEST_SECRET } from '../testing.ts';

/**
 * A temporary SQLite file is migrated, seeded and read for one teacher's classes and evaluations
 * before two server processes open it. Each test then fires 96 saves at once, alternating between
 * the servers, and requires a 200 from each. The attendance test also reopens the file and uses
 * the number written in each note to find which save the stored rows came from.
 */
const DIAS = ['2026-03-05', '2026-03-06', '2026-03-09', '2026-03-10'];
const ESTADOS = ['presente', 'ausente', 'retardo', 'justificado'] as const;

describe('attendance saves of two server processes on one SQLite file', () => {
  let dir: string;
  let archivo: string;
  // Filled by `arrancarServidores` and handed to `detenerServidores`; the tests index it with `n %
  // 2`, so it must hold two entries.
  const servidores: Array<{ proceso: ChildProcess; puerto: number }> = [];
  let auth: string;
  let clases: Array<{ grado: string; seccion: string; materia: string; alumnos: number[] }>;
  let evaluaciones: Array<{ id: number; alumnos: number[] }>;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tizara-escritura-'));
    archivo = path.join(dir, 'tizara.sqlite');
    const database = openDatabase({ databaseUrl: null, sqliteFile: archivo });
    const clock = manualClock('America/Caracas', new Date(NOW));
    await migrate(database);
    await seedDemo(database, clock, { password: PASSWORD });
    const u = await database.db.selectFrom('usuario').select('id').where('email', '=', DOCENTE).executeTakeFirstOrThrow();
    // Signed here instead of through a login, with the same `NOW` the servers are started with, so
    // its 3600 seconds count from their time.
    auth = `Bearer ${await tokenService({ secret: TEST_SECRET, clock, accessTtlS: 3600, refreshTtlS: 3600 }).signAccess({ uid: u.id, rol: 'docente' })}`;
    const filas = await database.db
      .selectFrom('asignacion')
      .innerJoin('docente', 'docente.id', 'asignacion.docente_id')
      .innerJoin('seccion', 'seccion.id', 'asignacion.seccion_id')
      .select(['seccion.id', 'seccion.grado', 'seccion.seccion', 'asignacion.materia'])
      .where('docente.usuario_id', '=', u.id)
      .execute();
    clases = [];
    for (const f of filas) {
      // Only active students are listed, and these ids become the items of every save.
      const alumnos = await database.db.selectFrom('estudiante').select('id').where('seccion_id', '=', f.id).where('activo', '=', 1).execute();
      clases.push({ grado: f.grado, seccion: f.seccion, materia: f.materia, alumnos: alumnos.map((a) => a.id) });
    }
    const evs = await database.db
      .selectFrom('evaluacion')
      .innerJoin('asignacion', 'asignacion.id', 'evaluacion.asignacion_id')
      .innerJoin('docente', 'docente.id', 'asignacion.docente_id')
      .select(['evaluacion.id', 'asignacion.seccion_id'])
      .where('docente.usuario_id', '=', u.id)
      .where('evaluacion.anio_escolar', '=', 2025)
      .where('evaluacion.lapso', '=', 'II')
      .execute();
    evaluaciones = [];
    for (const e of evs) {
      const alumnos = await database.db.selectFrom('estudiante').select('id').where('seccion_id', '=', e.seccion_id).where('activo', '=', 1).execute();
      evaluaciones.push({ id: e.id, alumnos: alumnos.map((a) => a.id) });
    }
    // Closed before the servers start, so this process holds no connection to the file while they
    // write.
    await database.close();
    await arrancarServidores(archivo, NOW, 2, servidores);
  });

  after(async () => {
    // The servers go first, since they work on the file inside the directory removed next.
    await detenerServidores(servidores);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('of marks all succeed when sent to both at once', async () => {
    // Every request is created before any answer is awaited, which is what makes the saves
    // overlap. Even `n` goes to the first server and odd `n` to the second, 48 each.
    const rs = await Promise.all(
      Array.from({ length: 96 }, (_, n) => {
        const e = evaluaciones[n % evaluaciones.length];
        // Marks stay between 10 and 19 and shift with the save: student index 3 in save 8 gets 10
        // + (11 % 10) = 11.
        const notas = e.alumnos.map((id, i) => ({ estudiante_id: id, nota: 10 + ((i + n) % 10), observacion: null }));
        return fetch(`http://127.0.0.1:${servidores[n % 2].puerto}/api/mobile/docente/evaluaciones/${e.id}/notas`, {
          method: 'PUT',
          headers: { authorization: auth, 'content-type': 'application/json' },
          body: JSON.stringify({ estado: 'borrador', notas }),
        }).then(async (r) => ({ status: r.status, body: await r.text() }));
      }),
    );
    const fallidos = rs.filter((r) => r.status !== 200);
    assert.deepEqual(fallidos, [], `${fallidos.length} of ${rs.length} saves failed`);
  });

  it('of attendance all succeed when sent to both at once, and each class and day holds one whole save', async () => {
    const enviados: Array<{ clave: string; items: Array<{ estudiante_id: number; estado: string }> }> = [];
    const rs = await Promise.all(
      Array.from({ length: 96 }, (_, n) => {
        const c = clases[n % clases.length];
        // The class changes with every save and the day only after a full round of classes. With 3
        // classes, save 7 takes class index 1 and day index 2, 2026-03-09, and save 12 starts
        // again at the first pair. The check below expects rows for every pair, so four times the
        // number of classes must not exceed 96.
        const fecha = DIAS[Math.floor(n / clases.length) % DIAS.length];
        const items = c.alumnos.map((id, i) => {
          // The state rotates with student and save, so consecutive saves give a student different
          // states. Student index 1 in save 1 gets index 2, `retardo`, the one state sent with an
          // arrival time.
          const estado = ESTADOS[(i + n) % 4];
          return { estudiante_id: id, estado, hora_llegada: estado === 'retardo' ? '07:20' : null, observacion: `envío ${n}` };
        });
        // Pushed before the callback's request is sent and without any await, so position `n` in
        // `enviados` is save `n`; the lookup at the end depends on that.
        enviados.push({ clave: `${c.grado} ${c.seccion}|${fecha}`, items });
        const { puerto } = servidores[n % 2];
        return fetch(`http://127.0.0.1:${puerto}/api/mobile/docente/asistencia`, {
          method: 'PUT',
          headers: { authorization: auth, 'content-type': 'application/json' },
          body: JSON.stringify({ fecha, grado: c.grado, seccion: c.seccion, materia: c.materia, items }),
        }).then(async (r) => ({ status: r.status, body: await r.text() }));
      }),
    );
    const fallidos = rs.filter((r) => r.status !== 200);
    assert.deepEqual(fallidos, [], `${fallidos.length} of ${rs.length} saves failed`);

    // Opened once all answers are in, so the rows read are what the finished saves left behind.
    const database = openDatabase({ databaseUrl: null, sqliteFile: archivo });
    try {
      for (const c of clases) {
        for (const fecha of DIAS) {
          const filas = await database.db
            .selectFrom('asistencia')
            .innerJoin('asignacion', 'asignacion.id', 'asistencia.asignacion_id')
            .innerJoin('seccion', 'seccion.id', 'asignacion.seccion_id')
            .select(['asistencia.estudiante_id', 'asistencia.estado', 'asistencia.observacion'])
            .where('seccion.grado', '=', c.grado)
            .where('seccion.seccion', '=', c.seccion)
            .where('asignacion.materia', '=', c.materia)
            .where('asistencia.fecha', '=', fecha)
            .where('asistencia.observacion', 'like', 'envío %')
            .execute();
          // Rows mixed from two saves would give two different notes, and no rows would give none;
          // either way the size is not 1.
          const marcas = new Set(filas.map((f) => f.observacion));
          assert.equal(marcas.size, 1, `${c.grado} ${c.seccion} ${fecha}: ${[...marcas].join(', ')}`);
          // Recovers the save's number from its note: "envío 17" gives 17.
          const n = Number([...marcas][0].slice('envío '.length));
          const por = new Map(filas.map((f) => [f.estudiante_id, f.estado]));
          // Compares with what that save sent, whichever one it was, as the order of the saves is
          // not fixed. A student left without a row reads as undefined and fails.
          for (const it of enviados[n].items) assert.equal(por.get(it.estudiante_id), it.estado);
        }
      }
    } finally {
      await database.close();
    }
  });
});
