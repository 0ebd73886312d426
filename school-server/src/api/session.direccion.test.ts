// Sign-in limits by address: a whole school behind one address gets through its morning, one
// guessing address does not get far, and the address counted is the one a trusted proxy saw,
// never one the client wrote itself.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { Algorithm, hash } from '@node-rs/argon2';
import { DOCENTE, PASSWORD, testApp, type TestApp } from '../testing.ts';

const FAMILIAS = 600;
const MINUTO = 60_000;

interface Intento {
  identificador: string;
  password: string;
  remoteAddress: string;
  xff?: string;
}

const entrar = (t: TestApp, i: Intento) =>
  t.app.inject({
    method: 'POST',
    url: '/api/mobile/auth/login',
    payload: { rol: i.identificador.startsWith('familia') ? 'representante' : 'docente', identificador: i.identificador, password: i.password },
    remoteAddress: i.remoteAddress,
    headers: i.xff === undefined ? {} : { 'x-forwarded-for': i.xff },
  });

const correo = (i: number) => `familia${i}@escuela.test`;
const clave = (i: number) => `cuaderno-azul-${i}`;

/**
 * Accounts for the school's families. Their hashes are argon2id as the server's, with the
 * lowest cost the format allows, so that hundreds of real checks take milliseconds; the server
 * checks each against the parameters the hash carries.
 */
async function crearFamilias(t: TestApp, n: number) {
  const hashes = await Promise.all(
    Array.from({ length: n }, (_, i) => hash(clave(i), { algorithm: Algorithm.Argon2id, memoryCost: 64, timeCost: 1, parallelism: 1 })),
  );
  for (let i = 0; i < n; i += 100) {
    await t.database.db
      .insertInto('usuario')
      .values(hashes.slice(i, i + 100).map((password_hash, k) => ({ nombre: `Familia ${i + k}`, email: correo(i + k), telefono: '', foto: '', rol: 'representante' as const, password_hash, creado_ms: 0 })))
      .execute();
  }
}

function porEstado(estados: number[]): Record<number, number> {
  const n: Record<number, number> = {};
  for (const s of estados) n[s] = (n[s] ?? 0) + 1;
  return n;
}

describe('a school morning behind one address, and a guessing address', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp({ now: '2026-03-10T06:40:00-04:00' });
    await crearFamilias(t, FAMILIAS);
  });
  after(() => t.close());

  it("lets all 600 families in over 20 minutes, with one in twenty mistyping first, and stops a guesser's 1,000 tries far before the end", async () => {
    const ESCUELA = '200.44.32.12';
    const inicio = t.clock.now();
    // every 15th of the first 450: the 30 slips of the morning all within one window of the limit
    const seEquivoca = (i: number) => i % 15 === 0 && i < 450;
    const GRUPO = 10;
    const entradas: number[] = [];
    const errores: number[] = [];
    for (let g = 0; g < FAMILIAS; g += GRUPO) {
      // one family every 2 s; a group of them at one moment, as they arrive at the gate
      t.clock.set(new Date(inicio + g * 2000).toISOString());
      await Promise.all(
        Array.from({ length: GRUPO }, async (_, k) => {
          const i = g + k;
          if (seEquivoca(i)) errores.push((await entrar(t, { identificador: correo(i), password: `${clave(i)}x`, remoteAddress: ESCUELA })).statusCode);
          const r = await entrar(t, { identificador: correo(i), password: clave(i), remoteAddress: ESCUELA });
          assert.equal(r.statusCode, 200, `familia ${i} a los ${((i * 2000) / MINUTO).toFixed(1)} min: ${r.body}`);
          entradas.push(i);
        }),
      );
    }
    assert.equal(entradas.length, FAMILIAS);
    assert.deepEqual(porEstado(errores), { 401: 30 });
    assert.ok(t.clock.now() - inicio >= 19 * MINUTO);

    // fast guesses from one address, ten at a time: ten of the families' accounts, and
    // identifiers nobody has
    const ATACANTE = '190.202.9.77';
    const estados: number[] = [];
    for (let k = 0; k < 1000; k += 10) {
      t.clock.advance(500);
      const tanda = Array.from({ length: 10 }, (_, j) => {
        const n = k + j;
        const identificador = n % 2 === 0 ? correo((n / 2) % 10) : n % 4 === 1 ? `nadie${n}@escuela.test` : `V-${30_000_000 + n}`;
        return entrar(t, { identificador, password: `adivina-${n}`, remoteAddress: ATACANTE });
      });
      for (const r of await Promise.all(tanda)) estados.push(r.statusCode);
    }
    const cuenta = porEstado(estados);
    assert.equal(cuenta[200], undefined);
    assert.ok((cuenta[401] ?? 0) <= 100, JSON.stringify(cuenta));
    assert.ok(estados.slice(200).every((s) => s === 429), JSON.stringify(porEstado(estados.slice(200))));
  });
});

describe('the address a sign-in is counted under', () => {
  const apps = new Map<string, TestApp>();
  const app = async (trustProxy: string | undefined) => {
    const clave = trustProxy ?? '';
    let t = apps.get(clave);
    if (!t) {
      apps.set(clave, (t = await testApp({ env: trustProxy === undefined ? {} : { TRUST_PROXY: trustProxy } })));
      await crearFamilias(t, 20);
    }
    // the accounts and addresses of the case before have left the window
    t.clock.advance(15 * MINUTO);
    return t;
  };
  after(async () => {
    for (const t of apps.values()) await t.close();
  });

  /** Spends an address's whole allowance: 100 wrong passwords, five for each of 20 accounts. */
  async function agotar(t: TestApp, intento: (k: number) => Omit<Intento, 'identificador' | 'password'>) {
    for (let k = 0; k < 100; k += 25) {
      const rs = await Promise.all(
        Array.from({ length: 25 }, (_, j) => entrar(t, { identificador: correo((k + j) % 20), password: 'adivina', ...intento(k + j) })),
      );
      assert.deepEqual(porEstado(rs.map((r) => r.statusCode)), { 401: 25 });
    }
  }

  const PROXY = '127.0.0.1';
  const forjada = (k: number) => `203.0.113.${k % 250}`;
  const casos: Array<{
    name: string;
    trustProxy?: string;
    /** The failures, each as it reaches the server. */
    falla: (k: number) => Omit<Intento, 'identificador' | 'password'>;
    /** A right password from where the failures came: refused while the address is blocked. */
    mismo: Omit<Intento, 'identificador' | 'password'>;
    /** A right password from another client: let in. */
    otro: Omit<Intento, 'identificador' | 'password'>;
  }> = [
    {
      name: 'without TRUST_PROXY, a forged X-Forwarded-For is ignored',
      falla: (k) => ({ remoteAddress: '10.7.0.1', xff: forjada(k) }),
      mismo: { remoteAddress: '10.7.0.1', xff: '198.51.100.200' },
      otro: { remoteAddress: '10.7.0.2' },
    },
    {
      name: 'with TRUST_PROXY, a client that reaches the server directly is counted under its own address, whatever it forges',
      trustProxy: PROXY,
      falla: (k) => ({ remoteAddress: '10.7.0.3', xff: forjada(k) }),
      mismo: { remoteAddress: '10.7.0.3', xff: '198.51.100.201' },
      otro: { remoteAddress: PROXY, xff: '198.51.100.3' },
    },
    {
      name: "with TRUST_PROXY, a client behind the proxy is counted under the address the proxy saw, not what it forged before it",
      trustProxy: PROXY,
      falla: (k) => ({ remoteAddress: PROXY, xff: `${forjada(k)}, 198.51.100.4` }),
      mismo: { remoteAddress: PROXY, xff: '198.51.100.202, 198.51.100.4' },
      otro: { remoteAddress: PROXY, xff: '198.51.100.5' },
    },
    {
      name: 'with TRUST_PROXY naming a network, the clients behind the proxy are counted apart',
      trustProxy: '10.0.0.0/8, ::1',
      falla: () => ({ remoteAddress: '10.1.1.1', xff: '198.51.100.6' }),
      mismo: { remoteAddress: '10.1.1.1', xff: '198.51.100.6' },
      otro: { remoteAddress: '10.1.1.1', xff: '198.51.100.7' },
    },
  ];

  for (const c of casos) {
    it(c.name, async () => {
      const t = await app(c.trustProxy);
      await agotar(t, c.falla);
      const bloqueado = await entrar(t, { identificador: DOCENTE, password: PASSWORD, ...c.mismo });
      assert.equal(bloqueado.statusCode, 429, bloqueado.body);
      assert.equal(bloqueado.json().code, 'rate_limited');
      const otro = await entrar(t, { identificador: DOCENTE, password: PASSWORD, ...c.otro });
      assert.equal(otro.statusCode, 200, otro.body);
    });
  }
});
