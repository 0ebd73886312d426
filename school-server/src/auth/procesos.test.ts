/*
 * Starts real server processes over one freshly seeded SQLite file and sends them HTTP requests,
 * to show that sign-in limits, token renewal and sign-out hold across processes. The file is
 * migrated, seeded and closed before the servers open it, and the tests share those servers and
 * that data. Requests are spread by index, so a test picks the process that answers.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { manualClock } from '../clock.ts';
import { migrate, openDatabase } from '../db/connection.ts';
import { seedDemo } from '../demo/index.ts';
import { arrancarServidores, detenerServidores } from '../testing.ts';

/**
 * Both the seeding and the servers get this moment, so the demo data and the servers' clocks
 * agree; its -04:00 offset is that of America/Caracas.
 */
const NOW = '2026-03-10T08:15:00-04:00';
const PASSWORD = 'tizara-demo';
const PROCESOS = 2;

interface Respuesta {
  status: number;
  body: Record<string, unknown>;
}

describe('several server processes on one SQLite file', () => {
  let dir: string;
  const servidores: Array<{ proceso: ChildProcess; puerto: number }> = [];

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tizara-procesos-'));
    const archivo = path.join(dir, 'tizara.sqlite');
    const database = openDatabase({ databaseUrl: null, sqliteFile: archivo });
    await migrate(database);
    await seedDemo(database, manualClock('America/Caracas', new Date(NOW)), { password: PASSWORD });
    await database.close();
    await arrancarServidores(archivo, NOW, PROCESOS, servidores);
  });

  after(async () => {
    // The servers stop first, since they work on the database file inside this folder.
    await detenerServidores(servidores);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A request to the i-th process (taken round the processes). */
  async function pedir(i: number, method: string, ruta: string, body?: object, access?: string): Promise<Respuesta> {
    // With two processes, even values of i reach the first and odd ones the second.
    const { puerto } = servidores[i % servidores.length];
    const headers: Record<string, string> = {};
    if (body) headers['content-type'] = 'application/json';
    if (access) headers.authorization = `Bearer ${access}`;
    const r = await fetch(`http://127.0.0.1:${puerto}/api/mobile${ruta}`, { method, headers, body: body ? JSON.stringify(body) : undefined });
    return { status: r.status, body: (await r.json()) as Record<string, unknown> };
  }

  const entrar = async (i: number) => {
    const r = await pedir(i, 'POST', '/auth/login', { rol: 'docente', identificador: 'docente@demo.tizara.test', password: PASSWORD });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return r.body as { access_token: string; refresh_token: string };
  };

  it('check no more than five of forty wrong passwords for one account sent to all at once', async () => {
    const rs = await Promise.all(
      Array.from({ length: 40 }, (_, i) => pedir(i, 'POST', '/auth/login', { rol: 'representante', identificador: 'V-12345678', password: `mala-clave-${i}` })),
    );
    const n: Record<number, number> = {};
    for (const r of rs) n[r.status] = (n[r.status] ?? 0) + 1;
    // Each process gets 20 of the 40 requests. A count kept per process would let five through on
    // each, giving ten 401s; five in total shows the count is shared.
    assert.deepEqual(n, { 401: 5, 429: 35 });
  });

  it('answer two renewals of one refresh token on two processes with the same new pair', async () => {
    const a = await entrar(0);
    const [r0, r1] = await Promise.all([0, 1].map((i) => pedir(i, 'POST', '/auth/refresh', { refresh_token: a.refresh_token })));
    assert.equal(r0.status, 200, JSON.stringify(r0.body));
    assert.equal(r1.status, 200, JSON.stringify(r1.body));
    // Only the refresh tokens are compared: each access token is signed separately with its own
    // random id, so those differ.
    assert.equal(r0.body.refresh_token, r1.body.refresh_token);
    // The shared token must still be the family's current one, so it renews once more.
    assert.equal((await pedir(1, 'POST', '/auth/refresh', { refresh_token: r0.body.refresh_token })).status, 200);
  });

  it('refuse at once on one process an access token whose session signed out on another', async () => {
    const a = await entrar(0);
    // The second process accepts the token before the sign-out, so the later 401 shows that an
    // earlier acceptance does not outlive the session.
    assert.equal((await pedir(1, 'GET', '/me', undefined, a.access_token)).status, 200);
    assert.equal((await pedir(0, 'POST', '/auth/logout', { refresh_token: a.refresh_token }, a.access_token)).status, 200);
    assert.equal((await pedir(1, 'GET', '/me', undefined, a.access_token)).status, 401);
  });
});
