/*
 * Walks one signed-in browser page through the money reports: from the debtors list to one
 * family's account, then to the collections by day and week. Each step starts from the screen the
 * previous one left, so the order matters until the direct jump to the collections. The same
 * family and the same payment are followed across the screens, which ties their figures together.
 * The expected amounts and dates are literals, so they hold only while the demo data and its date
 * stay as they are.
 */
import { axe, entrarOficina, ESCRITORIO, expect, fila, inicio, test } from '../support/oficina';

// The office's money reports on the demo school, Tuesday 10 March 2026: the debtors of one
// section with the message to send by WhatsApp, the family's account with a payment in bolívares
// at the rate its approval used, and the collections of the last eight weeks.
test.use(ESCRITORIO);

const CARMEN = 'Carmen Elena Briceño de Gutiérrez';
// Sofía (1er. año A) owes the $45 left of February (due 5 Feb) and March's $85 (due 5 Mar)
const MENSAJE = 'Hola, Carmen. Le escribimos de U.E. Colegio Andrés Bello: Sofía tiene pagos vencidos por $130,00 desde el 05/02/2026. Si ya pagó, repórtelo en la app de la escuela. Gracias.';

test.describe('the office’s money reports', () => {
  test('the debtors of a section, the WhatsApp message to the family, and its account with a payment in bolívares at its rate', async ({ page, shot }) => {
    await entrarOficina(page);
    await expect(inicio(page)).toBeVisible();
    await page.getByRole('link', { name: 'Reportes' }).click();
    await expect(page.getByRole('heading', { name: 'Dinero', level: 2 })).toBeVisible();
    await page.getByRole('link', { name: 'Deudores' }).click();
    await expect(page.getByRole('heading', { name: 'Deudores', level: 1 })).toBeVisible();
    await axe(page, 'deudores');

    await page.getByLabel('Sección').selectOption({ label: '1er. año A' });
    // The query may encode the space in "1er. año" as + or as %20, and either passes; ñ must
    // arrive as %C3%B1.
    await expect(page).toHaveURL(/grado=1er\.(\+|%20)a%C3%B1o&seccion=A/);
    const tabla = page.getByRole('table', { name: /Deudores de 1er\. año A/ });
    const familia = fila(tabla, CARMEN);
    await expect(familia).toContainText('Sofía Valentina Gutiérrez Briceño');
    await expect(familia).toContainText('$130,00');
    await expect(familia).toContainText('5 feb 2026');
    // Exactly one body row: a second debtor in this section, or a filter that did not apply, would
    // fail here.
    await expect(tabla.locator('tbody tr')).toHaveCount(1);

    const whatsapp = familia.getByRole('link', { name: `WhatsApp a ${CARMEN} (se abre en otra pestaña)` });
    // The whole href is compared as a string, so spaces must be %20, as encodeURIComponent writes
    // them; a + would fail.
    await expect(whatsapp).toHaveAttribute('href', `https://wa.me/584125557788?text=${encodeURIComponent(MENSAJE)}`);
    await expect(whatsapp).toHaveAttribute('target', '_blank');
    await axe(page, 'deudores de 1er. año A');
    await shot('deudores de 1er. año A');

    // sorting by a column is kept in the address
    await tabla.getByRole('button', { name: /Vencido desde/ }).click();
    await expect(page).toHaveURL(/orden=desde/);
    await expect(tabla.getByRole('columnheader', { name: /Vencido desde/ })).toHaveAttribute('aria-sort', 'ascending');

    // The locator is resolved again at the click, so the sort does not leave it stale. The exact
    // name is needed because the WhatsApp link in this row also contains the guardian's name.
    await familia.getByRole('link', { name: CARMEN, exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Estado de cuenta', level: 1 })).toBeVisible();
    await expect(page.getByRole('heading', { name: `Familia de ${CARMEN}`, level: 2 })).toBeVisible();
    const pagos = page.getByRole('table', { name: 'Pagos abonados a Sofía Valentina Gutiérrez Briceño' });
    const movil = fila(pagos, 'Pago móvil');
    await expect(movil).toContainText('4 feb 2026');
    // Bs 1.410,80 at 35,27 Bs per dollar is the $40,00 credited: 1410.80 / 35.27 = 40.
    await expect(movil).toContainText('Bs 1.410,80');
    await expect(movil).toContainText('35,27 Bs por dólar');
    await expect(movil).toContainText('$40,00');
    const cargos = page.getByRole('table', { name: 'Cargos de Sofía Valentina Gutiérrez Briceño' });
    // February's share of the $130,00 on the debtors list; March's $85 makes up the rest.
    await expect(fila(cargos, 'Mensualidad febrero')).toContainText('Vencido: $45,00');
    await axe(page, 'estado de cuenta de una familia');
    await shot('estado de cuenta');

    // found again by the child's name
    await page.getByRole('searchbox', { name: 'Buscar' }).fill('sofia');
    // Typed without the accent and in lower case, the search must still find "Sofía".
    await expect(page.getByRole('link', { name: /Sofía Valentina Gutiérrez Briceño, 1er\. año A/ })).toBeVisible();

    await page.goto('/oficina/reportes/dinero/cobros');
    await expect(page.getByRole('heading', { name: 'Cobros', level: 1 })).toBeVisible();
    const dias = page.getByRole('table', { name: /Cobros por día y método/ });
    // Day and method together pick out the row, which must show the bolívar amount seen in the
    // family's account.
    await expect(fila(dias, '4 feb 2026', 'Pago móvil')).toContainText('Bs 1.410,80');
    await expect(page.getByRole('table', { name: 'Cobros por semana' })).toBeVisible();
    await axe(page, 'cobros');
    await shot('cobros');
  });
});
