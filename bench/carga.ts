// The load generator of the benchmarks, in a process of its own, so that it never takes CPU time
// from the server it measures. `cargar` starts it, hands it the load, and waits for the figures.
// Requests are taken from the list in turn across all connections (one counter for the whole
// run), so a list of the saves of several classes, alternating two sheets, makes every save of
// a class differ from the one before it. `muestrear` times one light read at a steady pace, to
// tell how long a user waits while something else loads the server.
import { fork } from 'node:child_process';
import http from 'node:http';
import autocannon from 'autocannon';

export interface Peticion {
  method: 'GET' | 'PUT' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
  /** A text of the body replaced, in every request sent, by a number of its own (eight digits). */
  variable?: string;
}

export interface Carga {
  /** http://host:port, without a path. */
  origen: string;
  peticiones: Peticion[];
  connections: number;
  seconds: number;
  /** Seconds an answer may take (default 10). */
  timeout?: number;
}

export interface Resultado {
  rps: number;
  p99: number;
  total: number;
  /** Answers by method. */
  porMetodo: Record<string, number>;
  /** Answers outside 2xx, by method and status ("PUT 500"). */
  fuera: Record<string, number>;
  errores: number;
}

/** One request sent at a steady pace on a few connections, each answer timed. */
export interface Lecturas {
  origen: string;
  peticion: Peticion;
  conexiones: number;
  /** Milliseconds between two sendings on one connection. */
  intervaloMs: number;
  seconds: number;
  /** Milliseconds to wait before the first sending. */
  retrasoMs?: number;
}

export interface ResultadoLecturas {
  /** Milliseconds, to the hundredth. */
  p50: number;
  p99: number;
  max: number;
  total: number;
  fuera: Record<string, number>;
  errores: number;
}

const here = __filename;

/** Runs one load in a child process and gives its figures. */
export function cargar(c: Carga): Promise<Resultado> {
  return enProceso<Resultado>({ carga: c });
}

/** Times the reads of `l` in a child process. */
export function muestrear(l: Lecturas): Promise<ResultadoLecturas> {
  return enProceso<ResultadoLecturas>({ lecturas: l });
}

function enProceso<T>(mensaje: { carga: Carga } | { lecturas: Lecturas }): Promise<T> {
  return new Promise((resolve, reject) => {
    const hijo = fork(here, [], { execArgv: ['--import', 'tsx'], env: { ...process.env, TIZARA_CARGA_HIJO: '1' } });
    let hecho = false;
    hijo.once('message', (m) => {
      hecho = true;
      const r = m as T | { error: string };
      if (r && typeof r === 'object' && 'error' in r) reject(new Error(r.error));
      else resolve(r as T);
    });
    hijo.once('exit', (code) => {
      if (!hecho) reject(new Error(`the load process ended with ${code}`));
    });
    hijo.send(mensaje);
  });
}

interface Contexto {
  metodo: string;
}

async function enHijo(c: Carga): Promise<Resultado> {
  let n = 0;
  const lista = c.peticiones;
  const porMetodo: Record<string, number> = {};
  const fuera: Record<string, number> = {};
  const r = await autocannon({
    url: c.origen,
    connections: c.connections,
    duration: c.seconds,
    timeout: c.timeout ?? 10,
    requests: [
      {
        // the context is the connection's, and holds the request it waits an answer to
        setupRequest: (req, context) => {
          const k = n++;
          const p = lista[k % lista.length];
          (context as Contexto).metodo = p.method;
          const body = p.variable && p.body ? p.body.replace(p.variable, String(k).padStart(8, '0')) : p.body;
          return { ...req, method: p.method, path: p.path, headers: p.headers ?? {}, body };
        },
        onResponse: (status, _body, context) => {
          const m = (context as Contexto).metodo;
          porMetodo[m] = (porMetodo[m] ?? 0) + 1;
          if (status < 200 || status > 299) fuera[`${m} ${status}`] = (fuera[`${m} ${status}`] ?? 0) + 1;
        },
      },
    ],
  });
  return { rps: r.requests.average, p99: r.latency.p99, total: r.requests.total, porMetodo, fuera, errores: r.errors };
}

/**
 * Each connection sends at its own steady times; an answer that comes after the next sending
 * was due delays that sending, and its wait counts from the moment it was due, so a server that
 * stalls is not sampled less often while it stalls.
 */
async function lecturasEnHijo(l: Lecturas): Promise<ResultadoLecturas> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: l.conexiones });
  const url = new URL(l.peticion.path, l.origen);
  const tiempos: number[] = [];
  const fuera: Record<string, number> = {};
  let errores = 0;
  const una = () =>
    new Promise<number | null>((resolve) => {
      const req = http.request(url, { agent, method: l.peticion.method, headers: l.peticion.headers }, (res) => {
        res.resume();
        res.once('end', () => resolve(res.statusCode ?? 0));
        res.once('error', () => resolve(null));
      });
      req.once('error', () => resolve(null));
      req.end(l.peticion.body);
    });
  const dormir = (ms: number) => new Promise((r) => setTimeout(r, ms));
  if (l.retrasoMs) await dormir(l.retrasoMs);
  const fin = performance.now() + l.seconds * 1000;
  await Promise.all(
    Array.from({ length: l.conexiones }, async (_, c) => {
      let debida = performance.now() + (c * l.intervaloMs) / l.conexiones;
      let ultimoFin = 0;
      while (debida < fin) {
        const espera = debida - performance.now();
        if (espera > 0) await dormir(espera);
        const inicio = ultimoFin > debida ? debida : performance.now();
        const status = await una();
        ultimoFin = performance.now();
        if (status === null) errores += 1;
        else if (status < 200 || status > 299) fuera[`${l.peticion.method} ${status}`] = (fuera[`${l.peticion.method} ${status}`] ?? 0) + 1;
        else tiempos.push(ultimoFin - inicio);
        debida += l.intervaloMs;
      }
    }),
  );
  agent.destroy();
  tiempos.sort((a, b) => a - b);
  const q = (p: number) => (tiempos.length ? Math.round(tiempos[Math.min(tiempos.length - 1, Math.ceil(p * tiempos.length) - 1)] * 100) / 100 : NaN);
  return { p50: q(0.5), p99: q(0.99), max: q(1), total: tiempos.length, fuera, errores };
}

if (process.env.TIZARA_CARGA_HIJO === '1' && process.send) {
  process.once('message', (m: { carga: Carga } | { lecturas: Lecturas }) => {
    ('lecturas' in m ? lecturasEnHijo(m.lecturas) : enHijo(m.carga)).then(
      (r) => process.send!(r, () => process.exit(0)),
      (e: unknown) => process.send!({ error: String((e as Error)?.stack ?? e) }, () => process.exit(1)),
    );
  });
}
