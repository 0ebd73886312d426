// Generated requests against every endpoint the app has: bodies, query strings and path
// parameters of the wrong type, missing and extra members, odd and huge strings, prototype keys,
// deep nesting, broken JSON and other content types. No request may fail the server (5xx),
// every refusal is the error frame, and a refused request stores nothing.
//
//   FUZZ_RUNS=n   generated requests per endpoint (default 40)
//   FUZZ_SEED=n   replays one run of fast-check
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { evaluacionesConDocente } from '../data/evaluaciones.ts';
import { alumnosDe, assertFrame, avisoSinLeer, DOCENTE, DOCENTE_CLAVE, entrar, HOY, hijoDe, PASSWORD, PRIMERO_A, REPRESENTANTE, testApp, type TestApp } from '../testing.ts';
import { cuerpoReporte, JPEG_B64 } from './reportes-pago.testing.ts';
import { clave, rutasDe, type Ruta } from './rutas.testing.ts';

const RUNS = Number(process.env.FUZZ_RUNS ?? 40);
/**
 * Left undefined, fast-check picks a seed itself and prints it with a failure, ready to be passed
 * back in. "0" works too, because the test is on the string.
 */
const SEED = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : undefined;

/**
 * Ids and tokens looked up in `before`, once the seeded app is running. That is why the examples
 * below are functions of this data and not constants.
 */
interface Datos {
  alumnos: number[];
  evaluacion: number;
  hijo: number;
  aviso: number;
  refresh: string;
  /** Of a sign-in of its own: the sign-out example ends its session. */
  refreshSalida: string;
}

/** A request the endpoint accepts; the generated ones are taken from it. */
interface Ejemplo {
  /** Whose token goes along; null: none. */
  quien: string | null;
  params?: Record<string, string>;
  query?: Record<string, string>;
  body?: unknown;
}

/**
 * Keyed by method and route pattern, as `clave` writes them. A route without an entry is still
 * fuzzed, starting from an empty request. The password example signs in as DOCENTE_CLAVE, so an
 * accepted change does not touch the account the other teacher examples use.
 */
const EJEMPLOS: Record<string, (d: Datos) => Ejemplo> = {
  'GET /api/mobile/health': () => ({ quien: null }),
  'POST /api/mobile/auth/login': () => ({ quien: null, body: { rol: 'docente', identificador: DOCENTE, password: PASSWORD, dispositivo: 'android 15' } }),
  'POST /api/mobile/auth/refresh': (d) => ({ quien: null, body: { refresh_token: d.refresh } }),
  'POST /api/mobile/auth/logout': (d) => ({ quien: DOCENTE, body: { refresh_token: d.refreshSalida } }),
  'GET /api/mobile/me': () => ({ quien: DOCENTE }),
  'PUT /api/mobile/me': () => ({ quien: DOCENTE, body: { telefono: '0414 555 1020' } }),
  'POST /api/mobile/me/password': () => ({ quien: DOCENTE_CLAVE, body: { actual: PASSWORD, nueva: 'una clave nueva 2026' } }),
  'GET /api/mobile/docente/hoy': () => ({ quien: DOCENTE }),
  'GET /api/mobile/docente/asistencia': () => ({ quien: DOCENTE, query: { fecha: HOY, ...PRIMERO_A } }),
  'PUT /api/mobile/docente/asistencia': (d) => ({
    quien: DOCENTE,
    body: {
      fecha: HOY,
      ...PRIMERO_A,
      items: d.alumnos.slice(0, 3).map((id, i) => ({ estudiante_id: id, estado: ['presente', 'ausente', 'retardo'][i], hora_llegada: i === 2 ? '07:50' : null, observacion: null })),
      notificar: false,
    },
  }),
  'GET /api/mobile/docente/clases': () => ({ quien: DOCENTE, query: { lapso: 'II' } }),
  'GET /api/mobile/docente/evaluaciones': () => ({ quien: DOCENTE, query: { ...PRIMERO_A, lapso: 'II' } }),
  'POST /api/mobile/docente/evaluaciones': () => ({
    quien: DOCENTE,
    body: { ...PRIMERO_A, lapso: 'III', numero: 1, nombre: 'Quiz', tipo: 'Quiz', ponderacion: 20, fecha: null },
  }),
  'PUT /api/mobile/docente/evaluaciones/:id': (d) => ({
    quien: DOCENTE,
    params: { id: String(d.evaluacion) },
    body: { nombre: 'Taller de ecuaciones', tipo: 'Taller', ponderacion: 25, fecha: null },
  }),
  'GET /api/mobile/docente/evaluaciones/:id/notas': (d) => ({ quien: DOCENTE, params: { id: String(d.evaluacion) } }),
  'PUT /api/mobile/docente/evaluaciones/:id/notas': (d) => ({
    quien: DOCENTE,
    params: { id: String(d.evaluacion) },
    body: { estado: 'borrador', notas: [{ estudiante_id: d.alumnos[0], nota: 15.5, observacion: 'Mejoró' }] },
  }),
  'GET /api/mobile/representante/hijos/:hijoId/resumen': (d) => ({ quien: REPRESENTANTE, params: { hijoId: String(d.hijo) } }),
  'GET /api/mobile/representante/hijos/:hijoId/calificaciones': (d) => ({ quien: REPRESENTANTE, params: { hijoId: String(d.hijo) }, query: { lapso: 'II' } }),
  'GET /api/mobile/representante/hijos/:hijoId/pagos': (d) => ({ quien: REPRESENTANTE, params: { hijoId: String(d.hijo) } }),
  'POST /api/mobile/representante/hijos/:hijoId/pagos/reportes': (d) => ({
    quien: REPRESENTANTE,
    params: { hijoId: String(d.hijo) },
    body: cuerpoReporte('fuzz-0000-0001', HOY, JPEG_B64),
  }),
  'GET /api/mobile/notificaciones': () => ({ quien: REPRESENTANTE, query: { offset: '0', limit: '10', filtro: 'no_leidas' } }),
  'PATCH /api/mobile/notificaciones/leer-todas': () => ({ quien: REPRESENTANTE }),
  'PATCH /api/mobile/notificaciones/:id/leer': (d) => ({ quien: REPRESENTANTE, params: { id: String(d.aviso) } }),
};

// ---- what is generated

const HUGE = 'x'.repeat(100_000);
/**
 * Names found on Object.prototype or used to reach it; code that looks members up without checking
 * ownership would find something under them.
 */
const PROTO = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'valueOf', '__defineGetter__'];
/**
 * Mixes control characters, lone surrogates and markup with values that are almost right:
 * '2026-02-30' has the shape of a date but names no day, and '25:61' the shape of a time.
 */
const RAROS = [
  '', ' ', '\u0000', '\u202e', '\ud800', '\udc00x', '\u001b[2J', '\u001b]0;x\u0007', '\u009b31m', '\u0085', '\u007f', 'a\rb', 'a\nb', 'a\tb', '😀', 'ñandú', "' OR 1=1 --", '"; drop table usuario; --', '<script>alert(1)</script>',
  '../../etc/passwd', '%zz', '%00', '\\', '{}', '[]', 'null', 'true', 'NaN', 'Infinity', '-0', '1e309', '0x1F', '2026-02-30',
  '2026-03-10T00:00', '25:61', '9'.repeat(30), 'a'.repeat(5000), ...PROTO,
];

/**
 * The weights add up to 10, so about one text in ten is the 100,000-character one.
 */
const texto = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 30 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 30 }) },
  { weight: 3, arbitrary: fc.constantFrom(...RAROS) },
  { weight: 1, arbitrary: fc.constant(HUGE) },
);
const claveRara = fc.oneof(fc.constantFrom(...PROTO), fc.string({ maxLength: 12 }));
/**
 * The fixed numbers sit at edges of the rules: 1.005 has a third decimal, and MAX_SAFE_INTEGER + 2
 * is an integer beyond the exact range. NaN and the infinities from `fc.double` turn into null
 * once written as JSON.
 */
const escalar = fc.oneof(
  texto,
  fc.integer(),
  fc.double(),
  fc.constantFrom(0, -1, 1, 4, 20, 1e21, 2 ** 31, Number.MAX_SAFE_INTEGER + 2, 1.005, -0),
  fc.boolean(),
  fc.constant(null),
);
/**
 * Recursive: arrays and dictionaries hold further values, and the small depth size keeps the trees
 * shallow. Really deep nesting is produced separately in `cuerpos`.
 */
const { valor } = fc.letrec((tie) => ({
  valor: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    escalar,
    fc.array(tie('valor'), { maxLength: 4 }),
    fc.dictionary(claveRara, tie('valor'), { maxKeys: 4 }),
  ),
}));

type Camino = Array<string | number>;

/**
 * Lists the path to every node, parents before children and the root first as an empty path: `{ a:
 * [1] }` gives `[]`, `['a']` and `['a', 0]`.
 */
function caminos(v: unknown, aqui: Camino = []): Camino[] {
  const todos: Camino[] = [aqui];
  if (Array.isArray(v)) v.forEach((x, i) => todos.push(...caminos(x, [...aqui, i])));
  else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) todos.push(...caminos(x, [...aqui, k]));
  return todos;
}

/** Sets an own member, also under names like "__proto__" that plain assignment would not create. */
function poner(o: Record<string | number, unknown>, k: string | number, v: unknown) {
  Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
}

/** The example with one member missing, replaced, or joined by another one. */
function mutado(ejemplo: unknown): fc.Arbitrary<unknown> {
  // The paths are computed once from the example; each generated case then picks one of them, an
  // operation, a key and a value independently.
  const todos = caminos(ejemplo);
  return fc.tuple(fc.constantFrom(...todos), fc.constantFrom('borrar', 'cambiar', 'agregar'), claveRara, valor).map(([camino, op, k, v]) => {
    // The root has no parent to edit, so it can only be replaced as a whole. The other two
    // operations return the example untouched, which also keeps some acceptable bodies in the mix.
    if (camino.length === 0) return op === 'cambiar' ? v : ejemplo;
    // The same example serves every run, so edits must go to a copy or they would pile up from one
    // request to the next.
    const copia = structuredClone(ejemplo) as Record<string | number, unknown>;
    let padre = copia;
    // Stops one step short of the target: for `['notas', 0, 'nota']` it ends at `notas[0]`, the
    // object whose member is then edited.
    for (const paso of camino.slice(0, -1)) padre = padre[paso] as Record<string | number, unknown>;
    const ultimo = camino[camino.length - 1];
    if (op === 'borrar') {
      // `splice` closes the gap, whereas `delete` on an array would leave a hole that JSON writes
      // as null.
      if (Array.isArray(padre)) padre.splice(Number(ultimo), 1);
      else delete padre[ultimo];
    } else if (op === 'cambiar') poner(padre, ultimo, v);
    else {
      // The extra member goes inside the target when that is a plain object, otherwise beside it:
      // appended if the parent is an array, under the key `k` if it is an object. A `k` that
      // already exists is overwritten.
      const destino = padre[ultimo];
      if (destino && typeof destino === 'object' && !Array.isArray(destino)) poner(destino as Record<string, unknown>, k, v);
      else poner(padre, Array.isArray(padre) ? padre.length : k, v);
    }
    return copia;
  });
}

/**
 * A missing `payload` means no body at all, and a missing `type` means no content-type header is
 * set by the test.
 */
interface Cuerpo {
  payload?: string | Buffer;
  type?: string;
}

/** Bytes that are not UTF-8: a stray byte, a truncated or overlong sequence, an encoded surrogate, past U+10FFFF. */
const NO_UTF8 = [[0xff], [0xc3], [0xc0, 0xaf], [0xe2, 0x82], [0xed, 0xa0, 0x80], [0xf4, 0x90, 0x80, 0x80]].map((b) => Buffer.from(b));

/**
 * Sent with well-formed JSON, so it is the declared type that is odd and not the content. Some
 * only resemble application/json.
 */
const TIPOS_AJENOS = ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', 'application/xml', 'application/json; charset=utf-16', 'application/jsonx', 'application/octet-stream'];

function cuerpos(ejemplo: unknown): fc.Arbitrary<Cuerpo> {
  // An endpoint without an example body uses '{}', so the variants that insert after the first
  // brace still have one to find.
  const json = JSON.stringify(ejemplo ?? {});
  // `anidado(2, '[', ']')` gives `[[1]]`. With up to 50,000 levels it strains anything that walks
  // the body recursively.
  const anidado = (n: number, abre: string, cierra: string) => abre.repeat(n) + '1' + cierra.repeat(n);
  // Weights total 17, so nearly half the bodies are mutated examples. The truncated variant always
  // loses at least the closing brace. Special keys and duplicate members are written as raw text
  // because an object cannot hold the same key twice. The 1,100,000-character filler exceeds
  // Fastify's default body limit of 1,048,576 bytes.
  return fc.oneof(
    { weight: 8, arbitrary: mutado(ejemplo ?? {}).map((v) => ({ payload: JSON.stringify(v) ?? 'null', type: 'application/json' })) },
    { weight: 2, arbitrary: valor.map((v) => ({ payload: JSON.stringify(v) ?? 'null', type: 'application/json' })) },
    { weight: 1, arbitrary: fc.nat(json.length - 1).map((i) => ({ payload: json.slice(0, i), type: 'application/json' })) },
    {
      weight: 1,
      arbitrary: fc.tuple(fc.integer({ min: 50, max: 50_000 }), fc.boolean()).map(([n, lista]) => ({
        payload: lista ? anidado(n, '[', ']') : anidado(n, '{"a":', '}'),
        type: 'application/json',
      })),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        '{"__proto__":{"ok":true}}',
        '{"constructor":{"prototype":{"ok":true}}}',
        json.replace('{', '{"__proto__":{"rol":"docente"},'),
        json.replace('{', '{"constructor":{"prototype":{"activo":1}},'),
        '{"a":1,"a":2}',
        '\ufeff' + json,
        json + '\u0000',
      ).map((payload) => ({ payload, type: 'application/json' })),
    },
    { weight: 1, arbitrary: fc.constantFrom(...TIPOS_AJENOS).map((type) => ({ payload: json, type })) },
    {
      weight: 1,
      arbitrary: fc.tuple(fc.nat(json.length), fc.constantFrom(...NO_UTF8)).map(([i, malo]) => ({
        payload: Buffer.concat([Buffer.from(json.slice(0, i)), malo, Buffer.from(json.slice(i))]),
        type: 'application/json',
      })),
    },
    { weight: 1, arbitrary: fc.constantFrom<Cuerpo>({}, { payload: '', type: 'application/json' }, { payload: json }) },
    { weight: 1, arbitrary: fc.constant({ payload: JSON.stringify({ relleno: 'x'.repeat(1_100_000) }), type: 'application/json' }) },
  );
}

// encodeURIComponent throws on a lone surrogate
const enc = (s: string) => encodeURIComponent(s.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd'));

/**
 * Builds the query string as text, not as an object, so that repeated keys and malformed tails
 * survive to the server.
 */
function consultas(ejemplo: Record<string, string> | undefined): fc.Arbitrary<string> {
  const base = ejemplo ?? {};
  const claves = Object.keys(base);
  const pares = fc.oneof(
    { weight: 3, arbitrary: fc.constant(Object.entries(base)) },
    {
      weight: 6,
      arbitrary: fc
        .tuple(fc.constantFrom(...(claves.length > 0 ? claves : ['lapso'])), fc.constantFrom('borrar', 'cambiar', 'repetir', 'agregar'), claveRara, texto)
        .map(([k, op, otra, v]) => {
          // Drops the chosen key only for 'borrar'; the other operations start from the full list
          // of pairs.
          const e = Object.entries(base).filter(([c]) => op !== 'borrar' || c !== k);
          if (op === 'cambiar') return e.map(([c, x]) => [c, c === k ? v : x] as [string, string]);
          // A query like `lapso=II&lapso=x` is read by Fastify's default parser as an array, where
          // the schema expects one string.
          if (op === 'repetir') return [...e, [k, v] as [string, string]];
          if (op === 'agregar') return [...e, [otra, v] as [string, string]];
          return e;
        }),
    },
  );
  // Appended without encoding, since `enc` would repair the broken escapes. Three of the eleven
  // choices are empty and leave the query as built.
  const cola = fc.constantFrom('', '', '', '&', '%zz', '=&=', 'a[b]=1', '__proto__[x]=1', 'constructor[prototype][x]=1', '%E0%A4%A=1', 'lapso');
  return fc.tuple(pares, cola).map(([p, c]) => [...p.map(([k, v]) => `${enc(k)}=${enc(v)}`), c].filter((s) => s !== '').join('&'));
}

/**
 * These go into the path as they stand. They include broken escapes, an encoded slash, other
 * spellings of numbers such as '00001' and '1e3', and sixteen nines, which is past the largest
 * safe integer.
 */
const PARAMS_RAROS = ['%zz', '%', '%2F', '..', '-1', '0', '00001', '1.5', '1e3', '0x10', '%201', '9'.repeat(16), '9'.repeat(200), '%E0%A4%A', '%00', 'null', '__proto__'];

/**
 * A third of the draws keep the example's value, so the handler behind the id check is reached
 * too. Generated texts of 1000 characters or more are left out here.
 */
function parametro(ejemplo: string | undefined): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 3, arbitrary: fc.constant(ejemplo ?? '1') },
    { weight: 3, arbitrary: fc.constantFrom(...PARAMS_RAROS) },
    { weight: 2, arbitrary: texto.filter((s) => s.length < 1000).map(enc) },
    { weight: 1, arbitrary: fc.nat().map(String) },
  );
}

type Quien = 'propio' | 'ninguno' | 'otro' | 'basura';

interface Pedido {
  method: string;
  params: Record<string, string>;
  query: string;
  cuerpo: Cuerpo;
  quien: Quien;
}

/**
 * Parameter names come from the route pattern, so a route with a new parameter needs no change
 * here. One request in 13 draws its method from the full list instead of the route's, and five in
 * eight carry the proper user's token. A GET has a body one time in six.
 */
function pedidos(ruta: Ruta, ej: Ejemplo): fc.Arbitrary<Pedido> {
  const nombres = [...ruta.url.matchAll(/:(\w+)/g)].map((m) => m[1]);
  const params = fc.record(Object.fromEntries(nombres.map((n) => [n, parametro(ej.params?.[n])])));
  return fc.record({
    method: fc.oneof({ weight: 12, arbitrary: fc.constant(ruta.method) }, { weight: 1, arbitrary: fc.constantFrom('GET', 'POST', 'PUT', 'PATCH', 'DELETE') }),
    params,
    query: consultas(ej.query),
    cuerpo: ruta.method === 'GET' ? fc.oneof({ weight: 5, arbitrary: fc.constant<Cuerpo>({}) }, { weight: 1, arbitrary: cuerpos(ej.body) }) : cuerpos(ej.body),
    quien: fc.constantFrom<Quien>('propio', 'propio', 'propio', 'propio', 'propio', 'ninguno', 'otro', 'basura'),
  });
}

// ---- what is checked

function assertFrameJson(r: { statusCode: number; body: string }) {
  // Parsing sits in its own try so that a refusal answered with HTML or plain text fails with the
  // status and the start of the body, not with a bare syntax error.
  let b: unknown;
  try {
    b = JSON.parse(r.body);
  } catch {
    assert.fail(`${r.statusCode} without a JSON body: ${r.body.slice(0, 200)}`);
  }
  assertFrame(b, r.body.slice(0, 300));
}

/** Kept because of refusals, on purpose: failed sign-ins count towards the sign-in throttle. */
const CUENTA_RECHAZOS = new Set(['intento_acceso']);

async function filas(t: TestApp): Promise<Record<string, number>> {
  const n: Record<string, number> = {};
  // The tables come from the live database, so a newly added one is counted without being listed
  // here.
  for (const tabla of await t.database.db.introspection.getTables()) {
    if (CUENTA_RECHAZOS.has(tabla.name)) continue;
    const r = await t.database.db
      .selectFrom(tabla.name as keyof typeof n as never)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Drivers may hand a count back as a string or bigint; converting it lets `deepEqual` compare
    // plain numbers.
    n[tabla.name] = Number(r.n);
  }
  return n;
}

describe('generated requests against every endpoint', () => {
  let t: TestApp;
  let rutas: Ruta[];
  let datos: Datos;
  const tokens = new Map<string, string>();
  const cuenta = { pedidos: 0, '2xx': 0, '4xx': 0, '5xx': 0 };

  before(async () => {
    // The app's clock starts on HOY, the same day the examples send as their date.
    t = await testApp({ now: `${HOY}T08:15:00-04:00` });
    rutas = rutasDe(t.app);
    const evaluacion = await evaluacionesConDocente(t.database.db)
      .select('evaluacion.id')
      .where('usuario.email', '=', DOCENTE)
      .where('evaluacion.nombre', '=', 'Taller de ecuaciones')
      .executeTakeFirstOrThrow();
    datos = {
      alumnos: await alumnosDe(t, PRIMERO_A),
      evaluacion: evaluacion.id,
      hijo: await hijoDe(t, REPRESENTANTE),
      aviso: await avisoSinLeer(t, REPRESENTANTE),
      refresh: (await entrar(t, 'docente', DOCENTE)).refresh_token,
      refreshSalida: (await entrar(t, 'docente', DOCENTE)).refresh_token,
    };
    for (const quien of [DOCENTE, REPRESENTANTE, DOCENTE_CLAVE]) tokens.set(quien, await t.tokenFor(quien));
  });
  after(async () => {
    await t.close();
  });

  // `datos` is read when this is called, so it must not run before the `before` hook has filled
  // it. Without an example, the user is guessed from the path: representante routes get
  // REPRESENTANTE, others DOCENTE.
  const ejemploDe = (r: Ruta): Ejemplo => EJEMPLOS[clave(r)]?.(datos) ?? { quien: r.url.includes('/representante/') ? REPRESENTANTE : DOCENTE };

  // Parameters are inserted without encoding: `parametro` has already encoded the texts that need
  // it, and the odd ones must arrive raw.
  const url = (ruta: Ruta, params: Record<string, string>, query = '') =>
    ruta.url.replace(/:(\w+)/g, (_m, n: string) => params[n]) + (query ? `?${query}` : '');

  it('finds the endpoints of every group', () => {
    // The path starts with a slash, so `/api/mobile/docente/hoy` splits into '', 'api', 'mobile',
    // 'docente', and index 3 is the group.
    const grupos = new Set(rutas.map((r) => r.url.split('/')[3]));
    for (const g of ['auth', 'me', 'docente', 'representante', 'notificaciones']) assert.ok(grupos.has(g), g);
  });

  it('every example is accepted as it stands, so what is generated from it is refused for its own fault', async () => {
    for (const ruta of rutas) {
      const ej = EJEMPLOS[clave(ruta)];
      // Routes without an example are skipped here but not in the generated run below.
      if (!ej) continue;
      const e = ej(datos);
      const r = await t.app.inject({
        method: ruta.method as InjectOptions['method'],
        url: url(ruta, e.params ?? {}, new URLSearchParams(e.query ?? {}).toString()),
        headers: e.quien ? { authorization: `Bearer ${tokens.get(e.quien)}` } : {},
        ...(e.body === undefined ? {} : { payload: e.body as object }),
      });
      assert.ok(r.statusCode >= 200 && r.statusCode < 300, `${clave(ruta)}: ${r.statusCode} ${r.body.slice(0, 300)}`);
    }
  });

  it('no request fails the server, every refusal is the error frame, and a refusal stores nothing', async (ctx) => {
    // Taken here, after the accepted examples of the previous test have stored their rows.
    let antes = await filas(t);
    for (const ruta of rutas) {
      const ej = ejemploDe(ruta);
      const otro = ej.quien === REPRESENTANTE ? DOCENTE : REPRESENTANTE;
      // The requests run one after another, which the row comparison depends on. `endOnFailure`
      // reports the first failing request as it is, without shrinking, because replaying variants
      // against a database that accepted requests have already changed could mislead.
      await fc.assert(
        fc.asyncProperty(pedidos(ruta, ej), async (p) => {
          const headers: Record<string, string> = {};
          // A public endpoint has no user of its own, so 'propio' sends no header there either.
          // The 'basura' value has three dotted parts like a JWT but is none.
          const token = { propio: ej.quien && tokens.get(ej.quien), otro: tokens.get(otro), ninguno: null, basura: 'a.b.c' }[p.quien];
          if (token) headers.authorization = `Bearer ${token}`;
          if (p.cuerpo.type) headers['content-type'] = p.cuerpo.type;
          const r = await t.app.inject({
            method: p.method as InjectOptions['method'],
            url: url(ruta, p.params, p.query),
            headers,
            ...(p.cuerpo.payload === undefined ? {} : { payload: p.cuerpo.payload }),
          });
          cuenta.pedidos += 1;
          // Every status below 400 is tallied under '2xx'.
          const clase = r.statusCode >= 500 ? '5xx' : r.statusCode >= 400 ? '4xx' : '2xx';
          cuenta[clase] += 1;
          assert.ok(r.statusCode < 500, `${r.statusCode} ${r.body.slice(0, 300)}`);
          if (r.statusCode >= 400) {
            assertFrameJson(r);
            // `antes` holds the row counts after the last accepted request, so a row inserted or
            // deleted by this refused one shows up as a difference.
            assert.deepEqual(await filas(t), antes, 'a refused request stored something');
          } else {
            // An accepted request may store rows legitimately, so the baseline moves forward with
            // it.
            antes = await filas(t);
          }
        }),
        { numRuns: RUNS, seed: SEED, endOnFailure: true, includeErrorInReport: true },
      );
    }
    // Shows how the requests split, so a run in which nearly everything was refused can be noticed
    // even though it passes.
    ctx.diagnostic(`${rutas.length} endpoints, ${cuenta.pedidos} requests: ${cuenta['2xx']} accepted, ${cuenta['4xx']} refused, ${cuenta['5xx']} server errors`);
  });
});
