// Web bundle size: exports the app and, in the same run, a bare expo-router page built from
// the same installed packages under the same Metro settings (mobile/metro-settings.js), and prints
// the JavaScript of each, raw, gzipped and brotli-compressed, with the ratio app/bare: first what
// index.html loads at start, then all of it (files loaded later by `import()` included). Then
// the office's web app, built by its own `npm run build -w office`: what its index.html loads at
// start (its module script and the modules it preloads) beside the phone web app's, with the
// ratio office/phone.
// Build output goes to bench/out/ (git-ignored), the office's too, so a server serving
// office/dist meanwhile is left alone.
//
//   npm run bench:bundle
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { writeBareApp } from './comun.mjs';
import { construirOficina } from './oficina-comun.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const mobile = path.join(root, 'mobile');
const out = path.join(root, 'bench', 'out', 'bundle');
const bare = path.join(out, 'bare-app');
const officeDist = path.join(out, 'office-dist');

function exportWeb(cwd, outputDir) {
  fs.rmSync(outputDir, { recursive: true, force: true });
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_API_URL: '' },
  });
  if (r.status !== 0) throw new Error(`La exportación web falló en ${cwd}.`);
}

function jsFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? jsFiles(p) : e.name.endsWith('.js') ? [p] : [];
  });
}

/** The scripts index.html loads at start (and the modules it preloads), as files of the build served at `base`. */
function upFrontFiles(distDir, base = '/') {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g), ...html.matchAll(/<link[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+\.js)"/g)].map((m) =>
    path.join(distDir, decodeURI(m[1]).replace(base, '')),
  );
}

function sizes(files) {
  const total = { raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    const data = fs.readFileSync(file);
    total.raw += data.length;
    total.gzip += zlib.gzipSync(data, { level: 9 }).length;
    total.brotli += zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return total;
}

function measure(distDir, base) {
  const all = jsFiles(distDir);
  const upFront = upFrontFiles(distDir, base);
  for (const f of upFront) if (!all.includes(f)) throw new Error(`index.html carga ${f}, que no está en la exportación.`);
  return { upFront: sizes(upFront), all: sizes(all), files: all.length, upFrontFiles: upFront.length };
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const ratio = (a, b) => (a / b).toFixed(2);

fs.mkdirSync(out, { recursive: true });
writeBareApp(bare);
exportWeb(mobile, path.join(out, 'app-dist'));
exportWeb(bare, path.join(out, 'bare-dist'));
const app = measure(path.join(out, 'app-dist'));
const base = measure(path.join(out, 'bare-dist'));
construirOficina(officeDist);
const office = measure(officeDist, '/oficina/');

const row = (name, m) => `${name.padEnd(20)}${kb(m.raw).padEnd(13)}${kb(m.gzip).padEnd(13)}${kb(m.brotli)}`;
const ratioRow = (a, b) => `${'ratio app/bare'.padEnd(20)}${ratio(a.raw, b.raw).padEnd(13)}${ratio(a.gzip, b.gzip).padEnd(13)}${ratio(a.brotli, b.brotli)}`;
for (const [title, key] of [
  ['Up-front JavaScript (index.html)', 'upFront'],
  ['All JavaScript', 'all'],
]) {
  console.log(`${title.padEnd(20)}`);
  console.log(`${''.padEnd(20)}${'raw'.padEnd(13)}${'gzip -9'.padEnd(13)}brotli -11`);
  console.log(row(key === 'all' ? `app (${app.files} files)` : 'app', app[key]));
  console.log(row(key === 'all' ? `bare (${base.files} files)` : 'bare expo-router', base[key]));
  console.log(ratioRow(app[key], base[key]));
  console.log('');
}

console.log("The office's up-front JavaScript (index.html's script and module preloads) beside the phone web app's");
console.log(`${''.padEnd(20)}${'raw'.padEnd(13)}${'gzip -9'.padEnd(13)}brotli -11`);
console.log(row(`office (${office.upFrontFiles} files)`, office.upFront));
console.log(row(`app (${app.upFrontFiles} files)`, app.upFront));
console.log(`${'ratio office/app'.padEnd(20)}${ratio(office.upFront.raw, app.upFront.raw).padEnd(13)}${ratio(office.upFront.gzip, app.upFront.gzip).padEnd(13)}${ratio(office.upFront.brotli, app.upFront.brotli)}`);
console.log(row(`office, all (${office.files})`, office.all));
