// Axe on the screen in view. Colour contrast and label-in-name come from the fixed palette and
// the fixed accessibility texts: they are counted apart and do not fail a test; any other
// critical or serious violation does. A summary per screen goes to playwright-report/axe.json
// (not test-results/, which every run of another test file empties).
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { expect } from './fixtures';

const RESUMEN = process.env.AXE_RESUMEN ?? path.resolve(__dirname, '..', 'playwright-report', 'axe.json');
const APARTE = new Set(['color-contrast', 'label-in-name']);
const GRAVES = new Set(['critical', 'serious']);

export type Hallazgo = { regla: string; impacto: string; nodos: number; ejemplo: string };
export type Pantalla = {
  contraste: number;
  etiquetaEnNombre: number;
  otras: number;
  excluidas: string[];
  detalle: Hallazgo[];
};

function leerResumen(): Record<string, Pantalla> {
  try {
    return JSON.parse(fs.readFileSync(RESUMEN, 'utf8')) as Record<string, Pantalla>;
  } catch {
    return {};
  }
}

/**
 * Runs axe on the page as it is and records the screen under `nombre`. `excluir` names rules
 * left out on this screen only, each for a reason the caller states.
 */
export async function revisarAccesibilidad(page: Page, nombre: string, excluir: string[] = []): Promise<Pantalla> {
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'best-practice']);
  if (excluir.length > 0) builder = builder.disableRules(excluir);
  const { violations } = await builder.analyze();
  const graves = violations.filter((v) => GRAVES.has(v.impact ?? ''));
  const nodos = (id: string) => graves.filter((v) => v.id === id).reduce((n, v) => n + v.nodes.length, 0);
  const otras = graves.filter((v) => !APARTE.has(v.id));
  const pantalla: Pantalla = {
    contraste: nodos('color-contrast'),
    etiquetaEnNombre: nodos('label-in-name'),
    otras: otras.reduce((n, v) => n + v.nodes.length, 0),
    excluidas: excluir,
    detalle: graves.map((v) => ({
      regla: v.id,
      impacto: v.impact ?? '',
      nodos: v.nodes.length,
      ejemplo: v.nodes[0]?.target.join(' ') ?? '',
    })),
  };
  const resumen = leerResumen();
  resumen[nombre] = pantalla;
  fs.mkdirSync(path.dirname(RESUMEN), { recursive: true });
  fs.writeFileSync(RESUMEN, `${JSON.stringify(resumen, null, 2)}\n`);
  expect(
    otras.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.html.slice(0, 160)).join(' | ')}`),
    `violaciones graves en ${nombre}`,
  ).toEqual([]);
  return pantalla;
}
