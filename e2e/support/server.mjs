// Real school servers on the demo school with a set clock, serving the exported web app and the
// office's build: each browser test file gets one of its own on a new database, so no file sees
// what another changed. A file named `*.vacia.e2e.ts` gets a server on an empty database instead
// (no school at all, as before an import), started when the file asks for it.
//
// E2E_PORT passes every connection byte for byte to the server of the file under way. The next
// file's server is started ahead on its own data folder (a start takes over a second), and the
// test runner asks for the switch before each file's first test (support/escuelaPropia.ts), on a
// control port that only this harness opens: the school server itself has no way to wipe data.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureWebExport } from '../../scripts/export-web.mjs';
import { ensureOfficeBuild, officeDir } from '../../scripts/build-office.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
ensureWebExport();
ensureOfficeBuild();
const port = Number(process.env.E2E_PORT ?? '3217');
// Known to the tests (support/env.ts, with the names of `actual` and `control` below).
const raiz = process.env.E2E_DATA_DIR ?? path.join(os.tmpdir(), `tizara-e2e-${port}`);
fs.rmSync(raiz, { recursive: true, force: true });
fs.mkdirSync(raiz, { recursive: true });

const vivos = new Set();
let terminando = false;
let creados = 0;
let control = null;
let reenvio = null;

async function terminar(code) {
  if (terminando) return;
  terminando = true;
  reenvio?.close();
  control?.close();
  const todos = [...vivos];
  for (const s of todos) retirar(s);
  const tarde = setTimeout(() => todos.forEach((s) => s.proc.kill('SIGKILL')), 5_000);
  await Promise.all(todos.map((s) => s.fin));
  clearTimeout(tarde);
  fs.rmSync(raiz, { recursive: true, force: true });
  process.exit(code);
}
process.on('SIGINT', () => void terminar(0));
process.on('SIGTERM', () => void terminar(0));

function puertoLibre() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port: libre } = s.address();
      s.close(() => resolve(libre));
    });
  });
}

function responde(puerto) {
  return new Promise((resolve) => {
    const r = http.get({ host: '127.0.0.1', port: puerto, path: '/api/mobile/health', agent: false }, (res) => {
      res.resume();
      resolve(res.statusCode === 200);
    });
    r.on('error', () => resolve(false));
  });
}

/** Starts a server on a new data folder, which the demo school fills unless `vacia`; resolves once it answers. */
async function arrancar({ vacia = false } = {}) {
  creados += 1;
  const dir = path.join(raiz, `escuela-${creados}`);
  fs.mkdirSync(dir);
  const puerto = await puertoLibre();
  // the first one tells the accounts and the clock; the rest would only repeat it
  const salida = creados === 1 || process.env.TIZARA_LOG === '1' ? 'inherit' : 'ignore';
  const proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'school-server'),
    stdio: ['ignore', salida, 'inherit'],
    env: {
      ...process.env,
      PORT: String(puerto),
      HOST: '127.0.0.1',
      TIZARA_DEMO: vacia ? '0' : '1',
      TIZARA_DATA_DIR: dir,
      TIZARA_WEB_DIR: path.join(root, 'mobile', 'dist'),
      TIZARA_OFICINA_DIR: officeDir,
      TIZARA_NOW: process.env.TIZARA_NOW ?? '2026-03-10T08:15:00-04:00',
    },
  });
  const servidor = { proc, puerto, dir, retirado: false };
  servidor.fin = new Promise((resolve) => {
    proc.on('exit', (code) => {
      vivos.delete(servidor);
      fs.rmSync(dir, { recursive: true, force: true });
      resolve();
      if (!servidor.retirado) void terminar(code || 1);
    });
  });
  vivos.add(servidor);
  while (!(await responde(puerto))) {
    if (proc.exitCode !== null || proc.signalCode !== null) throw new Error(`el servidor de ${dir} terminó al arrancar`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return servidor;
}

function retirar(servidor) {
  servidor.retirado = true;
  servidor.proc.kill('SIGTERM');
}

/** Points `actual` (the folder the tests read) at a server's data folder, in one step. */
function apuntar(servidor) {
  const nuevo = path.join(raiz, 'actual.nuevo');
  fs.rmSync(nuevo, { force: true });
  fs.symlinkSync(path.basename(servidor.dir), nuevo);
  fs.renameSync(nuevo, path.join(raiz, 'actual'));
}

let actual = await arrancar();
apuntar(actual);
let siguiente = arrancar();
siguiente.catch(() => {});
// the key of the test file that has the server in use; none yet, so the first file takes it as it is
let dueno = null;

async function cambiar(clave, vacia) {
  if (clave === dueno) return;
  if (dueno !== null || vacia) {
    const viejo = actual;
    if (vacia) {
      // rare, so started now; the demo server waiting ahead stays for the file after
      actual = await arrancar({ vacia: true });
      apuntar(actual);
    } else {
      actual = await siguiente;
      apuntar(actual);
      siguiente = arrancar();
      siguiente.catch(() => {});
    }
    retirar(viejo);
  }
  dueno = clave;
}

let cola = Promise.resolve();
control = http.createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://control');
  if (req.method !== 'POST' || url.pathname !== '/archivo') {
    res.writeHead(404).end();
    return;
  }
  const vacia = url.searchParams.get('escuela') === 'vacia';
  let clave = '';
  req.setEncoding('utf8');
  req.on('data', (d) => (clave += d));
  req.on('end', () => {
    cola = cola
      .then(() => cambiar(clave, vacia))
      .then(
        () => res.end('ok'),
        (e) => res.writeHead(500).end(e instanceof Error ? e.message : String(e)),
      );
  });
});
await new Promise((resolve) => control.listen(0, '127.0.0.1', resolve));
fs.writeFileSync(path.join(raiz, 'control'), String(control.address().port));

reenvio = net.createServer({ allowHalfOpen: true, noDelay: true }, (cliente) => {
  const destino = net.connect({ port: actual.puerto, host: '127.0.0.1', allowHalfOpen: true, noDelay: true });
  const cortar = () => {
    cliente.destroy();
    destino.destroy();
  };
  cliente.on('error', cortar);
  destino.on('error', cortar);
  // what the server already sent still reaches the browser; nothing more reaches a browser gone
  destino.on('close', () => cliente.end());
  cliente.on('close', () => destino.destroy());
  cliente.pipe(destino);
  destino.pipe(cliente);
});
reenvio.on('error', (e) => {
  console.error(e.message);
  void terminar(1);
});
reenvio.listen(port, '127.0.0.1', () => {
  console.log(`Pruebas en http://127.0.0.1:${port}/, cada archivo con un servidor propio sobre una base de datos nueva.`);
});
