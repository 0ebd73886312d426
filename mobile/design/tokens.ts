import type { TextStyle } from 'react-native';

// Text tones are set so that text on its grounds reads at 4.5:1 or more (tokens.test.ts lists
// the pairs): ink 300, brass 600 (links) and the warning and success tones darkened within
// their hues, navy 400 lightened, since it is set on navy 900.
export const navy = {
  950: '#0A1424',
  900: '#0E1B2E',
  800: '#142640',
  700: '#1C3355',
  600: '#2A4670',
  400: '#6D84A8',
} as const;

export const parchment = {
  50: '#FBF8F1',
  100: '#F5EFE2',
  200: '#EAE1CC',
  300: '#D9CCAE',
} as const;

export const brass = {
  300: '#DCC08F',
  400: '#C7A56E',
  500: '#B08D57',
  600: '#8A6B3D',
} as const;

export const ink = {
  900: '#1A1F2B',
  700: '#3A4150',
  500: '#646B7A',
  300: '#6B7381',
} as const;

export const status = {
  success: '#2F7954',
  successBg: '#E3F1E8',
  warning: '#956317',
  warningBg: '#FBEFD9',
  danger: '#A63D3D',
  dangerBg: '#F7E1DF',
  info: '#2A5C9A',
  infoBg: '#E2EBF6',
} as const;

/**
 * The palettes stay nested (colors.navy[900]) while the status colours are spread flat
 * (colors.success), so a new status key must not repeat a name used here.
 */
export const colors = {
  navy,
  parchment,
  brass,
  ink,
  ...status,
  surface: '#FFFFFF',
  line: '#E6DFCF',
  background: parchment[50],
} as const;

export type Tone = 'success' | 'warning' | 'danger' | 'info' | 'neutral';

/**
 * Keyed by Tone, so adding a tone without its pair of colours does not compile.
 */
export const toneColors: Readonly<Record<Tone, { readonly fg: string; readonly bg: string }>> = {
  success: { fg: status.success, bg: status.successBg },
  warning: { fg: status.warning, bg: status.warningBg },
  danger: { fg: status.danger, bg: status.dangerBg },
  info: { fg: status.info, bg: status.infoBg },
  neutral: { fg: ink[700], bg: parchment[100] },
};

/** "#rgb" or "#rrggbb" with an opacity, as "rgba(r,g,b,a)". */
export function withAlpha(color: string, opacity: number): string {
  let hex = color.replace(/^#/, '');
  // Doubles each digit of the short form, "abc" to "aabbcc"; parsed as it stands, its three digits
  // would fall into the wrong channels.
  if (hex.length === 3) hex = hex.replace(/./g, (c) => c + c);
  const n = parseInt(hex, 16);
  // Each channel is one byte of the number: "#C7A56E" gives C7, A5 and 6E, that is 199, 165 and
  // 110. The opacity is written out unchanged.
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${opacity})`;
}

/**
 * These values must equal the names under which the font files are registered, or the text falls
 * back to another face.
 */
export const fonts = {
  serif: 'Fraunces_600SemiBold',
  serifItalic: 'Fraunces_600SemiBold_Italic',
  sans: 'Inter_400Regular',
  sansMedium: 'Inter_500Medium',
  sansSemiBold: 'Inter_600SemiBold',
} as const;

// No style sets a fontWeight: the weight is part of each registered family, and a
// weight on top of it makes some platforms synthesise a bolder face.
export const type = {
  display: { fontFamily: fonts.serif, fontSize: 48, lineHeight: 56 },
  displayXL: { fontFamily: fonts.serif, fontSize: 64, lineHeight: 72 },
  h2: { fontFamily: fonts.serif, fontSize: 24, lineHeight: 32 },
  h3: { fontFamily: fonts.serif, fontSize: 18, lineHeight: 26 },
  body: { fontFamily: fonts.sans, fontSize: 14, lineHeight: 20 },
  bodyMedium: { fontFamily: fonts.sansMedium, fontSize: 14, lineHeight: 20 },
  bodySemiBold: { fontFamily: fonts.sansSemiBold, fontSize: 14, lineHeight: 20 },
  small: { fontFamily: fonts.sans, fontSize: 12, lineHeight: 16 },
  smallMedium: { fontFamily: fonts.sansMedium, fontSize: 12, lineHeight: 16 },
  overline: {
    fontFamily: fonts.sansSemiBold,
    fontSize: 11,
    lineHeight: 14,
    letterSpacing: 1.2,
    textTransform: 'uppercase',
  },
} as const satisfies Record<string, TextStyle>;

/**
 * Derived from the object above, so a new text style becomes a valid variant without a second list
 * to keep.
 */
export type TypeVariant = keyof typeof type;

export const spacing = { xxs: 4, xs: 8, sm: 12, md: 16, screen: 20, lg: 24, xl: 32 } as const;

export const radii = { sm: 8, md: 10, lg: 12, card: 16, xl: 20, hero: 28, pill: 999 } as const;

export const shadows = {
  card: {
    shadowColor: navy[900],
    shadowOffset: { width: 0, height: 8 },
    shadowRadius: 24,
    shadowOpacity: 0.06,
    elevation: 3,
  },
  floating: {
    shadowColor: navy[900],
    shadowOffset: { width: 0, height: 24 },
    shadowRadius: 48,
    shadowOpacity: 0.18,
    elevation: 12,
  },
  subtle: {
    shadowColor: navy[900],
    shadowOffset: { width: 0, height: 1 },
    shadowRadius: 3,
    shadowOpacity: 0.08,
    elevation: 1,
  },
} as const;

/** Minimum side of every touch target, in points. */
export const HIT = 44;
