/*
 * Measures the filter bars of two office pages in a real browser and checks how the office prints
 * a report's time. The layout test signs in once, then takes each bar through four window widths;
 * at each one filtrosDe reads the boxes of labels and fields, filas groups them into rows, and the
 * assertions compare those numbers. The time test files a report, reads its stored instant from
 * the database and works out the text the row should show. Coordinates are only valid for the
 * width they were read at, so they are read again after every resize.
 */
import type { Page } from '@playwright/test';
import { CUENTAS } from '../support/fixtures';
import { consultar, entrarOficina, ESCRITORIO, expect, inicio, reportar, test } from '../support/oficina';

// The office at a desk whose computer is set to Tokyo's clock, half a world from the school's:
// its filter bars from a wide screen to a narrow window, and its times on the school's clock.
test.use({ ...ESCRITORIO, timezoneId: 'Asia/Tokyo' });

/**
 * Position and size in CSS pixels, measured from the top left corner of the viewport; a plain
 * object, so that evaluate can hand it back from the browser.
 */
type Caja = { x: number; y: number; ancho: number; alto: number };
type Filtro = { etiqueta: string; rotulo: Caja; campo: Caja };

/** Every list box and date field of the page's filter bar, with its label, as laid out. */
function filtrosDe(page: Page, barra: string): Promise<Filtro[]> {
  return page.getByRole('search', { name: barra }).evaluate((form) => {
    const caja = (e: Element) => {
      const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y, ancho: r.width, alto: r.height };
    };
    // Fields are reached through the label's "for", so a field without such a label is not
    // counted. Any other control, a text box for instance, is dropped by the filter below, and the
    // totals in BARRAS count only what remains.
    return Array.from(form.querySelectorAll('label'))
      .map((l) => ({ l, campo: document.getElementById(l.htmlFor) }))
      .filter(({ campo }) => campo instanceof HTMLSelectElement || (campo instanceof HTMLInputElement && campo.type === 'date'))
      .map(({ l, campo }) => ({ etiqueta: l.textContent ?? '', rotulo: caja(l), campo: caja(campo!) }));
  });
}

/** The filters by the row they sit in, top to bottom. */
function filas(filtros: Filtro[]): Filtro[][] {
  const filas: Filtro[][] = [];
  // Sorts a copy by height on the page, so a row is complete before the next one begins and the
  // caller's array keeps its order.
  for (const f of [...filtros].sort((a, b) => a.campo.y - b.campo.y)) {
    const ultima = filas.at(-1);
    // Compares with the first field of the row, not the last one added, so small differences
    // cannot add up: with tops at 100, 106 and 110, the second joins the first (6 < 8) and the
    // third opens a new row (10).
    if (ultima && Math.abs(ultima[0]!.campo.y - f.campo.y) < 8) ultima.push(f);
    else filas.push([f]);
  }
  return filas;
}

const BARRAS = [
  { ruta: '/oficina/pagos', barra: 'Filtrar reportes', filtros: 6 },
  { ruta: '/oficina/auditoria', barra: 'Filtrar la auditoría', filtros: 4 },
];
const ANCHOS = [1280, 1024, 768, 320];

test.describe('the office’s filter bars', () => {
  test('wrap as whole rows from 1280 to 320 px, every label above its field and the rows’ labels in line; at 1280 the payments’ filters are one row', async ({ page }) => {
    await entrarOficina(page);
    await expect(inicio(page)).toBeVisible();
    for (const b of BARRAS) {
      await page.goto(b.ruta);
      await expect(page.getByRole('search', { name: b.barra })).toBeVisible();
      for (const ancho of ANCHOS) {
        await page.setViewportSize({ width: ancho, height: 800 });
        // Two animation frames: the first callback runs before its frame is drawn, so the second
        // is what shows that a frame at the new size has gone by before anything is measured.
        await page.evaluate(() => new Promise<void>((listo) => requestAnimationFrame(() => requestAnimationFrame(() => listo()))));
        const donde = `${b.ruta} a ${ancho} px`;
        // A positive difference means the page is wider than its window and would scroll sideways.
        expect(await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth), `${donde} no se desplaza de lado`).toBeLessThanOrEqual(0);
        const filtros = await filtrosDe(page, b.barra);
        expect(filtros, donde).toHaveLength(b.filtros);
        // Soft assertions record a failure and go on, so one run reports every misplaced label at
        // every width. The count above is a hard one: without the expected filters the checks
        // below would have little to compare.
        for (const f of filtros) {
          expect.soft(f.rotulo.y + f.rotulo.alto, `${donde}: «${f.etiqueta}» sobre su campo`).toBeLessThanOrEqual(f.campo.y + 1);
          expect.soft(Math.abs(f.rotulo.x - f.campo.x), `${donde}: «${f.etiqueta}» alineada con su campo`).toBeLessThan(2);
        }
        const enFilas = filas(filtros);
        // no filter left alone on a row of its own: every row as full as the first
        expect.soft(enFilas.map((fila) => fila.length), `${donde}: filas completas`).toEqual(enFilas.map(() => enFilas[0]!.length));
        for (const fila of enFilas) {
          const arriba = fila.map((f) => f.rotulo.y);
          expect.soft(Math.max(...arriba) - Math.min(...arriba), `${donde}: rótulos de ${fila.map((f) => f.etiqueta).join(', ')} en línea`).toBeLessThan(1);
        }
        if (b.filtros === 6 && ancho === 1280) expect.soft(enFilas, `${donde}: una sola fila`).toHaveLength(1);
      }
    }
  });
});

test.describe('times in the school’s zone', () => {
  test('a computer on Tokyo’s clock shows a report’s time on the school’s clock (America/Caracas)', async ({ page }) => {
    const id = await reportar(page.request, CUENTAS.representante, { hijo: 4, cargo: 19, monto: 15, referencia: 'ZL 3344 5566' });
    const [{ creado_ms }] = consultar<{ creado_ms: number }>('SELECT creado_ms FROM reporte_pago WHERE id = ?', id);
    // Builds the day, month and time of the stored instant in a given zone by parts, so the order
    // and punctuation are set here and not by a locale. Month 3 takes index 2, "mar".
    const enZona = (timeZone: string) => {
      const p = Object.fromEntries(
        new Intl.DateTimeFormat('en-US', { timeZone, day: 'numeric', month: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
          .formatToParts(new Date(creado_ms!))
          .map((x) => [x.type, x.value]),
      );
      const meses = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];
      return `${p.day} ${meses[Number(p.month) - 1]}, ${p.hour}:${p.minute}`;
    };
    const escuela = enZona('America/Caracas');
    // Caracas is 13 hours behind Tokyo, so 14:05 there is 03:05 of the next day here. If both
    // texts could match, the check on the row would prove nothing about which clock was used.
    expect(escuela).not.toBe(enZona('Asia/Tokyo'));

    await entrarOficina(page);
    await expect(inicio(page)).toBeVisible();
    await page.goto('/oficina/pagos');
    const enlace = page.getByRole('link', { name: `#${id}`, exact: true });
    // The row's text runs its cells together, so the number is followed by the time with no space
    // between them.
    await expect(page.getByRole('row').filter({ has: enlace })).toContainText(`#${id}${escuela}`);
  });
});
