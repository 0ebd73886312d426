// Axe on the screen in view, at the three window sizes people use the app in: a phone (390 ×
// 844), a small phone (320 × 640) and a computer (1280 × 800). Every violation fails, whatever
// its impact: contrast and names that begin with the visible text included. A summary per
// screen and size goes to playwright-report/axe.json (not test-results/, which every run of
// another test file empties).
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { expect } from './fixtures';

const RESUMEN = process.env.AXE_RESUMEN ?? path.resolve(__dirname, '..', 'playwright-report', 'axe.json');
// wcag21a brings label-content-name-mismatch: voice-control users say the text they see.
const ETIQUETAS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

export const TAMANOS = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
  { width: 1280, height: 800 },
] as const;

export type Hallazgo = { regla: string; impacto: string; nodos: number; ejemplo: string };
/** Nodes in violation by window width, and the violations themselves. */
export type Pantalla = { excluidas: string[]; nodos: Record<string, number>; detalle: Record<string, Hallazgo[]> };

function leerResumen(): Record<string, Pantalla> {
  try {
    return JSON.parse(fs.readFileSync(RESUMEN, 'utf8')) as Record<string, Pantalla>;
  } catch {
    return {};
  }
}

/** Two frames after a resize: the layout the new width gives has been drawn. */
async function asentado(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((listo) => requestAnimationFrame(() => requestAnimationFrame(() => listo()))),
  );
}

/**
 * Runs axe on the page as it is at each of the three sizes, records the screen under `nombre`,
 * and gives the window its own size back. `excluir` names rules left out on this screen only,
 * each for a reason the caller states.
 */
export async function revisarAccesibilidad(page: Page, nombre: string, excluir: string[] = []): Promise<Pantalla> {
  const propio = page.viewportSize();
  const pantalla: Pantalla = { excluidas: excluir, nodos: {}, detalle: {} };
  const fallas: string[] = [];
  try {
    for (const tamano of TAMANOS) {
      await page.setViewportSize(tamano);
      await asentado(page);
      let builder = new AxeBuilder({ page }).withTags(ETIQUETAS);
      if (excluir.length > 0) builder = builder.disableRules(excluir);
      const { violations } = await builder.analyze();
      const ancho = String(tamano.width);
      pantalla.nodos[ancho] = violations.reduce((n, v) => n + v.nodes.length, 0);
      pantalla.detalle[ancho] = violations.map((v) => ({
        regla: v.id,
        impacto: v.impact ?? '',
        nodos: v.nodes.length,
        ejemplo: v.nodes[0]?.target.join(' ') ?? '',
      }));
      for (const v of violations) fallas.push(`${ancho} px · ${v.id} (${v.impact}): ${v.nodes.map((n) => n.html.slice(0, 160)).join(' | ')}`);
    }
  } finally {
    if (propio) await page.setViewportSize(propio);
  }
  const resumen = leerResumen();
  resumen[nombre] = pantalla;
  fs.mkdirSync(path.dirname(RESUMEN), { recursive: true });
  fs.writeFileSync(RESUMEN, `${JSON.stringify(resumen, null, 2)}\n`);
  expect.soft(fallas, `violaciones de accesibilidad en ${nombre}`).toEqual([]);
  return pantalla;
}
