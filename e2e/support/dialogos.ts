// The app's own dialog on the web (an alert dialog drawn in the page, with the app's buttons),
// found and answered as a person would.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** The dialog in view, named by its title. */
export function dialogo(page: Page, titulo?: string | RegExp) {
  return page.getByRole('alertdialog', titulo === undefined ? {} : { name: titulo });
}

/** Waits for the dialog, presses its button `boton` and gives what it said. */
export async function responderDialogo(page: Page, boton: string): Promise<{ titulo: string; mensaje: string }> {
  const d = dialogo(page);
  await expect(d).toBeVisible();
  const titulo = (await d.getByRole('heading').textContent()) ?? '';
  const mensaje = (await page.locator(`[id="${await d.getAttribute('aria-describedby')}"]`).textContent()) ?? '';
  await d.getByRole('button', { name: boton, exact: true }).click();
  await expect(d).toHaveCount(0);
  return { titulo, mensaje };
}
