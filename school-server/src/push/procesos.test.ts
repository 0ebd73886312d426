import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { manualClock, startClock } from '../clock.ts';
import { migrate, openDatabase, type Db } from '../db/connection.ts';
import { seedDemo } from '../demo/index.ts';
import { CONSOLA } from '../data/auditoria.ts';
import { guardarDispositivo } from '../data/dispositivos.ts';
import { publicarAviso } from '../domain/avisos.ts';
import { detenerServidores, NOW, PASSWORD, postgresPropia, TEST_SECRET } from '../testing.ts';
import { POR_ENVIO } from './expo.ts';
import { TRABAJADOR } from './trabajador.ts';
import { crearCertificados, servicioPush, type Certificados, type ServicioPush } from './servicio-push.testing.ts';

/**
 * The delivery worker of real server processes on one database (an SQLite file, or PostgreSQL
 * when the run names one), sending to a stand-in of the push services that their processes trust
 * through NODE_EXTRA_CA_CERTS, as a school's own authority would be trusted.
 */

const FAMILIAS = 300;
/**
 * The first 30 families get a browser subscription besides their phone, so one notice to all
 * families makes 300 + 30 = 330 pushes.
 */
const CON_NAVEGADOR = 30;
/**
 * Handed to the children as their lease. It has to stay well below the 20 s that the second test
 * waits, since work claimed by a killed process must become free again within that time.
 */
const LEASE_MS = 3000;
const here = path.dirname(fileURLToPath(import.meta.url));

describe('pushes sent by several server processes', () => {
  let dir: string;
  let archivo: string;
  let cert: Certificados;
  let svc: ServicioPush;
  let database: Db;
  let propia: { url: string; drop(): Promise<void> } | null = null;
  const procesos: Array<{ proceso: ChildProcess; puerto: number }> = [];
  const reloj = startClock('America/Caracas', null);

  /** A server process with its delivery worker, on this test's database, sending to the stand-in. */
  function arrancar(): Promise<{ proceso: ChildProcess; puerto: number }> {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      TIZARA_SQLITE_APARTE: archivo,
      DATABASE_URL: propia?.url ?? '',
      TIZARA_TOKEN_SECRET: TEST_SECRET,
      TIZARA_EXPO_PUSH_URL: svc.url,
      TIZARA_PUSH_HOSTS: svc.host,
      NODE_EXTRA_CA_CERTS: cert.caArchivo,
      // the real clock, the same in every process (the leases are compared across them), at any hour
      TIZARA_PUSH_SILENCIO: 'no',
      TIZARA_APARTE_LEASE_MS: String(LEASE_MS),
    };
    // The copied environment may carry a fixed time from the test run; only the copy loses it, not
    // this process.
    delete env.TIZARA_NOW;
    const proceso = spawn(process.execPath, ['--import', 'tsx', path.join(here, '../servidor-aparte.ts')], { cwd: path.resolve(here, '../..'), env, stdio: ['ignore', 'pipe', 'inherit'] });
    // The first line the child prints is its port, which is why stdout is piped. An exit before
    // that line rejects; a later one, such as the deliberate kill, finds the promise settled and
    // changes nothing.
    return new Promise((resolve, reject) => {
      proceso.once('exit', (code) => reject(new Error(`the server process ended with ${code}`)));
      readline.createInterface({ input: proceso.stdout! }).once('line', (l) => {
        const p = { proceso, puerto: Number(l) };
        procesos.push(p);
        resolve(p);
      });
    });
  }

  const destinos = () => svc.recibidos.map((r) => r.a);
  // The size of the map is the number of distinct devices reached, and a value above 1 is a
  // repeat. A family's phone and browser count as two, since one is named by token and the other
  // by path.
  const veces = () => {
    const n = new Map<string, number>();
    for (const d of destinos()) n.set(d, (n.get(d) ?? 0) + 1);
    return n;
  };
  // Rows of one notice by state. Number() is needed because PostgreSQL's driver may hand a count
  // back as text.
  const estados = async (clave: string) =>
    Object.fromEntries(
      (
        await database.db
          .selectFrom('push_envio')
          .innerJoin('notificacion', 'notificacion.id', 'push_envio.notificacion_id')
          .select((eb) => ['push_envio.estado', eb.fn.countAll<number>().as('n')])
          .where('notificacion.clave', '=', clave)
          .groupBy('push_envio.estado')
          .execute()
      ).map((f) => [f.estado, Number(f.n)]),
    );

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tizara-push-procesos-'));
    archivo = path.join(dir, 'tizara.sqlite');
    cert = crearCertificados();
    svc = await servicioPush(cert);
    propia = process.env.DATABASE_URL ? await postgresPropia(process.env.DATABASE_URL) : null;
    database = openDatabase({ databaseUrl: propia?.url ?? null, sqliteFile: archivo });
    await migrate(database);
    await seedDemo(database, manualClock('America/Caracas', new Date(NOW)), { password: PASSWORD });
    const usuarios = await database.db
      .insertInto('usuario')
      .values(Array.from({ length: FAMILIAS }, (_, i) => ({ nombre: `Familia ${i}`, email: `familia${i}@push.test`, telefono: '', foto: '', rol: 'representante' as const, password_hash: '', creado_ms: 0 })))
      .returning('id')
      .execute();
    for (const [i, u] of usuarios.entries()) {
      await guardarDispositivo(database.db, u.id, { tipo: 'expo', token: `ExponentPushToken[familia${i}]`, plataforma: 'android', version: '1.0.0' }, 0);
      if (i < CON_NAVEGADOR) {
        const s = svc.suscripcion(`familia${i}`);
        await guardarDispositivo(database.db, u.id, { tipo: 'web', endpoint: s.endpoint, ...s.keys }, 0);
      }
    }
  });

  // The children and this test's own connection end before the database they use is dropped, and
  // the files go last.
  after(async () => {
    await detenerServidores(procesos);
    await database.close();
    await propia?.drop();
    await svc.cerrar();
    fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(cert.dir, { recursive: true, force: true });
  });

  it('sends each notice to each device once, whichever process claims it', async () => {
    // Both are up before the notice exists, so both can compete for its items.
    await Promise.all([arrancar(), arrancar()]);
    const { clave } = await publicarAviso(database.db, reloj, CONSOLA, { titulo: 'Reunión de representantes', mensaje: 'El jueves a las 5.', audiencia: 'representantes' });
    await svc.esperar(FAMILIAS + CON_NAVEGADOR, 20_000);
    // time for a second send, were there one
    await new Promise((r) => setTimeout(r, 2 * TRABAJADOR.intervaloMs + 500));
    assert.equal(svc.recibidos.length, FAMILIAS + CON_NAVEGADOR);
    // With the total above also 330, 330 distinct devices leave no room for a repeat.
    assert.equal(veces().size, FAMILIAS + CON_NAVEGADOR);
    // 300 and not 330: the queue holds one row per family, whatever number of devices it has.
    assert.deepEqual(await estados(clave!), { enviado: FAMILIAS });
    await detenerServidores(procesos.splice(0));
  });

  it('sends the rest of a batch after its processes are killed mid-send, again at most what was in flight', async () => {
    svc.recibidos.length = 0;
    // the first chunk is answered; the sends after it hang, as over a network that went quiet
    svc.retener(POR_ENVIO);
    const muertos = await Promise.all([arrancar(), arrancar()]);
    const { clave } = await publicarAviso(database.db, reloj, CONSOLA, { titulo: 'Cambio de horario', mensaje: 'Desde el lunes.', audiencia: 'representantes' });
    await svc.esperar(POR_ENVIO + 1, 20_000);
    await new Promise((r) => setTimeout(r, 300));
    // SIGKILL cannot be handled, so the children get no chance to finish or record anything.
    for (const m of muertos) m.proceso.kill('SIGKILL');
    // A child that has already ended will not emit 'exit' again, and waiting for it would hang.
    // One ended by a signal has a null exitCode, so signalCode is checked too.
    await Promise.all(muertos.map((m) => (m.proceso.exitCode !== null || m.proceso.signalCode !== null ? null : new Promise((r) => m.proceso.once('exit', r)))));
    procesos.splice(0);
    // Taken before the release and before a new process starts. With 230 received, for example,
    // 130 count as in flight.
    const enVuelo = svc.recibidos.length - POR_ENVIO;
    svc.soltar();
    // If no row is pending the value is undefined, and undefined > 0 is false, so that case fails
    // as well.
    assert.ok((await estados(clave!)).pendiente > 0, 'the killed processes left items to send');

    await arrancar();
    // Polls for distinct devices, up to 200 × 100 ms = 20 s, because svc.esperar counts repeats
    // and could resolve too early. Running out of time does not throw; the assertion on the size
    // reports it.
    const esperar = async () => {
      for (let i = 0; i < 200 && veces().size < FAMILIAS + CON_NAVEGADOR; i++) await new Promise((r) => setTimeout(r, 100));
    };
    await esperar();
    await new Promise((r) => setTimeout(r, 2 * TRABAJADOR.intervaloMs + 500));
    assert.equal(veces().size, FAMILIAS + CON_NAVEGADOR, 'every device got the notice');
    assert.deepEqual(await estados(clave!), { enviado: FAMILIAS });
    // 350 received by 330 devices would be 20 repeats.
    const repetidos = svc.recibidos.length - veces().size;
    // what was sent but not yet written down when the processes died: one Expo chunk and one wave of web pushes each, at most
    assert.ok(repetidos <= enVuelo, `${repetidos} repeats, ${enVuelo} in flight`);
    assert.ok(repetidos <= 2 * (POR_ENVIO + TRABAJADOR.ola), `${repetidos} repeats`);
    // The processes were killed once, so a device can have had one send before that and one after.
    assert.ok([...veces().values()].every((v) => v <= 2));
  });
});
