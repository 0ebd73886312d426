/*
 * Takes one generated school through the import and then through the API, against a single test
 * app and database. The first test loads the workbook; the later ones depend on those rows and
 * must run after it. The same in-memory school is the expected value throughout: for the row
 * counts, for the CSV import that must change nothing, and for one teacher's Tuesday. The last
 * test issues passwords to guardians and follows one of them from first sign-in to a new password.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { call, testApp, type TestApp } from '../../testing.ts';
import { guardarClaves, prepararClaves } from '../claves.ts';
import { tarjetasCsv } from '../tarjetas-acceso.ts';
import { normalizarCedula } from '../../auth/identidad.ts';
import { escribirEscuelaCsv, escuelaXlsx, generarEscuela } from './escuela-generada.ts';
import { importarEscuela } from './importar.ts';

/** A liceo of 1,200 students as its office keeps it: it loads with no error, and again as CSV files with nothing to change. */
describe('a generated school of real size', () => {
  let t: TestApp;
  let dir: string;
  // Built once with the default options, 40 sections of 30 students on average, and shared by the
  // tests, which only read it.
  const escuela = generarEscuela();
  before(async () => {
    // a Tuesday of term I of 2026-2027
    t = await testApp({ demo: false, now: '2026-10-06T08:00:00-04:00' });
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'generada-'));
  });
  after(async () => {
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('previews with no error and applies, holding every row of the workbook', async () => {
    const libro = await escuelaXlsx(escuela);
    // The generated `anio` sheet has no `escuela` column, so the school's name comes in through
    // the option.
    const vista = await importarEscuela(t.database.db, t.clock, libro, { aplicar: false, escuela: 'Liceo Libertador' });
    assert.deepEqual([vista.errores, vista.avisos], [[], []]);
    const r = await importarEscuela(t.database.db, t.clock, libro, { aplicar: true, escuela: 'Liceo Libertador' });
    assert.equal(r.aplicada, true);

    const db = t.database.db;
    // `Number` matters because the strict `deepEqual` below would tell a count returned as text
    // from the same number.
    const n = async (tabla: 'estudiante' | 'horario' | 'asignacion' | 'representante' | 'representante_estudiante' | 'docente' | 'cargo' | 'seccion') =>
      Number((await db.selectFrom(tabla).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    // A guardian has one row for each child, so people are counted by distinct normalised cédula,
    // while the links are counted by rows.
    const guardianes = new Set(escuela.representantes.map((x) => normalizarCedula(x.cedula)));
    // Generated fees leave `seccion` empty, so each is charged to its whole grade. With 11 monthly
    // fees for each grade, 1,200 students give 13,200 charges.
    const porGrado = (grado: string) => escuela.estudiantes.filter((e) => e.grado === grado).length;
    assert.deepEqual(
      {
        secciones: await n('seccion'),
        docentes: await n('docente'),
        clases: await n('asignacion'),
        horario: await n('horario'),
        estudiantes: await n('estudiante'),
        representantes: await n('representante'),
        vinculos: await n('representante_estudiante'),
        cargos: await n('cargo'),
      },
      {
        secciones: escuela.secciones.length,
        docentes: escuela.docentes.length,
        clases: escuela.asignaciones.length,
        horario: escuela.horario.length,
        estudiantes: escuela.estudiantes.length,
        representantes: guardianes.size,
        vinculos: escuela.representantes.length,
        cargos: escuela.cuotas.reduce((s, c) => s + porGrado(c.grado), 0),
      },
    );
  });

  it('reads the same school from CSV files typed the ways an office does, with nothing to change', async () => {
    await escribirEscuelaCsv(escuela, dir);
    // `aplicar` is true, so `aplicada` false together with no errors means that the varied
    // spellings, such as "V12345678" or "1:20 p. m.", were read as the values already stored.
    const r = await importarEscuela(t.database.db, t.clock, dir, { aplicar: true });
    assert.deepEqual(r.errores, []);
    assert.equal(r.aplicada, false, 'the same school read from CSV files changed the database');
  });

  it("shows a teacher's Tuesday as the timetable says", async () => {
    // A timetable row names no teacher; the assignment with the same grade, section and subject
    // supplies one. This picks the first teacher with a class on Tuesday, the weekday the app's
    // clock is set to.
    const docente = escuela.docentes.find((d) => escuela.horario.some((h) => h.dia === 'martes' && escuela.asignaciones.some((a) => a.correo_docente === d.correo && a.grado === h.grado && a.seccion === h.seccion && a.materia === h.materia)))!;
    const suyos = escuela.horario
      .filter((h) => h.dia === 'martes' && escuela.asignaciones.some((a) => a.correo_docente === docente.correo && a.grado === h.grado && a.seccion === h.seccion && a.materia === h.materia))
      .map((h) => `${h.hora_inicio} ${h.grado} ${h.seccion} ${h.materia}`)
      .sort();
    const hoy = await call(t, docente.correo, 'GET', '/api/mobile/docente/hoy');
    assert.equal(hoy.status, 200, JSON.stringify(hoy.body));
    // Both sides are sorted as text, so the order of the classes in the response is not tested.
    assert.deepEqual(hoy.body.clases.map((c: Record<string, string>) => `${c.hora_inicio} ${c.grado} ${c.seccion} ${c.materia}`).sort(), suyos);
  });

  it("gives a section's guardians their cards: each signs in with the card's password and must change it first", async () => {
    const { grado, seccion } = escuela.secciones[0];
    const p = await prepararClaves(t.database.db, { para: 'representantes', seccion: { grado, seccion }, todos: false });
    assert.ok(p.tarjetas.length > 0);
    await guardarClaves(t.database.db, t.clock, p);
    // The byte order mark has to go first, or the header would not equal the expected text.
    const [cabeza, primera] = tarjetasCsv(p).replace(/^\ufeff/, '').split(/\r?\n/);
    assert.equal(cabeza, 'nombre;usuario;clave');
    const [, usuario, clave] = primera.split(';');
    const login = await t.app.inject({ method: 'POST', url: '/api/mobile/auth/login', payload: { rol: 'representante', identificador: usuario, password: clave } });
    assert.equal(login.statusCode, 200, login.body);
    assert.equal(login.json().debe_cambiar_clave, true);
    const authorization = `Bearer ${login.json().access_token}`;
    const hijos = login.json().me.representante.hijos as Array<{ id: number }>;
    // The token is valid, yet the child's summary answers 403 until the password is changed; the
    // same token is still accepted for the change itself.
    const resumen = await t.app.inject({ method: 'GET', url: `/api/mobile/representante/hijos/${hijos[0].id}/resumen`, headers: { authorization } });
    assert.deepEqual([resumen.statusCode, resumen.json().code], [403, 'cambiar_clave']);
    const cambio = await t.app.inject({ method: 'POST', url: '/api/mobile/me/password', headers: { authorization }, payload: { actual: clave, nueva: 'mi-clave-2027' } });
    assert.equal(cambio.statusCode, 200, cambio.body);
    // A fresh sign-in shows that the new password was stored and the obligation to change it
    // lifted.
    const otra = await t.app.inject({ method: 'POST', url: '/api/mobile/auth/login', payload: { rol: 'representante', identificador: usuario, password: 'mi-clave-2027' } });
    assert.equal(otra.json().debe_cambiar_clave, false);
  });
});
