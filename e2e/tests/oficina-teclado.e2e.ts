/*
 * Drives the office's review of payment reports from the keyboard alone, in one long run. Three
 * reports are filed through the API first, then the test signs in, opens the list and decides them
 * in turn: approve, reject, approve. Each step depends on where the previous one left the focus or
 * the open report, so the order can't change. The ids returned at the start name the rows, the
 * headings and finally the database rows that confirm the decisions.
 */
import { CUENTAS } from '../support/fixtures';
import { axe, consultar, ESCRITORIO, expect, inicio, OFICINA, PASSWORD, reportar, tabularHasta, test } from '../support/oficina';

test.use(ESCRITORIO);

/**
 * The same text is typed, looked for on the page and compared with the stored row. It contains
 * both "a" and "r", so it also tests that those shortcuts stay quiet while the field has the
 * focus.
 */
const MOTIVO = 'No vemos esta referencia en el estado de cuenta.';

test.describe('the review by keyboard', () => {
  test('three reports reviewed without the mouse: Tab and Enter to open, J for the next, A to approve, R to reject', async ({ page, shot }) => {
    // the demo's own pending report comes first (the oldest); these three follow it in the list
    const ids = [
      await reportar(page.request, CUENTAS.representante, { hijo: 4, cargo: 19, monto: 10, referencia: 'ZL 1001' }),
      await reportar(page.request, CUENTAS.representante, { hijo: 4, cargo: 22, monto: 10, referencia: 'ZL 1002' }),
      await reportar(page.request, CUENTAS.representante, { hijo: 125, cargo: 20, monto: 10, referencia: 'ZL 1003' }),
    ];
    // The awaits in the array run one after another, so the ids follow the order of filing. The
    // final comparison, sorted by id, relies on that.
    const [primero, segundo, tercero] = ids;
    // the heading says the state once the report has loaded: only then do A and R act
    const encabezado = (id: number) => page.getByRole('heading', { name: `Reporte #${id} Pendiente`, exact: true, level: 1 });

    await page.goto('/oficina/');
    // Nothing clicks the field, so the typing below only lands in it if the page gives it the
    // focus on load.
    await expect(page.getByLabel('Correo')).toBeFocused();
    await page.keyboard.type(OFICINA.correo);
    await page.keyboard.press('Tab');
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press('Enter');
    await expect(inicio(page)).toBeVisible();

    await tabularHasta(page, page.getByRole('link', { name: 'Revisar los pendientes' }));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Pagos', level: 1 })).toBeVisible();
    await expect(page.getByRole('link', { name: `#${primero}`, exact: true })).toBeVisible();
    await axe(page, 'pagos');
    // J walks the rows' links: the demo's report, then the first of these
    await page.keyboard.press('j');
    await page.keyboard.press('j');
    // Enter opens whichever link has the focus, so the position is settled before it is pressed.
    await expect(page.getByRole('link', { name: `#${primero}`, exact: true })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(encabezado(primero)).toBeVisible();
    await axe(page, 'reporte por teclado');

    await page.keyboard.press('a');
    // A locator is looked up anew on each use, so this one also serves the third report, which has
    // the same amount of 10.
    const aprobar = page.getByRole('button', { name: 'Aprobar y abonar $10,00' });
    // A only moves to the button; the approval itself takes the Enter that follows.
    await expect(aprobar).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('status').filter({ hasText: 'Reporte aprobado' })).toBeVisible();
    await shot('aprobado');

    // On an open report J goes straight to the next one, while in the list it only moved the focus
    // and needed Enter.
    await page.keyboard.press('j');
    await expect(encabezado(segundo)).toBeVisible();
    await page.keyboard.press('r');
    const motivo = page.getByLabel('Motivo del rechazo');
    await expect(motivo).toBeFocused();
    // letters typed in the reason are text, not commands
    await page.keyboard.type(MOTIVO);
    await axe(page, 'rechazo por teclado');
    await page.keyboard.press('Control+Enter');
    await expect(page.getByRole('status').filter({ hasText: 'Reporte rechazado' })).toBeVisible();
    await expect(page.getByText(`Motivo: ${MOTIVO}`)).toBeVisible();

    await page.keyboard.press('j');
    await expect(encabezado(tercero)).toBeVisible();
    await page.keyboard.press('a');
    await expect(aprobar).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('status').filter({ hasText: 'Reporte aprobado' })).toBeVisible();
    await axe(page, 'reporte aprobado por teclado');

    // a decided report takes no A or R; J past the last one says so
    await page.keyboard.press('r');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.keyboard.press('j');
    await expect(page.getByRole('status').filter({ hasText: 'No hay más reportes en esta lista.' })).toBeVisible();
    await shot('fin de la lista');

    const estados = consultar<{ id: number; estado: string; motivo_rechazo: string }>(
      `SELECT id, estado, motivo_rechazo FROM reporte_pago WHERE id IN (${ids.join(', ')}) ORDER BY id`,
    );
    // An approved report stores an empty reason, not null, and toEqual tells the two apart.
    expect(estados).toEqual([
      { id: primero, estado: 'aprobado', motivo_rechazo: '' },
      { id: segundo, estado: 'rechazado', motivo_rechazo: MOTIVO },
      { id: tercero, estado: 'aprobado', motivo_rechazo: '' },
    ]);
    // the demo's report was walked past, not decided
    expect(consultar<{ n: number }>("SELECT count(*) AS n FROM reporte_pago WHERE estado = 'pendiente'")).toEqual([{ n: 1 }]);
  });
});
