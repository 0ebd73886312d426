// Builds the office's web app into office/dist when it is missing or older than its sources, and
// writes the same brotli and gzip copies beside its files as the phone's export has. An office
// that has no page yet (office/index.html) is left unbuilt: the server then serves no /oficina/.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './export-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const office = path.join(root, 'office');
export const officeDir = path.join(office, 'dist');
const SHARED = ['mobile/design', 'mobile/assets'];

function newestSource(dir) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (['node_modules', 'dist', 'coverage'].includes(entry.name) || /\.test\.tsx?$/.test(entry.name)) continue;
    const p = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestSource(p) : fs.statSync(p).mtimeMs);
  }
  return newest;
}

/** True when office/dist holds a build to serve. */
export function ensureOfficeBuild({ force = false } = {}) {
  if (!fs.existsSync(path.join(office, 'index.html'))) {
    console.log('La oficina aún no tiene su aplicación (office/index.html): no se sirve /oficina/.');
    return false;
  }
  const built = path.join(officeDir, 'index.html');
  // the office draws with the phone's tokens, formats, fonts and logo: a change there is a change here
  const newest = Math.max(newestSource(office), ...SHARED.map((d) => newestSource(path.join(root, d))));
  if (force || !fs.existsSync(built) || fs.statSync(built).mtimeMs < newest) {
    console.log('Construyendo la aplicación de la oficina…');
    const r = spawnSync('npm', ['run', 'build', '-w', 'office'], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) throw new Error('La construcción de la oficina falló (npm run build -w office).');
  }
  precompress(officeDir);
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  ensureOfficeBuild({ force: process.argv.includes('--force') });
}
