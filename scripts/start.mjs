// `npm start`: the whole demo in one process. Exports the web app when it is missing or older
// than its sources, then runs the school server on the embedded database with the demo school,
// serving the web app from its own origin.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureWebExport, webDir } from './export-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureWebExport();

const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(root, 'school-server'),
  stdio: 'inherit',
  env: { TIZARA_DEMO: '1', TIZARA_WEB_DIR: webDir, ...process.env },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
