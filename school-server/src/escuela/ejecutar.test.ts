/*
 * Runs whole command lines through ejecutar against one test app and checks exit codes, printed
 * text and stored rows. The app, its database and the temporary folder are built once and shared,
 * so rows left by one test are seen by the next. The order of the tests therefore matters: the
 * count of pending reports and the comparisons between rates rest on what earlier tests stored.
 * New reports are made by nuevoReporte, as copies of the pending report found at the start.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { testApp, type TestApp } from '../testing.ts';
import { oficina } from './ejecutar.testing.ts';

/**
 * The tests need just a fixed run of bytes here, to compare what was stored with what the command
 * writes to disk.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');

describe('the office commands', () => {
  let t: TestApp;
  let cwd: string;
  let pendiente: number;
  // Passed as functions because t and cwd have no value until the before hook has run.
  const o = oficina(() => t, () => cwd);
  const correr = o.correr;

  // Inserts a report and gives its id. With no arguments it is a 1000-cent USD report tied to the
  // same charge as the base one; cargo: false unties it from any charge. The random client_uuid
  // keeps the copies from sharing the base report's value.
  async function nuevoReporte(r: { moneda?: 'USD' | 'VES'; monto_cent?: number; tasa?: number | null; cargo?: boolean } = {}): Promise<number> {
    const base = await t.database.db.selectFrom('reporte_pago').selectAll().where('id', '=', pendiente).executeTakeFirstOrThrow();
    // The id and the review columns are dropped so that the database fills them in: the copy gets
    // an id of its own and starts out pending, with no credit.
    const { id: _id, estado: _e, motivo_rechazo: _m, abono_cent: _a, revisado_ms: _r, ...resto } = base;
    const { id } = await t.database.db
      .insertInto('reporte_pago')
      .values({
        ...resto,
        client_uuid: `cli-${Math.random()}`,
        moneda: r.moneda ?? 'USD',
        monto_cent: r.monto_cent ?? 1000,
        tasa: r.tasa ?? null,
        cargo_id: r.cargo === false ? null : resto.cargo_id,
        creado_ms: t.clock.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  before(async () => {
    t = await testApp();
    cwd = fs.mkdtempSync(path.join(os.tmpdir(), 'escuela-'));
    // Throws when the app holds no pending report, which stops the suite here instead of in each
    // test that copies it.
    const p = await t.database.db.selectFrom('reporte_pago').select('id').where('estado', '=', 'pendiente').executeTakeFirstOrThrow();
    pendiente = p.id;
  });
  after(async () => {
    await t.close();
    fs.rmSync(cwd, { recursive: true, force: true });
  });

  it('answers help and bad usage without opening the database, with exit codes 0 and 2', async () => {
    // Help is expected on out with code 0, and usage errors on err with code 2. «doce» is a
    // well-formed positional for leerArgumentos, so its refusal without a connection has to come
    // from the command's own comprobar.
    const casos: Array<[argv: string[], code: number, texto: RegExp]> = [
      [[], 0, /reportes[\s\S]*reporte <id>[\s\S]*aprobar[\s\S]*rechazar[\s\S]*tasa/],
      [['ayuda'], 0, /Uso: npm run escuela -- <comando>/],
      [['ayuda', 'rechazar'], 0, /rechazar <id> --motivo/],
      [['nada'], 2, /No existe el comando «nada»[\s\S]*Comandos:/],
      [['aprobar'], 2, /Falta <id>[\s\S]*aprobar <id>/],
      [['aprobar', '12', '13'], 2, /Sobra «13»/],
      [['aprobar', 'doce'], 2, /«doce» no es el número de un reporte/],
      [['rechazar', '12'], 2, /Falta --motivo/],
      [['rechazar', '12', '--motivo'], 2, /Falta el valor de --motivo/],
      [['reportes', '--todos'], 2, /reportes no tiene la opción --todos/],
      [['tasa', 'mucho'], 2, /«mucho» no es una tasa/],
    ];
    for (const [argv, code, texto] of casos) {
      // The counter adds up over all the tests of this suite, so it is compared with its value
      // just before the run, not with zero.
      const antes = o.aperturas;
      const r = await correr(...argv);
      assert.equal(r.code, code, argv.join(' '));
      assert.match(code === 0 ? r.out : r.err, texto, argv.join(' '));
      assert.equal(o.aperturas, antes, `${argv.join(' ')} opened the database`);
    }
  });

  it('lists the reports by state, newest first', async () => {
    const nuevo = await nuevoReporte();
    const r = await correr('reportes', '--estado', 'pendiente');
    assert.equal(r.code, 0, r.err);
    // Two is the seeded report plus the one just added. A test placed before this one that leaves
    // another pending report would break the count.
    assert.match(r.out, /^2 reportes pendientes/);
    // The space after the number keeps #1 from matching inside #12.
    assert.ok(r.out.indexOf(`#${nuevo} `) < r.out.indexOf(`#${pendiente} `), r.out);
    assert.match(r.out, /V-12345678/);
    assert.doesNotMatch(r.out, /rechazado|aprobado/);
    // Also covers the --opcion=valor form, which leerArgumentos reads by a different branch from
    // the separate value above.
    assert.match((await correr('reportes', '--estado=rechazado')).out, /^1 reporte rechazado/);
    const malo = await correr('reportes', '--estado', 'pagado');
    assert.equal(malo.code, 2);
    assert.match(malo.err, /--estado debe ser pendiente, aprobado, rechazado/);
  });

  it('shows a report and writes its proof to the named file, or by default to comprobante-<id>.<ext> in the folder', async () => {
    // The amount is in hundredths: 340000 is Bs 3.400,00, and at 40 Bs per dollar that is the
    // $85,00 expected below.
    const id = await nuevoReporte({ moneda: 'VES', monto_cent: 340000, tasa: 40 });
    await t.database.db.insertInto('comprobante_pago').values({ reporte_id: id, nombre: 'captura.png', mime: 'image/png', datos: PNG }).execute();

    const r = await correr('reporte', String(id));
    assert.equal(r.code, 0, r.err);
    const porDefecto = path.join(cwd, `comprobante-${id}.png`);
    assert.deepEqual(fs.readFileSync(porDefecto), PNG);
    assert.ok(r.out.includes(`guardado en ${porDefecto}`), r.out);
    for (const texto of [`Reporte #${id} · pendiente`, 'Bs 3.400,00', '$85,00 a 40,00 Bs por dólar', 'V-12345678']) assert.ok(r.out.includes(texto), r.out);

    // No folder sub exists in cwd, so on POSIX systems the write works only if the path is
    // normalised as text first, which leaves pago.png directly in cwd.
    const nombrado = await correr('reporte', String(id), '--comprobante', 'sub/../pago.png');
    assert.equal(nombrado.code, 0, nombrado.err);
    assert.deepEqual(fs.readFileSync(path.join(cwd, 'pago.png')), PNG);

    // A folder that does not exist is not created; the failed write is a refusal with code 1, not
    // a crash.
    const sinCarpeta = await correr('reporte', String(id), '--comprobante', 'no/existe/pago.png');
    assert.equal(sinCarpeta.code, 1);
    assert.match(sinCarpeta.err, /No se pudo guardar el comprobante/);

    // The seeded report has no proof attached. Showing it still succeeds, and no file may appear
    // in the folder.
    const sinPrueba = await correr('reporte', String(pendiente));
    assert.equal(sinPrueba.code, 0);
    assert.match(sinPrueba.out, /el reporte no tiene/);
    assert.ok(!fs.existsSync(path.join(cwd, `comprobante-${pendiente}.jpg`)));
    assert.equal((await correr('reporte', '999999')).code, 1);
  });

  it('approves once and refuses the second time with exit code 1', async () => {
    // Without a charge, and in dollars, the amount is credited as it stands: 100 cents give $1,00
    // = $1,00.
    const id = await nuevoReporte({ cargo: false, monto_cent: 100 });
    const r = await correr('aprobar', String(id));
    assert.equal(r.code, 0, r.err);
    assert.match(r.out, new RegExp(`Reporte #${id} aprobado: \\$1,00 = \\$1,00 abonados`));
    assert.match(r.out, /\+\$1,00, saldo/);
    assert.match(r.out, /Se avisó a Carmen/);
    const otra = await correr('aprobar', String(id));
    // A refusal prints nothing on out, so the two streams can be told apart by whoever runs the
    // command.
    assert.deepEqual([otra.code, otra.out], [1, '']);
    assert.match(otra.err, /ya fue aprobado/);
  });

  it('rejects with a reason, and refuses an empty one with exit code 1', async () => {
    const id = await nuevoReporte();
    // Two spaces count as a given value, so leerArgumentos lets them through and the refusal comes
    // later, with code 1. Leaving out --motivo altogether is a usage error with code 2.
    const vacio = await correr('rechazar', String(id), '--motivo', '  ');
    assert.equal(vacio.code, 1);
    assert.match(vacio.err, /motivo/);
    const r = await correr('rechazar', String(id), '--motivo', 'La referencia no coincide.');
    assert.equal(r.code, 0, r.err);
    assert.match(r.out, new RegExp(`Reporte #${id} rechazado. Motivo: La referencia no coincide.`));
  });

  it('sets the rate written either way, and says when a rate set for later does not rule yet', async () => {
    // The order of the rows matters. 1250.5 is more than double the 36.74 set just before, so the
    // first row with it needs --si; the next two repeat the ruling rate and do not. 1.250,5 and
    // 1250,5 must be stored as the same number.
    for (const [argv, valor] of [
      [['36,74'], 36.74],
      [['36.75'], 36.75],
      [['36,7400'], 36.74],
      [['1.250,5', '--si'], 1250.5],
      [['1250,5'], 1250.5],
      [['1.250,5000'], 1250.5],
    ] as const) {
      const r = await correr('tasa', ...argv);
      assert.equal(r.code, 0, r.err);
      // The final $ has no m flag, so it also proves that neither the «aún no rige» note nor a
      // second line was printed.
      assert.match(r.out, /^Tasa fijada: .* Bs por dólar, vigente desde 10\/03\/2026 08:15\.$/);
      const ultima = await t.database.db.selectFrom('tasa_cambio').select('tasa').orderBy('id', 'desc').executeTakeFirstOrThrow();
      assert.equal(ultima.tasa, valor);
    }
    // 1300 is close enough to 1250.5 to need no --si. It starts the next day, so the command must
    // add that 1.250,50 still rules. The row stays in the table for the tests that follow.
    const futura = await correr('tasa', '1300', '--desde', '2026-03-11T00:00');
    assert.equal(futura.code, 0, futura.err);
    assert.match(futura.out, /1\.300,00 Bs por dólar, vigente desde 11\/03\/2026 00:00 \(aún no rige\)[\s\S]*rige ahora es 1\.250,50/);
    // Code 1 and not 2 shows that these texts pass the reading step in comprobar and are refused
    // later, with the database open.
    for (const argv of [['tasa', '0'], ['tasa', '36,12345'], ['tasa', '36', '--desde', 'mañana']]) {
      const r = await correr(...argv);
      assert.equal(r.code, 1, argv.join(' '));
      assert.ok(r.err.length > 0);
    }
  });

  it('refuses a number that reads two ways, or mixes the separators, showing how to write it, without opening the database', async () => {
    // One separator followed by exactly three digits could mark thousands or decimals, so 1.234 is
    // refused whichever sign is used. The suggested spellings remove the doubt: 1234 has no
    // separator, and 1,2340 has four decimals.
    const casos: Array<[texto: string, explica: RegExp]> = [
      ['1.234', /«1\.234» puede ser 1234 o 1 con 234 milésimas: escribe 1234 si son miles, o 1,2340 si son decimales/],
      ['1,234', /«1,234» puede ser 1234 o 1 con 234 milésimas/],
      ['36.740', /escribe 36740 si son miles, o 36,7400 si son decimales/],
      ['1,234.5', /«1,234\.5» usa la coma para los miles y el punto para los decimales: escríbelo 1234,5 o 1\.234,5/],
      ['1,234,567', /«1,234,567» no se entiende como tasa/],
      ['36,74.5', /no se entiende como tasa/],
    ];
    for (const [texto, explica] of casos) {
      const antes = o.aperturas;
      const r = await correr('tasa', texto);
      // The error is thrown from comprobar, which is why the code is 2 and the opening counter
      // must not move.
      assert.equal(r.code, 2, texto);
      assert.match(r.err, explica, texto);
      assert.equal(o.aperturas, antes, `${texto} opened the database`);
    }
    const ayuda = await correr('ayuda', 'tasa');
    assert.match(ayuda.out, /tasa <bolívares por dólar> \[--desde <fecha ISO>\] \[--si\]/);
    assert.match(ayuda.out, /1\.234,5 o 1234,5[\s\S]*1\.234 o 1,234[\s\S]*no se acepta[\s\S]*--si/);
  });

  it('refuses a rate below half or above double the one in effect unless --si confirms it, saying how', async () => {
    const db = t.database.db;
    const contar = async () => (await db.selectFrom('tasa_cambio').select('id').execute()).length;
    // The base for all the cases below: with 40 ruling, the accepted band goes from 20 to 80. --si
    // is needed because 1250.5 was left ruling by an earlier test.
    const fijada = await correr('tasa', '40', '--si');
    assert.equal(fijada.code, 0, fijada.err);
    const antes = await contar();
    // 19,99 and 80,01 fall just outside the band on either side. The last case also checks that
    // the suggested command keeps --desde, since without it the confirmed rate would start at
    // once.
    const casos: Array<[argv: string[], explica: RegExp]> = [
      [['0,0001'], /La tasa 0,0001 Bs por dólar es menos de la mitad de la que rige entonces \(40,00, desde 10\/03\/2026 08:15\)[\s\S]*npm run escuela -- tasa 0,0001 --si$/],
      [['19,99'], /menos de la mitad/],
      [['10.000.000'], /La tasa 10\.000\.000,00 Bs por dólar es más del doble[\s\S]*tasa 10\.000\.000 --si$/],
      [['80,01', '--desde', '2026-03-10T09:00'], /más del doble[\s\S]*tasa 80,01 --desde 2026-03-10T09:00 --si$/],
    ];
    for (const [argv, explica] of casos) {
      const r = await correr('tasa', ...argv);
      assert.deepEqual([r.code, r.out], [1, ''], argv.join(' '));
      assert.match(r.err, explica, argv.join(' '));
    }
    assert.equal(await contar(), antes, 'a refused rate was stored');
    // 20 is exactly half of 40 and passes without --si. It then becomes the ruling rate, and
    // 0,0001 is far below half of it, so that one needs confirming. Both are stored, hence the two
    // extra rows.
    for (const argv of [['20'], ['0,0001', '--si']]) assert.equal((await correr('tasa', ...argv)).code, 0, argv.join(' '));
    assert.equal(await contar(), antes + 2);
    const conValor = await correr('tasa', '36,74', '--si=sí');
    assert.equal(conValor.code, 2);
    assert.match(conValor.err, /La opción --si no lleva valor/);
    // Needs --si because 0,0001 now rules. It also leaves 36,74 in force for the next test, which
    // sets that rate again without confirming it.
    assert.equal((await correr('tasa', '36,74', '--si')).code, 0);
  });

  it('refuses a moment outside the years 2000 to 2100', async () => {
    // Clears the 1300 left to start on 11/03. The comparison is with the rate ruling at the chosen
    // moment, so 36,74 dated in 2100 would otherwise count as less than half and be refused.
    await t.database.db.deleteFrom('tasa_cambio').where('vigente_ms', '>', t.clock.now()).execute();
    // Years below 100 are included because JavaScript's numeric date functions read 0 to 99 as
    // 1900 to 1999; the refusal must hold for them too.
    for (const desde of ['0050-01-01', '0099-12-31T10:00', '1999-12-31T23:59:00Z', '2101-01-01']) {
      const r = await correr('tasa', '36,74', '--desde', desde);
      assert.equal(r.code, 1, desde);
      assert.match(r.err, /El año de la fecha de vigencia debe estar entre 2000 y 2100/, desde);
    }
    const r = await correr('tasa', '36,74', '--desde', '2100-12-31');
    assert.equal(r.code, 0, r.err);
    assert.match(r.out, /vigente desde 31\/12\/2100 00:00 \(aún no rige\)/);
    // Leaves no future rate behind that could affect a later test.
    await t.database.db.deleteFrom('tasa_cambio').where('vigente_ms', '>', t.clock.now()).execute();
  });

  it('refuses to approve a report that would credit nothing, changing nothing', async () => {
    // One hundredth of a bolívar at 36,74 is about 0,027 cents of a dollar, under the half cent
    // needed to round up to one, so the credit would be zero.
    const id = await nuevoReporte({ moneda: 'VES', monto_cent: 1, tasa: 36.74, cargo: false });
    const r = await correr('aprobar', String(id));
    assert.deepEqual([r.code, r.out], [1, '']);
    assert.match(r.err, new RegExp(`El reporte #${id} no abona nada: Bs 0,01 a 36,74 Bs por dólar no llega a medio centavo de dólar`));
    const fila = await t.database.db.selectFrom('reporte_pago').select(['estado', 'abono_cent']).where('id', '=', id).executeTakeFirstOrThrow();
    assert.deepEqual(fila, { estado: 'pendiente', abono_cent: null });
    // A notice stored under this report's key would tell the family of an approval that did not
    // take place.
    assert.equal((await t.database.db.selectFrom('notificacion').select('id').where('clave', '=', `pago:${id}`).execute()).length, 0);
  });

  it('shows the control characters people stored as escapes, and keeps the line breaks of a text of several lines', async () => {
    const id = await nuevoReporte();
    await t.database.db
      .updateTable('reporte_pago')
      .set({ referencia: 'RF\u001b[2J\u001b[H99', banco_origen: 'Banco\u009b31m\u007f', observacion: 'Primera línea\nSegunda\u0007 línea\r\ntercera\rborrada' })
      .where('id', '=', id)
      .execute();
    const otro = await nuevoReporte();
    // The stored text imitates a row of the command's own output, with a line break followed by a
    // label and an amount.
    await t.database.db.updateTable('reporte_pago').set({ referencia: 'AB\nAbonado:        $9.999,00' }).where('id', '=', otro).execute();
    // Leaves out just the line feed, because the output itself is made of lines.
    const crudo = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/;

    const r = await correr('reporte', String(id));
    assert.equal(r.code, 0, r.err);
    assert.doesNotMatch(r.out, crudo);
    assert.match(r.out, /^Referencia: +RF\\x1b\[2J\\x1b\[H99$/m);
    assert.match(r.out, /^Banco de origen: +Banco\\x9b31m\\x7f$/m);
    // Both \n and \r\n break the line, and what follows is indented to the value's column. A lone
    // \r would send the cursor back over text already shown, so it is printed as an escape.
    assert.match(r.out, /^Observación: +Primera línea\n +Segunda\\x07 línea\n +tercera\\rborrada$/m);
    const falso = await correr('reporte', String(otro));
    assert.match(falso.out, /^Referencia: +AB\\nAbonado: +\$9\.999,00$/m);
    // The false label may appear inside the reference's row, but never at the start of a line,
    // where it would pass for a real one.
    assert.doesNotMatch(falso.out, /^Abonado/m);

    const lista = await correr('reportes', '--estado', 'pendiente');
    assert.doesNotMatch(lista.out, crudo);
    assert.ok(lista.out.includes('ref. RF\\x1b[2J\\x1b[H99'), lista.out);
    assert.ok(lista.out.includes('ref. AB\\nAbonado:'), lista.out);
  });

  it('refuses a reason with control characters, changing nothing', async () => {
    const id = await nuevoReporte();
    // The last one ends in half of a surrogate pair, which is not valid text although it is no
    // control character; that is why two messages are allowed below.
    for (const motivo of ['No coincide\u001b[2J', 'No coincide\u0000', 'No coincide \ud800']) {
      const r = await correr('rechazar', String(id), '--motivo', motivo);
      assert.equal(r.code, 1, JSON.stringify(motivo));
      assert.match(r.err, /^El motivo tiene caracteres (de control|que no son texto válido)/);
    }
    const fila = await t.database.db.selectFrom('reporte_pago').select('estado').where('id', '=', id).executeTakeFirstOrThrow();
    assert.equal(fila.estado, 'pendiente');
    // A plain line break is accepted in a reason. Only the first line of the output is compared,
    // since the reason goes on in the next.
    const r = await correr('rechazar', String(id), '--motivo', 'No coincide.\nLlame a la oficina.');
    assert.equal(r.code, 0, r.err);
    assert.equal(r.out.split('\n')[0], `Reporte #${id} rechazado. Motivo: No coincide.`);
  });
});
