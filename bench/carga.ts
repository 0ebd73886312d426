// The load generator of the benchmarks, in a process of its own, so that it never takes CPU time
// from the server it measures. `cargar` starts it, hands it the load, and waits for the figures.
// Requests are taken from the list in turn across all connections (one counter for the whole
// run), so a list of the saves of several classes, alternating two sheets, makes every save of
// a class differ from the one before it.
import { fork } from 'node:child_process';
import autocannon from 'autocannon';

export interface Peticion {
  method: 'GET' | 'PUT';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface Carga {
  /** http://host:port, without a path. */
  origen: string;
  peticiones: Peticion[];
  connections: number;
  seconds: number;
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

const here = __filename;

/** Runs one load in a child process and gives its figures. */
export function cargar(c: Carga): Promise<Resultado> {
  return new Promise((resolve, reject) => {
    const hijo = fork(here, [], { execArgv: ['--import', 'tsx'], env: { ...process.env, TIZARA_CARGA_HIJO: '1' } });
    let hecho = false;
    hijo.once('message', (m) => {
      hecho = true;
      const r = m as Resultado | { error: string };
      if ('error' in r) reject(new Error(r.error));
      else resolve(r);
    });
    hijo.once('exit', (code) => {
      if (!hecho) reject(new Error(`the load process ended with ${code}`));
    });
    hijo.send(c);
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
    requests: [
      {
        // the context is the connection's, and holds the request it waits an answer to
        setupRequest: (req, context) => {
          const p = lista[n++ % lista.length];
          (context as Contexto).metodo = p.method;
          return { ...req, method: p.method, path: p.path, headers: p.headers ?? {}, body: p.body };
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

if (process.env.TIZARA_CARGA_HIJO === '1' && process.send) {
  process.once('message', (c) => {
    enHijo(c as Carga).then(
      (r) => process.send!(r, () => process.exit(0)),
      (e: unknown) => process.send!({ error: String((e as Error)?.stack ?? e) }, () => process.exit(1)),
    );
  });
}
