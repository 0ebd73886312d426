/*
 * Checks the office commands from their arguments to their output, exit codes and effects on the
 * database. Three suites call ejecutar inside the test process, with captured output and the
 * database of a test app; the fourth starts main.ts as a real process on an empty data folder.
 * Exit code 2 stands for wrong usage and 1 for a request that was understood but refused or
 * failed. Tests in a suite share one database, so rows left by one are seen by the next, and some
 * expected counts depend on that order.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { testApp, type TestApp } from '../testing.ts';
import { ejecutar } from './comandos.ts';

/**
 * Locates main.ts and the package root from this module, whatever folder the tests are started in.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Serves as the content of a stored proof, to be compared byte for byte with the file the command
 * writes.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');

/**
 * Result of one command. In-process runs join the lines with newlines and add none at the end; the
 * child process gives its raw streams, so expected texts there end in a newline.
 */
interface Corrida {
  code: number;
  out: string;
  err: string;
}

describe('the office commands', () => {
  let t: TestApp;
  let cwd: string;
  // Counts calls to `abrir`, which lets the usage test show that a bad command line is refused
  // before the database is opened.
  let aperturas = 0;
  let pendiente: number;

  // Runs a command with its surroundings replaced: lines go to arrays and files to a temporary
  // folder. `cerrar` does nothing because the test app owns the database and closes it after the
  // suite; really closing it would break the next command.
  async function correr(...argv: string[]): Promise<Corrida> {
    const out: string[] = [];
    const err: string[] = [];
    const code = await ejecutar(argv, {
      out: (l) => out.push(l),
      err: (l) => err.push(l),
      cwd,
      async abrir() {
        aperturas++;
        return { db: t.database.db, clock: t.clock, cerrar: async () => {} };
      },
    });
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  // Adds a pending report by copying the demo one, which saves building a guardian, a child and a
  // charge. By default it is for 10 dollars and keeps the copied charge; `cargo: false` makes it a
  // payment on account. It needs the report in `pendiente` to exist.
  async function nuevoReporte(r: { moneda?: 'USD' | 'VES'; monto_cent?: number; tasa?: number | null; cargo?: boolean } = {}): Promise<number> {
    const base = await t.database.db.selectFrom('reporte_pago').selectAll().where('id', '=', pendiente).executeTakeFirstOrThrow();
    // The id and the review columns are left out so that the database fills them in, and the copy
    // starts unreviewed even if the original has changed since.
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
    // Relies on the demo data holding a pending report; without one the whole suite fails here.
    const p = await t.database.db.selectFrom('reporte_pago').select('id').where('estado', '=', 'pendiente').executeTakeFirstOrThrow();
    pendiente = p.id;
  });
  after(async () => {
    await t.close();
    fs.rmSync(cwd, { recursive: true, force: true });
  });

  it('answers help and bad usage without opening the database, with exit codes 0 and 2', async () => {
    // A case with code 0 is matched against standard output and the others against the error
    // output.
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
      // Taken before each run and compared afterwards, so that a failure names the very command
      // that opened the database.
      const antes = aperturas;
      const r = await correr(...argv);
      assert.equal(r.code, code, argv.join(' '));
      assert.match(code === 0 ? r.out : r.err, texto, argv.join(' '));
      assert.equal(aperturas, antes, `${argv.join(' ')} opened the database`);
    }
  });

  // Has to run before the tests below that add reports: the count of two is the demo's pending
  // report plus the one made here.
  it('lists the reports by state, newest first', async () => {
    const nuevo = await nuevoReporte();
    const r = await correr('reportes', '--estado', 'pendiente');
    assert.equal(r.code, 0, r.err);
    assert.match(r.out, /^2 reportes pendientes/);
    // The space after the number stops #1 from matching the start of #12.
    assert.ok(r.out.indexOf(`#${nuevo} `) < r.out.indexOf(`#${pendiente} `), r.out);
    assert.match(r.out, /V-12345678/);
    assert.doesNotMatch(r.out, /rechazado|aprobado/);
    // Also covers the `--option=value` form and the singular heading.
    assert.match((await correr('reportes', '--estado=rechazado')).out, /^1 reporte rechazado/);
    const malo = await correr('reportes', '--estado', 'pagado');
    assert.equal(malo.code, 2);
    assert.match(malo.err, /--estado debe ser pendiente, aprobado, rechazado/);
  });

  it('shows a report and writes its proof to the named file, or by default to comprobante-<id>.<ext> in the folder', async () => {
    // 340000 bolívar cents at 40 are 8500 dollar cents, hence the $85,00 expected below.
    const id = await nuevoReporte({ moneda: 'VES', monto_cent: 340000, tasa: 40 });
    await t.database.db.insertInto('comprobante_pago').values({ reporte_id: id, nombre: 'captura.png', mime: 'image/png', datos: PNG }).execute();

    const r = await correr('reporte', String(id));
    assert.equal(r.code, 0, r.err);
    const porDefecto = path.join(cwd, `comprobante-${id}.png`);
    assert.deepEqual(fs.readFileSync(porDefecto), PNG);
    assert.ok(r.out.includes(`guardado en ${porDefecto}`), r.out);
    for (const texto of [`Reporte #${id} · pendiente`, 'Bs 3.400,00', '$85,00 a 40,00 Bs por dólar', 'V-12345678']) assert.ok(r.out.includes(texto), r.out);

    // The folder `sub` does not exist, so this passes because the path is normalised against the
    // working folder before writing.
    const nombrado = await correr('reporte', String(id), '--comprobante', 'sub/../pago.png');
    assert.equal(nombrado.code, 0, nombrado.err);
    assert.deepEqual(fs.readFileSync(path.join(cwd, 'pago.png')), PNG);

    // Well-formed usage whose write fails, so the code is 1 and not 2. The missing folder is not
    // created for the user.
    const sinCarpeta = await correr('reporte', String(id), '--comprobante', 'no/existe/pago.png');
    assert.equal(sinCarpeta.code, 1);
    assert.match(sinCarpeta.err, /No se pudo guardar el comprobante/);

    // The demo report has no proof: the command still succeeds, says so and leaves no file under
    // the default name.
    const sinPrueba = await correr('reporte', String(pendiente));
    assert.equal(sinPrueba.code, 0);
    assert.match(sinPrueba.out, /el reporte no tiene/);
    assert.ok(!fs.existsSync(path.join(cwd, `comprobante-${pendiente}.jpg`)));
    assert.equal((await correr('reporte', '999999')).code, 1);
  });

  it('approves once and refuses the second time with exit code 1', async () => {
    // Without a charge the dollar is spread over the child's issued charges, so this run goes
    // through the payment-on-account path. The line with `+$1,00, saldo` shows that a charge
    // received it.
    const id = await nuevoReporte({ cargo: false, monto_cent: 100 });
    const r = await correr('aprobar', String(id));
    assert.equal(r.code, 0, r.err);
    assert.match(r.out, new RegExp(`Reporte #${id} aprobado: \\$1,00 = \\$1,00 abonados`));
    assert.match(r.out, /\+\$1,00, saldo/);
    assert.match(r.out, /Se avisó a Carmen/);
    const otra = await correr('aprobar', String(id));
    // A refusal must leave standard output empty, so that nothing there reads like a second
    // approval.
    assert.deepEqual([otra.code, otra.out], [1, '']);
    assert.match(otra.err, /ya fue aprobado/);
  });

  it('rejects with a reason, and refuses an empty one with exit code 1', async () => {
    const id = await nuevoReporte();
    // The option has a value, so its usage is valid; the blank text is refused later, when the
    // reason is trimmed. That explains code 1 here and code 2 for a missing value. The report
    // stays pending, which the next command needs.
    const vacio = await correr('rechazar', String(id), '--motivo', '  ');
    assert.equal(vacio.code, 1);
    assert.match(vacio.err, /motivo/);
    const r = await correr('rechazar', String(id), '--motivo', 'La referencia no coincide.');
    assert.equal(r.code, 0, r.err);
    assert.match(r.out, new RegExp(`Reporte #${id} rechazado. Motivo: La referencia no coincide.`));
  });

  it('sets the rate written either way, and says when a rate set for later does not rule yet', async () => {
    // Both a comma and a point work as the decimal mark; when both appear, as in 1.250,5, the
    // point groups thousands.
    for (const [texto, valor] of [
      ['36,74', 36.74],
      ['36.75', 36.75],
      ['1.250,5', 1250.5],
    ] as const) {
      const r = await correr('tasa', texto);
      assert.equal(r.code, 0, r.err);
      assert.match(r.out, /^Tasa fijada: .* Bs por dólar, vigente desde 10\/03\/2026 08:15\.$/);
      // Reads the newest row back, since the printed text alone would not prove which number was
      // stored.
      const ultima = await t.database.db.selectFrom('tasa_cambio').select('tasa').orderBy('id', 'desc').executeTakeFirstOrThrow();
      assert.equal(ultima.tasa, valor);
    }
    // The test clock stands on 10 March, so a rate from midnight on the 11th is stored but does
    // not rule. The current one is still the last set by the loop, 1.250,50.
    const futura = await correr('tasa', '40', '--desde', '2026-03-11T00:00');
    assert.equal(futura.code, 0, futura.err);
    assert.match(futura.out, /40,00 Bs por dólar, vigente desde 11\/03\/2026 00:00 \(aún no rige\)[\s\S]*rige ahora es 1\.250,50/);
    // These values get past the argument parser and are refused as data: a zero rate, five
    // decimals and a date that is not ISO.
    for (const argv of [['tasa', '0'], ['tasa', '36,12345'], ['tasa', '36', '--desde', 'mañana']]) {
      const r = await correr(...argv);
      assert.equal(r.code, 1, argv.join(' '));
      assert.ok(r.err.length > 0);
    }
  });
});

describe('the command-line entry', () => {
  // Promisified execFile rejects when the process exits with a code other than 0, so `main` has to
  // collect such results from the error.
  const run = promisify(execFile);
  let data: string;
  before(() => {
    data = fs.mkdtempSync(path.join(os.tmpdir(), 'escuela-data-'));
  });
  after(() => fs.rmSync(data, { recursive: true, force: true }));

  async function main(...argv: string[]): Promise<Corrida> {
    // always a throw-away SQLite file, never the database a test run names
    const env = { ...process.env, TIZARA_DATA_DIR: data, TIZARA_NOW: '2026-03-10T08:15:00-04:00', DATABASE_URL: '' };
    try {
      // Loads tsx to run the TypeScript entry directly, and starts in the package root, two
      // folders above this one. The clock is fixed through the environment so that the printed
      // date can be compared exactly.
      const r = await run(process.execPath, ['--import', 'tsx', path.join(here, 'main.ts'), ...argv], { env, cwd: path.resolve(here, '../..') });
      return { code: 0, out: r.stdout, err: r.stderr };
    } catch (e) {
      // The rejection carries the exit code and both streams, which gives failed commands the same
      // shape as successful ones.
      const x = e as { code: number; stdout: string; stderr: string };
      return { code: x.code, out: x.stdout, err: x.stderr };
    }
  }

  it('opens the server’s database by its settings and exits with the command’s code', async () => {
    // A new data folder starts without demo reports, so the complete output can be compared. The
    // later runs are separate processes that reopen the SQLite file this one created.
    assert.deepEqual(await main('reportes'), { code: 0, out: 'No hay reportes.\n', err: '' });
    assert.ok(fs.existsSync(path.join(data, 'tizara.sqlite')));
    const fijada = await main('tasa', '36,74');
    assert.equal(fijada.out, 'Tasa fijada: 36,74 Bs por dólar, vigente desde 10/03/2026 08:15.\n');
    const r = await main('aprobar', '1');
    assert.deepEqual([r.code, r.err], [1, 'No existe el reporte #1.\n']);
    assert.equal((await main('aprobar')).code, 2);
  });
});

// Has its own test app, so its notices and user counts do not mix with those of the review
// commands.
describe('the aviso command', () => {
  let t: TestApp;
  let aperturas = 0;
  before(async () => {
    t = await testApp();
  });
  after(() => t.close());

  async function correr(...argv: string[]): Promise<Corrida> {
    const out: string[] = [];
    const err: string[] = [];
    const code = await ejecutar(argv, {
      out: (l) => out.push(l),
      err: (l) => err.push(l),
      cwd: os.tmpdir(),
      async abrir() {
        aperturas++;
        return { db: t.database.db, clock: t.clock, cerrar: async () => {} };
      },
    });
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  // Emails of the users who hold an `aviso` notice with this title, sorted to allow direct
  // comparison. The title is the sole key, so tests that count recipients need titles of their
  // own.
  const recibieron = async (titulo: string) =>
    (
      await t.database.db
        .selectFrom('notificacion')
        .innerJoin('usuario', 'usuario.id', 'notificacion.usuario_id')
        .select('usuario.email')
        .where('notificacion.titulo', '=', titulo)
        .where('notificacion.tipo', '=', 'aviso')
        .orderBy('usuario.email')
        .execute()
    ).map((r) => r.email);

  it('is in the help, and refuses bad usage with exit code 2 without opening the database', async () => {
    assert.match((await correr()).out, /aviso --titulo "<texto>" --mensaje "<texto>" --para todos\|docentes\|representantes\|seccion/);
    const texto = ['--titulo', 'Reunión', '--mensaje', 'El jueves.'];
    // Each case breaks one rule of the options. The grade and section are required with `--para
    // seccion` and refused with another audience.
    const casos: Array<[string[], RegExp]> = [
      [['aviso', '--mensaje', 'El jueves.', '--para', 'todos'], /Falta --titulo/],
      [['aviso', ...texto], /Falta --para/],
      [['aviso', ...texto, '--para', 'padres'], /--para debe ser todos, docentes, representantes, seccion; no «padres»/],
      [['aviso', ...texto, '--para', 'seccion', '--grado', '1er. año'], /Falta --seccion: --para seccion necesita el grado y la sección/],
      [['aviso', ...texto, '--para', 'seccion', '--seccion', 'A'], /Falta --grado/],
      [['aviso', ...texto, '--para', 'todos', '--seccion', 'A'], /--grado y --seccion van solo con --para seccion/],
      [['aviso', ...texto, '--para', 'todos', 'extra'], /Sobra «extra»/],
    ];
    for (const [argv, texto] of casos) {
      const antes = aperturas;
      const r = await correr(...argv);
      assert.equal(r.code, 2, argv.join(' '));
      assert.match(r.err, texto, argv.join(' '));
      // Besides the specific error, the command's usage line must be printed to show the correct
      // form.
      assert.match(r.err, /aviso --titulo/, 'with its usage');
      assert.equal(aperturas, antes, `${argv.join(' ')} opened the database`);
    }
  });

  it('publishes to a section and to each group, saying how many users it reached', async () => {
    const seccion = await correr('aviso', '--titulo', 'Reunión de 1er. año A', '--mensaje', 'El jueves a las 2:00 p. m.', '--para', 'seccion', '--grado', '1er. año', '--seccion', 'A');
    assert.deepEqual(seccion, { code: 0, out: 'Aviso publicado para los representantes de 1er. año A: llegó a 1 usuario.', err: '' });
    assert.deepEqual(await recibieron('Reunión de 1er. año A'), ['representante@demo.tizara.test']);
    for (const [para, n] of [['todos', 8], ['docentes', 6], ['representantes', 2]] as const) {
      const r = await correr('aviso', `--titulo=Aviso a ${para}`, '--mensaje', 'Texto', '--para', para);
      assert.equal(r.code, 0, r.err);
      assert.match(r.out, new RegExp(`: llegó a ${n} usuarios\\.$`));
      assert.equal((await recibieron(`Aviso a ${para}`)).length, n);
    }
    // Section B exists but has nobody to notify. That is a success with code 0 and its own
    // message, unlike the unknown section C in the next test.
    const nadie = await correr('aviso', '--titulo', 'Sin nadie', '--mensaje', 'Texto', '--para', 'seccion', '--grado', '1er. año', '--seccion', 'B');
    assert.deepEqual([nadie.code, nadie.out], [0, 'El aviso no llegó a nadie (los representantes de 1er. año B): no hay usuarios activos a quienes enviarlo.']);
  });

  it('refuses an unknown section or an empty text with exit code 1, publishing nothing', async () => {
    for (const [argv, texto] of [
      [['--titulo', 'Acto', '--mensaje', 'Texto', '--para', 'seccion', '--grado', '1er. año', '--seccion', 'C'], /No existe la sección «1er\. año C»/],
      [['--titulo', '  ', '--mensaje', 'Texto', '--para', 'todos'], /Escribe el título del aviso/],
      [['--titulo', 'Acto', '--mensaje', 'x'.repeat(2001), '--para', 'todos'], /admite hasta 2000 caracteres/],
    ] as const) {
      const r = await correr('aviso', ...argv);
      assert.deepEqual([r.code, r.out], [1, ''], argv.join(' '));
      assert.match(r.err, texto);
    }
    // Two of the refused cases share the title Acto, so an empty list shows that neither left a
    // notice behind.
    assert.deepEqual(await recibieron('Acto'), []);
  });
});

describe('the clave command', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp();
  });
  after(() => t.close());

  // Leaves out the counter of openings that the other suites keep, since no test here checks it.
  async function correr(...argv: string[]): Promise<Corrida> {
    const out: string[] = [];
    const err: string[] = [];
    const code = await ejecutar(argv, {
      out: (l) => out.push(l),
      err: (l) => err.push(l),
      cwd: os.tmpdir(),
      abrir: async () => ({ db: t.database.db, clock: t.clock, cerrar: async () => {} }),
    });
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  // Logs in through the real HTTP route on the same database, which tests that the printed
  // password works and not merely that a row changed.
  const ingresar = (rol: string, identificador: string, password: string) =>
    t.app.inject({ method: 'POST', url: '/api/mobile/auth/login', payload: { rol, identificador, password } });
  const renovar = (refresh_token: string) => t.app.inject({ method: 'POST', url: '/api/mobile/auth/refresh', payload: { refresh_token } });

  // Each account is given as it logs in and as someone might type it, with other capitals, dots or
  // spaces. The command has to find the same user from either form.
  for (const [rol, cuenta, escrito] of [
    ['representante', 'V-12345678', 'v 12.345.678'],
    ['docente', 'docente@demo.tizara.test', 'Docente@Demo.Tizara.test'],
  ] as const) {
    it(`sets a temporary password for ${cuenta}, shown once and stored only as a hash, and ends every session`, async () => {
      // Two sessions are opened because one would not show that the change ends them all.
      const antes = await Promise.all([ingresar(rol, cuenta, 'tizara-demo'), ingresar(rol, cuenta, 'tizara-demo')]);
      const refrescos = antes.map((r) => (r.json() as { refresh_token: string }).refresh_token);

      const r = await correr('clave', escrito);
      assert.equal(r.code, 0, r.err);
      // Takes the password from the end of its line: twelve characters from a to z and 2 to 9, so
      // 0 and 1 do not appear.
      const clave = /: ([a-z2-9]{12})$/m.exec(r.out)?.[1];
      assert.ok(clave, r.out);
      assert.match(r.out, /solo esta vez/);

      const { password_hash } = await t.database.db
        .selectFrom('usuario')
        .select('password_hash')
        .where('email', '=', rol === 'docente' ? cuenta : 'representante@demo.tizara.test')
        .executeTakeFirstOrThrow();
      assert.ok(!password_hash.includes(clave) && password_hash.startsWith('$argon2id$'));

      // Both old refresh tokens and the old password must fail, and the new password must work; a
      // change that left old sessions open would fail on the first check.
      for (const refresh of refrescos) assert.equal((await renovar(refresh)).statusCode, 401);
      assert.equal((await ingresar(rol, cuenta, 'tizara-demo')).statusCode, 401);
      assert.equal((await ingresar(rol, cuenta, clave)).statusCode, 200);
      // a second run gives another password
      const otra = await correr('clave', cuenta);
      assert.ok(!otra.out.includes(clave));
    });
  }

  // An unknown user is known only after searching the database, hence code 1; a missing argument
  // is a usage error, hence code 2.
  it('refuses an unknown user with exit code 1, and a missing name with exit code 2', async () => {
    const nadie = await correr('clave', 'nadie@demo.tizara.test');
    assert.equal(nadie.code, 1);
    assert.match(nadie.err, /No hay ningún usuario con la cédula o el correo «nadie@demo.tizara.test»/);
    assert.equal((await correr('clave')).code, 2);
    assert.match((await correr('ayuda', 'clave')).out, /clave <cédula o correo>/);
  });
});
