// Styles that several screens' pieces share, so that alike rows and panels stay alike.
import type { ViewStyle } from 'react-native';

import { colors, HIT, navy, parchment, radii, spacing } from './tokens';

/** The styles of a row of a card's list: the row, the line above all but the first, pressed, its texts. */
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

/** A round icon button of a screen's header: its touch area, its circle, pressed. */
export const roundButtonStyles = {
  area: { width: HIT, height: HIT, alignItems: 'center', justifyContent: 'center' },
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: parchment[100] },
} satisfies Record<string, ViewStyle>;
