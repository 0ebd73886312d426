// The office's JavaScript after `npm run build -w office`: what index.html loads up front (its
// script and the modules it preloads) and all of it, raw, gzip -9 and brotli -11, like
// bench/bundle.mjs measures the phone's web app.
//
//   npm run peso -w office
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const dist = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
if (!fs.existsSync(path.join(dist, 'index.html'))) {
  console.error('No hay office/dist: corre antes `npm run build -w office`.');
  process.exit(1);
}
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const base = '/oficina/';
const archivo = (href) => path.join(dist, decodeURI(href).replace(base, ''));
const alInicio = [
  ...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g),
  ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g),
].map((m) => archivo(m[1]));
const todos = fs.readdirSync(path.join(dist, 'assets')).filter((f) => f.endsWith('.js')).map((f) => path.join(dist, 'assets', f));

function medir(archivos) {
  const t = { raw: 0, gzip: 0, brotli: 0 };
  for (const f of archivos) {
    const d = fs.readFileSync(f);
    t.raw += d.length;
    t.gzip += zlib.gzipSync(d, { level: 9 }).length;
    t.brotli += zlib.brotliCompressSync(d, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return t;
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const fila = (nombre, m) => `${nombre.padEnd(34)}${kb(m.raw).padEnd(12)}${kb(m.gzip).padEnd(12)}${kb(m.brotli)}`;
console.log(`${''.padEnd(34)}${'raw'.padEnd(12)}${'gzip -9'.padEnd(12)}brotli -11`);
console.log(fila(`up front (${alInicio.length} files)`, medir(alInicio)));
console.log(fila(`all (${todos.length} files)`, medir(todos)));
const uplot = todos.filter((f) => fs.readFileSync(f, 'utf8').includes('uplot'));
console.log(`files holding uPlot: ${uplot.map((f) => path.basename(f)).join(', ') || 'none'}${uplot.some((f) => alInicio.includes(f)) ? ' (UP FRONT!)' : ''}`);
