// Helpers of the office's browser tests: a desktop window, signing in at /oficina/, axe on the
// page in view, console errors that fail the test, the accounts the command line makes, payment
// reports sent the way a guardian's phone sends them, a phone beside the desk, and what the
// server stored.
import AxeBuilder from '@axe-core/playwright';
import { devices, type APIRequestContext, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { bloquearAvisos } from './avisos-push';
import { E2E_DATOS, E2E_NOW, E2E_PORT } from './env';
import { escuela } from './escuela';
import { test as base, expect, PASSWORD } from './fixtures';
import { sesionRepresentante } from './representante';

export { expect, PASSWORD };

/** The office is used at a desk: test.use(ESCRITORIO) at the top of each office file. */
export const ESCRITORIO = {
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
  userAgent: devices['Desktop Chrome'].userAgent,
};

/** The demo's office account, with every permission. */
export const OFICINA = { correo: 'oficina@demo.tizara.test', nombre: 'Gladys Coromoto Rivas Lugo' };

// The app asks for its session first; with none yet the server answers 401, and Chromium logs
// every failed answer as a console error.
const SIN_SESION = /status of 401 .*\/api\/oficina\/sesion$/;

type Consola = {
  /** Console errors matching `patron` are expected in this test (a 409 the test provokes). */
  permitir(patron: RegExp): void;
  /** Watches another context's pages too. */
  vigilar(contexto: BrowserContext): void;
};

/** The shared fixture, and every office page's console errors failing the test at its end. */
export const test = base.extend<{ consola: Consola }>({
  consola: [
    async ({ context }, use) => {
      const errores: string[] = [];
      const permitidos = [SIN_SESION];
      const vigilar = (c: BrowserContext) =>
        c.on('console', (m) => {
          if (m.type() !== 'error') return;
          const donde = m.location().url;
          if (new URL(donde || 'about:blank', 'http://x').pathname.startsWith('/oficina') || donde.includes('/api/oficina/')) errores.push(`${m.text()} ${donde}`);
        });
      vigilar(context);
      await use({ permitir: (p) => permitidos.push(p), vigilar });
      expect(errores.filter((e) => !permitidos.some((p) => p.test(e))), 'errores en la consola de la oficina').toEqual([]);
    },
    { auto: true },
  ],
});

const ETIQUETAS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** Axe on the page as it is, at the window's size: any violation fails the test at its end. */
export async function axe(page: Page, nombre: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withTags(ETIQUETAS).analyze();
  expect
    .soft(
      violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.html.slice(0, 160)).join(' | ')}`),
      `violaciones de accesibilidad en ${nombre}`,
    )
    .toEqual([]);
}

/** Opens /oficina/ and signs in with the form, as a person does. */
export async function entrarOficina(page: Page, correo = OFICINA.correo, clave = PASSWORD): Promise<void> {
  await page.goto('/oficina/');
  await expect(page.getByRole('heading', { name: 'Ingresar a la oficina' })).toBeVisible();
  await page.getByLabel('Correo').fill(correo);
  await page.getByLabel('Contraseña', { exact: true }).fill(clave);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/** The office's home, greeting the user by first name. */
export const inicio = (page: Page, nombre = OFICINA.nombre) => page.getByRole('heading', { name: `Hola, ${nombre.split(' ')[0]}`, level: 1 });

/** `oficina-alta` on the command line; gives the temporary password it prints once. */
export function altaOficina(correo: string, nombre: string, permisos?: string): string {
  const salida = escuela('oficina-alta', '--correo', correo, '--nombre', nombre, ...(permisos ? ['--permisos', permisos] : []));
  const clave = /^Contraseña temporal: (\S+)$/m.exec(salida)?.[1];
  if (!clave) throw new Error(`oficina-alta printed no temporary password:\n${salida}`);
  return clave;
}

/**
 * An office account made on the command line whose temporary password is already changed to
 * `nueva`, signed in on `contexto` (its requests share the browser's cookies).
 */
export async function oficinistaListo(contexto: BrowserContext, correo: string, nombre: string, nueva: string): Promise<void> {
  const temporal = altaOficina(correo, nombre, 'pagos');
  const r = await contexto.request.post('/api/oficina/sesion', { data: { correo, clave: temporal } });
  if (!r.ok()) throw new Error(`office sign-in of ${correo} answered ${r.status()}: ${await r.text()}`);
  const { csrf } = (await r.json()) as { csrf: string };
  const c = await contexto.request.put('/api/oficina/sesion/clave', { data: { actual: temporal, nueva }, headers: { 'x-csrf-token': csrf } });
  if (!c.ok()) throw new Error(`password change of ${correo} answered ${c.status()}: ${await c.text()}`);
}

const COMPROBANTE = fs.readFileSync(path.resolve(__dirname, '..', 'fixtures', 'comprobante.png')).toString('base64');
let enviados = 0;

export type NuevoReporte = { hijo: number; cargo: number | null; monto: number; referencia: string; metodo?: string; moneda?: 'USD' | 'VES' };

/** A payment report with its proof, sent by the guardian's phone (the phone's own endpoint); gives its id. */
export async function reportar(request: APIRequestContext, cedula: string, n: NuevoReporte): Promise<number> {
  const { token } = await sesionRepresentante(request, cedula);
  enviados += 1;
  const r = await request.post(`/api/mobile/representante/hijos/${n.hijo}/pagos/reportes`, {
    headers: { authorization: `Bearer ${token}` },
    data: {
      client_uuid: `oficina-e2e-${process.pid}-${Date.now()}-${enviados}`,
      cargo_id: n.cargo,
      metodo: n.metodo ?? 'Zelle',
      moneda: n.moneda ?? 'USD',
      monto: n.monto,
      referencia: n.referencia,
      fecha_pago: E2E_NOW.slice(0, 10),
      comprobante: { nombre: 'comprobante.png', mime: 'image/png', base64: COMPROBANTE },
    },
  });
  if (!r.ok()) throw new Error(`the report answered ${r.status()}: ${await r.text()}`);
  return ((await r.json()) as { reporte: { id: number } }).reporte.id;
}

/** A phone beside the desk: its own browser context at the phone's size and clock. */
export async function telefono(browser: Browser): Promise<{ contexto: BrowserContext; page: Page }> {
  const contexto = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'es-VE',
    timezoneId: 'America/Caracas',
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
  });
  const page = await contexto.newPage();
  await page.clock.install({ time: new Date(E2E_NOW) });
  await bloquearAvisos(page);
  return { contexto, page };
}

/** Another desk: a second office browser at the same size and clock. */
export async function otroEscritorio(browser: Browser, consola: Consola): Promise<{ contexto: BrowserContext; page: Page }> {
  const contexto = await browser.newContext({ ...ESCRITORIO, locale: 'es-VE', timezoneId: 'America/Caracas', baseURL: `http://127.0.0.1:${E2E_PORT}` });
  consola.vigilar(contexto);
  const page = await contexto.newPage();
  await page.clock.install({ time: new Date(E2E_NOW) });
  return { contexto, page };
}

/** Rows of a query on the SQLite file of the server in use, opened read-only beside it. */
export function consultar<T>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(path.join(E2E_DATOS, 'tizara.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** A table's body row holding every one of `textos`. */
export function fila(tabla: Locator, ...textos: (string | RegExp)[]): Locator {
  return textos.reduce((l, t) => l.filter({ hasText: t }), tabla.locator('tbody tr'));
}

/**
 * Presses Tab until `destino` has the focus, as a keyboard user walks the page; fails after
 * `max` presses.
 */
export async function tabularHasta(page: Page, destino: Locator, max = 40): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await destino.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${destino.toString()} in ${max} presses`);
}

export type LibroGenerado = { archivo: string; secciones: { grado: string; seccion: string }[]; docentes: number; estudiantes: number; representantes: number };

/**
 * A school made up by the server's generator, written as its workbook with the school's name in
 * the sheet anio (the generator leaves it out: a school already in the database has one).
 */
export function libroGenerado(carpeta: string, o: { secciones: number; estudiantesPorSeccion: number; escuela: string }): LibroGenerado {
  const archivo = path.join(carpeta, 'escuela.xlsx');
  const programa = `
    import { generarEscuela, escuelaXlsx } from './src/domain/importacion/escuela-generada.ts';
    import ExcelJS from 'exceljs';
    const [archivo, secciones, porSeccion, nombre] = process.argv.slice(1);
    const e = generarEscuela({ secciones: Number(secciones), estudiantesPorSeccion: Number(porSeccion) });
    const libro = new ExcelJS.Workbook();
    await libro.xlsx.load(await escuelaXlsx(e));
    const anio = libro.getWorksheet('anio');
    anio.getCell(1, anio.columnCount + 1).value = 'escuela';
    anio.getCell(2, anio.columnCount).value = nombre;
    await libro.xlsx.writeFile(archivo);
    console.log(JSON.stringify({
      secciones: e.secciones.map((s) => ({ grado: s.grado, seccion: s.seccion })),
      docentes: e.docentes.length,
      estudiantes: e.estudiantes.length,
      representantes: new Set(e.representantes.map((r) => r.cedula)).size,
    }));
  `;
  const salida = execFileSync(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', programa, archivo, String(o.secciones), String(o.estudiantesPorSeccion), o.escuela],
    { cwd: path.resolve(__dirname, '..', '..', 'school-server'), encoding: 'utf8' },
  );
  return { archivo, ...(JSON.parse(salida) as Omit<LibroGenerado, 'archivo'>) };
}

/**
 * The lines of text of a PDF as the server's card maker (pdfmake) writes them: each object's
 * stream inflated, each font's glyph codes read back through its ToUnicode map, each word a
 * text block of its own, a line ending at a word without a space after it. Enough for the
 * sign-in cards; not a reader of PDF files in general.
 */
export function lineasDePdf(pdf: Buffer): string[] {
  const s = pdf.toString('latin1');
  const objetos = new Map<string, { dict: string; stream: string }>();
  for (const m of s.matchAll(/(\d+) 0 obj\b([\s\S]*?)\bendobj/g)) {
    const cuerpo = m[2] ?? '';
    const i = cuerpo.indexOf('stream');
    if (i < 0) {
      objetos.set(m[1]!, { dict: cuerpo, stream: '' });
      continue;
    }
    const desde = m.index + m[0].indexOf(cuerpo) + i + (/^stream\r?\n/.exec(cuerpo.slice(i))?.[0].length ?? 7);
    const datos = pdf.subarray(desde, s.indexOf('endstream', desde));
    const dict = cuerpo.slice(0, i);
    objetos.set(m[1]!, { dict, stream: (dict.includes('/FlateDecode') ? zlib.inflateSync(datos) : datos).toString('latin1') });
  }
  const mapas = new Map<string, Map<number, string>>();
  for (const o of objetos.values()) {
    for (const [, nombre, ref] of o.dict.matchAll(/\/(F\d+) (\d+) 0 R/g)) {
      const unicode = /\/ToUnicode (\d+) 0 R/.exec(objetos.get(ref!)?.dict ?? '')?.[1];
      const mapa = new Map<number, string>();
      for (const [, desde, lista] of (objetos.get(unicode ?? '')?.stream ?? '').matchAll(/<([0-9a-f]+)> <[0-9a-f]+> \[([^\]]*)\]/gi)) {
        [...lista!.matchAll(/<([0-9a-f]+)>/gi)].forEach(([, u], k) => mapa.set(parseInt(desde!, 16) + k, String.fromCodePoint(parseInt(u!, 16))));
      }
      mapas.set(nombre!, mapa);
    }
  }
  const lineas: string[] = [];
  let linea = '';
  for (const o of objetos.values()) {
    for (const [, bloque] of o.stream.matchAll(/\bBT\b([\s\S]*?)\bET\b/g)) {
      let fuente = new Map<number, string>();
      for (const [, f, hex] of bloque!.matchAll(/\/(F\d+) [\d.]+ Tf|<([0-9a-f]+)>/gi)) {
        if (f) fuente = mapas.get(f) ?? new Map<number, string>();
        else for (let i = 0; i < hex!.length; i += 4) linea += fuente.get(parseInt(hex!.slice(i, i + 4), 16)) ?? '';
      }
      if (!linea.endsWith(' ')) {
        lineas.push(linea);
        linea = '';
      }
    }
  }
  return lineas;
}

/** Each sign-in card of the PDF: the name to sign in with, and the temporary password under it. */
export function tarjetasDelPdf(pdf: Buffer): { usuario: string; clave: string }[] {
  const lineas = lineasDePdf(pdf);
  return lineas.flatMap((l, i) => (l === 'Contraseña temporal' ? [{ usuario: lineas[i - 1] ?? '', clave: lineas[i + 1] ?? '' }] : []));
}
