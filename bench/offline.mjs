// The day without signal, measured in the browser: the size of the cache the web app keeps in
// localStorage once the demo teacher's whole day has loaded (home plus every sheet fetched ahead),
// and the time from a reload to the home's first class drawn, in the same run: a cold start
// offline (every /api/mobile/ request fails as a lost connection) from the kept cache, against
// the same cold start online; and, for scale, a cold start online with no kept cache at all.
// Each figure is the median of RUNS reloads, the three kinds interleaved.
//
//   npm run bench:offline            (RUNS=n to change the number of reloads of each kind)
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureWebExport, webDir } from '../scripts/export-web.mjs';
import { chromiumPath, puertoLibre } from './comun.mjs';

const RUNS = Number(process.env.RUNS ?? 7);
const NOW = '2026-03-10T08:15:00-04:00';
const DOCENTE = 'docente@demo.tizara.test';
const PASSWORD = process.env.TIZARA_DEMO_PASSWORD ?? 'tizara-demo';
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function arrancarServidor(port, dataDir) {
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'school-server'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', TIZARA_DEMO: '1', TIZARA_DATA_DIR: dataDir, TIZARA_WEB_DIR: webDir, TIZARA_NOW: NOW },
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

/** The keys the day's screens read, from the day record as the server holds it. */
async function clavesDelDia(base) {
  const login = await (
    await fetch(`${base}/api/mobile/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ rol: 'docente', identificador: DOCENTE, password: PASSWORD }),
    })
  ).json();
  const dia = await (await fetch(`${base}/api/mobile/docente/hoy`, { headers: { authorization: `Bearer ${login.access_token}` } })).json();
  const claves = [
    ['docente', 'hoy'],
    ...dia.clases.map((c) => ['docente', 'asistencia', dia.fecha, c.grado, c.seccion, c.materia]),
    ...dia.notas_por_cargar.flatMap((e) => [
      ['docente', 'evaluaciones', e.grado, e.seccion, e.materia, e.lapso],
      ['docente', 'notas', e.id],
    ]),
  ];
  return { usuarioId: login.me.usuario.id, claves: [...new Set(claves.map((k) => JSON.stringify(k)))] };
}

// Notes, in the page, the moment the first class row of the home is in the document.
const MARCAR_DIBUJO = () => {
  const buscar = () => {
    if (document.querySelector('[aria-label*=" estudiantes, "]')) {
      window.__dibujado = performance.now();
      return true;
    }
    return false;
  };
  const observar = () => {
    if (buscar()) return;
    const mo = new MutationObserver(() => {
      if (buscar()) mo.disconnect();
    });
    mo.observe(document.documentElement, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label'] });
  };
  if (document.documentElement) observar();
  else document.addEventListener('DOMContentLoaded', observar);
};

const mediana = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function main() {
  ensureWebExport();
  const port = await puertoLibre();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tizara-bench-offline-'));
  const { server, base } = await arrancarServidor(port, dataDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
  try {
    const { usuarioId, claves } = await clavesDelDia(base);
    const clave = `tizara.cache.${usuarioId}`;
    const context = await browser.newContext({ baseURL: base, viewport: { width: 390, height: 844 }, locale: 'es-VE', timezoneId: 'America/Caracas' });
    await context.addInitScript(MARCAR_DIBUJO);
    const page = await context.newPage();

    await page.goto('/');
    await page.getByRole('tab', { name: 'Docente' }).click();
    await page.getByLabel('Correo institucional').fill(DOCENTE);
    await page.getByLabel('Contraseña', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await page.getByText('Clases de hoy').waitFor();
    // the whole day kept: the home and every sheet fetched ahead
    for (let i = 0; ; i++) {
      const guardadas = await page.evaluate((k) => {
        const texto = localStorage.getItem(k);
        return texto ? JSON.parse(texto).clientState.queries.map((q) => JSON.stringify(q.queryKey)) : [];
      }, clave);
      if (claves.every((k) => guardadas.includes(k))) break;
      if (i > 200) throw new Error('El día no quedó guardado entero.');
      await page.waitForTimeout(100);
    }
    await page.waitForLoadState('networkidle');
    const cache = await page.evaluate((k) => {
      const texto = localStorage.getItem(k) ?? '';
      return { bytes: new TextEncoder().encode(texto).length, entradas: JSON.parse(texto).clientState.queries.length };
    }, clave);
    const guardada = await page.evaluate((k) => localStorage.getItem(k), clave);

    const arranque = async (tipo) => {
      if (tipo === 'sin cache') await page.evaluate((k) => localStorage.removeItem(k), clave);
      if (tipo === 'sin señal') await page.route('**/api/mobile/**', (r) => r.abort('internetdisconnected'));
      await page.reload();
      await page.waitForFunction(() => window.__dibujado !== undefined, null, { timeout: 30_000 });
      const ms = await page.evaluate(() => window.__dibujado);
      if (tipo === 'sin señal') await page.unroute('**/api/mobile/**');
      // each start begins from the same kept day
      await page.waitForLoadState('networkidle');
      await page.evaluate(([k, v]) => localStorage.setItem(k, v), [clave, guardada]);
      return ms;
    };

    const tiempos = { 'sin señal': [], 'con señal': [], 'sin cache': [] };
    await arranque('con señal'); // warm the browser's caches once
    for (let i = 0; i < RUNS; i++) for (const tipo of Object.keys(tiempos)) tiempos[tipo].push(await arranque(tipo));

    const enLinea = mediana(tiempos['con señal']);
    console.log(`Kept cache after the teacher's whole day: ${cache.bytes} bytes (${(cache.bytes / 1024).toFixed(1)} KB), ${cache.entradas} answers`);
    console.log(`Reload to the home's first class drawn, median of ${RUNS}:`);
    console.log('| cold start | ms | vs online |');
    console.log('|---|---:|---:|');
    for (const [tipo, etiqueta] of [
      ['sin señal', 'offline, from the kept cache'],
      ['con señal', 'online, from the kept cache'],
      ['sin cache', 'online, nothing kept'],
    ]) {
      const m = mediana(tiempos[tipo]);
      console.log(`| ${etiqueta} | ${m.toFixed(0)} | ${(m / enLinea).toFixed(2)} |`);
    }
  } finally {
    await browser.close();
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
