import { fontAssets } from './font-assets';
import { colors, fonts, ink, parchment, toneColors, type, withAlpha } from './tokens';

describe('withAlpha', () => {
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

describe('tokens', () => {
  it('gives the neutral tone ink 700 on parchment 100', () => {
    expect(toneColors.neutral).toEqual({ fg: ink[700], bg: parchment[100] });
    expect(toneColors.neutral).toEqual({ fg: '#3A4150', bg: '#F5EFE2' });
  });

  it('paints the page in parchment 50', () => {
    expect(colors.background).toBe('#FBF8F1');
    expect(colors.background).toBe(parchment[50]);
  });

  it('sets no weight of its own in any text style', () => {
    for (const style of Object.values(type)) expect(style).not.toHaveProperty('fontWeight');
  });

  it('ships exactly one font file per family name', () => {
    expect(Object.keys(fontAssets).sort()).toEqual(Object.values(fonts).sort());
    for (const file of Object.values(fontAssets)) expect(file).toBeTruthy();
  });
});
