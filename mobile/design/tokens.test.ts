/*
 * Guards the design tokens by computing on their real values: colour conversion, contrast of text
 * on its ground, growing scales, line heights, touch size, and the match between font names and
 * font files. A changed token fails here before any screen is drawn.
 */
import { fontAssets } from './font-assets';
import { brass, colors, fonts, HIT, ink, navy, parchment, radii, spacing, toneColors, type, withAlpha } from './tokens';

describe('withAlpha', () => {
  // The short form doubles each digit: "#abc" is aa, bb, cc, hence 170, 187, 204.
  it.each<[string, number, string]>([
    ['#abc', 0.5, 'rgba(170,187,204,0.5)'],
    ['#2F7A55', 0.12, 'rgba(47,122,85,0.12)'],
    ['#C7A56E', 0.18, 'rgba(199,165,110,0.18)'],
    ['#000000', 0, 'rgba(0,0,0,0)'],
    ['#FFFFFF', 1, 'rgba(255,255,255,1)'],
  ])('%p at %p is %p', (color, opacity, result) => {
    expect(withAlpha(color, opacity)).toBe(result);
  });
});

/** WCAG's contrast ratio of two #RRGGBB colours. */
function contraste(a: string, b: string): number {
  const luz = (hex: string) => {
    // Reads the pairs at 1, 3 and 5, so only #RRGGBB works: a short or `rgba()` colour gives NaN,
    // and the contrast check fails.
    const [r, g, bl] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Lighter first, so the order of the arguments doesn't matter; black and white give 1.05 / 0.05
  // = 21.
  const [claro, oscuro] = [luz(a), luz(b)].sort((x, y) => y - x);
  return (claro! + 0.05) / (oscuro! + 0.05);
}

describe('tokens', () => {
  // Text the app sets on these grounds must be readable at body size (WCAG AA, 4.5:1).
  it.each<[string, string, string]>([
    ['ink 900 on the page', ink[900], colors.background],
    ['ink 700 on the page', ink[700], colors.background],
    ['ink 500 on the page', ink[500], colors.background],
    ['ink 900 on a card', ink[900], colors.surface],
    ['ink 700 on a card', ink[700], colors.surface],
    ['ink 500 on a card', ink[500], colors.surface],
    ['ink 500 on parchment 100', ink[500], parchment[100]],
    // inactive tab labels, hints and empty marks
    ['ink 300 on the page', ink[300], colors.background],
    ['ink 300 on a card', ink[300], colors.surface],
    // links and prompts
    ['brass 600 on the page', brass[600], colors.background],
    ['brass 600 on a card', brass[600], colors.surface],
    ['the success tone', toneColors.success.fg, toneColors.success.bg],
    ['the warning tone', toneColors.warning.fg, toneColors.warning.bg],
    ['the warning colour on a card', colors.warning, colors.surface],
    ['the danger tone', toneColors.danger.fg, toneColors.danger.bg],
    ['the info tone', toneColors.info.fg, toneColors.info.bg],
    ['the neutral tone', toneColors.neutral.fg, toneColors.neutral.bg],
    ['parchment 50 on navy 900', parchment[50], navy[900]],
    ['brass 400 on navy 900', brass[400], navy[900]],
    // the scale beside an average on the dark panel ("/ 20")
    ['navy 400 on navy 900', navy[400], navy[900]],
  ])('%s reads at 4.5:1 or more', (_par, fg, bg) => {
    expect(contraste(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });

  it('spacing and radii grow step by step', () => {
    for (const escala of [Object.values(spacing), Object.values(radii)]) {
      // Compares neighbours in the order the keys are listed; two equal steps fail as well.
      for (let i = 1; i < escala.length; i++) expect(escala[i]).toBeGreaterThan(escala[i - 1]!);
    }
  });

  it('every text style has room for its letters and no weight of its own', () => {
    for (const style of Object.values(type)) {
      // The weight comes from the font file that the family name picks, so a style must not set
      // another.
      expect(style).not.toHaveProperty('fontWeight');
      expect(style.lineHeight).toBeGreaterThan(style.fontSize);
    }
  });

  it('touch targets are at least 44 points', () => {
    expect(HIT).toBeGreaterThanOrEqual(44);
  });

  it('ships exactly one font file per family name', () => {
    // Sorting makes the order irrelevant but keeps duplicates: two entries of `fonts` with the
    // same family would fail.
    expect(Object.keys(fontAssets).sort()).toEqual(Object.values(fonts).sort());
    // A key can exist with an undefined value, which the comparison of names would not notice.
    for (const file of Object.values(fontAssets)) expect(file).toBeTruthy();
  });
});
