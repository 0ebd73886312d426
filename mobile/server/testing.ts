// Helpers for tests that talk to a real HTTP server on loopback. Not part of the app.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { setApiUrlForTests, setRequestTimeoutForTests } from './config';
import { persistedCache } from './persistence';
import { queryClient } from './query-client';
import { resetSession, type Me } from './session';

export type Received = {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /** Parsed JSON body, or undefined when none was sent. */
  body: unknown;
};

export type Handler = (req: Received, res: ServerResponse) => void | Promise<void>;

export type TestServer = {
  url: string;
  /** Every request received, in order. */
  received: Received[];
  /** Replaces how requests are answered. */
  handle(handler: Handler): void;
  close(): Promise<void>;
};

export function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

/** The server's failure frame, as every endpoint answers what it refuses. */
export function failureFrame(message: string, code?: string): { ok: false; message: string; code?: string } {
  return code === undefined ? { ok: false, message } : { ok: false, message, code };
}

export function sendFailure(res: ServerResponse, status: number, message: string, code?: string): void {
  json(res, status, failureFrame(message, code));
}

/**
 * A gate a test server's requests wait at: `close()` holds every request that reaches `pending()`
 * from then on and returns what lets them all through. Open, `pending()` is null.
 */
export function gate(): { pending: () => Promise<void> | null; close: () => () => void } {
  let closed: Promise<void> | null = null;
  return {
    pending: () => closed,
    close: () => {
      let open!: () => void;
      closed = new Promise((resolve) => {
        open = resolve;
      });
      return () => {
        closed = null;
        open();
      };
    },
  };
}

/** What the test servers answer for a path they do not serve. */
export function notFound(res: ServerResponse): void {
  sendFailure(res, 404, 'No existe.', 'not_found');
}

async function readBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  if (chunks.length === 0) return undefined;
  const text = Buffer.concat(chunks).toString('utf8');
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

// Every server started and not closed yet, for `closeTestServers`.
const abiertos = new Set<TestServer>();

export async function startServer(handler: Handler = (_req, res) => json(res, 404, {})): Promise<TestServer> {
  let current = handler;
  const received: Received[] = [];
  const server = createServer(async (req, res) => {
    const entry: Received = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: await readBody(req) };
    received.push(entry);
    try {
      await current(entry, res);
    } catch {
      if (!res.headersSent) json(res, 500, {});
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const test: TestServer = {
    url: `http://127.0.0.1:${port}`,
    received,
    handle: (h) => {
      current = h;
    },
    close: () => {
      abiertos.delete(test);
      return new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
  abiertos.add(test);
  return test;
}

/** Closes every server started and still open: after each test of a file whose tests start their own. */
export async function closeTestServers(): Promise<void> {
  await Promise.all([...abiertos].map((s) => s.close()));
}

/**
 * For a file whose tests share one school server: started before them all, closed after them; before
 * each test, the client state reset, the app pointed at the server, its record of requests emptied
 * and the app's query cache cleared. Each test says how it answers (`handle`).
 */
export function fileTestServer(): TestServer {
  let server: TestServer | null = null;
  const actual = () => {
    if (!server) throw new Error('The shared server starts in beforeAll: read it inside a test.');
    return server;
  };
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => actual().close());
  beforeEach(async () => {
    await resetClientState();
    setApiUrlForTests(actual().url);
    actual().received.length = 0;
    queryClient.clear();
  });
  return {
    get url() {
      return actual().url;
    },
    get received() {
      return actual().received;
    },
    handle: (h) => actual().handle(h),
    close: () => actual().close(),
  };
}

/** An origin on which nothing listens: every request fails as a lost connection. */
export async function deadOrigin(): Promise<string> {
  const server = await startServer();
  await server.close();
  return server.url;
}

/** Empties both storages and the session store, stops keeping the cache, and restores the request settings. */
export async function resetClientState(): Promise<void> {
  await persistedCache.borrar();
  (require('expo-secure-store').__items as Map<string, string>).clear();
  await AsyncStorage.clear();
  resetSession();
  setApiUrlForTests(null);
  setRequestTimeoutForTests(null);
}

/** What a test's school server answers at an address: a body (sent with 200), or undefined for a 404. */
export type Respuestas = (url: URL) => unknown;

/**
 * For a file of tests that start the whole app: before each test, a fresh client with the session
 * of `me` stored as a previous run left it, and a school server on loopback, set as the app's
 * origin, that answers the identity, what `responder` gives for the other addresses, and 404 for
 * the rest; after each test, the server closed.
 */
export function escuelaConSesion(me: Me, responder: Respuestas): void {
  let server: TestServer;
  beforeEach(async () => {
    await resetClientState();
    await sesionGuardada(me);
    server = await startServer((req, res) => {
      const url = new URL(req.url, 'http://x');
      const body = url.pathname === '/api/mobile/me' ? { me } : responder(url);
      if (body === undefined) return notFound(res);
      json(res, 200, body);
    });
    setApiUrlForTests(server.url);
  });
  afterEach(() => server.close());
}

/** A session as a previous run left it on the phone: both tokens and the identity record. */
export async function sesionGuardada(me: Me): Promise<void> {
  secureItems().set('tizara.refresh', 'r1');
  secureItems().set('tizara.access', 'a1');
  await AsyncStorage.setItem('tizara.me', JSON.stringify(me));
}

export function secureItems(): Map<string, string> {
  return require('expo-secure-store').__items;
}

export function fakeMe(overrides: Partial<Me> = {}): Me {
  return {
    usuario: { id: 7, nombre: 'Ana Pérez', email: 'ana@demo.test', telefono: '', foto: '' },
    rol: 'docente',
    institucion: { id: 1, nombre: 'U.E. Demo', logo_url: '' },
    docente: { id: 3, nombre: 'Ana Pérez', materia: 'Matemática', grados: ['1er año'], secciones: ['A'] },
    representante: null,
    ...overrides,
  };
}

/** A guardian's identity; `hijos` are the children listed under the guardian. */
export function fakeGuardian(hijos: NonNullable<Me['representante']>['hijos'] = []): Me {
  return fakeMe({
    usuario: { id: 9, nombre: 'Luis Suárez', email: 'luis@demo.test', telefono: '', foto: '' },
    rol: 'representante',
    docente: null,
    representante: { id: 4, nombre: 'Luis Suárez', cedula: 'V-87654321', hijos },
  });
}
