/*
 * Exercises `claves` end to end: it adds accounts without a password to a demo school, runs the
 * command, reads the cards back from the CSV or PDF and signs in with what they say. The tests of
 * the first group share one database and folder and depend on their order: refusals come first,
 * while nobody has been given a password, and the last one searches everything printed for the
 * passwords found in the files. Two smaller groups check the address setting and the storing of
 * prepared passwords when an account changes in between.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Papa from 'papaparse';
import { testApp, type TestApp } from '../../testing.ts';
import { readSettings, SettingsError } from '../../settings.ts';
import { guardarClaves, prepararClaves } from '../../domain/claves.ts';
import { textoDePdf } from '../../domain/pdf.testing.ts';
import { oficina, type Corrida } from '../ejecutar.testing.ts';

// Accounts as a workbook loads them: no password yet. The demo school's own accounts all have one.
const SIN_CLAVE = '';
/**
 * Ends in a slash and is expected on the cards exactly as given.
 */
const URL_APP = 'https://tizara.colegio.test/';

type Cuenta = { nombre: string; usuario: string };

// Do not reorder these tests or run one alone without checking what it takes from the earlier
// ones: passwords given, audit rows, files and the image count all carry over.
describe('the claves command', () => {
  let t: TestApp;
  let dir: string;
  const o = oficina(() => t, () => dir);
  /** Every line the command printed, to look for passwords in. */
  const impreso: string[] = [];
  // Use this in place of `o.correr`: output that does not go through here escapes the final search
  // for printed passwords.
  const correr = async (...argv: string[]): Promise<Corrida> => {
    const r = await o.correr(...argv);
    impreso.push(r.out, r.err);
    return r;
  };
  const db = () => t.database.db;

  const cuentas = {
    // guardians of 1er. año A without a password, one of them also of 1er. año B
    rep1A: [] as Cuenta[],
    // a guardian of 1er. año B only
    rep1B: { nombre: 'Bárbara Ojeda', usuario: 'V-20000003' },
    // teachers without a password: of a 1er. año B class, of a class gone from 1er. año B, of none
    doc1B: { nombre: 'Zoraida Linares', usuario: 'zlinares@colegio.test' },
    docSinClase: { nombre: 'Ángel Tovar', usuario: 'atovar@colegio.test' },
    docClaseIda: { nombre: 'Omar Rivas', usuario: 'orivas@colegio.test' },
  };

  // Inserts the bare account; the two helpers below add the role's own row. `activo` can be set to
  // 0 for an account that is switched off.
  async function usuario(nombre: string, email: string, rol: 'docente' | 'representante', activo = 1) {
    const u = await db()
      .insertInto('usuario')
      .values({ nombre, email, telefono: '', foto: '', rol, password_hash: SIN_CLAVE, activo, creado_ms: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return u.id;
  }
  // The cédula is the name a guardian signs in with. The email is derived from it only to give
  // each account a distinct one, under a domain that can never exist.
  async function representante(nombre: string, cedula: string, estudiantes: number[], activo = 1) {
    const usuarioId = await usuario(nombre, `${cedula.toLowerCase()}@representantes.invalid`, 'representante', activo);
    const r = await db().insertInto('representante').values({ usuario_id: usuarioId, cedula }).returning('id').executeTakeFirstOrThrow();
    for (const estudiante_id of estudiantes) await db().insertInto('representante_estudiante').values({ representante_id: r.id, estudiante_id }).execute();
  }
  // An empty `clases` makes a teacher without any class, and `activo: 0` a class the teacher no
  // longer gives.
  async function docente(c: Cuenta, clases: Array<{ seccion: number; activo: number }>) {
    const usuarioId = await usuario(c.nombre, c.usuario, 'docente');
    const d = await db().insertInto('docente').values({ usuario_id: usuarioId, materia: 'Química' }).returning('id').executeTakeFirstOrThrow();
    for (const k of clases) await db().insertInto('asignacion').values({ docente_id: d.id, seccion_id: k.seccion, materia: 'Química', activo: k.activo }).execute();
  }
  const alumnos = async (seccion: number) =>
    (await db().selectFrom('estudiante').select('id').where('seccion_id', '=', seccion).orderBy('numero').execute()).map((e) => e.id);

  before(async () => {
    t = await testApp();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tizara-claves-'));
    // Ids 1 and 2 are the sections 1er. año A and B, which the tests name on the command line.
    const [a1, a2, a3, a4] = await alumnos(1);
    const [b1] = await alumnos(2);
    // listed out of order: the cards go by name
    cuentas.rep1A = [
      { nombre: 'Yolanda Pérez', usuario: 'V-20000001' },
      { nombre: 'Álvaro Núñez', usuario: 'V-20000002' },
      { nombre: 'Carla Díaz', usuario: 'E-81000001' },
    ];
    // Yolanda and Carla have one child each in section A.
    await representante(cuentas.rep1A[0].nombre, cuentas.rep1A[0].usuario, [a1]);
    // Álvaro has a child in each section and must still get a single card when section A is asked
    // for.
    await representante(cuentas.rep1A[1].nombre, cuentas.rep1A[1].usuario, [a2, b1]);
    await representante(cuentas.rep1A[2].nombre, cuentas.rep1A[2].usuario, [a3]);
    await representante(cuentas.rep1B.nombre, cuentas.rep1B.usuario, [b1]);
    // never given a password: an account switched off, and the guardian of a child who left
    await representante('Inés Baja', 'V-20000009', [a1], 0);
    await representante('Rosa Retirada', 'V-20000010', [a4]);
    // Rosa's only child is switched off after being linked, so the link remains and only the
    // student's state can leave her out of the section.
    await db().updateTable('estudiante').set({ activo: 0 }).where('id', '=', a4).execute();
    await docente(cuentas.doc1B, [{ seccion: 2, activo: 1 }]);
    await docente(cuentas.docSinClase, []);
    // Omar's only class in 1er. año B is inactive: he counts among all the teachers but not among
    // those of the section.
    await docente(cuentas.docClaseIda, [{ seccion: 2, activo: 0 }]);
  });
  after(async () => {
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const archivo = (nombre: string) => path.join(dir, nombre);
  const ingresar = (rol: string, identificador: string, password: string) =>
    t.app.inject({ method: 'POST', url: '/api/mobile/auth/login', payload: { rol, identificador, password } });
  // Checks the format on the way. The BOM is cut off before parsing so that it cannot become part
  // of the first heading, and the headings must come in this order.
  const leerCsv = (nombre: string) => {
    const texto = fs.readFileSync(archivo(nombre), 'utf8');
    assert.ok(texto.startsWith('\uFEFF'), 'a BOM, for Excel');
    const r = Papa.parse<Record<string, string>>(texto.slice(1), { header: true, skipEmptyLines: true });
    assert.deepEqual(r.errors, []);
    assert.deepEqual(r.meta.fields, ['nombre', 'usuario', 'clave']);
    return r.data;
  };
  // Looks the account up by name, so the names used here must stay distinct.
  const hashDe = async (nombre: string) => (await db().selectFrom('usuario').select('password_hash').where('nombre', '=', nombre).executeTakeFirstOrThrow()).password_hash;
  const auditorias = () => db().selectFrom('auditoria').select(['accion', 'origen', 'usuario_id', 'detalle']).where('accion', '=', 'claves').orderBy('id').execute();
  // Counts image objects in the raw file. Latin-1 maps each byte to one character, so binary
  // content does no harm, and no match counts as 0.
  const imagenes = (pdf: Buffer) => pdf.toString('latin1').match(/\/Subtype \/Image/g)?.length ?? 0;
  let imagenesDeTresTarjetas = 0;
  // Spanish order puts Álvaro before Carla; a plain sort would put the accented letter after Z.
  // The copy keeps the caller's array as it was.
  const porNombre = (xs: Cuenta[]) => [...xs].sort((a, b) => a.nombre.localeCompare(b.nombre, 'es'));

  it('is in the help, and refuses bad usage with exit code 2 without opening the database', async () => {
    assert.match((await correr('ayuda')).out, /claves --para docentes\|representantes \[--grado "<grado>" --seccion <sección>\] \[--todos\] --pdf <archivo> \| --csv <archivo>/);
    const casos: Array<[string[], RegExp]> = [
      [['claves', '--csv', 'x.csv'], /Falta --para/],
      [['claves', '--para', 'padres', '--csv', 'x.csv'], /--para debe ser docentes o representantes; no «padres»/],
      [['claves', '--para', 'docentes'], /Indica uno de --pdf <archivo> o --csv <archivo>/],
      [['claves', '--para', 'docentes', '--pdf', 'x.pdf', '--csv', 'x.csv'], /Indica uno de --pdf <archivo> o --csv <archivo>/],
      [['claves', '--para', 'docentes', '--grado', '1er. año', '--csv', 'x.csv'], /--grado y --seccion van juntos/],
      [['claves', '--para', 'docentes', '--seccion', 'A', '--csv', 'x.csv'], /--grado y --seccion van juntos/],
      [['claves', '--para', 'docentes', '--csv', 'x.csv', '--url', 'tizara.colegio.test'], /--url debe ser una dirección http:\/\/ o https:\/\//],
      [['claves', '--para', 'docentes', '--csv', 'x.csv', '--todos=si'], /--todos no lleva valor/],
    ];
    // The count of openings is compared before and after each case, since reaching the database
    // would mean the arguments were checked too late.
    for (const [argv, texto] of casos) {
      const antes = o.aperturas;
      const r = await correr(...argv);
      assert.equal(r.code, 2, argv.join(' '));
      assert.match(r.err, texto, argv.join(' '));
      assert.equal(o.aperturas, antes, `${argv.join(' ')} opened the database`);
    }
  });

  it('refuses an unknown section with exit code 1, naming the sections, and gives no password', async () => {
    const r = await correr('claves', '--para', 'representantes', '--grado', '7mo año', '--seccion', 'A', '--csv', 'nada.csv');
    assert.equal(r.code, 1);
    assert.equal(r.err, 'No existe la sección «7mo año A». Las secciones son: 1er. año A, 1er. año B, 3er año A, 3er año B, 5to año A.');
    assert.equal(fs.existsSync(archivo('nada.csv')), false);
    // One guardian of section A stands for all: her row must be as it was inserted.
    assert.equal(await hashDe('Yolanda Pérez'), SIN_CLAVE);
  });

  it('refuses to overwrite a file, before giving any password', async () => {
    fs.writeFileSync(archivo('ya.csv'), 'no tocar');
    const r = await correr('claves', '--para', 'representantes', '--csv', 'ya.csv');
    assert.equal(r.code, 1);
    assert.equal(r.err, `Ya existe ${archivo('ya.csv')}: no se sobrescribe. Elige otro nombre o bórralo primero.`);
    assert.equal(fs.readFileSync(archivo('ya.csv'), 'utf8'), 'no tocar');
    assert.equal(await hashDe('Yolanda Pérez'), SIN_CLAVE);
    // Expects no audit row at all, which holds only while no earlier test has given passwords.
    assert.deepEqual(await auditorias(), []);
  });

  it("gives the section's guardians without a password theirs, as CSV; each signs in with it and must change it", async () => {
    // The spaces around the grade are deliberate: the section must be found all the same, and the
    // message shows its name without them.
    const r = await correr('claves', '--para', 'representantes', '--grado', ' 1er. año ', '--seccion', 'A', '--csv', '1A.csv');
    assert.equal(r.code, 0, r.err);
    assert.equal(r.out.split('\n')[0], `3 tarjetas de acceso de los representantes de 1er. año A en ${archivo('1A.csv')}.`);
    // The mask drops the file-type bits from `mode` and leaves the permissions: read and write for
    // the owner, nothing for others.
    assert.equal(fs.statSync(archivo('1A.csv')).mode & 0o777, 0o600, 'only its owner reads a file of passwords');

    const filas = leerCsv('1A.csv');
    // Compares names and users in order, so this covers both who gets a card and how the cards are
    // sorted.
    assert.deepEqual(filas.map(({ nombre, usuario }) => ({ nombre, usuario })), porNombre(cuentas.rep1A));
    assert.equal(new Set(filas.map((f) => f.clave)).size, 3);
    for (const f of filas) {
      assert.match(f.clave, /^[a-z2-9]{12}$/);
      const hash = await hashDe(f.nombre);
      assert.ok(hash.startsWith('$argon2id$') && !hash.includes(f.clave));
      // Signing in with the user and password read from the file proves that the stored hash
      // belongs to the card.
      const a = await ingresar('representante', f.usuario, f.clave);
      assert.equal(a.statusCode, 200, a.body);
      assert.equal(a.json().debe_cambiar_clave, true);
      // The temporary password opens a session, but the guardian's data stays closed with
      // `cambiar_clave` until it is changed.
      const hijo = a.json().me.representante.hijos[0].id;
      const resumen = await t.app.inject({ method: 'GET', url: `/api/mobile/representante/hijos/${hijo}/resumen`, headers: { authorization: `Bearer ${a.json().access_token}` } });
      assert.equal(resumen.statusCode, 403);
      assert.equal(resumen.json().code, 'cambiar_clave');
    }
    // nobody outside the section, switched off, or only of a child who left
    for (const nombre of [cuentas.rep1B.nombre, 'Inés Baja', 'Rosa Retirada']) assert.equal(await hashDe(nombre), SIN_CLAVE, nombre);

    // The first audit row so far, as the refusals above left none. `usuario_id` is null because
    // the console has no signed-in user.
    const [fila] = await auditorias();
    assert.deepEqual({ ...fila, detalle: undefined }, { accion: 'claves', origen: 'consola', usuario_id: null, detalle: undefined });
    const detalle = JSON.parse(fila.detalle);
    // The ids are replaced by their number before comparing, as the test does not keep the ids of
    // the accounts it made.
    assert.deepEqual({ ...detalle, usuario_ids: detalle.usuario_ids.length }, { para: 'representantes', seccion: { grado: '1er. año', seccion: 'A' }, todos: false, usuarios: 3, usuario_ids: 3 });
    for (const f of filas) assert.ok(!fila.detalle.includes(f.clave));
  });

  it('says so and writes nothing when everyone has a password already', async () => {
    // The same section as in the test before, whose three guardians now all have a password.
    const r = await correr('claves', '--para', 'representantes', '--grado', '1er. año', '--seccion', 'A', '--pdf', 'otra-vez.pdf');
    assert.deepEqual(r, {
      code: 0,
      out: 'No hay representantes de 1er. año A sin contraseña: no se escribió ninguna tarjeta. Con --todos se da una nueva a cada uno.',
      err: '',
    });
    assert.equal(fs.existsSync(archivo('otra-vez.pdf')), false);
    // Still the one row of the earlier run: a run that gives nothing leaves no audit entry.
    assert.equal((await auditorias()).length, 1);
  });

  it("writes the teachers' cards as a PDF, one per teacher without a password, each with everything it must say", async () => {
    const r = await correr('claves', '--para', 'docentes', '--pdf', 'docentes.pdf', '--url', URL_APP);
    assert.equal(r.code, 0, r.err);
    assert.match(r.out, /^3 tarjetas de acceso de los docentes en /);
    const pdf = fs.readFileSync(archivo('docentes.pdf'));
    assert.equal(pdf.subarray(0, 5).toString('latin1'), '%PDF-');

    // The text is cut at the school's name, which heads each card, and the piece before the first
    // heading is dropped. Line breaks go too, so a value wrapped over two lines still matches.
    const paginas = textoDePdf(pdf);
    assert.equal(paginas.length, 1, 'eight cards to a page');
    // one card per teacher, in the order of their names
    const tarjetas = paginas[0].split('U.E. Colegio Andrés Bello\n').slice(1).map((s) => s.replace(/\n/g, ''));
    const esperadas = porNombre([cuentas.doc1B, cuentas.docSinClase, cuentas.docClaseIda]);
    assert.equal(tarjetas.length, esperadas.length, paginas[0]);
    for (const [i, c] of esperadas.entries()) {
      // Spells out the card from top to bottom with nothing in between; the only group captures
      // the password, which is then used to sign in.
      const m = new RegExp(`^Acceso a Tizara${c.nombre}Usuario \\(tu correo\\)${c.usuario}Contraseña temporal([a-z2-9]{12})${URL_APP}Abre la dirección o el código QR, elige «Docente» e ingresa\\.`).exec(tarjetas[i]);
      assert.ok(m, tarjetas[i]);
      const a = await ingresar('docente', c.usuario, m[1]);
      assert.equal(a.statusCode, 200, a.body);
      assert.equal(a.json().me.debe_cambiar_clave, true);
    }
    imagenesDeTresTarjetas = imagenes(pdf);
    assert.ok(imagenesDeTresTarjetas > 0, 'the QR code of the address');
  });

  it('gives a new password to every one of them with --todos, ending their sessions, on as many pages as they need', async () => {
    // enough guardians to need four pages
    const b = await alumnos(2);
    // Adds V-30000000 to V-30000019, going round the children of 1er. año B again if there are
    // fewer than twenty.
    for (let i = 0; i < 20; i++) await representante(`Representante ${String(i).padStart(2, '0')}`, `V-3000${String(i).padStart(4, '0')}`, [b[i % b.length]]);
    // A session opened beforehand with the old password, to see below that both the password and
    // the session end.
    const a = await ingresar('representante', 'V-12345678', 'tizara-demo');
    assert.equal(a.statusCode, 200);

    // No section is given here, so Rosa Retirada is included although her child left: 2 + 3 + 1 +
    // 20 makes 26, and she is the 27th.
    const r = await correr('claves', '--para', 'representantes', '--todos', '--pdf', 'todos.pdf');
    assert.equal(r.code, 0, r.err);
    // every active guardian: the demo's two, 1er. año A's three, 1er. año B's one and twenty, not the switched-off one
    assert.match(r.out, /^27 tarjetas de acceso de los representantes en /);
    const pdf = fs.readFileSync(archivo('todos.pdf'));
    // Cutting at a phrase printed once per card gives one piece more than there are cards, hence
    // the 1 taken off. 27 cards at eight to a page fill three pages and leave 3.
    assert.deepEqual(textoDePdf(pdf).map((p) => p.split('Contraseña temporal').length - 1), [8, 8, 8, 3]);
    // 27 cards must hold as many image objects as the 3 cards did; an image stored per card would
    // raise the count.
    assert.equal(imagenes(pdf), imagenesDeTresTarjetas, 'the QR code stored once, however many cards show it');
    assert.equal((await ingresar('representante', 'V-12345678', 'tizara-demo')).statusCode, 401);
    const renovada = await t.app.inject({ method: 'POST', url: '/api/mobile/auth/refresh', payload: { refresh_token: a.json().refresh_token } });
    assert.equal(renovada.statusCode, 401);
    assert.equal(await hashDe('Inés Baja'), SIN_CLAVE);
  });

  it('prints the address of TIZARA_URL_APP on the cards when no --url is given', async () => {
    // Set on the real process environment, so the `finally` must remove it even when an assertion
    // fails, or it would carry over into later tests.
    process.env.TIZARA_URL_APP = 'https://app.colegio.test/tizara';
    try {
      const r = await correr('claves', '--para', 'docentes', '--grado', '1er. año', '--seccion', 'B', '--todos', '--pdf', '1B.pdf');
      assert.equal(r.code, 0, r.err);
      const [pagina] = textoDePdf(fs.readFileSync(archivo('1B.pdf')));
      // the first teacher's class and the one of this file's; not the class gone from there
      assert.equal(pagina.split('https://app.colegio.test/tizara\n').length - 1, 2, pagina);
      assert.ok(pagina.includes('María Fernanda Pérez Rojas') && pagina.includes(cuentas.doc1B.nombre) && !pagina.includes(cuentas.docClaseIda.nombre));
    } finally {
      delete process.env.TIZARA_URL_APP;
    }
  });

  it('printed no password anywhere', async () => {
    // Gathers the passwords from every file left in the folder, including those that a later run
    // has replaced.
    const claves = new Set<string>();
    for (const nombre of fs.readdirSync(dir)) {
      const texto = nombre.endsWith('.pdf') ? textoDePdf(fs.readFileSync(archivo(nombre))).join('\n') : fs.readFileSync(archivo(nombre), 'utf8');
      // Requiring both a digit and a letter keeps ordinary twelve-letter words out. It also skips
      // a password that happens to lack one of them.
      for (const m of texto.matchAll(/\b[a-z2-9]{12}\b/g)) if (/\d/.test(m[0]) && /[a-z]/.test(m[0])) claves.add(m[0]);
    }
    // The files hold 3 + 3 + 27 + 2 = 35 passwords; the lower bound allows for skipped ones while
    // still proving that the search found something.
    assert.ok(claves.size >= 30, `${claves.size} passwords found in the files`);
    const todo = impreso.join('\n');
    for (const c of claves) assert.ok(!todo.includes(c), `${c} was printed`);
  });
});

describe('the TIZARA_URL_APP setting', () => {
  it('is the web app of this server by default, and an http(s) address when given', () => {
    // Settings are read from the object passed in, so the variables of the machine running the
    // tests play no part.
    const leer = (env: NodeJS.ProcessEnv) => readSettings(env, { dataDir: '/nonexistent' }).urlApp;
    assert.equal(leer({}), 'http://localhost:3000/');
    assert.equal(leer({ PORT: '8080' }), 'http://localhost:8080/');
    // Surrounding spaces are removed, but no slash is added at the end.
    assert.equal(leer({ TIZARA_URL_APP: ' https://tizara.colegio.test ' }), 'https://tizara.colegio.test');
    // The first has no scheme; the other two have one, but not http or https.
    for (const malo of ['tizara.colegio.test', 'ftp://colegio.test/', 'javascript:alert(1)']) {
      assert.throws(() => leer({ TIZARA_URL_APP: malo }), (e: Error) => e instanceof SettingsError && /TIZARA_URL_APP/.test(e.message), malo);
    }
  });
});

// Has its own app, so the accounts and audit rows of the group above do not disturb its counts.
describe('storing prepared passwords', () => {
  let t: TestApp;
  before(async () => (t = await testApp()));
  after(() => t.close());

  // Calls the two steps directly, since the command leaves no room to change an account between
  // them.
  it('stores none when an account got a password between preparing and storing', async () => {
    const db = t.database.db;
    const ids: number[] = [];
    for (const cedula of ['V-40000001', 'V-40000002']) {
      const u = await db
        .insertInto('usuario')
        .values({ nombre: cedula, email: `${cedula}@x.invalid`, telefono: '', foto: '', rol: 'representante', password_hash: '', creado_ms: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db.insertInto('representante').values({ usuario_id: u.id, cedula }).execute();
      ids.push(u.id);
    }
    // Exactly two cards: the demo accounts already have passwords, so only the two just inserted
    // qualify.
    const p = await prepararClaves(db, { para: 'representantes', seccion: null, todos: false });
    assert.equal(p.tarjetas.length, 2);
    // Stands for someone else setting the second account's password in the meantime.
    await db.updateTable('usuario').set({ password_hash: 'elegida-por-la-oficina' }).where('id', '=', ids[1]).execute();

    await assert.rejects(guardarClaves(db, t.clock, p), (e: Error & { status?: number }) => e.status === 409 && /no se guardó ninguna/.test(e.message));
    // The first account could have been stored without conflict, yet it must be unchanged too: it
    // is all or none, and the password set in between survives.
    const hashes = await db.selectFrom('usuario').select(['password_hash', 'debe_cambiar_clave']).where('id', 'in', ids).orderBy('id').execute();
    assert.deepEqual(hashes, [
      { password_hash: '', debe_cambiar_clave: 0 },
      { password_hash: 'elegida-por-la-oficina', debe_cambiar_clave: 0 },
    ]);
    // The refused batch must leave no audit row either, or the log would tell of passwords nobody
    // got.
    assert.equal((await db.selectFrom('auditoria').select('id').where('accion', '=', 'claves').execute()).length, 0);
  });
});
