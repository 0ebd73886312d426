// What the office's browser benches and its screenshots share: the office's web app built into a
// folder of their own (so a server serving office/dist meanwhile is left alone), and the real
// school server (school-server/src/main.ts) started on a data folder, serving that build at
// /oficina/.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { precompress } from '../scripts/export-web.mjs';
import { puertoLibre, root } from './comun.mjs';

/** `npm run build -w office` into `outDir`; with `comprimir`, the brotli and gzip copies the server sends, as `npm start` has them. */
export function construirOficina(outDir, { comprimir = false } = {}) {
  const r = spawnSync('npm', ['run', 'build', '-w', 'office', '--', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) throw new Error('La construcción de la oficina falló (npm run build -w office).');
  if (comprimir) precompress(outDir);
}

/**
 * The school server on `dataDir` (its SQLite file `tizara.sqlite` there), serving `oficinaDir`
 * at /oficina/ and no phone web app; `env` adds settings (TIZARA_DEMO, TIZARA_NOW…).
 */
export async function arrancarEscuela({ dataDir, oficinaDir, env = {}, port }) {
  port ??= await puertoLibre();
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'school-server'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', TIZARA_DATA_DIR: dataDir, TIZARA_WEB_DIR: '', TIZARA_OFICINA_DIR: oficinaDir, ...env },
  });
  const base = `http://127.0.0.1:${port}`;
  const cerrar = () =>
    new Promise((done) => {
      if (server.exitCode !== null) return done();
      server.once('exit', () => done());
      server.kill('SIGTERM');
    });
  for (let i = 0; i < 600; i++) {
    if (server.exitCode !== null) throw new Error('El servidor terminó al arrancar.');
    try {
      if ((await fetch(`${base}/api/mobile/health`)).ok) return { base, cerrar };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  await cerrar();
  throw new Error('El servidor no respondió.');
}
