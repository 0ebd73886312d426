// Exports the web app into mobile/dist when it is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const mobile = path.join(root, 'mobile');
export const webDir = path.join(mobile, 'dist');

function newestSource(dir) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (['node_modules', 'dist', '.expo', 'coverage'].includes(entry.name) || /\.test\.tsx?$/.test(entry.name)) continue;
    const p = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestSource(p) : fs.statSync(p).mtimeMs);
  }
  return newest;
}

export function ensureWebExport({ force = false } = {}) {
  const built = path.join(webDir, 'index.html');
  const stale = force || !fs.existsSync(built) || fs.statSync(built).mtimeMs < newestSource(mobile);
  if (!stale) return;
  console.log('Exportando la aplicación web…');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: mobile,
    stdio: 'inherit',
    // same origin as the school server: the app finds it at its own page's origin
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_API_URL: '' },
  });
  if (r.status !== 0) throw new Error('La exportación web falló.');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  ensureWebExport({ force: process.argv.includes('--force') });
}
