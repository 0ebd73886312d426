/*
 * Guards the link between the shared tokens and the stylesheet in two ways. The listed colour
 * pairs are measured for contrast straight from the tokens, and the names styles.css reads are
 * compared with those propiedadesTema writes. The pairs are kept by hand, so a new text and
 * background pairing needs its own row.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { colors, toneColors } from '../../mobile/design/tokens';
import { propiedadesTema } from './theme';

/**
 * WCAG relative luminance, from 0 for black to 1 for white; expects "#" and six hex digits.
 */
function luminancia(hex: string): number {
  // "#0E1B2E" splits into 14, 27 and 46.
  const n = parseInt(hex.slice(1), 16);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}
const contraste = (a: string, b: string) => {
  // Lighter first, so the ratio is at least 1 whichever colour is text; black on white gives 1.05
  // / 0.05 = 21.
  const [x, y] = [luminancia(a), luminancia(b)].sort((m, n) => n - m);
  return (x! + 0.05) / (y! + 0.05);
};

describe('the office’s text on its backgrounds, from the phone’s palette', () => {
  // every pair styles.css sets text in
  it.each<[string, string, string]>([
    ['body text', colors.ink[900], colors.background],
    ['secondary text and hints on the page', colors.ink[500], colors.background],
    ['secondary text in panels and tables', colors.ink[500], colors.surface],
    ['hints on a table header or a pale panel', colors.ink[700], colors.parchment[100]],
    ['links', colors.info, colors.surface],
    ['links on the page', colors.info, colors.background],
    ['errors', colors.danger, colors.surface],
    ['the navigation', colors.parchment[100], colors.navy[900]],
    ['the navigation’s current page', colors.parchment[50], colors.navy[700]],
    ['the signed-in user’s e-mail', colors.parchment[300], colors.navy[900]],
    ['the navigation’s links and the brand', colors.brass[300], colors.navy[900]],
    ['a primary button', colors.parchment[50], colors.navy[800]],
    ['Aprobar', colors.surface, colors.success],
    ['Rechazar', colors.surface, colors.danger],
    ...(Object.keys(toneColors) as Array<keyof typeof toneColors>).map((t): [string, string, string] => [`a ${t} label`, colors.ink[900], toneColors[t].bg]),
  ])('%s: %s on %s reads at 4.5:1 or more', (_caso, texto, fondo) => {
    expect(contraste(texto, fondo)).toBeGreaterThanOrEqual(4.5);
  });

  it('every custom property styles.css reads is written from the tokens', () => {
    const css = fs.readFileSync(path.join(__dirname, 'styles.css'), 'utf8');
    const leidas = new Set([...css.matchAll(/var\((--[a-z0-9-]+)\)/g)].map((m) => m[1]!));
    const escritas = propiedadesTema();
    // Comparing with an empty list makes a failure name the missing properties.
    expect([...leidas].filter((n) => !(n in escritas))).toEqual([]);
    // Without this, a pattern that matched nothing would pass the check above.
    expect(leidas.size).toBeGreaterThan(20);
  });
});
