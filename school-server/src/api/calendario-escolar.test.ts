/*
 * Checks which school term the server takes as today's: the one whose dates the school has written
 * in `lapso_escolar`, or the month rule when there are no dates. The day is chosen so that the two
 * disagree, term III against term II, so an answer shows which of them was used. The first suite
 * runs the same questions with and without the dates, for the teacher and for the guardian. The
 * remaining tests write the dates after the server has already answered from a remembered
 * calendar, first through its own database handle and then through a second one on the same file.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../app.ts';
import { manualClock } from '../clock.ts';
import { migrate, openDatabase } from '../db/connection.ts';
import { preparadasDe } from '../db/sentencias.ts';
import type { Database } from '../db/types.ts';
import type { Kysely } from 'kysely';
import { tokenService } from '../auth/tokens.ts';
import { readSettings } from '../settings.ts';
import { seedDemo } from '../demo/index.ts';
import { LAPSOS_ESCOLARES } from '../data/lapsos.ts';
import { alumnosDe, call, DOCENTE, PRIMERO_A, REPRESENTANTE, TEST_SECRET, testApp, type TestApp } from '../testing.ts';

// Tuesday 30 March 2027: term II by the month rule; by the school's calendar term III, which
// begins after Holy Week, on the 29th.
const NOW = '2027-03-30T08:15:00-04:00';
/**
 * All three belong to the school year 2026, which runs on into July 2027. The dates leave gaps: 20
 * to 28 March 2027 is in no term. NOW, 30 March, is the second day of term III.
 */
const LAPSOS_2026 = [
  { anio_escolar: 2026, lapso: 'I' as const, desde: '2026-09-14', hasta: '2026-12-18' },
  { anio_escolar: 2026, lapso: 'II' as const, desde: '2027-01-11', hasta: '2027-03-19' },
  { anio_escolar: 2026, lapso: 'III' as const, desde: '2027-03-29', hasta: '2027-07-16' },
];
const DOC = '/api/mobile/docente';
const REP = '/api/mobile/representante/hijos';

/**
 * Writes straight to the table and not through an endpoint, so the server gets no call that tells
 * it the calendar changed.
 */
const ponerLapsos = (db: Kysely<Database>) => db.insertInto('lapso_escolar').values(LAPSOS_2026).execute();

describe('the term of today comes from the school calendar when the school set one', () => {
  // `lapso` is the term expected in each case; the tests below use it both as the wanted answer
  // and to decide whether the term III evaluation should be listed.
  const casos = [
    { nombre: 'with the school’s terms', lapsos: true, lapso: 'III' },
    { nombre: 'with none, by the month rule', lapsos: false, lapso: 'II' },
  ];
  for (const c of casos) {
    describe(c.nombre, () => {
      let t: TestApp;
      let hijo: number;
      let evaluacionIII: number;
      before(async () => {
        t = await testApp({ now: NOW });
        // The terms go in before the first request, so here the server has no older calendar in
        // memory; the tests further down cover that.
        if (c.lapsos) await ponerLapsos(t.database.db);
        // an evaluation of term III in the class of the guardian's child, with the child's mark published
        const creada = await call(t, DOCENTE, 'POST', `${DOC}/evaluaciones`, { ...PRIMERO_A, lapso: 'III', numero: 1, nombre: 'Prueba de funciones', ponderacion: 25, fecha: '2027-03-29' });
        assert.equal(creada.status, 201, JSON.stringify(creada.body));
        evaluacionIII = creada.body.evaluacion.id;
        const me = await call(t, REPRESENTANTE, 'GET', '/api/mobile/me');
        // The guardian's children are searched by class, because the evaluation was created for
        // that class. The assertion below confirms that the child found is one of its students,
        // without which the mark could not be theirs.
        hijo = me.body.me.representante.hijos.find((h: { grado: string }) => h.grado === '1er. año A').id;
        assert.ok((await alumnosDe(t, PRIMERO_A)).includes(hijo));
        // Only this one student gets a mark. The rest of the class is still without one, which
        // keeps the evaluation among those to load.
        const notas = await call(t, DOCENTE, 'PUT', `${DOC}/evaluaciones/${evaluacionIII}/notas`, { estado: 'publicado', notas: [{ estudiante_id: hijo, nota: 18 }] });
        assert.equal(notas.status, 200, JSON.stringify(notas.body));
      });
      after(() => t.close());

      it(`GET /docente/hoy is of term ${c.lapso}, with that term's evaluations to load`, async () => {
        const hoy = await call(t, DOCENTE, 'GET', `${DOC}/hoy`);
        assert.equal(hoy.status, 200);
        assert.equal(hoy.body.lapso, c.lapso);
        const lapsos = new Set(hoy.body.notas_por_cargar.map((e: { lapso: string }) => e.lapso));
        // An empty list passes, as there may be nothing to load; otherwise a single term is
        // allowed, the expected one.
        assert.ok(lapsos.size === 0 || (lapsos.size === 1 && lapsos.has(c.lapso)), [...lapsos].join());
        // the new evaluation still has marks to load (one student of the class has one)
        assert.equal(hoy.body.notas_por_cargar.some((e: { id: number }) => e.id === evaluacionIII), c.lapso === 'III');
      });

      it(`GET /docente/clases and /evaluaciones without a term answer term ${c.lapso}`, async () => {
        assert.equal((await call(t, DOCENTE, 'GET', `${DOC}/clases`)).body.lapso, c.lapso);
        const q = new URLSearchParams(PRIMERO_A).toString();
        const evs = (await call(t, DOCENTE, 'GET', `${DOC}/evaluaciones?${q}`)).body.evaluaciones;
        // `every` is also true for an empty list, so the next line is what proves, in term III,
        // that the list has the evaluation.
        assert.ok(evs.every((e: { lapso: string }) => e.lapso === c.lapso));
        assert.equal(evs.some((e: { id: number }) => e.id === evaluacionIII), c.lapso === 'III');
      });

      it(`the guardian's grades and summary are of term ${c.lapso}`, async () => {
        const cal = await call(t, REPRESENTANTE, 'GET', `${REP}/${hijo}/calificaciones`);
        assert.equal(cal.status, 200);
        assert.equal(cal.body.lapso, c.lapso);
        const mate = cal.body.materias.find((m: { materia: string }) => m.materia === PRIMERO_A.materia);
        // The subject may be missing from the answer, and that counts as the evaluation not being
        // shown: right for term II, a failure for term III.
        assert.equal(mate?.evaluaciones.some((e: { nombre: string }) => e.nombre === 'Prueba de funciones') ?? false, c.lapso === 'III');
        const resumen = await call(t, REPRESENTANTE, 'GET', `${REP}/${hijo}/resumen`);
        assert.equal(resumen.body.lapso, c.lapso);
      });
    });
  }

  it('reads the terms anew once they are written, after the day was answered from memory', async () => {
    const t = await testApp({ now: NOW });
    try {
      // This request makes the server read the calendar while it has no terms. Without it the
      // later answer would prove nothing about remembered data.
      assert.equal((await call(t, DOCENTE, 'GET', `${DOC}/hoy`)).body.lapso, 'II');
      // Confirms that there is something in memory to be renewed. It is checked on SQLite alone;
      // the answers before and after are checked on either database.
      if (t.database.dialect === 'sqlite') assert.ok(preparadasDe(t.database.db).recordado(LAPSOS_ESCOLARES, ''), 'the calendar is remembered');
      await ponerLapsos(t.database.db);
      assert.equal((await call(t, DOCENTE, 'GET', `${DOC}/hoy`)).body.lapso, 'III');
    } finally {
      await t.close();
    }
  });
});

describe('the terms written by another process reach a server that remembered the calendar (SQLite file)', () => {
  it('answers the new term at the next request', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tizara-lapsos-'));
    const archivo = path.join(dir, 'tizara.sqlite');
    const propia = openDatabase({ databaseUrl: null, sqliteFile: archivo });
    // A second handle on the same file plays the other process: what it writes does not pass
    // through the handle the server uses.
    const otra = openDatabase({ databaseUrl: null, sqliteFile: archivo });
    const settings = readSettings({ TIZARA_TOKEN_SECRET: TEST_SECRET }, { dataDir: '/nonexistent', webDir: null });
    const clock = manualClock(settings.tz, new Date(NOW));
    const tokens = tokenService({ secret: TEST_SECRET, clock, accessTtlS: settings.accessTtlS, refreshTtlS: settings.refreshTtlS });
    // The app is built on a file that has no tables yet. That works as long as no request is sent
    // before the migration and the demo data below.
    const app = await buildApp({ db: propia.db, clock, settings, tokens });
    try {
      await migrate(propia);
      await seedDemo(propia, clock, { password: settings.demoPassword });
      const u = await propia.db.selectFrom('usuario').select(['id', 'rol']).where('email', '=', DOCENTE).executeTakeFirstOrThrow();
      const headers = { authorization: `Bearer ${await tokens.signAccess({ uid: u.id, rol: u.rol })}` };
      const lapso = async () => (await app.inject({ method: 'GET', url: `${DOC}/hoy`, headers })).json().lapso;
      assert.equal(await lapso(), 'II');
      // Asked a second time so that the server has had the chance to answer from memory before the
      // other handle writes.
      assert.equal(await lapso(), 'II');
      await ponerLapsos(otra.db);
      assert.equal(await lapso(), 'III');
    } finally {
      // The app stops before its database is closed, and both handles are closed before the folder
      // is removed, since some systems refuse to delete a file that is still open.
      await app.close();
      await propia.close();
      await otra.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
