/*
 * Checks notices on the guardian's screens against what the API answers for the same account.
 * `avisos` reads the server with the account's token: before the screens are used, to know how
 * many are unread, and afterwards, to confirm the marking was kept there. The second test sends
 * its own announcement with `escuela` first, then looks at the lists of those who must not get it
 * and at the screen of the guardian who must.
 */
import type { APIRequestContext } from '@playwright/test';
import { CUENTAS, expect, pestana, test } from '../support/fixtures';
import { sesionDocente } from '../support/docente';
import { escuela } from '../support/escuela';
import { entrarRepresentante, sesionRepresentante } from '../support/representante';

type Pagina = { notificaciones: { id: number; titulo: string; leida: boolean }[]; no_leidas: number; has_more: boolean };

async function avisos(request: APIRequestContext, token: string, query = 'offset=0&limit=100&filtro=todas'): Promise<Pagina> {
  const r = await request.get(`/api/mobile/notificaciones?${query}`, { headers: { authorization: `Bearer ${token}` } });
  // Throwing here keeps a failed answer from being taken for a list without notices.
  if (!r.ok()) throw new Error(`notificaciones answered ${r.status()}`);
  return (await r.json()) as Pagina;
}

test.describe('notices', () => {
  test('the guardian pages through the notices, reads one, and marks all read; the home follows', async ({ page, shot }) => {
    const sesion = await sesionRepresentante(page.request, CUENTAS.representante);
    const inicial = await avisos(page.request, sesion.token);
    // Two unread at least: one is read by hand, and another must remain for the "Sin leer" list
    // and for marking all.
    expect(inicial.no_leidas).toBeGreaterThan(1);

    await entrarRepresentante(page);
    await expect(page.getByRole('button', { name: 'Comunicados, hay nuevos' })).toBeVisible();
    await pestana(page, 'Mensajes').click();
    await expect(page.getByText(`${inicial.no_leidas} sin leer`)).toBeVisible();
    // scrolled to the end of the first page, the second one loads under it
    const cards = page.locator('[aria-expanded]');
    // The list grows 30 at a time, so the account needs 60 notices or more for the next count to
    // hold.
    await expect(cards).toHaveCount(30);
    await cards.last().scrollIntoViewIfNeeded();
    await expect(cards).toHaveCount(60);
    await shot('segunda pagina');

    // read in "Todos", where a notice read stays listed (in "Sin leer" the reload after the
    // marking takes it away at once)
    // a notice is named by what it shows, title first; an unread one says so at the end
    const primera = page.getByRole('button', { name: / No leído$/ }).first();
    // The title is kept without its unread ending, and with line breaks turned into spaces, to
    // match the name the notice has once read.
    const titulo = (await primera.innerText()).replace(/\s*No leído$/, '').replace(/\s+/g, ' ');
    await primera.click();
    // `primera` is resolved anew at each use and would now point to the next unread notice, so the
    // one opened is found again by its title.
    const leida = page.getByRole('button', { name: titulo, exact: true });
    await expect(leida).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByText(`${inicial.no_leidas - 1} sin leer`)).toBeVisible();
    await shot('aviso abierto');

    await page.getByRole('tab', { name: 'Sin leer' }).click();
    // Only the first page shows: with 45 unread before, 44 remain and 30 are listed; with 12, all
    // 11 are.
    await expect(cards).toHaveCount(Math.min(inicial.no_leidas - 1, 30));
    await expect(page.getByRole('button', { name: titulo, exact: true })).toHaveCount(0);
    await expect(cards.first()).toHaveAccessibleName(/ No leído$/);

    await page.getByRole('button', { name: 'Marcar todos como leídos' }).click();
    await expect(page.getByText('Avisos del colegio')).toBeVisible();
    await expect(page.getByText('Todo al día')).toBeVisible();
    expect((await avisos(page.request, sesion.token)).no_leidas).toBe(0);

    await pestana(page, 'Inicio').click();
    await expect(page.getByRole('button', { name: 'Comunicados', exact: true })).toBeVisible();
  });

  test('an announcement to one section reaches its guardians, and not the teacher nor another section', async ({ page }) => {
    const titulo = 'Reunión de representantes de 1er. año A';
    escuela('aviso', '--para', 'seccion', '--grado', '1er. año', '--seccion', 'A', '--titulo', titulo, '--mensaje', 'Los esperamos el jueves a las 2:00 p. m. en el aula.');

    const docente = await sesionDocente(page.request, CUENTAS.docente);
    const otro = await sesionRepresentante(page.request, CUENTAS.representante2);
    // These two absences would also hold if nothing had been sent; the guardian's screen below
    // shows that it was.
    expect((await avisos(page.request, docente.token)).notificaciones.map((n) => n.titulo)).not.toContain(titulo);
    expect((await avisos(page.request, otro.token)).notificaciones.map((n) => n.titulo)).not.toContain(titulo);

    await entrarRepresentante(page);
    await pestana(page, 'Mensajes').click();
    const aviso = page.locator('[aria-expanded]').first();
    await expect(aviso).toHaveAccessibleName(new RegExp(`^${titulo} .* No leído$`));
  });
});
