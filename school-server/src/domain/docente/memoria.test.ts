// On SQLite the teacher's day, the session check and the attendance save answer from memory for
// as long as the file holds what they were read from. Here two connections share one file, as
// two server processes would: after every step of a seeded sequence of saves, writes of the
// other connection, writes of the query builder on the app's own connection and moves of the
// clock, every answer of the app is compared with a fresh reading of the file by the query
// builder, the way the answers were worked out before anything was remembered.
//
//   MEMORIA_PASOS=n   steps (default 80)
//   MEMORIA_SEED=n    replays one sequence
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { buildApp } from '../../app.ts';
import { localParts, manualClock, type Clock } from '../../clock.ts';
import { migrate, openDatabase, type Db } from '../../db/connection.ts';
import type { Database, EstadoAsistencia } from '../../db/types.ts';
import { tokenService } from '../../auth/tokens.ts';
import { readSettings } from '../../settings.ts';
import { seedDemo } from '../../demo/index.ts';
import { rng } from '../../demo/names.ts';
import { TEST_SECRET } from '../../testing.ts';
import { anioEscolar, estadoClase, lapsoDeFecha, nombreDia } from '../calendario.ts';
import { asignacionesDe, docenteDe, ordenClase } from './clase-asignada.ts';
import { estudiantesPorSeccion } from '../../data/clases.ts';
import { evaluacionesDeClases } from './evaluacion-dto.ts';
import type { ClaseDto, HoyDto } from './hoy.ts';

const PASOS = Number(process.env.MEMORIA_PASOS ?? 80);
const SEED = Number(process.env.MEMORIA_SEED ?? 20260310);
/**
 * 08:15 at -04:00 is 12:15 UTC and still 10 March in the America/Caracas clock below, so this
 * moment and `HOY` must be changed together.
 */
const NOW = '2026-03-10T08:15:00-04:00';
const HOY = '2026-03-10';
const DOCENTES = ['docente@demo.tizara.test', 'docente2@demo.tizara.test'];
const ESTADOS: EstadoAsistencia[] = ['presente', 'ausente', 'retardo', 'justificado'];

/** The teacher's day as the query builder reads it, one query at a time. */
async function hoyLeido(db: Kysely<Database>, clock: Clock, usuarioId: number): Promise<HoyDto> {
  // The clock is split once, so date, weekday and hour all belong to the same instant and cannot
  // straddle a minute or midnight.
  const ahora = localParts(clock.now(), clock.tz);
  const docente = await docenteDe(db, usuarioId);
  const clases = await asignacionesDe(db, docente.id);
  const porId = new Map(clases.map((c) => [c.asignacionId, c]));
  const ids = clases.map((c) => c.asignacionId);
  const materias = [...new Set(clases.map((c) => c.materia))];
  // A teacher with no classes still gets the subject of their own record, if it has one; otherwise
  // `materias` stays empty.
  if (materias.length === 0 && docente.materia) materias.push(docente.materia);
  // Without classes the query is skipped, so no `in` goes out with an empty list. The same holds
  // for the attendance count below, which needs at least one block.
  const bloques =
    ids.length === 0
      ? []
      : await db.selectFrom('horario').select(['asignacion_id', 'hora_inicio', 'hora_fin']).where('asignacion_id', 'in', ids).where('dia_semana', '=', ahora.diaSemana).execute();
  const totales = await estudiantesPorSeccion(db, [...new Set(clases.map((c) => c.seccionId))]);
  const registradas = new Map<number, number>();
  if (bloques.length > 0) {
    // The join drops the attendance of students now inactive, so switching a student off lowers
    // the count though the attendance row stays. Rows are counted per class and date, not per
    // block: a class with two blocks today shows the same number in both.
    const rows = await db
      .selectFrom('asistencia')
      .innerJoin('estudiante', 'estudiante.id', 'asistencia.estudiante_id')
      .select(['asistencia.asignacion_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('asistencia.asignacion_id', 'in', [...new Set(bloques.map((b) => b.asignacion_id))])
      .where('asistencia.fecha', '=', ahora.fecha)
      .where('estudiante.activo', '=', 1)
      .groupBy('asistencia.asignacion_id')
      .execute();
    for (const r of rows) registradas.set(r.asignacion_id, Number(r.n));
  }
  // The `!` holds because the blocks were selected by the ids that key `porId`. Hours compare as
  // text, which gives time order as long as they are zero-padded like '07:15'; equal start and end
  // leave the order to `ordenClase`.
  const dia = bloques
    .map((b) => ({ b, c: porId.get(b.asignacion_id)! }))
    .sort((x, y) => x.b.hora_inicio.localeCompare(y.b.hora_inicio) || x.b.hora_fin.localeCompare(y.b.hora_fin) || ordenClase(x.c, y.c))
    .map(({ b, c }): ClaseDto => {
      // The grouped query returns no row for a class without attendance, hence the 0, which also
      // makes `registrada` false below.
      const asistencia_registrada = registradas.get(c.asignacionId) ?? 0;
      // The order of these members matters: the last test compares the JSON text, not just the
      // values, so it has to follow the order the app answers in.
      return {
        grado: c.grado,
        seccion: c.seccion,
        materia: c.materia,
        hora_inicio: b.hora_inicio,
        hora_fin: b.hora_fin,
        estudiantes: totales.get(c.seccionId) ?? 0,
        asistencia_registrada,
        estado: estadoClase({ hora: ahora.hora, inicio: b.hora_inicio, fin: b.hora_fin, registrada: asistencia_registrada > 0 }),
      };
    });
  const lapso = lapsoDeFecha(ahora.fecha);
  // Evaluations without a due date sort after the dated ones through the '9999-12-31' placeholder;
  // equal dates keep the order `evaluacionesDeClases` gave, since the sort is stable.
  const notas_por_cargar = (await evaluacionesDeClases(db, ids, anioEscolar(ahora.fecha), lapso))
    .filter((e) => e.estado !== 'publicada')
    .sort((a, b) => (a.vence ?? '9999-12-31').localeCompare(b.vence ?? '9999-12-31'));
  // A block includes its start and excludes its end: with a block from 12:00 to 12:45, 12:00 is in
  // progress and 12:45 is not. `siguiente` needs a strictly later start, so a block starting this
  // minute is current, never next. Both take the first match in the sorted day.
  return {
    fecha: ahora.fecha,
    dia: nombreDia(ahora.diaSemana),
    hora: ahora.hora,
    lapso,
    docente: { id: docente.id, nombre: docente.nombre, materias },
    clases: dia,
    en_curso: dia.find((c) => c.hora_inicio <= ahora.hora && ahora.hora < c.hora_fin) ?? null,
    siguiente: dia.find((c) => c.hora_inicio > ahora.hora) ?? null,
    notas_por_cargar,
  };
}

/** The summary of a class's day as the query builder counts it. */
async function resumenLeido(db: Kysely<Database>, asignacionId: number, fecha: string) {
  const estados = await db
    .selectFrom('asistencia')
    .innerJoin('estudiante', 'estudiante.id', 'asistencia.estudiante_id')
    .select(['asistencia.estado', (eb) => eb.fn.countAll<number>().as('n')])
    .where('asistencia.asignacion_id', '=', asignacionId)
    .where('asistencia.fecha', '=', fecha)
    .where('estudiante.activo', '=', 1)
    .groupBy('asistencia.estado')
    .execute();
  // A state nobody has is missing from the grouped rows and counts as 0. `Number` also covers a
  // driver that returns counts as text.
  const n = (e: EstadoAsistencia) => Number(estados.find((x) => x.estado === e)?.n ?? 0);
  return { presentes: n('presente'), ausentes: n('ausente'), retardos: n('retardo'), justificados: n('justificado') };
}

/**
 * A class as `asignacionesDe` returns it, plus `quien`, the e-mail of its teacher, which picks the
 * token a save is sent with.
 */
interface Clase {
  asignacionId: number;
  seccionId: number;
  grado: string;
  seccion: string;
  materia: string;
  quien: string;
}

describe('answers remembered on an SQLite file shared by two connections', () => {
  let dir: string;
  // `propia` is the connection behind `app`, the one whose answers are checked. `otra` serves
  // `otraApp` and also does the fresh readings, so an expected value never comes through the
  // connection under test.
  let propia: Db;
  let otra: Db;
  let app: FastifyInstance;
  let otraApp: FastifyInstance;
  // One clock serves both apps, the tokens and `hoyLeido`. The answer carries the hour, so a
  // second clock would make equal days differ.
  const clock = manualClock('America/Caracas', new Date(NOW));
  const auth = new Map<string, { authorization: string }>();
  const usuarios = new Map<string, number>();
  let clases: Clase[];

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tizara-memoria-'));
    const file = path.join(dir, 'tizara.sqlite');
    propia = openDatabase({ databaseUrl: null, sqliteFile: file });
    await migrate(propia);
    await seedDemo(propia, clock, { password: 'tizara-demo' });
    otra = openDatabase({ databaseUrl: null, sqliteFile: file });
    const settings = readSettings({ TIZARA_TOKEN_SECRET: TEST_SECRET }, { dataDir: '/nonexistent', webDir: null });
    // The tokens are signed at 08:15 and last 24 hours, while the clock steps keep every request
    // within `HOY`, so none expires halfway through a sequence.
    const tokens = tokenService({ secret: TEST_SECRET, clock, accessTtlS: 24 * 3600, refreshTtlS: 24 * 3600 });
    app = await buildApp({ db: propia.db, clock, settings, tokens });
    otraApp = await buildApp({ db: otra.db, clock, settings, tokens });
    for (const email of DOCENTES) {
      const u = await propia.db.selectFrom('usuario').select('id').where('email', '=', email).executeTakeFirstOrThrow();
      usuarios.set(email, u.id);
      const familia = crypto.randomUUID();
      // The session row is written directly instead of logging in. Its `familia` is the one signed
      // into the token, which ties the token to a row that a later test can revoke.
      await propia.db
        .insertInto('refresh_token')
        .values({ usuario_id: u.id, familia, token_hash: crypto.randomBytes(16).toString('hex'), dispositivo: '', creado_ms: 0, expira_ms: clock.now() + 86_400_000, rotado_ms: null, revocado_ms: null })
        .execute();
      auth.set(email, { authorization: `Bearer ${await tokens.signAccess({ uid: u.id, rol: 'docente', fam: familia })}` });
    }
    // The list is read once and reused for the whole run. That works because no step changes an
    // assignment or the names of a section; a step that did would have to reload it.
    clases = [];
    for (const email of DOCENTES) {
      const d = await docenteDe(propia.db, usuarios.get(email)!);
      for (const c of await asignacionesDe(propia.db, d.id)) clases.push({ ...c, quien: email });
    }
  });
  // The apps close before the connections they use, and the directory goes last, once nothing
  // holds the file open.
  after(async () => {
    await app.close();
    await otraApp.close();
    await propia.close();
    await otra.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The order by `numero` is part of the replay: a partial sheet draws one random number per
  // student, so another order would choose other students for the same seed.
  const alumnos = async (c: Clase) =>
    (await otra.db.selectFrom('estudiante').select('id').where('seccion_id', '=', c.seccionId).where('activo', '=', 1).orderBy('numero').execute()).map((a) => a.id);

  async function guardar(a: FastifyInstance, c: Clase, fecha: string, items: object[], notificar = false) {
    const r = await a.inject({ method: 'PUT', url: '/api/mobile/docente/asistencia', headers: auth.get(c.quien), payload: { fecha, grado: c.grado, seccion: c.seccion, materia: c.materia, items, notificar } });
    assert.equal(r.statusCode, 200, `${c.grado} ${c.seccion} ${fecha}: ${r.body}`);
    return r.json();
  }

  /** Every teacher's day as the app answers it, against the file read afresh. */
  async function comparar(paso: string) {
    // Both teachers are checked after every step, not just the one whose class was touched, so a
    // change that reaches the wrong day shows up as well.
    for (const email of DOCENTES) {
      const r = await app.inject({ method: 'GET', url: '/api/mobile/docente/hoy', headers: auth.get(email) });
      assert.equal(r.statusCode, 200, `${paso}: ${r.body}`);
      assert.deepStrictEqual(r.json(), await hoyLeido(otra.db, clock, usuarios.get(email)!), `${paso}: ${email}`);
    }
  }

  it('every answer equals a fresh reading of the file after each step', async () => {
    // Every choice below draws from this one generator, so a seed replays the same steps. Adding,
    // removing or reordering a draw turns an old seed into a different sequence.
    const rnd = rng(SEED);
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];
    /** The last sheet saved of each class and day, sent again to check the repeat's answer. */
    const ultimas = new Map<string, { c: Clase; fecha: string; items: object[] }>();
    // Besides checking the seeded day, this asks for both days once, so the first step already
    // runs against answers given before it.
    await comparar('start');
    for (let paso = 0; paso < PASOS; paso++) {
      // 'guardar' stands twice among ten entries, so it comes up about two times in ten and the
      // others one in ten.
      const tipo = pick(['guardar', 'guardar', 'guardar-otra', 'repetir', 'alumno', 'nota', 'horario', 'nombre', 'reloj', 'propia'] as const);
      let hecho: string = tipo;
      if (tipo === 'guardar' || tipo === 'guardar-otra') {
        const c = pick(clases);
        // Two saves in three are for today. Those for the day before must leave today's counts as
        // they were.
        const fecha = pick([HOY, HOY, '2026-03-09']);
        const ids = await alumnos(c);
        // a whole class or a few students, now and then an absence to notify
        const quienes = rnd() < 0.5 ? ids : ids.filter(() => rnd() < 0.3);
        // The random filter may leave nobody; the empty sheet is still sent and must be answered
        // with 200.
        const items = quienes.map((id) => {
          const estado = pick(ESTADOS);
          // Only a late student carries an arrival time, from 07:10 to 07:19: a draw of 0.42 gives
          // '07:14'. The note has spaces around it on purpose of the repeat step, where the same
          // padded text must count as unchanged.
          return { estudiante_id: id, estado, hora_llegada: estado === 'retardo' ? '07:1' + Math.floor(rnd() * 10) : null, observacion: rnd() < 0.2 ? ` nota ${paso} ` : null };
        });
        const notificar = rnd() < 0.3;
        const a = tipo === 'guardar' ? app : otraApp;
        const respuesta = await guardar(a, c, fecha, items, notificar);
        assert.deepStrictEqual(respuesta.resumen, await resumenLeido(otra.db, c.asignacionId, fecha), `step ${paso}: the summary of a save`);
        // A newer save of the same class and day replaces the older sheet, because only the latest
        // one matches what the file holds and can be repeated without a write.
        ultimas.set(`${c.asignacionId}|${fecha}`, { c, fecha, items });
        hecho = `${tipo} ${c.grado} ${c.seccion} ${fecha} (${items.length})`;
      } else if (tipo === 'repetir' && ultimas.size > 0) {
        // Before any sheet is saved, or after all were dropped, a 'repetir' step matches no branch
        // and only compares the days again.
        const u = pick([...ultimas.values()]);
        // An inserted row would raise the highest id, and a row rewritten at a later time the
        // highest `actualizado_ms`, so the pair is read before and after the repeat.
        const antes = await otra.db.selectFrom('asistencia').select([(eb) => eb.fn.max('id').as('id'), (eb) => eb.fn.max('actualizado_ms').as('ms')]).executeTakeFirstOrThrow();
        const respuesta = await guardar(pick([app, otraApp]), u.c, u.fecha, u.items);
        assert.deepStrictEqual(respuesta.resumen, await resumenLeido(otra.db, u.c.asignacionId, u.fecha), `step ${paso}: the summary of a repeat`);
        const despues = await otra.db.selectFrom('asistencia').select([(eb) => eb.fn.max('id').as('id'), (eb) => eb.fn.max('actualizado_ms').as('ms')]).executeTakeFirstOrThrow();
        assert.deepStrictEqual(despues, antes, `step ${paso}: a repeat writes nothing`);
      } else if (tipo === 'alumno') {
        const c = pick(clases);
        // Inactive students are included, so one switched off earlier can come back. The offset
        // runs from 0 to 19, so a section needs at least 20 students or this throws.
        const e = await otra.db.selectFrom('estudiante').select(['id', 'activo']).where('seccion_id', '=', c.seccionId).orderBy('numero').offset(Math.floor(rnd() * 20)).limit(1).executeTakeFirstOrThrow();
        await pick([otra, propia]).db.updateTable('estudiante').set({ activo: e.activo === 1 ? 0 : 1 }).where('id', '=', e.id).execute();
        // a sheet naming a student gone from the class is refused: it is not repeated
        for (const [k, u] of ultimas) if (u.c.seccionId === c.seccionId) ultimas.delete(k);
        hecho = `student ${e.id} active ${e.activo === 1 ? 0 : 1}`;
      } else if (tipo === 'nota') {
        const n = await otra.db.selectFrom('nota').select(['evaluacion_id', 'estudiante_id', 'publicada', 'borrador']).orderBy('evaluacion_id').orderBy('estudiante_id').offset(Math.floor(rnd() * 200)).limit(1).executeTakeFirst();
        if (n) {
          // The mark moves between its two columns: a published 14 becomes a draft of 14, a draft
          // of 12 is published as 12, and a row with neither gets 15 published.
          await pick([otra, propia]).db
            .updateTable('nota')
            .set(n.publicada === null ? { publicada: n.borrador ?? 15, borrador: null } : { borrador: n.publicada, publicada: null })
            .where('evaluacion_id', '=', n.evaluacion_id)
            .where('estudiante_id', '=', n.estudiante_id)
            .execute();
        }
      } else if (tipo === 'horario') {
        const c = pick(clases);
        const dia = localParts(clock.now(), clock.tz).diaSemana;
        // Works as a switch: a class with a block today loses one, and a class with none gains
        // 12:00 to 12:45, so repeated steps both remove and add blocks.
        const b = await otra.db.selectFrom('horario').select('id').where('asignacion_id', '=', c.asignacionId).where('dia_semana', '=', dia).executeTakeFirst();
        if (b) await otra.db.deleteFrom('horario').where('id', '=', b.id).execute();
        else await otra.db.insertInto('horario').values({ asignacion_id: c.asignacionId, dia_semana: dia, hora_inicio: '12:00', hora_fin: '12:45' }).execute();
      } else if (tipo === 'nombre') {
        await otra.db.updateTable('usuario').set({ nombre: `Docente ${paso}` }).where('id', '=', usuarios.get(pick(DOCENTES))!).execute();
      } else if (tipo === 'reloj') {
        // Moves ahead by 0 to 119 minutes. From 23:00, 90 minutes would reach 00:30 on the 11th,
        // so the clock goes back to a minute between 06:00 and 06:59 of `HOY`, keeping weekday and
        // term fixed.
        clock.advance(Math.floor(rnd() * 120) * 60_000);
        if (localParts(clock.now(), clock.tz).fecha !== HOY) clock.set(`${HOY}T06:${String(Math.floor(rnd() * 60)).padStart(2, '0')}:00-04:00`);
        hecho = `clock ${localParts(clock.now(), clock.tz).hora}`;
      } else if (tipo === 'propia') {
        // a write of the query builder on the app's own connection, of a table the day reads
        const c = pick(clases);
        await propia.db.updateTable('seccion').set({ orden: Math.floor(rnd() * 6) }).where('id', '=', c.seccionId).execute();
      }
      await comparar(`step ${paso}: ${hecho}`);
    }
  });

  it("refuses at once a token whose session the other connection ended, and lets a new one in", async () => {
    const email = DOCENTES[0];
    const hoy = () => app.inject({ method: 'GET', url: '/api/mobile/docente/hoy', headers: auth.get(email) });
    // A first accepted request, so the refusal that follows comes from a token the app had already
    // let in.
    assert.equal((await hoy()).statusCode, 200);
    await otra.db.updateTable('refresh_token').set({ revocado_ms: clock.now() }).where('usuario_id', '=', usuarios.get(email)!).execute();
    assert.equal((await hoy()).statusCode, 401);
    // Clearing the mark must let the same token in again: a refusal may not outlast the state of
    // the file that caused it.
    await otra.db.updateTable('refresh_token').set({ revocado_ms: null }).where('usuario_id', '=', usuarios.get(email)!).execute();
    assert.equal((await hoy()).statusCode, 200);
    // The session row is valid again here, so this refusal depends on the user's `activo` alone.
    await otra.db.updateTable('usuario').set({ activo: 0 }).where('id', '=', usuarios.get(email)!).execute();
    assert.equal((await hoy()).statusCode, 401);
    // Left active for the next test, which uses the same teacher and token.
    await otra.db.updateTable('usuario').set({ activo: 1 }).where('id', '=', usuarios.get(email)!).execute();
  });

  it('sends the day as the text of its answer record, every member kept', async () => {
    const email = DOCENTES[0];
    const r = await app.inject({ method: 'GET', url: '/api/mobile/docente/hoy', headers: auth.get(email) });
    assert.match(String(r.headers['content-type']), /^application\/json/);
    // `comparar` parses the body and ignores member order; comparing the raw text also fixes the
    // order and the exact form of each value.
    assert.equal(r.body, JSON.stringify(await hoyLeido(otra.db, clock, usuarios.get(email)!)));
  });
});
