/*
 * Loads a school from a workbook through the `importar` command and checks the result from three
 * sides: the printed summary, the database rows and what teachers and guardians get from the
 * mobile API. The first suite keeps one database through all its tests, and each starts from the
 * state the one before left: a first import, the same one repeated, a changed workbook and a
 * return to the original, then workbooks that must write nothing. The second suite builds a
 * separate database per test, since it needs the demo school in one and a school without a name in
 * the other.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { call, HOY, testApp, type TestApp } from '../../testing.ts';
import { oficina } from '../ejecutar.testing.ts';
import { ANA, BETO, carpetaCsv, conCambios, escuelaBase, xlsxDe, type Hojas } from '../../domain/importacion/importacion.testing.ts';

/** What the school holds, by the identities the workbook gives (ids left out), to compare two moments. */
async function foto(t: TestApp) {
  // Rows are read in a fixed order so that two snapshots can be compared directly. Classes and
  // fees are read whole, with their ids, so replacing a row with an equal one would also show. The
  // audit table is not part of the snapshot; tests that care about it count its rows apart.
  const db = t.database.db;
  const filas = (q: { execute(): Promise<unknown[]> }) => q.execute();
  return {
    institucion: await filas(db.selectFrom('institucion').select('nombre')),
    lapsos: await filas(db.selectFrom('lapso_escolar').selectAll().orderBy('lapso')),
    secciones: await filas(db.selectFrom('seccion').select(['grado', 'seccion', 'orden', 'activo']).orderBy('id')),
    usuarios: await filas(db.selectFrom('usuario').select(['email', 'nombre', 'telefono', 'rol', 'activo', 'password_hash']).orderBy('id')),
    estudiantes: await filas(db.selectFrom('estudiante').select(['cedula', 'nombre', 'seccion_id', 'numero', 'activo']).orderBy('id')),
    vinculos: await filas(db.selectFrom('representante_estudiante').selectAll().orderBy('representante_id').orderBy('estudiante_id')),
    clases: await filas(db.selectFrom('asignacion').selectAll().orderBy('id')),
    horario: await filas(db.selectFrom('horario').select(['asignacion_id', 'dia_semana', 'hora_inicio', 'hora_fin']).orderBy('id')),
    cuotas: await filas(db.selectFrom('cuota').selectAll().orderBy('id')),
    cargos: await filas(db.selectFrom('cargo').select(['estudiante_id', 'cuota_id', 'concepto', 'periodo', 'factura', 'fecha_emision', 'vence', 'monto_cent', 'abonado_cent']).orderBy('id')),
  };
}

const PARA = '/api/mobile';
/**
 * URLSearchParams encodes the space and the ñ of a grade such as `1er año`, which could not go
 * into the address as they are.
 */
const clase = (grado: string, seccion: string, materia: string) => new URLSearchParams({ grado, seccion, materia, fecha: HOY }).toString();

describe('importar: a school loaded from its workbook', () => {
  let t: TestApp;
  let cwd: string;
  // Getters again, because `t` and `cwd` are assigned in `before`; the command resolves the
  // workbook names against `cwd`.
  const o = oficina(() => t, () => cwd);
  const correr = o.correr;
  const escribir = async (nombre: string, hojas: Hojas) => fs.writeFileSync(path.join(cwd, nombre), await xlsxDe(hojas));
  // Oldest first, so the last element is the audit row of the latest import that changed
  // something.
  const auditorias = () => t.database.db.selectFrom('auditoria').selectAll().where('accion', '=', 'importar').orderBy('id').execute();

  before(async () => {
    // Without the demo school the database starts with no accounts, which lets the tests below
    // compare whole tables and not just the rows they added.
    t = await testApp({ demo: false });
    cwd = fs.mkdtempSync(path.join(os.tmpdir(), 'importar-'));
    await escribir('escuela.xlsx', escuelaBase());
  });
  after(async () => {
    await t.close();
    fs.rmSync(cwd, { recursive: true, force: true });
  });

  it('previews without writing, then applies: the teacher sees the day, the guardian the children, the fees their charges', async () => {
    const vista = await correr('importar', 'escuela.xlsx');
    assert.equal(vista.code, 0, vista.err);
    assert.match(vista.out, /^Vista previa de «escuela\.xlsx» \(no se guardó nada\):/);
    // The four numbers are rows to create, change, switch off and remove, the same counts the
    // audit row stores further down.
    assert.match(vista.out, /^estudiantes\s+6\s+0\s+0\s+0$/m);
    assert.match(vista.out, /Para aplicarlo: npm run escuela -- importar escuela\.xlsx --aplicar/);
    // The preview has just announced new accounts, so an empty account table proves that they were
    // only counted.
    assert.deepEqual((await foto(t)).usuarios, [], 'the preview wrote accounts');

    const r = await correr('importar', 'escuela.xlsx', '--aplicar');
    assert.equal(r.code, 0, r.err);
    assert.match(r.out, /^Importación aplicada desde «escuela\.xlsx»:/);
    assert.match(r.out, /2 docentes nuevos aún no tienen contraseña: npm run escuela -- claves --para docentes/);

    const hoy = await call(t, ANA, 'GET', `${PARA}/docente/hoy`);
    assert.equal(hoy.status, 200, JSON.stringify(hoy.body));
    // The schedule, the classes and the student counts come from different sheets; seeing them
    // joined in the teacher's day shows that the links between them were stored as well.
    assert.deepEqual(
      hoy.body.clases.map((c: Record<string, unknown>) => [c.hora_inicio, c.hora_fin, `${c.grado} ${c.seccion}`, c.materia, c.estudiantes]),
      [
        ['07:00', '07:45', '1er año A', 'Matemática', 3],
        ['07:45', '08:30', '1er año B', 'Matemática', 2],
      ],
    );
    const hoja = await call(t, ANA, 'GET', `${PARA}/docente/asistencia?${clase('1er año', 'A', 'Matemática')}`);
    assert.deepEqual(
      hoja.body.estudiantes.map((e: { numero: number; nombre: string }) => [e.numero, e.nombre]),
      [
        [1, 'Sofía Gutiérrez'],
        [2, 'Luis Pérez'],
        [3, 'Marta Suárez'],
      ],
    );

    const ana = (await call(t, ANA, 'GET', `${PARA}/me`)).body.me;
    assert.equal(ana.institucion.nombre, 'U.E. Colegio Los Samanes');
    // Ana's subject, grades and sections are not repeated: two classes in the same grade give one
    // grade and two sections.
    assert.deepEqual([ana.docente.materia, ana.docente.grados, ana.docente.secciones], ['Matemática', ['1er año'], ['A', 'B']]);
    const carmen = (await call(t, 'carmen@correo.test', 'GET', `${PARA}/me`)).body.me;
    assert.deepEqual(
      carmen.representante.hijos.map((h: { nombre: string; grado: string }) => [h.nombre, h.grado]),
      [
        ['Sofía Gutiérrez', '1er año A'],
        ['Diego Gutiérrez', '2do año A'],
      ],
    );

    const db = t.database.db;
    const cuentas = await db.selectFrom('usuario').select(['email', 'password_hash', 'telefono']).orderBy('id').execute();
    assert.deepEqual(
      cuentas.map((u) => u.email),
      [ANA, BETO, 'carmen@correo.test', 'v14555666@representantes.invalid'],
    );
    assert.ok(cuentas.every((u) => u.password_hash === ''), 'an account was given a password');
    assert.deepEqual(
      (await db.selectFrom('representante').select('cedula').orderBy('id').execute()).map((x) => x.cedula),
      ['V-11222333', 'V-14555666'],
    );
    assert.deepEqual(
      (await db.selectFrom('lapso_escolar').selectAll().orderBy('lapso').execute()).map((l) => [l.anio_escolar, l.lapso, l.desde, l.hasta]),
      [
        [2025, 'I', '2025-09-15', '2025-12-19'],
        [2025, 'II', '2026-01-07', '2026-03-27'],
        [2025, 'III', '2026-04-13', '2026-07-17'],
      ],
    );
    const cargos = await db
      .selectFrom('cargo')
      .innerJoin('estudiante', 'estudiante.id', 'cargo.estudiante_id')
      .select(['estudiante.cedula', 'cargo.concepto', 'cargo.periodo', 'cargo.monto_cent', 'cargo.fecha_emision', 'cargo.vence', 'cargo.factura', 'cargo.cuota_id'])
      .where('estudiante.cedula', 'in', ['V-30111001', 'V-30111005'])
      .orderBy('cargo.id')
      .execute();
    // Amounts are kept in cents, so $45,50 is 4550. The rows follow the order in which the charges
    // were created: the monthly fee for both students comes before the enrolment fee, which
    // reaches only the first of them.
    assert.deepEqual(
      cargos.map((c) => [c.cedula, c.concepto, c.periodo, c.monto_cent, c.fecha_emision, c.vence, /^F-\d{6}$/.test(c.factura), c.cuota_id !== null]),
      [
        ['V-30111001', 'Mensualidad', '2026-03', 4550, '2026-03-01', '2026-03-05', true, true],
        ['V-30111005', 'Mensualidad', '2026-03', 4550, '2026-03-01', '2026-03-05', true, true],
        ['V-30111001', 'Inscripción', '2025-09', 12000, '2025-09-01', '2025-09-05', true, true],
      ],
    );
    // the guardian's payments show the fee as a charge to pay
    const hijo = carmen.representante.hijos[0].id;
    const pagos = (await call(t, 'carmen@correo.test', 'GET', `${PARA}/representante/hijos/${hijo}/pagos`)).body;
    assert.ok(JSON.stringify(pagos).includes('Mensualidad'), JSON.stringify(pagos));

    const [a] = await auditorias();
    // The import came from the console, so the audit row names no user.
    assert.deepEqual([a.origen, a.usuario_id], ['consola', null]);
    const detalle = JSON.parse(a.detalle);
    assert.equal(detalle.anio_escolar, 2025);
    assert.deepEqual(detalle.hojas.estudiantes, { crear: 6, cambiar: 0, desactivar: 0, quitar: 0 });
    // Nine charges come from six students: one monthly fee for each of them, and three charges
    // more.
    assert.deepEqual(detalle.hojas.cargos, { crear: 9, cambiar: 0, desactivar: 0, quitar: 0 });
  });

  it('imports the same workbook again, and the same school as CSV files, changing nothing and saying so', async () => {
    const antes = await foto(t);
    const otra = await correr('importar', 'escuela.xlsx', '--aplicar');
    // The exit code is 0 even with --aplicar: finding nothing to change counts as success.
    assert.deepEqual([otra.code, otra.out], [0, 'El libro «escuela.xlsx» coincide con la base de datos: no hay nada que cambiar.']);
    const csv = carpetaCsv(path.join(cwd, 'csv'), escuelaBase());
    // Checks the shape of the CSV fixture itself, with its BOM, semicolons and CRLF line ends, so
    // that the import below is known to read that form.
    assert.match(fs.readFileSync(path.join(csv, 'estudiantes.csv'), 'utf8'), /^\ufeffcedula;nombre;grado;seccion;numero\r\n/);
    const deCsv = await correr('importar', 'csv', '--aplicar');
    assert.deepEqual([deCsv.code, deCsv.out], [0, 'El libro «csv» coincide con la base de datos: no hay nada que cambiar.']);
    // One comparison covers both repeats, the workbook and the CSV folder.
    assert.deepEqual(await foto(t), antes);
    // The single row is the one left by the first test.
    assert.equal((await auditorias()).length, 1, 'an import that changed nothing wrote an audit row');
  });

  it('applies a changed workbook: classes change teacher, what left is switched off and comes back, records and credited charges stay', async () => {
    const db = t.database.db;
    // Attendance and an evaluation are recorded before the workbook changes, so that the test can
    // follow what becomes of them when the class passes to another teacher.
    const alumnos = (await call(t, ANA, 'GET', `${PARA}/docente/asistencia?${clase('1er año', 'A', 'Matemática')}`)).body.estudiantes as Array<{ id: number }>;
    const guardado = await call(t, ANA, 'PUT', `${PARA}/docente/asistencia`, {
      grado: '1er año',
      seccion: 'A',
      materia: 'Matemática',
      fecha: HOY,
      notificar: false,
      items: alumnos.map((a) => ({ estudiante_id: a.id, estado: 'presente', hora_llegada: null, observacion: null })),
    });
    assert.equal(guardado.status, 200, JSON.stringify(guardado.body));
    const evaluacion = await call(t, ANA, 'POST', `${PARA}/docente/evaluaciones`, { grado: '1er año', seccion: 'A', materia: 'Matemática', lapso: 'II', numero: 1, nombre: 'Fracciones', ponderacion: 25 });
    assert.equal(evaluacion.status, 201, JSON.stringify(evaluacion.body));
    const evaluacionId = evaluacion.body.evaluacion.id as number;
    // The evaluation has to appear as pending here; otherwise its absence after the import would
    // prove nothing.
    assert.deepEqual((await call(t, ANA, 'GET', `${PARA}/docente/hoy`)).body.notas_por_cargar.map((e: { nombre: string }) => e.nombre), ['Fracciones']);
    // a payment the office credited to Luis's fee
    const luis = await db.selectFrom('estudiante').select('id').where('cedula', '=', 'V-30111002').executeTakeFirstOrThrow();
    // Credits 1000 cents, $10,00 of $45,50, to one charge. That is enough for the import to leave
    // its amount alone when the fee changes.
    await db.updateTable('cargo').set({ abonado_cent: 1000 }).where('estudiante_id', '=', luis.id).where('concepto', '=', 'Mensualidad').execute();

    // In each sheet index 0 is the header, so index 2 is row 3 of the sheet. Edits made by index
    // come before the splices of the same sheet, because removing a row shifts those after it.
    const cambiada = conCambios(escuelaBase(), (h) => {
      h.docentes[1][0] = 'Ana María Rojas';
      h.asignaciones[1][0] = BETO; // Matemática of 1er año A goes to Beto
      h.asignaciones.splice(4, 1); // Matemática of 2do año A is gone, and its block
      h.horario.splice(5, 1);
      h.estudiantes[2][1] = 'Luis Alberto Pérez';
      h.estudiantes.splice(3, 1); // Marta leaves
      h.estudiantes.push(['V-30111007', 'Rosa Díaz', '1er año', 'B', 3]);
      h.representantes.splice(2, 2); // Carmen no longer for Diego; Pedro is gone
      // The price is written with a decimal comma, as in a Spanish sheet, and must end up as 5000
      // cents.
      h.cuotas[1][1] = '50,00';
    });
    await escribir('cambiada.xlsx', cambiada);
    const vista = await correr('importar', 'cambiada.xlsx');
    assert.equal(vista.code, 0, vista.err);
    for (const linea of [
      /^asignaciones\s+1\s+0\s+2\s+0$/m,
      /Matemática de 1er año A: pasa de ana\.rojas@escuela\.test a beto\.diaz@escuela\.test/,
      /estudiantes, se desactivan: Marta Suárez \(ESC-0003\)/,
      /representantes, se desactivan: Pedro Pérez \(v14555666@representantes\.invalid\)/,
      /vinculos, se quitan: V-11222333 con V-30111004; V-14555666 con V-30111002/,
      /cuotas, cambian: Mensualidad 2026-03 de todas las secciones \(\$45,50 → \$50,00\)/,
      /^1 cargo tiene pagos abonados y no cambia aunque cambió su cuota: Mensualidad 2026-03 de Luis Alberto Pérez: abonado \$10,00 de \$45,50$/m,
    ]) {
      assert.match(vista.out, linea);
    }
    const aplicada = await correr('importar', 'cambiada.xlsx', '--aplicar');
    assert.equal(aplicada.code, 0, aplicada.err);

    const materias1A = await db
      .selectFrom('asignacion')
      .innerJoin('docente', 'docente.id', 'asignacion.docente_id')
      .innerJoin('usuario', 'usuario.id', 'docente.usuario_id')
      .innerJoin('seccion', 'seccion.id', 'asignacion.seccion_id')
      .select(['asignacion.id', 'usuario.email', 'asignacion.activo'])
      .where('seccion.grado', '=', '1er año')
      .where('seccion.seccion', '=', 'A')
      .where('asignacion.materia', '=', 'Matemática')
      .orderBy('asignacion.id')
      .execute();
    // Two rows for the same subject and section are expected: Ana's, switched off with its
    // history, and Beto's new one.
    assert.deepEqual(
      materias1A.map((m) => [m.email, m.activo]),
      [
        [ANA, 0],
        [BETO, 1],
      ],
    );
    const marcas = await db.selectFrom('asistencia').select('asignacion_id').where('fecha', '=', HOY).execute();
    assert.deepEqual(new Set(marcas.map((m) => m.asignacion_id)), new Set([materias1A[0].id]), 'the attendance taken stays with the class it was taken in');
    // All three marks survive, including the one of Marta, who left in this same import.
    assert.equal(marcas.length, 3);

    const horasDe = async (quien: string) =>
      (await call(t, quien, 'GET', `${PARA}/docente/hoy`)).body.clases.map((c: Record<string, unknown>) => `${c.hora_inicio} ${c.grado} ${c.seccion} ${c.materia} ${c.estudiantes}`);
    // The counts follow the moves of the students: 1er año B goes from 2 to 3 with Rosa, and 1er
    // año A from 3 to 2 without Marta.
    assert.deepEqual(await horasDe(ANA), ['07:45 1er año B Matemática 3']);
    assert.deepEqual(await horasDe(BETO), ['07:00 1er año A Matemática 2', '07:45 1er año A Castellano 2']);
    const clasesBeto = (await call(t, BETO, 'GET', `${PARA}/docente/clases`)).body.clases.map((c: Record<string, unknown>) => `${c.grado} ${c.seccion} ${c.materia}`);
    assert.deepEqual(clasesBeto.sort(), ['1er año A Castellano', '1er año A Matemática']);
    // The class exists and is active, but no longer under Ana, so for her it answers as if it were
    // not there.
    assert.equal((await call(t, ANA, 'GET', `${PARA}/docente/asistencia?${clase('1er año', 'A', 'Matemática')}`)).status, 404);
    assert.equal((await call(t, BETO, 'GET', `${PARA}/docente/asistencia?${clase('2do año', 'A', 'Matemática')}`)).status, 404);
    // the marks of the class that went to Beto stay with Ana's class, which no longer opens
    assert.deepEqual((await call(t, ANA, 'GET', `${PARA}/docente/hoy`)).body.notas_por_cargar, []);
    assert.equal((await call(t, ANA, 'GET', `${PARA}/docente/evaluaciones/${evaluacionId}/notas`)).status, 404);
    assert.deepEqual((await db.selectFrom('evaluacion').select('asignacion_id').where('id', '=', evaluacionId).executeTakeFirstOrThrow()).asignacion_id, materias1A[0].id);
    // Beto starts with no evaluations: those of the earlier class are not carried over to the new
    // one.
    assert.deepEqual((await call(t, BETO, 'GET', `${PARA}/docente/evaluaciones?${clase('1er año', 'A', 'Matemática')}`)).body.evaluaciones, []);
    const deBeto = (await call(t, BETO, 'GET', `${PARA}/docente/asistencia?${clase('1er año', 'A', 'Matemática')}`)).body;
    // `registrada` is false although attendance was taken for this section and subject today,
    // because those marks hang from Ana's class and not from Beto's.
    assert.deepEqual([deBeto.registrada, deBeto.estudiantes.map((e: { nombre: string }) => e.nombre)], [false, ['Sofía Gutiérrez', 'Luis Alberto Pérez']]);
    const ana = (await call(t, ANA, 'GET', `${PARA}/me`)).body.me;
    assert.deepEqual([ana.usuario.nombre, ana.docente.secciones], ['Ana María Rojas', ['B']]);
    const carmen = (await call(t, 'carmen@correo.test', 'GET', `${PARA}/me`)).body.me;
    assert.deepEqual(carmen.representante.hijos.map((h: { nombre: string }) => h.nombre), ['Sofía Gutiérrez']);
    assert.equal((await call(t, 'v14555666@representantes.invalid', 'GET', `${PARA}/me`)).status, 401, 'a guardian switched off still reads');

    const mensualidades = await db
      .selectFrom('cargo')
      .innerJoin('estudiante', 'estudiante.id', 'cargo.estudiante_id')
      .select(['estudiante.cedula', 'cargo.monto_cent', 'cargo.abonado_cent'])
      .where('cargo.concepto', '=', 'Mensualidad')
      .orderBy('estudiante.cedula')
      .execute();
    // Three outcomes show in the amounts. Students still on the list move from 4550 to 5000, and
    // Rosa's new charge is created at 5000. Luis keeps 4550 because 1000 cents are already
    // credited to it. Marta (ESC-0003) keeps 4550 because she was switched off.
    assert.deepEqual(
      mensualidades.map((c) => [c.cedula, c.monto_cent, c.abonado_cent]),
      [
        ['ESC-0003', 4550, 0],
        ['V-30111001', 5000, 0],
        ['V-30111002', 4550, 1000],
        ['V-30111004', 5000, 0],
        ['V-30111005', 5000, 0],
        ['V-30111006', 5000, 0],
        ['V-30111007', 5000, 0],
      ],
    );
    const ultima = (await auditorias()).at(-1)!;
    // The audit row of an applied import holds the same counts that its preview printed.
    assert.deepEqual(JSON.parse(ultima.detalle).hojas.asignaciones, { crear: 1, cambiar: 0, desactivar: 2, quitar: 0 });

    // the first workbook again: what had left comes back, with the records it had
    const vuelta = await correr('importar', 'escuela.xlsx', '--aplicar');
    assert.equal(vuelta.code, 0, vuelta.err);
    assert.match(vuelta.out, /estudiantes, cambian: .*Marta Suárez \(ESC-0003\) \(vuelve a estar activo\)/);
    // Both classes return to their first hours and counts, so the change of teacher has been
    // undone in full.
    assert.deepEqual(await horasDe(ANA), ['07:00 1er año A Matemática 3', '07:45 1er año B Matemática 2']);
    const hoja = (await call(t, ANA, 'GET', `${PARA}/docente/asistencia?${clase('1er año', 'A', 'Matemática')}`)).body;
    // Ana's old class is switched on again rather than created anew; that is why the attendance
    // taken before the change is there, with Marta's mark among the three.
    assert.deepEqual([hoja.registrada, hoja.estudiantes.map((e: { estado: string }) => e.estado)], [true, ['presente', 'presente', 'presente']]);
    // Pedro's account answered 401 while it was switched off; being back in the workbook is enough
    // to let him read again.
    assert.equal((await call(t, 'v14555666@representantes.invalid', 'GET', `${PARA}/me`)).status, 200);
  });

  it('refuses a workbook with errors (exit 1), printing each one with its sheet, row and column, and writes nothing', async () => {
    // Taken after the earlier imports, so the comparison is against a database full of data, where
    // a partial write would show.
    const antes = await foto(t);
    await escribir(
      'errores.xlsx',
      conCambios(escuelaBase(), (h) => {
        // Index 2 is row 3 of the sheet and index 4 its numero column, the place the message has
        // to name.
        h.estudiantes[2][4] = 'dos';
        // The block starts at 07:00, so an end at 06:00 is a valid time but an impossible
        // schedule.
        h.horario[1][5] = '06:00';
        // Carmen is left out, so her account keeps its address
        h.representantes.splice(1, 2);
        // The new teacher asks for an address that nobody else in this workbook uses; the clash is
        // only with an account stored in the database. That proves the errors are looked for there
        // too.
        h.docentes.push(['Carla Núñez', 'carmen@correo.test', null, null]);
      }),
    );
    // The preview and --aplicar must report the same three errors: asking to apply does not skip
    // any check.
    for (const argv of [['importar', 'errores.xlsx'], ['importar', 'errores.xlsx', '--aplicar']]) {
      const r = await correr(...argv);
      assert.equal(r.code, 1, argv.join(' '));
      assert.match(r.out, /^Errores \(3\):$/m);
      assert.match(r.out, /^ {2}docentes, fila 4, columna correo: El correo carmen@correo\.test ya es de la cuenta de Carmen Gutiérrez \(representante\)/m);
      assert.match(r.out, /^ {2}horario, fila 2, columna hora_fin: La hora de fin \(06:00\) debe ser después de la de inicio \(07:00\)\.$/m);
      assert.match(r.out, /^ {2}estudiantes, fila 3, columna numero: El número de lista debe ser un número entero de 1 a 999; no «dos»\.$/m);
      // The full list goes to the normal output, and the error output carries only this summary.
      assert.equal(r.err, 'El libro tiene 3 errores: no se importó nada. Corrígelos y vuelve a ejecutar el comando.');
    }
    assert.deepEqual(await foto(t), antes);
  });

  it('gives a guardian whose e-mail is a teacher’s the stand-in address, and says so', async () => {
    await escribir(
      'compartido.xlsx',
      conCambios(escuelaBase(), (h) => {
        // Index 3 is row 4, the guardian V-14555666, who now shares Ana's address. This is a
        // notice and not an error, so the command still ends with 0.
        h.representantes[3][3] = ANA;
      }),
    );
    // No --aplicar here, so the notice is already given in the preview.
    const r = await correr('importar', 'compartido.xlsx');
    assert.equal(r.code, 0, r.err);
    assert.match(r.out, /Avisos:\n {2}representantes, fila 4: ana\.rojas@escuela\.test es el correo de un docente; el representante V-14555666 entra con su cédula\./);
  });
});

describe('importar: what it refuses and the school name', () => {
  it('refuses a database with the demo school, touching nothing', async () => {
    // Without `demo: false` the app comes with the demo school, which is what this test needs.
    const t = await testApp();
    const cwd = fs.mkdtempSync(path.join(os.tmpdir(), 'importar-demo-'));
    try {
      fs.writeFileSync(path.join(cwd, 'escuela.xlsx'), await xlsxDe(escuelaBase()));
      const r = await oficina(() => t, () => cwd).correr('importar', 'escuela.xlsx', '--aplicar');
      assert.equal(r.code, 1);
      assert.match(r.err, /^La base de datos tiene la escuela de demostración/);
      // Looks for Ana, who exists only in the workbook, to show that none of its accounts went in.
      assert.equal((await t.database.db.selectFrom('usuario').select('id').where('email', '=', ANA).execute()).length, 0);
    } finally {
      await t.close();
      fs.rmSync(cwd, { recursive: true, force: true });
    }
  });

  it('needs the school’s name in an empty database: from the sheet anio or from --escuela', async () => {
    // A database of its own is needed: the one in the suite above already took its name from the
    // first import.
    const t = await testApp({ demo: false });
    const cwd = fs.mkdtempSync(path.join(os.tmpdir(), 'importar-nombre-'));
    const correr = oficina(() => t, () => cwd).correr;
    try {
      const sinNombre = conCambios(escuelaBase(), (h) => {
        // Keeps the first four columns of every row, header included, so the column escuela is
        // gone and not merely blank.
        h.anio = h.anio.map((f) => f.slice(0, 4));
      });
      fs.writeFileSync(path.join(cwd, 'sin-nombre.xlsx'), await xlsxDe(sinNombre));
      const r = await correr('importar', 'sin-nombre.xlsx', '--aplicar');
      assert.equal(r.code, 1);
      assert.match(r.out, /^ {2}anio, columna escuela: Falta el nombre de la escuela: la base de datos aún no tiene uno\./m);
      // A name made only of spaces is refused as bad usage, with code 2, unlike the missing name
      // above, which is an error of the workbook and gives 1.
      assert.equal((await correr('importar', 'sin-nombre.xlsx', '--escuela', '  ')).code, 2);
      const con = await correr('importar', 'sin-nombre.xlsx', '--aplicar', '--escuela', 'Liceo Libertador');
      assert.equal(con.code, 0, con.err);
      assert.deepEqual(await t.database.db.selectFrom('institucion').select('nombre').execute(), [{ nombre: 'Liceo Libertador' }]);
      // once the database has a name, the workbook need not give it again
      assert.match((await correr('importar', 'sin-nombre.xlsx')).out, /coincide con la base de datos/);
      assert.match((await correr('ayuda', 'importar')).out, /importar <archivo\.xlsx \| carpeta> \[--aplicar\] \[--escuela "<nombre>"\]/);
    } finally {
      await t.close();
      fs.rmSync(cwd, { recursive: true, force: true });
    }
  });
});
