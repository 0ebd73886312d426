// The README's pictures of the office: the payments list and one report under review with its
// proof beside it, at 1280 × 800, from the demo school on a clock of its own (so the same picture
// comes out each time). The demo guardian first reports a payment from the phone's endpoint with
// her bank app's receipt as its proof, as a guardian would, so the report has a proof to show. Run on
// demand (not part of `npm test`); writes docs/oficina/pagos.png and docs/oficina/reporte.png.
//
//   npm run capturas:oficina
import { chromium } from '@playwright/test';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { chromiumPath, root } from '../bench/comun.mjs';
import { arrancarEscuela, construirOficina } from '../bench/oficina-comun.mjs';

const NOW = '2026-03-10T08:15:00-04:00';
const PASSWORD = process.env.TIZARA_DEMO_PASSWORD ?? 'tizara-demo';
const salida = path.join(root, 'docs', 'oficina');
const sharp = createRequire(path.join(root, 'school-server', 'package.json'))('sharp');

const bs = (n) => n.toLocaleString('es-VE', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** A phone's screenshot of a bank app's "Pago móvil" receipt, as JPEG. */
function recibo({ monto, referencia, fecha }) {
  const fila = (y, etiqueta, valor) =>
    `<text x="60" y="${y}" font-size="26" fill="#5b6472">${etiqueta}</text><text x="660" y="${y}" font-size="28" fill="#1d2433" text-anchor="end" font-weight="600">${valor}</text><line x1="60" x2="660" y1="${y + 26}" y2="${y + 26}" stroke="#e3e6ea"/>`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280" font-family="DejaVu Sans, sans-serif">
  <rect width="720" height="1280" fill="#f3f5f7"/>
  <rect width="720" height="150" fill="#0b5e3b"/>
  <text x="60" y="95" font-size="36" fill="#fff" font-weight="700">Banco de Venezuela</text>
  <circle cx="360" cy="300" r="70" fill="#1f9d55"/>
  <path d="M325 300 l25 27 l48 -55" stroke="#fff" stroke-width="14" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
  <text x="360" y="430" font-size="34" fill="#1d2433" text-anchor="middle" font-weight="700">Operación exitosa</text>
  <text x="360" y="480" font-size="26" fill="#5b6472" text-anchor="middle">Pago Móvil enviado</text>
  <text x="360" y="580" font-size="56" fill="#1d2433" text-anchor="middle" font-weight="700">Bs ${bs(monto)}</text>
  <rect x="30" y="640" width="660" height="540" rx="18" fill="#fff"/>
  ${fila(710, 'Banco destino', 'Banesco (0134)')}
  ${fila(790, 'Teléfono destino', '0414-5552040')}
  ${fila(870, 'RIF destino', 'J-30512874-6')}
  ${fila(950, 'Concepto', 'Mensualidad febrero')}
  ${fila(1030, 'Referencia', referencia)}
  ${fila(1110, 'Fecha', fecha)}
</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer();
}

async function json(r) {
  const cuerpo = await r.json();
  if (!r.ok) throw new Error(`${r.status}: ${JSON.stringify(cuerpo)}`);
  return cuerpo;
}

/** The demo guardian reports, from the phone's endpoint, the balance of her daughter's first charge, by Pago móvil with its receipt. */
async function reportarConComprobante(base, tasa) {
  const login = await json(
    await fetch(`${base}/api/mobile/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ rol: 'representante', identificador: 'V-12345678', password: PASSWORD }),
    }),
  );
  const auth = { authorization: `Bearer ${login.access_token}` };
  const hijo = login.me.representante.hijos[0];
  const pagos = await json(await fetch(`${base}/api/mobile/representante/hijos/${hijo.id}/pagos`, { headers: auth }));
  const cargo = pagos.pendientes[0];
  const monto = Math.round(cargo.saldo * tasa * 100) / 100;
  const referencia = '004471220933';
  const jpeg = await recibo({ monto, referencia, fecha: '10/03/2026 07:42' });
  const r = await json(
    await fetch(`${base}/api/mobile/representante/hijos/${hijo.id}/pagos/reportes`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({
        client_uuid: 'capturas-oficina-0001',
        cargo_id: cargo.id,
        metodo: 'Pago móvil',
        moneda: 'VES',
        monto,
        referencia,
        banco_origen: 'Banco de Venezuela (0102)',
        fecha_pago: '2026-03-10',
        observacion: 'Saldo de la mensualidad de febrero.',
        comprobante: { nombre: 'captura.jpg', mime: 'image/jpeg', base64: jpeg.toString('base64') },
      }),
    }),
  );
  return r.reporte.id;
}

async function listo(page) {
  await page.evaluate(() => document.fonts.ready);
  await page.mouse.move(0, 0);
  // two frames: what the last answer drew is on screen
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

async function main() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tizara-capturas-'));
  const oficinaDir = path.join(tmp, 'oficina');
  const dataDir = path.join(tmp, 'datos');
  fs.mkdirSync(dataDir);
  let escuela;
  let browser;
  try {
    construirOficina(oficinaDir, { comprimir: true });
    escuela = await arrancarEscuela({ dataDir, oficinaDir, env: { TIZARA_DEMO: '1', TIZARA_NOW: NOW } });
    const { base } = escuela;
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--font-render-hinting=none'] });
    const context = await browser.newContext({ baseURL: base, viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, locale: 'es-VE', timezoneId: 'America/Caracas' });
    // the browser's day is the school's, as on a desk there
    await context.clock.setFixedTime(new Date(Date.parse(NOW) + 5 * 60_000));
    const page = await context.newPage();

    await page.goto('/oficina/ingreso');
    await page.getByLabel('Correo').fill('oficina@demo.tizara.test');
    await page.getByLabel('Contraseña').fill(PASSWORD);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByRole('link', { name: 'Pagos', exact: true }).waitFor();
    const inicio = await json(await page.request.get('/api/oficina/inicio'));
    const id = await reportarConComprobante(base, inicio.tasa.tasa);

    fs.mkdirSync(salida, { recursive: true });
    await page.goto('/oficina/pagos?estado=todos');
    await page.locator('a.fila-enlace').first().waitFor();
    await listo(page);
    await page.screenshot({ path: path.join(salida, 'pagos.png') });

    await page.goto(`/oficina/pagos/${id}`);
    await page.waitForFunction(() => {
      const img = document.querySelector('.visor img');
      return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
    });
    await page.getByRole('button', { name: /Aprobar/ }).waitFor();
    await listo(page);
    await page.screenshot({ path: path.join(salida, 'reporte.png') });
    for (const f of ['pagos.png', 'reporte.png']) console.log(`${path.relative(root, path.join(salida, f))}: ${(fs.statSync(path.join(salida, f)).size / 1024).toFixed(0)} KB`);
  } finally {
    await browser?.close();
    await escuela?.cerrar();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

await main();
