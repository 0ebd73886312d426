// A database that has no room left to write: each write is refused with 507 and a Spanish
// message, nothing of it is stored, reads go on, and the office's command line says the disk is
// full. The fault is the database's own error at the write: on SQLite the file may not grow past
// the pages it has (`max_page_count`), on PostgreSQL a trigger raises disk_full on the tables
// the writes fill.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { sql } from 'kysely';
import sharp from 'sharp';
import type { InjectOptions } from 'fastify';
import { DOCENTE, HOY, PRIMERO_A, REPRESENTANTE, testApp, type TestApp } from '../testing.ts';
import { ejecutar } from '../escuela/ejecutar.ts';
import { cuerpoReporte } from '../api/reportes-pago.testing.ts';
import { esDiscoLleno } from './disco-lleno.ts';

const SIN_ESPACIO = 'El servidor no tiene espacio para guardar. Avisa a la escuela; tus datos no se guardaron.';

/** The tables the writes below fill, where PostgreSQL is made to refuse them. */
const TABLAS = ['asistencia', 'comprobante_pago', 'notificacion'];

/** Runs `fn` while the database has no room for what it does not already hold. */
async function sinEspacio<T>(t: TestApp, fn: () => Promise<T>): Promise<T> {
  const vaciar = await llenar(t);
  try {
    return await fn();
  } finally {
    await vaciar();
  }
}

async function llenar(t: TestApp): Promise<() => Promise<void>> {
  const db = t.database.db;
  if (t.database.dialect === 'sqlite') {
    // pages left free by the seeding would take a write without growing the file
    await sql`vacuum`.execute(db);
    const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(db);
    await sql.raw(`pragma max_page_count = ${rows[0].page_count}`).execute(db);
    return async () => void (await sql.raw('pragma max_page_count = 4294967294').execute(db));
  }
  await sql
    .raw(
      `create or replace function disco_lleno() returns trigger language plpgsql as $$
       begin raise exception 'could not extend file: No space left on device' using errcode = 'disk_full'; end $$`,
    )
    .execute(db);
  for (const tabla of TABLAS) await sql.raw(`create trigger disco_lleno before insert on ${tabla} for each statement execute function disco_lleno()`).execute(db);
  return async () => {
    for (const tabla of TABLAS) await sql.raw(`drop trigger disco_lleno on ${tabla}`).execute(db);
  };
}

const contar = async (t: TestApp, tabla: 'asistencia' | 'reporte_pago' | 'notificacion') =>
  Number((await t.database.db.selectFrom(tabla).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

describe('a full disk', () => {
  let t: TestApp;
  let alumnos: number[];
  let hijo: number;
  let proof: string;

  before(async () => {
    t = await testApp({ now: `${HOY}T08:15:00-04:00` });
    const hoja = await t.app.inject({ method: 'GET', url: '/api/mobile/docente/asistencia', query: { fecha: HOY, ...PRIMERO_A }, headers: await t.authFor(DOCENTE) });
    alumnos = hoja.json().estudiantes.map((e: { id: number }) => e.id);
    assert.ok(alumnos.length > 20);
    const me = await t.app.inject({ method: 'GET', url: '/api/mobile/me', headers: await t.authFor(REPRESENTANTE) });
    hijo = me.json().me.representante.hijos[0].id;
    // a phone's screenshot: noise does not compress, so it takes pages the file does not have
    const png = await sharp(crypto.randomBytes(96 * 96 * 3), { raw: { width: 96, height: 96, channels: 3 } }).png().toBuffer();
    proof = png.toString('base64');
  });
  after(() => t.close());

  const casos: Array<{
    name: string;
    who: string;
    write: () => InjectOptions;
    okStatus: number;
    read: () => InjectOptions;
    stored: () => Promise<number>;
  }> = [
    {
      name: "a teacher's attendance",
      who: DOCENTE,
      write: () => ({
        method: 'PUT',
        url: '/api/mobile/docente/asistencia',
        payload: {
          fecha: HOY,
          ...PRIMERO_A,
          items: alumnos.map((id) => ({ estudiante_id: id, estado: 'presente', hora_llegada: null, observacion: 'o'.repeat(500) })),
          notificar: false,
        },
      }),
      okStatus: 200,
      read: () => ({ method: 'GET', url: '/api/mobile/docente/hoy' }),
      stored: () => contar(t, 'asistencia'),
    },
    {
      name: "a guardian's payment report",
      who: REPRESENTANTE,
      write: () => ({
        method: 'POST',
        url: `/api/mobile/representante/hijos/${hijo}/pagos/reportes`,
        payload: cuerpoReporte('disco-lleno-0001', HOY, proof, { comprobante: { nombre: 'captura.png', mime: 'image/png', base64: proof } }),
      }),
      okStatus: 201,
      read: () => ({ method: 'GET', url: `/api/mobile/representante/hijos/${hijo}/pagos` }),
      stored: () => contar(t, 'reporte_pago'),
    },
  ];

  for (const c of casos) {
    it(`refuses ${c.name} with 507 sin_espacio, stores none of it, goes on reading, and saves it once there is room`, async () => {
      const headers = await t.authFor(c.who);
      const antes = await c.stored();
      await sinEspacio(t, async () => {
        const r = await t.app.inject({ ...c.write(), headers });
        assert.equal(r.statusCode, 507, r.body.slice(0, 300));
        assert.deepEqual(r.json(), { ok: false, message: SIN_ESPACIO, code: 'sin_espacio' });
        assert.equal(r.headers['cache-control'], 'no-store');
        const lectura = await t.app.inject({ ...c.read(), headers });
        assert.equal(lectura.statusCode, 200, lectura.body.slice(0, 300));
      });
      assert.equal(await c.stored(), antes);
      const otra = await t.app.inject({ ...c.write(), headers });
      assert.equal(otra.statusCode, c.okStatus, otra.body.slice(0, 300));
      assert.ok((await c.stored()) > antes);
    });
  }

  it("makes the office's command line say in Spanish that the disk is full, with exit code 1", async () => {
    const antes = await contar(t, 'notificacion');
    const out: string[] = [];
    const err: string[] = [];
    const code = await sinEspacio(t, () =>
      ejecutar(['aviso', '--titulo', 'Reunión de representantes', '--mensaje', 'm'.repeat(2000), '--para', 'todos'], {
        out: (l) => out.push(l),
        err: (l) => err.push(l),
        cwd: process.cwd(),
        abrir: async () => ({ db: t.database.db, clock: t.clock, cerrar: async () => {} }),
      }),
    );
    assert.equal(code, 1);
    assert.deepEqual(out, []);
    assert.match(err.join('\n'), /disco del servidor está lleno/);
    assert.doesNotMatch(err.join('\n'), /database|disk|full|extend/i);
    assert.equal(await contar(t, 'notificacion'), antes);
  });
});

describe('telling a full disk from other database errors', () => {
  const casos: Array<[string, unknown, boolean]> = [
    ['SQLite out of room', Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }), true],
    ['PostgreSQL disk_full', Object.assign(new Error('could not extend file'), { code: '53100' }), true],
    ['a failing write on SQLite', Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR_WRITE' }), false],
    ['PostgreSQL out of memory', Object.assign(new Error('out of memory'), { code: '53200' }), false],
    ['PostgreSQL too many connections', Object.assign(new Error('too many clients'), { code: '53300' }), false],
    ['a unique key', Object.assign(new Error('UNIQUE constraint failed'), { code: 'SQLITE_CONSTRAINT_UNIQUE' }), false],
    ['not an error', 'SQLITE_FULL', false],
    ['nothing', undefined, false],
  ];
  for (const [nombre, err, lleno] of casos) {
    it(`${nombre}: ${lleno ? 'full' : 'not full'}`, () => assert.equal(esDiscoLleno(err), lleno));
  }
});
