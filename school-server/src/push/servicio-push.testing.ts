import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * A stand-in for the push services, for tests: one HTTPS server on loopback that answers as
 * Expo's push API (`/--/api/v2/push/send`, `/--/api/v2/push/getReceipts`) and as a Web Push
 * endpoint (`/web/<name>`), decrypting what it receives (aes128gcm) as a browser would. Its
 * certificate is made when the test starts (openssl), by an authority of its own that the sender
 * is told to trust; nothing of it is kept in the repository.
 */

export interface Certificados {
  /** The authority's certificate (PEM), and the file it is in, for NODE_EXTRA_CA_CERTS. */
  ca: string;
  caArchivo: string;
  clave: string;
  certificado: string;
  dir: string;
}

export function crearCertificados(): Certificados {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tizara-push-tls-'));
  const f = (n: string) => path.join(dir, n);
  const ssl = (...args: string[]) => execFileSync('openssl', args, { stdio: 'pipe' });
  ssl('req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-days', '2', '-subj', '/CN=Tizara test CA', '-keyout', f('ca.key'), '-out', f('ca.pem'));
  ssl('req', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-subj', '/CN=127.0.0.1', '-keyout', f('srv.key'), '-out', f('srv.csr'));
  fs.writeFileSync(f('ext.cnf'), 'subjectAltName=IP:127.0.0.1,DNS:localhost\nbasicConstraints=CA:FALSE\n');
  ssl('x509', '-req', '-in', f('srv.csr'), '-CA', f('ca.pem'), '-CAkey', f('ca.key'), '-CAcreateserial', '-days', '2', '-extfile', f('ext.cnf'), '-out', f('srv.pem'));
  return { ca: fs.readFileSync(f('ca.pem'), 'utf8'), caArchivo: f('ca.pem'), clave: fs.readFileSync(f('srv.key'), 'utf8'), certificado: fs.readFileSync(f('srv.pem'), 'utf8'), dir };
}

/** A browser's subscription to the stand-in: its keys, to register it, and to read what it receives. */
export interface Suscripcion {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  ecdh: crypto.ECDH;
  authSecret: Buffer;
}

/** What reached the stand-in, as a phone would show it. */
export interface Recibido {
  via: 'expo' | 'web';
  /** The Expo token, or the endpoint's path. */
  a: string;
  titulo: string;
  cuerpo: string;
  datos: Record<string, unknown>;
  cabeceras: Record<string, string | string[] | undefined>;
  ms: number;
}

export interface ServicioPush {
  url: string;
  /** host:port, as TIZARA_PUSH_HOSTS names it. */
  host: string;
  recibidos: Recibido[];
  /** Expo tokens whose send ticket is an error (e.g. DeviceNotRegistered). */
  ticketError: Map<string, string>;
  /** Expo tokens whose ticket is fine but whose receipt is an error. */
  reciboError: Map<string, string>;
  /** Status the Web Push endpoint answers, by name (201 otherwise). */
  webEstado: Map<string, number>;
  /** The next `n` requests of any kind answer `status` and are not counted as received. */
  fallar(n: number, status: number): void;
  /** Holds the answers of the sends that arrive once `tras` pushes were received (they are received and counted) until `soltar`. */
  retener(tras?: number): void;
  soltar(): void;
  /** Resolves once `n` pushes have been received in all. */
  esperar(n: number, ms?: number): Promise<void>;
  /** Receipts asked for, by ticket. */
  recibosPedidos: string[];
  suscripcion(nombre: string): Suscripcion;
  suscripciones: Map<string, Suscripcion>;
  puerto: number;
  cerrar(): Promise<void>;
}

/** Decrypts a Web Push body (RFC 8188 / RFC 8291, one record) with the subscription's keys. */
export function descifrar(cuerpo: Buffer, s: Pick<Suscripcion, 'ecdh' | 'authSecret'>): string {
  const salt = cuerpo.subarray(0, 16);
  const idlen = cuerpo[20];
  const remitente = cuerpo.subarray(21, 21 + idlen);
  const cifrado = cuerpo.subarray(21 + idlen);
  const hmac = (k: Buffer, d: Buffer) => crypto.createHmac('sha256', k).update(d).digest();
  const secreto = s.ecdh.computeSecret(remitente);
  const uaPublica = s.ecdh.getPublicKey();
  const ikm = hmac(hmac(s.authSecret, secreto), Buffer.concat([Buffer.from('WebPush: info\0'), uaPublica, remitente, Buffer.from([1])]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const d = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
  d.setAuthTag(cifrado.subarray(cifrado.length - 16));
  const claro = Buffer.concat([d.update(cifrado.subarray(0, cifrado.length - 16)), d.final()]);
  // the last record ends with the delimiter 2 and its padding
  return claro.subarray(0, claro.lastIndexOf(2)).toString('utf8');
}

/** `puerto` to come back on the port of a stand-in closed before; `suscripciones` to read what was meant for its subscriptions. */
export async function servicioPush(cert: Certificados, o: { puerto?: number; suscripciones?: Map<string, Suscripcion> } = {}): Promise<ServicioPush> {
  const recibidos: Recibido[] = [];
  const ticketError = new Map<string, string>();
  const reciboError = new Map<string, string>();
  const webEstado = new Map<string, number>();
  const suscripciones = o.suscripciones ?? new Map<string, Suscripcion>();
  const tickets = new Map<string, string>();
  const recibosPedidos: string[] = [];
  let fallos: { n: number; status: number } = { n: 0, status: 500 };
  let retenidos: Array<() => void> | null = null;
  let retenerTras = 0;
  let esperas: Array<{ n: number; listo: () => void }> = [];
  const avisar = () => {
    esperas = esperas.filter((e) => (recibidos.length >= e.n ? (e.listo(), false) : true));
  };
  const responder = (res: import('node:http').ServerResponse, antes: number, status: number, cuerpo?: unknown) => {
    const enviar = () => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(cuerpo === undefined ? '' : JSON.stringify(cuerpo));
    };
    if (retenidos && antes >= retenerTras) retenidos.push(enviar);
    else enviar();
  };

  const server = https.createServer({ key: cert.clave, cert: cert.certificado }, (req, res) => {
    const trozos: Buffer[] = [];
    req.on('data', (c: Buffer) => trozos.push(c));
    req.on('end', () => {
      let body = Buffer.concat(trozos);
      if (req.headers['content-encoding'] === 'gzip') body = zlib.gunzipSync(body);
      if (fallos.n > 0) {
        fallos.n--;
        res.writeHead(fallos.status, { 'content-type': 'text/plain' });
        res.end('no disponible');
        return;
      }
      const url = req.url ?? '';
      const ms = Date.now();
      const antes = recibidos.length;
      if (url === '/--/api/v2/push/send') {
        const mensajes = JSON.parse(body.toString('utf8')) as Array<{ to: string; title: string; body: string; data: Record<string, unknown> }>;
        const data = mensajes.map((m) => {
          const error = ticketError.get(m.to);
          if (error) return { status: 'error', message: `"${m.to}" falló`, details: { error, expoPushToken: m.to } };
          recibidos.push({ via: 'expo', a: m.to, titulo: m.title, cuerpo: m.body, datos: m.data, cabeceras: req.headers, ms });
          const id = crypto.randomUUID();
          tickets.set(id, m.to);
          return { status: 'ok', id };
        });
        avisar();
        return responder(res, antes, 200, { data });
      }
      if (url === '/--/api/v2/push/getReceipts') {
        const { ids } = JSON.parse(body.toString('utf8')) as { ids: string[] };
        recibosPedidos.push(...ids);
        const data: Record<string, unknown> = {};
        for (const id of ids) {
          const token = tickets.get(id);
          if (token === undefined) continue;
          const error = reciboError.get(token);
          data[id] = error ? { status: 'error', message: 'falló', details: { error } } : { status: 'ok' };
        }
        res.writeHead(200, { 'content-type': 'application/json' });
        return res.end(JSON.stringify({ data }));
      }
      const web = /^\/web\/([\w-]+)$/.exec(url);
      if (web && req.method === 'POST') {
        const estado = webEstado.get(web[1]) ?? 201;
        const s = suscripciones.get(web[1]);
        if (estado === 201 && s) {
          const j = JSON.parse(descifrar(body, s)) as { titulo: string; cuerpo: string; datos: Record<string, unknown> };
          recibidos.push({ via: 'web', a: url, titulo: j.titulo, cuerpo: j.cuerpo, datos: j.datos, cabeceras: req.headers, ms });
          avisar();
        }
        return responder(res, antes, estado);
      }
      res.writeHead(404);
      res.end();
    });
  });
  const soltar = () => {
    const r = retenidos ?? [];
    retenidos = null;
    for (const f of r) f();
  };
  await new Promise<void>((r) => server.listen(o.puerto ?? 0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  const url = `https://127.0.0.1:${port}`;
  return {
    url,
    host: `127.0.0.1:${port}`,
    recibidos,
    ticketError,
    reciboError,
    webEstado,
    recibosPedidos,
    suscripciones,
    puerto: port,
    fallar(n, status) {
      fallos = { n, status };
    },
    retener(tras = 0) {
      retenidos ??= [];
      retenerTras = tras;
    },
    soltar,
    esperar(n, ms = 10_000) {
      if (recibidos.length >= n) return Promise.resolve();
      return new Promise((listo, falla) => {
        const t = setTimeout(() => falla(new Error(`the stand-in received ${recibidos.length} pushes of ${n} in ${ms} ms`)), ms);
        esperas.push({ n, listo: () => (clearTimeout(t), listo()) });
      });
    },
    suscripcion(nombre) {
      const ecdh = crypto.createECDH('prime256v1');
      ecdh.generateKeys();
      const authSecret = crypto.randomBytes(16);
      const s = { endpoint: `${url}/web/${nombre}`, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: authSecret.toString('base64url') }, ecdh, authSecret };
      suscripciones.set(nombre, s);
      return s;
    },
    async cerrar() {
      soltar();
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
  };
}
