// Cold start of the web app over a phone's network: in Chromium with 9 Mbps down, 3 Mbps up,
// 60 ms of added latency and the CPU slowed four times, a fresh browser context each run (no
// HTTP cache, no service worker), the time from the navigation to a usable sign-in screen (its
// identifier field visible and enabled). In the same run, the baseline: a bare expo-router page
// (one text) to its text visible. Both are exported the way scripts/export-web.mjs exports the
// app, compressed copies included, and served by the real school server. RUNS of each,
// interleaved; medians, their ratio, and the bytes received until that moment. Build output goes
// to bench/out/coldstart/ (git-ignored).
//
//   npm run bench:coldstart        (RUNS=n to change the runs of each; REUSE=1 keeps the exports)
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { exportWeb } from '../scripts/export-web.mjs';
import { chromiumPath, puertoLibre, writeBareApp } from './comun.mjs';

const RUNS = Number(process.env.RUNS ?? 7);
const REUSE = process.env.REUSE === '1';
const NETWORK = { offline: false, latency: 60, downloadThroughput: (9e6 / 8) | 0, uploadThroughput: (3e6 / 8) | 0 };
const CPU_SLOWDOWN = 4;
const TIMEOUT_MS = 60_000;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'bench', 'out', 'coldstart');
const bare = path.join(out, 'bare-app');
const appDist = path.join(out, 'app-dist');
const bareDist = path.join(out, 'bare-dist');

async function arrancarServidor(webDir, dataDir) {
  const port = await puertoLibre();
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'school-server'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', TIZARA_DEMO: '0', TIZARA_DATA_DIR: dataDir, TIZARA_WEB_DIR: webDir },
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    if (server.exitCode !== null) throw new Error('El servidor terminó al arrancar.');
    try {
      if ((await fetch(`${base}/api/mobile/health`)).ok) return { server, base };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('El servidor no respondió.');
}

/**
 * Runs in the page before its own scripts: at each frame, looks for the target (visible and, for
 * a field, enabled), and notes `performance.now()` (time from the navigation's start) at the
 * first frame that has it.
 */
function vigilarObjetivo({ labels, text }) {
  const usable = () => {
    const el = labels
      ? labels.map((l) => document.querySelector(`input[aria-label="${l}"]`)).find(Boolean)
      : [...document.querySelectorAll('div, span')].find((e) => e.childElementCount === 0 && e.textContent === text);
    if (!el) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
    return !labels || (!el.disabled && !el.readOnly && el.getAttribute('aria-disabled') !== 'true');
  };
  const frame = () => {
    if (usable()) window.__usable = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function unArranque(browser, base, objetivo) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    await page.addInitScript(vigilarObjetivo, objetivo);
    const cdp = await context.newCDPSession(page);
    let bytes = 0;
    cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength));
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(base + '/', { waitUntil: 'commit', timeout: TIMEOUT_MS });
    const ms = await (await page.waitForFunction(() => window.__usable, null, { timeout: TIMEOUT_MS, polling: 100 })).jsonValue();
    return { ms, bytes };
  } finally {
    await context.close();
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

fs.mkdirSync(out, { recursive: true });
if (!REUSE || !fs.existsSync(path.join(appDist, 'index.html')) || !fs.existsSync(path.join(bareDist, 'index.html'))) {
  writeBareApp(bare);
  console.log('Exportando la aplicación y la página mínima…');
  exportWeb({ outDir: appDist, quiet: true, clear: true });
  exportWeb({ appDir: bare, outDir: bareDist, quiet: true, clear: true });
}

const datos = fs.mkdtempSync(path.join(os.tmpdir(), 'tizara-coldstart-'));
fs.mkdirSync(path.join(datos, 'app'));
fs.mkdirSync(path.join(datos, 'bare'));
const servidores = [];
let browser;
try {
  const app = await arrancarServidor(appDist, path.join(datos, 'app'));
  servidores.push(app.server);
  const base = await arrancarServidor(bareDist, path.join(datos, 'bare'));
  servidores.push(base.server);
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });

  const casos = {
    app: { base: app.base, objetivo: { labels: ['Cédula de identidad', 'Correo institucional'] }, runs: [] },
    bare: { base: base.base, objetivo: { text: 'Tizara' }, runs: [] },
  };
  // one of each first, not counted: the servers' and the browser's own first time
  for (const c of Object.values(casos)) await unArranque(browser, c.base, c.objetivo);
  for (let i = 0; i < RUNS; i++) {
    for (const [name, c] of Object.entries(casos)) {
      const r = await unArranque(browser, c.base, c.objetivo);
      c.runs.push(r);
      console.log(`  ${name.padEnd(5)} ${String(Math.round(r.ms)).padStart(6)} ms  ${(r.bytes / 1024).toFixed(1).padStart(8)} KB`);
    }
  }

  const fila = (name, c) => {
    const ms = median(c.runs.map((r) => r.ms));
    const kb = median(c.runs.map((r) => r.bytes)) / 1024;
    return { name, ms, kb };
  };
  const a = fila('app, sign-in usable', casos.app);
  const b = fila('bare expo-router page', casos.bare);
  console.log(`\nCold start, 9 Mbps / 60 ms / CPU ×${CPU_SLOWDOWN}, median of ${RUNS}   ms       received`);
  for (const r of [a, b]) console.log(`${r.name.padEnd(50)} ${String(Math.round(r.ms)).padStart(6)}   ${r.kb.toFixed(1).padStart(8)} KB`);
  console.log(`${'ratio app/bare'.padEnd(50)} ${(a.ms / b.ms).toFixed(2).padStart(6)}   ${(a.kb / b.kb).toFixed(2).padStart(8)}`);
} finally {
  await browser?.close();
  for (const s of servidores) s.kill('SIGTERM');
  fs.rmSync(datos, { recursive: true, force: true });
}
