// Text from outside is kept only when it is well-formed Unicode without control characters (a
// text of several lines may hold tabs and line breaks), the same on SQLite and PostgreSQL; its
// length is counted as it is kept, trimmed.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { InjectOptions } from 'fastify';
import { alumnosDe, DOCENTE, DOCENTE_CLAVE, HOY, PASSWORD, PRIMERO_A, REPRESENTANTE, testApp, type TestApp } from '../testing.ts';
import { hashPassword } from '../auth/passwords.ts';
import { cuerpoReporte, JPEG_B64 } from './reportes-pago.testing.ts';

/** Put in the middle of a valid value, where trimming does not reach them. */
const MALOS_UNA_LINEA = ['\u0000', '\u001b[2J', '\u0007', '\t', '\n', '\r', '\r\n', '\u007f', '\u0085', '\u009b', '\ud800', '\udfff'];
/**
 * Tab, line feed and CR LF are missing here because a text of several lines may hold them. A
 * carriage return on its own is still refused, and so are the vertical tab and the form feed.
 */
const MALOS_VARIAS_LINEAS = ['\u0000', '\u001b[2J', '\u0007', '\u000b', '\u000c', '\r', '\u007f', '\u0085', '\u009b', '\ud800', '\udfff'];
/**
 * Without the `u` flag this matches a single UTF-16 unit, so it would also match half of a valid
 * pair. That does no harm here, since the bad values hold only lone halves.
 */
const SUSTITUTO = /[\ud800-\udfff]/;

/**
 * Ids read from the test database. They exist only once `before` has run, so requests are built by
 * functions that take them as an argument.
 */
interface Datos {
  alumnos: number[];
  evaluacion: number;
  hijo: number;
}

/**
 * One text field of one route, with what is needed to send any value in it while the rest of the
 * request stays valid.
 */
interface Campo {
  /** The member as the message names it. */
  campo: string;
  /** How a message read alone (sign-in, profile) names the field; the others name the member. */
  dicho?: string;
  /**
   * Null sends the request without an Authorization header, as sign-in needs.
   */
  quien: string | null;
  /**
   * The route must accept it as it stands: it is sent after the bad values and has to get a status
   * under 300.
   */
  valido: string;
  /**
   * Chooses both the list of bad values and the message expected for a line break.
   */
  variasLineas?: boolean;
  /** Query strings carry no lone surrogate: a URL cannot encode one. */
  enLaDireccion?: boolean;
  /**
   * Called once with placeholder ids to make the test's title, then once for each value sent, so
   * it must not rely on anything set up in `before` except through `d`.
   */
  pedido(d: Datos, valor: string): InjectOptions;
}

/**
 * Shared by every report built, so no two carry the same first argument. Building the titles
 * already uses up 1 to 3, one for each report field, and the first report really sent gets
 * `texto-00000004`.
 */
let seq = 0;
const reporte = (over: Record<string, unknown>) => cuerpoReporte(`texto-${String(++seq).padStart(8, '0')}`, HOY, JPEG_B64, over);
/**
 * `over` is spread last, so `{ materia: v }` replaces the subject and leaves the other members
 * alone. The remark has its own parameter because it sits inside `items`, where a top-level
 * override could only replace the whole array.
 */
const asistencia = (d: Datos, over: Record<string, unknown>, observacion: string | null = null) => ({
  fecha: HOY,
  ...PRIMERO_A,
  items: [{ estudiante_id: d.alumnos[0], estado: 'presente', hora_llegada: null, observacion }],
  notificar: false,
  ...over,
});
/**
 * The base of every new evaluation. The entries below that create one set `numero` to 1 and 2, so
 * the valid value stored by one does not take up the number of another.
 */
const evaluacion = { ...PRIMERO_A, lapso: 'III', numero: 3, nombre: 'Quiz', tipo: 'Quiz', ponderacion: 20, fecha: null };

/**
 * Each entry becomes one test, run in this order against one database. What a valid value stores
 * therefore stays there for the entries after it.
 */
const CAMPOS: Campo[] = [
  {
    campo: 'identificador',
    dicho: 'La cédula o el correo',
    quien: null,
    valido: DOCENTE,
    // The password is the right one, so the bad identifier is the only reason left for a refusal.
    pedido: (_d, v) => ({ method: 'POST', url: '/api/mobile/auth/login', payload: { rol: 'docente', identificador: v, password: PASSWORD } }),
  },
  {
    campo: 'dispositivo',
    dicho: 'El nombre del dispositivo',
    quien: null,
    valido: 'android 15',
    // Account and password are both right, so a device name let through would complete the sign-in
    // and show up among the refresh tokens that `guardado` reads.
    pedido: (_d, v) => ({ method: 'POST', url: '/api/mobile/auth/login', payload: { rol: 'docente', identificador: DOCENTE, password: PASSWORD, dispositivo: v } }),
  },
  { campo: 'telefono', dicho: 'El teléfono', quien: DOCENTE, valido: '0414 555 1020', pedido: (_d, v) => ({ method: 'PUT', url: '/api/mobile/me', payload: { telefono: v } }) },
  ...(['grado', 'seccion', 'materia'] as const).map(
    (m): Campo => ({
      campo: m,
      quien: DOCENTE,
      valido: PRIMERO_A[m],
      enLaDireccion: true,
      // `[m]: v` comes after the spread and replaces just that member of the class. `inject`
      // percent-encodes the query, so control characters do reach the server.
      pedido: (_d, v) => ({ method: 'GET', url: '/api/mobile/docente/asistencia', query: { fecha: HOY, ...PRIMERO_A, [m]: v } }),
    }),
  ),
  { campo: 'materia', quien: DOCENTE, valido: 'Matemática', pedido: (d, v) => ({ method: 'PUT', url: '/api/mobile/docente/asistencia', payload: asistencia(d, { materia: v }) }) },
  {
    campo: 'items.0.observacion',
    quien: DOCENTE,
    valido: 'Llegó con el uniforme incompleto.',
    variasLineas: true,
    // Nothing is overridden at the top level; the value travels as the remark of the first pupil.
    pedido: (d, v) => ({ method: 'PUT', url: '/api/mobile/docente/asistencia', payload: asistencia(d, {}, v) }),
  },
  { campo: 'nombre', quien: DOCENTE, valido: 'Quiz de fracciones', pedido: (_d, v) => ({ method: 'POST', url: '/api/mobile/docente/evaluaciones', payload: { ...evaluacion, numero: 1, nombre: v } }) },
  { campo: 'tipo', quien: DOCENTE, valido: 'Quiz', pedido: (_d, v) => ({ method: 'POST', url: '/api/mobile/docente/evaluaciones', payload: { ...evaluacion, numero: 2, tipo: v } }) },
  {
    campo: 'nombre',
    quien: DOCENTE,
    valido: 'Taller de ecuaciones',
    // The valid name is the one `before` looked the evaluation up by, so accepting it leaves the
    // name unchanged.
    pedido: (d, v) => ({ method: 'PUT', url: `/api/mobile/docente/evaluaciones/${d.evaluacion}`, payload: { nombre: v, tipo: 'Taller', ponderacion: 25, fecha: null } }),
  },
  {
    campo: 'tipo',
    quien: DOCENTE,
    valido: 'Taller',
    pedido: (d, v) => ({ method: 'PUT', url: `/api/mobile/docente/evaluaciones/${d.evaluacion}`, payload: { nombre: 'Taller de ecuaciones', tipo: v, ponderacion: 25, fecha: null } }),
  },
  {
    campo: 'notas.0.observacion',
    quien: DOCENTE,
    valido: 'Mejoró mucho.',
    variasLineas: true,
    // Writes to the first pupil, while the length test at the end writes its remark to the second,
    // so the two do not touch the same grade.
    pedido: (d, v) => ({
      method: 'PUT',
      url: `/api/mobile/docente/evaluaciones/${d.evaluacion}/notas`,
      payload: { estado: 'borrador', notas: [{ estudiante_id: d.alumnos[0], nota: 15, observacion: v }] },
    }),
  },
  ...(['referencia', 'banco_origen', 'observacion'] as const).map(
    (m): Campo => ({
      campo: m,
      quien: REPRESENTANTE,
      valido: { referencia: '0123 4567', banco_origen: 'Banesco', observacion: 'Pagó la abuela.' }[m],
      variasLineas: m === 'observacion',
      // `reporte` runs each time a request is built, so every value goes out as a new report with
      // its own number and not as a repeat of the one before.
      pedido: (d, v) => ({ method: 'POST', url: `/api/mobile/representante/hijos/${d.hijo}/pagos/reportes`, payload: reporte({ [m]: v }) }),
    }),
  ),
];

/**
 * Field names go into a regular expression, where `items.0.observacion` has to become
 * `items\.0\.observacion` for its dots to match nothing but dots.
 */
const escapar = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// All tests here share one server, one database and one set of tokens. Each compares the stored
// state before and after its own refusals instead of expecting fixed contents.
describe('text that is not well-formed or holds control characters', () => {
  let t: TestApp;
  // Unset while the tests are being declared; only code inside a test or hook may read it.
  let d: Datos;
  const tokens = new Map<string, string>();

  before(async () => {
    // The clock is fixed on the morning of `HOY`, the same date the attendance requests and the
    // reports carry.
    t = await testApp({ now: `${HOY}T08:15:00-04:00` });
    // Throws when the evaluation is missing, so a change in the test data stops the block here and
    // not in some later comparison.
    const ev = await t.database.db.selectFrom('evaluacion').select('id').where('nombre', '=', 'Taller de ecuaciones').executeTakeFirstOrThrow();
    const me = await t.app.inject({ method: 'GET', url: '/api/mobile/me', headers: await t.authFor(REPRESENTANTE) });
    d = { alumnos: await alumnosDe(t, PRIMERO_A), evaluacion: ev.id, hijo: me.json().me.representante.hijos[0].id };
    // `DOCENTE_CLAVE` is an account apart because the password test changes its password; the
    // sign-in entries above need the password of `DOCENTE` to stay as it is.
    for (const quien of [DOCENTE, REPRESENTANTE, DOCENTE_CLAVE]) tokens.set(quien, await t.tokenFor(quien));
  });
  after(() => t.close());

  /** What any of these requests could have changed. */
  async function guardado(): Promise<string> {
    const db = t.database.db;
    // Each query has a fixed order, so equal contents give equal strings and one comparison covers
    // all seven tables. Sign-in attempts are among them, which means a refused identifier must not
    // even be counted as an attempt.
    return JSON.stringify(
      await Promise.all([
        db.selectFrom('usuario').select(['id', 'telefono', 'password_hash']).orderBy('id').execute(),
        db.selectFrom('refresh_token').select(['id', 'dispositivo', 'revocado_ms']).orderBy('id').execute(),
        db.selectFrom('intento_acceso').selectAll().orderBy('clave').execute(),
        db.selectFrom('asistencia').selectAll().where('fecha', '=', HOY).orderBy('id').execute(),
        db.selectFrom('evaluacion').selectAll().orderBy('id').execute(),
        db.selectFrom('nota').selectAll().where('evaluacion_id', '=', d.evaluacion).orderBy('estudiante_id').execute(),
        db.selectFrom('reporte_pago').selectAll().orderBy('id').execute(),
      ]),
    );
  }

  // Builds the request with the real ids and adds the token taken in `before`, so `d` and `tokens`
  // must both be filled by then.
  const enviar = (c: Pick<Campo, 'quien' | 'pedido'>, valor: string) =>
    t.app.inject({ ...c.pedido(d, valor), headers: c.quien ? { authorization: `Bearer ${tokens.get(c.quien)}` } : {} });

  for (const c of CAMPOS) {
    // This runs while the tests are being declared, before any id is known, so ids of 1 stand in.
    // Only the method and the path are used.
    const { method, url } = c.pedido({ alumnos: [1], evaluacion: 1, hijo: 1 }, c.valido) as { method: string; url: string };
    // Numbers in the path become `:id`, so `/evaluaciones/1/notas` reads `/evaluaciones/:id/notas`
    // in the title.
    it(`${method} ${url.replace(/\/\d+/g, '/:id')} ${c.campo}: refused with 422 naming the field, nothing stored`, async () => {
      // Taken anew for each field, because the valid values of earlier fields have already changed
      // the database.
      const antes = await guardado();
      // A field sent in the URL loses the two lone surrogates and is tried with the other ten
      // values.
      const malos = (c.variasLineas ? MALOS_VARIAS_LINEAS : MALOS_UNA_LINEA).filter((m) => !(c.enLaDireccion && SUSTITUTO.test(m)));
      // For `android 15`, ten characters long, the cut falls after the fifth: `andro`, the bad
      // text, then `id 15`.
      const mitad = Math.ceil(c.valido.length / 2);
      for (const malo of malos) {
        const valor = c.valido.slice(0, mitad) + malo + c.valido.slice(mitad);
        const r = await enviar(c, valor);
        // `JSON.stringify` writes control characters and lone surrogates as escapes, so a failure
        // names the exact value without sending raw controls to the terminal.
        const como = `${JSON.stringify(valor)}: ${r.statusCode} ${r.body.slice(0, 300)}`;
        assert.equal(r.statusCode, 422, como);
        const b = r.json();
        assert.equal(b.code, 'validation_error', como);
        // The order of the cases matters. A surrogate is reported as invalid text in either kind
        // of field. In a one-line field `\r\n` must ask for a single line, while a tab counts as a
        // control character; in a text of several lines a lone `\r` is a control character too.
        const falta = SUSTITUTO.test(malo) ? 'tiene caracteres que no son texto válido' : !c.variasLineas && /^[\r\n]+$/.test(malo) ? 'debe ir en una sola línea' : 'tiene caracteres de control';
        // With `dicho` the message must begin with those words. Otherwise it begins with the
        // general phrase and the member's path, and `.*` lets the route put its own name for the
        // field before the reason.
        assert.match(b.message, new RegExp(c.dicho ? `^${escapar(c.dicho)} ${falta}` : `^Datos no válidos\\. ${escapar(c.campo)}: .* ${falta}`), como);
      }
      assert.equal(await guardado(), antes, 'a refused request stored something');
      // Sent after the comparison because it may store something. Its success shows that the
      // inserted characters caused the refusals, not some other part of the request.
      const bien = await enviar(c, c.valido);
      assert.ok(bien.statusCode < 300, `the valid value: ${bien.statusCode} ${bien.body.slice(0, 300)}`);
    });
  }

  it('a body whose bytes are not UTF-8 is refused with 400, never stored with U+FFFD in their place', async () => {
    // `MAL` marks where the bad bytes go. The JSON text is split on it and just the first two
    // pieces are used, so it must occur exactly once in each body.
    const casos: Array<{ quien: string; method: InjectOptions['method']; url: string; cuerpo: object }> = [
      { quien: DOCENTE, method: 'POST', url: '/api/mobile/docente/evaluaciones', cuerpo: { ...evaluacion, nombre: 'Quiz MAL' } },
      { quien: DOCENTE, method: 'PUT', url: '/api/mobile/me', cuerpo: { telefono: '0414 MAL 555 1020' } },
      { quien: REPRESENTANTE, method: 'POST', url: `/api/mobile/representante/hijos/${d.hijo}/pagos/reportes`, cuerpo: reporte({ banco_origen: 'Banco MAL' }) },
    ];
    const bytes = [[0xff], [0xc3, 0x28], [0xc0, 0xaf], [0xed, 0xa0, 0x80], [0xf4, 0x90, 0x80, 0x80], [0xe2, 0x82]];
    // One snapshot covers all 18 requests, three bodies with six byte sequences each.
    const antes = await guardado();
    for (const c of casos) {
      const [a, b] = JSON.stringify(c.cuerpo).split('MAL');
      for (const malo of bytes) {
        // The body is joined as bytes because a JavaScript string would be encoded as valid UTF-8
        // on its way out. `inject` sets no content type for a buffer, so the header is given by
        // hand.
        const r = await t.app.inject({
          method: c.method,
          url: c.url,
          headers: { authorization: `Bearer ${tokens.get(c.quien)}`, 'content-type': 'application/json' },
          payload: Buffer.concat([Buffer.from(a), Buffer.from(malo), Buffer.from(b)]),
        });
        const como = `${c.url} ${Buffer.from(malo).toString('hex')}: ${r.statusCode} ${r.body}`;
        // The answer is 400 and not the 422 of a bad field: the body is refused as a whole, before
        // any member is looked at.
        assert.deepEqual([r.statusCode, r.json().code], [400, 'bad_request'], como);
        // the report's own reader (it decodes the proof apart) says it in its words
        assert.match(r.json().message, c.url.endsWith('/reportes') ? /^El cuerpo de la solicitud no es/ : /^El cuerpo de la solicitud no es texto UTF-8 válido\.$/, como);
      }
    }
    assert.equal(await guardado(), antes);
    // the same bodies written in UTF-8 are taken
    const bien = await t.app.inject({
      method: 'PUT',
      url: '/api/mobile/me',
      headers: { authorization: `Bearer ${tokens.get(DOCENTE)}`, 'content-type': 'application/json' },
      payload: Buffer.from('{"telefono":"0414 555 1021"}'),
    });
    assert.equal(bien.statusCode, 200, bien.body);
  });

  it('a new password must be well-formed and hold no NUL; one already set is never refused for its characters', async () => {
    const u = await t.database.db.selectFrom('usuario').select('id').where('email', '=', DOCENTE_CLAVE).executeTakeFirstOrThrow();
    // Keeps using the token taken in `before`, which must still be accepted after the stored hash
    // is replaced further down.
    const cambiar = (actual: string, nueva: string) =>
      t.app.inject({ method: 'POST', url: '/api/mobile/me/password', headers: { authorization: `Bearer ${tokens.get(DOCENTE_CLAVE)}` }, payload: { actual, nueva } });
    const antes = await guardado();
    // The current password sent along is correct, so each refusal can only be about the new one:
    // the first holds a NUL, the second ends in half a surrogate pair.
    for (const [nueva, mensaje] of [
      ['Cuaderno\u00002027', 'La nueva contraseña tiene caracteres de control, que no se admiten.'],
      ['Cuaderno 2027 \ud83d', 'La nueva contraseña tiene caracteres que no son texto válido.'],
    ]) {
      const r = await cambiar(PASSWORD, nueva);
      assert.deepEqual([r.statusCode, r.json().message], [422, mensaje], JSON.stringify(nueva));
    }
    // `guardado` includes the password hash, so this also shows that the old password is still in
    // force.
    assert.equal(await guardado(), antes);

    // a password set before these rules, with a tab and an escape in it
    const vieja = 'vieja\tclave 1\u001b';
    // Writes the hash straight into the row, so the password takes effect without passing the
    // route's checks on new ones.
    await t.database.db.updateTable('usuario').set({ password_hash: await hashPassword(vieja) }).where('id', '=', u.id).execute();
    const entrar = (password: string) => t.app.inject({ method: 'POST', url: '/api/mobile/auth/login', payload: { rol: 'docente', identificador: DOCENTE_CLAVE, password } });
    assert.equal((await entrar(vieja)).statusCode, 200);
    // Each is the right password plus one character. If the NUL ended the text, or the lone
    // surrogate were dropped, they would equal `vieja` and sign in. The answer must be that of a
    // wrong password, 401, and not a 422 about characters.
    for (const otra of [`${vieja}\u0000`, `${vieja}\ud800`]) {
      const r = await entrar(otra);
      assert.deepEqual([r.statusCode, r.json().code], [401, 'invalid_credentials'], JSON.stringify(otra));
    }
    // A tab is accepted in a new password, unlike in a one-line field, and the sign-in that
    // follows proves the password works with the tab in it.
    assert.equal((await cambiar(vieja, 'Cuaderno 2027\twith tab')).statusCode, 200);
    assert.equal((await entrar('Cuaderno 2027\twith tab')).statusCode, 200);
  });

  it('counts a length on the text as kept, trimmed, in characters, and keeps the line breaks of a text of several lines', async () => {
    const db = t.database.db;
    const representante = { authorization: `Bearer ${tokens.get(REPRESENTANTE)}` };
    const docente = { authorization: `Bearer ${tokens.get(DOCENTE)}` };
    const url = `/api/mobile/representante/hijos/${d.hijo}/pagos/reportes`;

    // Pairs of what is sent and what the row must hold. The first sends 207 characters and keeps
    // 7; 300 `ñ` are 600 bytes in UTF-8 but count as 300. The last has a tab and a line break at
    // its ends, refused inside a one-line field, so trimming has to come before that check.
    const tomados: Array<[over: Record<string, string>, guardado: Record<string, string>]> = [
      [{ banco_origen: `${' '.repeat(100)}Banesco${' '.repeat(100)}` }, { banco_origen: 'Banesco' }],
      [{ observacion: ` \n${'ñ'.repeat(300)}\n ` }, { observacion: 'ñ'.repeat(300) }],
      [{ observacion: 'Pagó la abuela.\r\nLa referencia\tva en la nota.' }, { observacion: 'Pagó la abuela.\r\nLa referencia\tva en la nota.' }],
      [{ referencia: `\t${'9'.repeat(60)}\n` }, { referencia: '9'.repeat(60) }],
    ];
    for (const [over, esperado] of tomados) {
      const r = await t.app.inject({ method: 'POST', url, headers: representante, payload: reporte(over) });
      assert.equal(r.statusCode, 201, `${JSON.stringify(over).slice(0, 80)}: ${r.body}`);
      // Reads the row itself, so the check is on what was stored and not on what the answer
      // repeats.
      const fila = await db.selectFrom('reporte_pago').selectAll().where('id', '=', r.json().reporte.id).executeTakeFirstOrThrow();
      for (const [k, v] of Object.entries(esperado)) assert.equal(fila[k as keyof typeof fila], v, k);
    }

    // Taken after the accepted reports, which have added rows of their own.
    const antes = await guardado();
    // Spaces inside a value do count: 9 + 52 + 1 makes a reference of 62 characters, where 60 were
    // accepted above. Blanks alone trim to nothing and get the message about the minimum, not one
    // about control characters. The bank's name has 6 + 75 = 81 characters, one over its limit.
    const rechazados: Array<[over: Record<string, string>, mensaje: RegExp]> = [
      [{ referencia: `1${' '.repeat(60_000)}234` }, /referencia: la referencia es demasiado larga\./],
      [{ referencia: `0123 4567${' '.repeat(52)}8` }, /referencia: la referencia es demasiado larga\./],
      [{ referencia: ' \n\t ' }, /referencia: la referencia debe tener al menos 4 caracteres\./],
      [{ banco_origen: `Banco ${'x'.repeat(75)}` }, /banco_origen: el banco admite hasta 80 caracteres\./],
    ];
    for (const [over, mensaje] of rechazados) {
      const r = await t.app.inject({ method: 'POST', url, headers: representante, payload: reporte(over) });
      assert.equal(r.statusCode, 422, JSON.stringify(over).slice(0, 80));
      assert.match(r.json().message, mensaje);
    }
    // The tab and the line break are trimmed away first, so the teacher is told to write a name
    // and not that it holds control characters.
    const sinNombre = await t.app.inject({ method: 'POST', url: '/api/mobile/docente/evaluaciones', headers: docente, payload: { ...evaluacion, nombre: ' \t\n ' } });
    assert.match(sinNombre.json().message, /nombre: escribe el nombre de la evaluación\./);
    assert.equal(await guardado(), antes);

    // a teacher's remark of 500 characters, some beyond the Basic Multilingual Plane, on two lines
    const observacion = `${'😀'.repeat(250)}\n${'a'.repeat(249)}`;
    // The remark has 250 + 1 + 249 = 500 characters but a JavaScript `length` of 750, since each
    // emoji takes two units. Counting units, or counting the four outer spaces, would give more
    // than 500.
    const notas = await t.app.inject({
      method: 'PUT',
      url: `/api/mobile/docente/evaluaciones/${d.evaluacion}/notas`,
      headers: docente,
      payload: { estado: 'borrador', notas: [{ estudiante_id: d.alumnos[1], nota: 16, observacion: `  ${observacion}  ` }] },
    });
    assert.equal(notas.statusCode, 200, notas.body);
    const nota = await db.selectFrom('nota').select('observacion').where('evaluacion_id', '=', d.evaluacion).where('estudiante_id', '=', d.alumnos[1]).executeTakeFirstOrThrow();
    assert.equal(nota.observacion, observacion);
  });
});
