// The office's payments page in the browser, on a school of real size: the demo school grown to
// 5,008 payment reports (bench/reportes-oficina.ts), served by the real school server
// (school-server/src/main.ts) with the office built as `npm start` builds it, in Debian's Chromium
// with the CPU slowed four times. An office user signed in opens the payments page and, like a
// person at the desk, shows every state, searches a guardian's name (typed), sorts by amount and
// goes through five pages. Each action is traced (Chromium's trace, every task of the page's main
// thread) until its rows are drawn and the page is quiet again: the longest task, how many took
// over 50 ms (also as the page's own `longtask` observer counts them), and the time to the new
// rows. The baseline, in the same run and the same tab: a bare page on the same origin with the
// office's stylesheet and frame that sends the very requests the office sent for that action (replayed from
// what was seen) and draws a plain DOM table of the same rows and columns. RUNS rounds (default 5),
// office and bare interleaved; each round opens the page afresh, so nothing comes from the query
// cache. Build output goes to bench/out/oficina-web/ (git-ignored).
//
//   npm run bench:oficina-web        (RUNS=n; BENCH_DETALLE=1 prints what the long tasks ran;
//                                     BENCH_OFICINA_DIR=<folder> measures that build instead)
import { chromium } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { migrate, openDatabase } from '../school-server/src/db/connection.ts';
import { seedDemo } from '../school-server/src/demo/index.ts';
import { startClock } from '../school-server/src/clock.ts';
import { readSettings } from '../school-server/src/settings.ts';
import { chromiumPath, root } from './comun.mjs';
import { arrancarEscuela, construirOficina } from './oficina-comun.mjs';
import { crecerReportes } from './reportes-oficina.ts';

const RUNS = Number(process.env.RUNS ?? 5);
const DETALLE = process.env.BENCH_DETALLE === '1';
const CPU_SLOWDOWN = 4;
const LARGA_MS = 50;
/** After the rows are drawn, the page is watched this long more for what follows (effects, timers). */
const CALMA_MS = 400;
const NOW = '2026-03-10T08:15:00-04:00';
const CORREO = 'oficina@demo.tizara.test';
const PASSWORD = process.env.TIZARA_DEMO_PASSWORD ?? 'tizara-demo';
const PAGINAS = 5;
const BARE = '/bench-tabla/';
const out = path.join(root, 'bench', 'out', 'oficina-web');
// The tasks alone cost the page next to nothing to trace; what ran inside them (BENCH_DETALLE) slows it.
const CATEGORIAS = DETALLE ? ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'] : ['toplevel'];

/** The demo school grown to 5,008 reports, in `dataDir`. */
async function prepararBase(dataDir) {
  const settings = readSettings({}, { dataDir });
  const clock = startClock(settings.tz, new Date(NOW));
  const database = openDatabase({ databaseUrl: null, sqliteFile: path.join(dataDir, 'tizara.sqlite') });
  try {
    await migrate(database);
    await seedDemo(database, clock, { password: settings.demoPassword });
    return await crecerReportes(database, Date.parse(NOW));
  } finally {
    await database.close();
  }
}

// Runs in every page first: the page's own count of long tasks.
function observarLargas() {
  window.__largas = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__largas.push({ inicio: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/** The bare page: the office's stylesheet and frame, one table, and `mostrar(query)` that fetches a page of reports and draws it. */
function paginaBare(hojaDeEstilo) {
  return `<!doctype html>
<html lang="es-VE"><head><meta charset="utf-8"><title>bare</title><link rel="stylesheet" href="${hojaDeEstilo}"></head>
<body><div class="marco"><header class="barra"><p class="marca"><span class="marca-nombre">Tizara</span></p></header><main class="contenido"><h1>Pagos</h1>
<div class="tabla-marco"><table class="tabla"><caption class="solo-lectores"></caption><thead><tr></tr></thead><tbody></tbody></table></div>
<nav class="paginas"><button class="boton" type="button">Anterior</button><span></span><button class="boton" type="button">Siguiente</button></nav></main></div>
<script>
const fecha = new Intl.DateTimeFormat('es-VE', { day: 'numeric', month: 'short' });
const hora = new Intl.DateTimeFormat('es-VE', { hour: 'numeric', minute: '2-digit' });
const numero = new Intl.NumberFormat('es-VE', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const ESTADO = { pendiente: ['Pendiente', 'warning'], aprobado: ['Aprobado', 'success'], rechazado: ['Rechazado', 'danger'] };
const $ = (s) => document.querySelector(s);
function celda(principal, sub, clase) {
  const td = document.createElement('td');
  if (clase) td.className = clase;
  if (principal instanceof Node) td.append(principal); else td.append(principal);
  if (sub !== undefined) { const s = document.createElement('span'); s.className = 'celda-sub'; s.textContent = sub; td.append(s); }
  return td;
}
window.mostrar = async (query) => {
  const r = await fetch('/api/oficina/pagos?' + query, { credentials: 'same-origin', headers: { Accept: 'application/json' } });
  const d = await r.json();
  const todos = !new URLSearchParams(query).has('estado');
  const cabeza = document.createElement('tr');
  for (const t of ['Reporte', 'Representante', 'Estudiante y concepto', 'Método y referencia', 'Pagado el', 'Monto', ...(todos ? ['Estado'] : [])]) {
    const th = document.createElement('th');
    th.scope = 'col';
    const b = document.createElement('button');
    b.className = 'orden';
    b.textContent = t;
    th.append(b);
    cabeza.append(th);
  }
  const filas = d.filas.map((f) => {
    const tr = document.createElement('tr');
    const a = document.createElement('a');
    a.className = 'fila-enlace';
    a.href = '/oficina/pagos/' + f.id;
    a.textContent = '#' + f.id;
    const c = new Date(f.creado_ms);
    tr.append(
      celda(a, fecha.format(c) + ', ' + hora.format(c)),
      celda(f.representante.nombre, f.representante.cedula),
      celda(f.estudiante.nombre, (f.estudiante.grado + ' ' + f.estudiante.seccion).trim() + ' · ' + f.concepto),
      celda(f.metodo, f.referencia),
      celda(f.fecha_pago ? fecha.format(new Date(f.fecha_pago + 'T12:00')) : '—'),
      celda((f.moneda === 'VES' ? 'Bs ' : '$') + numero.format(f.monto_cent / 100), undefined, 'num'),
    );
    if (todos) {
      const s = document.createElement('span');
      s.className = 'insignia insignia-' + ESTADO[f.estado][1];
      s.textContent = ESTADO[f.estado][0];
      tr.append(celda(s));
    }
    return tr;
  });
  $('thead').replaceChildren(cabeza);
  $('tbody').replaceChildren(...filas);
  $('caption').textContent = 'Reportes de pago: ' + d.total + ' reportes';
  $('nav span').textContent = 'Página ' + d.pagina + ' de ' + Math.ceil(d.total / d.por_pagina) + ' · ' + d.total + ' reportes';
  return new Promise((listo) => requestAnimationFrame(() => listo(performance.now())));
};
</script></body></html>`;
}

/** Every task of the page's main thread in a trace, in ms, and for each what it ran. */
function tareasDe(trace, origen) {
  const eventos = trace.traceEvents ?? trace;
  const pids = new Set();
  for (const e of eventos) {
    // the frames at the trace's start, and any document committed during it (a navigation may change process)
    const marcos = e.name === 'TracingStartedInBrowser' ? e.args?.data?.frames : e.name === 'FrameCommittedInBrowser' ? [e.args?.data] : null;
    for (const m of marcos ?? []) if (String(m?.url).startsWith(origen) && m.processId) pids.add(m.processId);
  }
  const principales = eventos.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  let hilos = new Set(principales.filter((e) => pids.has(e.pid)).map((e) => `${e.pid}:${e.tid}`));
  if (hilos.size === 0) {
    // a trace without the frames' processes: the renderer's main thread that worked the most
    const trabajo = new Map();
    for (const e of eventos) if (e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask') trabajo.set(`${e.pid}:${e.tid}`, (trabajo.get(`${e.pid}:${e.tid}`) ?? 0) + e.dur);
    const [mas] = principales.map((e) => `${e.pid}:${e.tid}`).sort((a, b) => (trabajo.get(b) ?? 0) - (trabajo.get(a) ?? 0));
    if (!mas) throw new Error('La traza no trae el hilo principal de la página.');
    hilos = new Set([mas]);
  }
  const delHilo = eventos.filter((e) => e.ph === 'X' && hilos.has(`${e.pid}:${e.tid}`));
  // a task's own trace event may sit inside another's: only the outermost counts
  const todas = delHilo.filter((e) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask').sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const tareas = [];
  for (const t of todas) {
    const ultima = tareas.at(-1);
    if (!ultima || t.ts >= ultima.ts + ultima.dur) tareas.push(t);
  }
  return tareas.map((t) => ({
    ms: t.dur / 1000,
    // what ran inside it, the biggest first
    dentro: () =>
      delHilo
        .filter((e) => !todas.includes(e) && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + t.dur && e.dur > 2000)
        .sort((a, b) => b.dur - a.dur)
        .slice(0, 8)
        .map((e) => {
          const d = e.args?.data ?? e.args?.beginData ?? {};
          const de = [d.functionName, d.url && path.basename(String(d.url)), d.type, d.totalObjects && `${d.dirtyObjects} of ${d.totalObjects} objects`, d.elementCount && `${d.elementCount} elements`]
            .filter(Boolean)
            .join(' ');
          return `${(e.dur / 1000).toFixed(1)} ms ${e.name}${de ? ` (${de})` : ''}`;
        }),
  }));
}

/** Runs `accion` with the page traced; its result, the page's tasks, and the `longtask` entries seen meanwhile (all of a page it opens). */
async function medida(browser, page, origen, accion, { abre = false } = {}) {
  const desde = abre ? 0 : await page.evaluate(() => performance.now());
  await browser.startTracing(page, { categories: CATEGORIAS });
  let resultado;
  let traza;
  try {
    resultado = await accion();
    await page.waitForTimeout(CALMA_MS);
  } finally {
    traza = JSON.parse((await browser.stopTracing()).toString('utf8'));
  }
  const largas = await page.evaluate((d) => window.__largas.filter((l) => l.inicio >= d).length, desde);
  return { resultado, tareas: tareasDe(traza, origen), largas };
}

async function frenar(cdp) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** The office's answer the page waits for: its first row's link, once nothing is being fetched. */
async function filasDibujadas(page, primera) {
  return (
    await page.waitForFunction(
      (id) => {
        const a = document.querySelector('a.fila-enlace');
        return !document.querySelector('[aria-busy="true"]') && a?.textContent === id ? performance.now() : false;
      },
      primera,
      { polling: 'raf', timeout: 30_000 },
    )
  ).jsonValue();
}

/**
 * The office's actions of one round. Each one's target is found before the measure begins and
 * pressed as a person would (the mouse at its place, keys), so what runs in the measure is the
 * page's own work.
 */
function accionesOficina(page) {
  const clic = (locator) => async () => {
    await locator.scrollIntoViewIfNeeded();
    const b = await locator.boundingBox();
    return () => page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
  };
  const siguiente = clic(page.getByRole('button', { name: 'Siguiente' }));
  return [
    {
      nombre: 'show every state',
      // "Todos" is the list box's last choice
      preparar: async () => {
        await page.focus('#f-estado');
        return () => page.keyboard.press('End');
      },
    },
    {
      nombre: 'search a name, typed',
      preparar: async () => {
        await page.focus('#f-q');
        return () => page.keyboard.type('perez', { delay: 120 });
      },
    },
    { nombre: 'sort by amount', preparar: clic(page.getByRole('button', { name: 'Monto', exact: true })) },
    ...Array.from({ length: PAGINAS }, () => ({ nombre: 'next page, ×5', preparar: siguiente })),
  ];
}

/** One round: the office's page opened and driven, then the bare page sending the same requests. */
async function ronda(browser, page, cdp, base, hoja, figuras) {
  const vistas = [];
  const alVer = (r) => {
    const u = new URL(r.url());
    if (u.pathname === '/api/oficina/pagos') vistas.push(r);
  };
  page.on('response', alVer);
  const consultas = [];
  try {
    const esperarRespuesta = async (antes) => {
      for (let i = 0; vistas.length === antes; i++) {
        if (i > 600) throw new Error('La oficina no pidió la lista.');
        await page.waitForTimeout(25);
      }
      // the last one asked is the one drawn; wait for any still to come
      await page.waitForTimeout(50);
      const r = vistas.at(-1);
      return { r, cuerpo: await r.json() };
    };

    // the page as it opens
    {
      const antes = vistas.length;
      const m = await medida(browser, page, base, async () => {
        await page.goto(`${base}/oficina/pagos`, { waitUntil: 'commit' });
        await frenar(cdp);
        const { cuerpo } = await esperarRespuesta(antes);
        return filasDibujadas(page, `#${cuerpo.filas[0].id}`);
      }, { abre: true });
      consultas.push({ nombre: 'open the page', queries: vistas.slice(antes).map((r) => new URL(r.url()).search.slice(1)) });
      anotar(figuras, 'open the page', 'office', m, m.resultado);
    }
    for (const a of accionesOficina(page)) {
      const hacer = await a.preparar();
      const antes = vistas.length;
      const m = await medida(browser, page, base, async () => {
        const t0 = await page.evaluate(() => performance.now());
        await hacer();
        const { cuerpo } = await esperarRespuesta(antes);
        return (await filasDibujadas(page, `#${cuerpo.filas[0].id}`)) - t0;
      });
      consultas.push({ nombre: a.nombre, queries: vistas.slice(antes).map((r) => new URL(r.url()).search.slice(1)) });
      anotar(figuras, a.nombre, 'office', m, m.resultado);
    }
  } finally {
    page.off('response', alVer);
  }

  // the bare page, the same requests
  await page.route(`${base}${BARE}`, (r) => r.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: paginaBare(hoja) }));
  for (const c of consultas) {
    const m = await medida(browser, page, base, async () => {
      let ms = 0;
      if (c.nombre === 'open the page') {
        await page.goto(`${base}${BARE}`, { waitUntil: 'commit' });
        await frenar(cdp);
        await page.waitForFunction(() => typeof window.mostrar === 'function');
        // from the navigation, as the office's is
        for (const q of c.queries) ms = await page.evaluate((x) => window.mostrar(x), q);
      } else {
        const t0 = await page.evaluate(() => performance.now());
        for (const q of c.queries) ms = await page.evaluate((x) => window.mostrar(x), q);
        ms -= t0;
      }
      return ms;
    }, { abre: c.nombre === 'open the page' });
    anotar(figuras, c.nombre, 'bare', m, m.resultado);
  }
  await page.unroute(`${base}${BARE}`);
}

function anotar(figuras, accion, quien, m, ms) {
  const f = (figuras[accion] ??= { office: [], bare: [] });
  const durs = m.tareas.map((t) => t.ms);
  const mayor = m.tareas.reduce((a, b) => (b.ms > (a?.ms ?? -1) ? b : a), null);
  f[quien].push({ mayor: mayor?.ms ?? 0, largas: durs.filter((d) => d > LARGA_MS).length, observadas: m.largas, ms });
  if (DETALLE) {
    for (const t of m.tareas.filter((x) => x.ms > LARGA_MS)) console.log(`  ${quien}, ${accion}: task of ${t.ms.toFixed(1)} ms\n    ${t.dentro().join('\n    ')}`);
  }
}

const mediana = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function main() {
  fs.mkdirSync(out, { recursive: true });
  let oficinaDir = process.env.BENCH_OFICINA_DIR;
  if (!oficinaDir) {
    oficinaDir = path.join(out, 'office-dist');
    console.log('Construyendo la oficina…');
    construirOficina(oficinaDir, { comprimir: true });
  }
  const hoja = fs.readFileSync(path.join(oficinaDir, 'index.html'), 'utf8').match(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/)[1];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tizara-bench-oficina-web-'));
  let escuela;
  let browser;
  try {
    const reportes = await prepararBase(dataDir);
    escuela = await arrancarEscuela({ dataDir, oficinaDir, env: { TIZARA_DEMO: '0', TIZARA_NOW: NOW } });
    const { base } = escuela;
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    });
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'es-VE', timezoneId: 'America/Caracas' });
    await context.addInitScript(observarLargas);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);

    await page.goto(`${base}/oficina/ingreso`);
    await page.getByLabel('Correo').fill(CORREO);
    await page.getByLabel('Contraseña').fill(PASSWORD);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByRole('link', { name: 'Pagos', exact: true }).waitFor();

    const figuras = {};
    // one round first, not counted: the server's, the browser's and the code cache's first time
    await ronda(browser, page, cdp, base, hoja, {});
    for (let i = 0; i < RUNS; i++) await ronda(browser, page, cdp, base, hoja, figuras);

    console.log(`\n${reportes} payment reports; Chromium ${browser.version()}, CPU ×${CPU_SLOWDOWN}, 1280 × 800; ${RUNS} rounds`);
    console.log('Longest task of the page\'s main thread per action (median of the rounds, and the worst), tasks over 50 ms in all rounds (the page\'s longtask observer\'s count in brackets), median ms to the new rows; the bare page sends the same requests and draws the same rows in plain DOM\n');
    console.log('| action | office longest ms (worst) | office tasks > 50 ms | bare longest ms (worst) | bare tasks > 50 ms | longest vs bare | office ms to rows | bare ms to rows |');
    console.log('|---|---:|---:|---:|---:|---:|---:|---:|');
    for (const [accion, f] of Object.entries(figuras)) {
      const o = mediana(f.office.map((x) => x.mayor));
      const b = mediana(f.bare.map((x) => x.mayor));
      const suma = (xs, k) => xs.reduce((s, x) => s + x[k], 0);
      const peor = (xs) => Math.max(...xs.map((x) => x.mayor)).toFixed(1);
      console.log(
        `| ${accion} | ${o.toFixed(1)} (${peor(f.office)}) | ${suma(f.office, 'largas')} (${suma(f.office, 'observadas')}) | ${b.toFixed(1)} (${peor(f.bare)}) | ${suma(f.bare, 'largas')} (${suma(f.bare, 'observadas')}) | ${(o / b).toFixed(2)} | ${mediana(f.office.map((x) => x.ms)).toFixed(0)} | ${mediana(f.bare.map((x) => x.ms)).toFixed(0)} |`,
      );
    }
    console.log('\n"search a name, typed" includes the 350 ms the field waits after the last key before asking; "next page, ×5": every page of the five.');
  } finally {
    await browser?.close();
    await escuela?.cerrar();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
