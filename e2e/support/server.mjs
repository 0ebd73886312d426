// A real school server on a fresh temporary database with the demo school and a set clock,
// serving the exported web app.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureWebExport } from '../../scripts/export-web.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
ensureWebExport();
// Known to the tests (support/env.ts), which read the database to check what was stored.
const dataDir = process.env.E2E_DATA_DIR ?? path.join(os.tmpdir(), `tizara-e2e-${process.env.E2E_PORT ?? '3217'}`);
fs.rmSync(dataDir, { recursive: true, force: true });
fs.mkdirSync(dataDir, { recursive: true });

const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(root, 'school-server'),
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: process.env.E2E_PORT ?? '3217',
    HOST: '127.0.0.1',
    TIZARA_DEMO: '1',
    TIZARA_DATA_DIR: dataDir,
    TIZARA_WEB_DIR: path.join(root, 'mobile', 'dist'),
    TIZARA_NOW: process.env.TIZARA_NOW ?? '2026-03-10T08:15:00-04:00',
  },
});
const stop = () => {
  server.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => {
  fs.rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
