// `npm start`: the whole demo in one process. Exports the web app and builds the office's when
// either is missing or older than its sources, then runs the school server on the embedded
// database with the demo school, serving both from its own origin (the office at /oficina/).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureWebExport, webDir } from './export-web.mjs';
import { ensureOfficeBuild, officeDir } from './build-office.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureWebExport();
ensureOfficeBuild();

const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(root, 'school-server'),
  stdio: 'inherit',
  // what the environment sets wins: TIZARA_DEMO=0 npm start starts a school of its own, empty until it is imported
  env: { TIZARA_DEMO: '1', TIZARA_WEB_DIR: webDir, TIZARA_OFICINA_DIR: officeDir, ...process.env },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
