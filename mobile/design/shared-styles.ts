// Styles that several screens' pieces share, so that alike rows and panels stay alike.
import type { ViewStyle } from 'react-native';

import { colors, navy, parchment, radii, spacing } from './tokens';

/** A light box with the hairline border and its content centred: a chip, a cell, a mark's box. */
export const outlinedBoxStyle = {
  borderWidth: 1,
  borderColor: colors.line,
  backgroundColor: colors.surface,
  alignItems: 'center',
  justifyContent: 'center',
} satisfies ViewStyle;

/**
 * The styles of a row of a card's list: the row, the line above all but the first, pressed, its
 * texts, and the square badge that leads it (each row gives the badge its colour).
 */
export const listRowStyles = {
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 64,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  divisor: { borderTopWidth: 1, borderTopColor: colors.line },
  pulsada: { backgroundColor: parchment[100] },
  textos: { flex: 1, minWidth: 0, gap: 2 },
  insignia: { width: 36, height: 36, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center' },
} satisfies Record<string, ViewStyle>;

/** A row of a sheet's list: a little lower and tighter than a card's. */
export const sheetRowStyle = {
  minHeight: 60,
  flexDirection: 'row',
  alignItems: 'center',
  gap: spacing.sm,
  paddingHorizontal: spacing.md,
  paddingVertical: spacing.xs,
} satisfies ViewStyle;

/** The dark panel a screen's headline figure stands on. */
export const heroPanelStyle = {
  backgroundColor: navy[900],
  borderRadius: radii.xl,
  paddingHorizontal: spacing.screen,
  paddingVertical: spacing.md,
} satisfies ViewStyle;
