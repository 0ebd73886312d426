/*
 * Signs in as each role, walks through its tabs and expects the browser to have blocked nothing
 * under the content security policy. The watcher is installed before the first navigation and
 * fills one array during the whole walk, which the test reads at the end. The response headers are
 * checked on the login document itself.
 */
import type { Page } from '@playwright/test';
import { abrirLogin, CUENTAS, expect, ingresar, pestana, test, type Rol } from '../support/fixtures';

/**
 * Everything the page's content security policy blocked: the browser's violation events
 * (reported from the page as they happen, across navigations) and its console errors.
 */
async function vigilarPolitica(page: Page): Promise<string[]> {
  // The caller receives this same array, still being filled by the listeners, so it means
  // something only once the walk is over.
  const bloqueos: string[] = [];
  await page.exposeFunction('tizaraViolacion', (v: string) => bloqueos.push(v));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { tizaraViolacion(v: string): void }).tizaraViolacion(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  page.on('console', (m) => {
    if (m.type() === 'error' && /content security policy|refused to/i.test(m.text())) bloqueos.push(m.text());
  });
  return bloqueos;
}

/**
 * "Inicio" comes last with an empty route: signing in already lands there, so clicking it first
 * would change nothing.
 */
const RECORRIDOS: Array<{ rol: Rol; cuenta: string; area: string; pestanas: Array<[string, string]> }> = [
  {
    rol: 'Docente',
    cuenta: CUENTAS.docente,
    area: '/docente',
    pestanas: [['Asistencia', 'asistencia'], ['Notas', 'notas'], ['Mensajes', 'mensajes'], ['Perfil', 'perfil'], ['Inicio', '']],
  },
  {
    rol: 'Representante',
    cuenta: CUENTAS.representante,
    area: '/representante',
    pestanas: [['Notas', 'notas'], ['Pagos', 'pagos'], ['Mensajes', 'mensajes'], ['Perfil', 'perfil'], ['Inicio', '']],
  },
];

test.describe('the web app runs under its security headers', () => {
  for (const r of RECORRIDOS) {
    test(`signing in as ${r.rol.toLowerCase()} and visiting every tab breaks none of the page's policy`, async ({ page }) => {
      const bloqueos = await vigilarPolitica(page);
      // Starts waiting before the navigation and is awaited after it; begun later, it could miss
      // the document's response.
      const documento = page.waitForResponse((res) => res.request().resourceType() === 'document');
      await abrirLogin(page);
      const cabeceras = (await documento).headers();
      expect(cabeceras['content-security-policy']).toContain("script-src 'self'");
      expect(cabeceras['x-content-type-options']).toBe('nosniff');

      await ingresar(page, r.rol, r.cuenta);
      await expect(page).toHaveURL(new RegExp(`${r.area}$`));
      await page.waitForLoadState('networkidle');
      for (const [nombre, ruta] of r.pestanas) {
        await pestana(page, nombre).click();
        await expect(page).toHaveURL(new RegExp(`${r.area}${ruta ? `/${ruta}` : ''}$`));
        await expect(pestana(page, nombre)).toHaveAttribute('aria-selected', 'true');
        // Lets the tab's late requests finish, so that a blocked one is recorded before the array
        // is compared.
        await page.waitForLoadState('networkidle');
      }
      expect(bloqueos).toEqual([]);
    });
  }
});
