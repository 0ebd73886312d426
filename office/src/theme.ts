import { colors, fonts, radii, spacing, toneColors, type, type Tone } from '../../mobile/design/tokens';

/**
 * The phone's palette and type scale as CSS custom properties, so `styles.css` is written
 * against the same tokens the phone draws with. Each phone family name carries its weight;
 * in CSS it is one family with weights, so each name maps to the family and weight of the
 * faces declared in styles.css.
 */
const CARAS = {
  [fonts.serif]: { familia: 'Fraunces', peso: 600, estilo: 'normal' },
  [fonts.serifItalic]: { familia: 'Fraunces', peso: 600, estilo: 'italic' },
  [fonts.sans]: { familia: 'Inter', peso: 400, estilo: 'normal' },
  [fonts.sansMedium]: { familia: 'Inter', peso: 500, estilo: 'normal' },
  [fonts.sansSemiBold]: { familia: 'Inter', peso: 600, estilo: 'normal' },
} as const satisfies Record<(typeof fonts)[keyof typeof fonts], { familia: string; peso: number; estilo: string }>;

const RESPALDO = {
  Fraunces: 'Georgia, "Times New Roman", serif',
  Inter: 'system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif',
} as const;

const kebab = (s: string) => s.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());

/** Every custom property, by name ("--navy-900": "#0E1B2E"). */
export function propiedadesTema(): Record<string, string> {
  const p: Record<string, string> = {};
  for (const grupo of ['navy', 'parchment', 'brass', 'ink'] as const) {
    for (const [tono, valor] of Object.entries(colors[grupo])) p[`--${grupo}-${tono}`] = valor;
  }
  for (const [nombre, valor] of Object.entries(colors)) {
    if (typeof valor === 'string') p[`--${kebab(nombre)}`] = valor;
  }
  for (const [tono, { fg, bg }] of Object.entries(toneColors) as Array<[Tone, { fg: string; bg: string }]>) {
    p[`--tone-${tono}-fg`] = fg;
    p[`--tone-${tono}-bg`] = bg;
  }
  for (const [nombre, estilo] of Object.entries(type)) {
    const cara = CARAS[estilo.fontFamily];
    const n = kebab(nombre);
    p[`--type-${n}-family`] = `"${cara.familia}", ${RESPALDO[cara.familia]}`;
    p[`--type-${n}-weight`] = String(cara.peso);
    p[`--type-${n}-style`] = cara.estilo;
    p[`--type-${n}-size`] = `${estilo.fontSize}px`;
    p[`--type-${n}-line`] = `${estilo.lineHeight}px`;
    if ('letterSpacing' in estilo) p[`--type-${n}-tracking`] = `${estilo.letterSpacing}px`;
  }
  for (const [nombre, valor] of Object.entries(spacing)) p[`--space-${nombre}`] = `${valor}px`;
  for (const [nombre, valor] of Object.entries(radii)) p[`--radius-${nombre}`] = `${valor}px`;
  return p;
}

export function aplicarTema(raiz: HTMLElement = document.documentElement): void {
  for (const [nombre, valor] of Object.entries(propiedadesTema())) raiz.style.setProperty(nombre, valor);
}
