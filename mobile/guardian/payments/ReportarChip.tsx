/*
 * Draws a pressable radio option that keeps no selection of its own: the parent passes `elegido`
 * and changes it in answer to `onPress`. A touch and the space key lead to the same callback, and
 * the checked and disabled states are given to both native and web accessibility.
 */
import { Pressable, StyleSheet } from 'react-native';

import { AppText, nombreVisible, onSpaceKey, theme } from '../../design';

const { brass, colors, ink, navy, parchment, radii, spacing, HIT } = theme;

export type ChipProps = {
  label: string;
  /**
   * Shown under the label and joined to it in the accessible name, as in "Mensualidad abril,
   * $85,00"; an empty string draws no second line.
   */
  detalle?: string;
  elegido: boolean;
  onPress: () => void;
  disabled?: boolean;
};

/** One option of a radio group: brass when chosen, outlined otherwise. */
export function Chip({ label, detalle, elegido, onPress, disabled = false }: ChipProps) {
  return (
    <Pressable
      onPress={onPress}
      {...onSpaceKey(() => {
        // The key handler calls `onPress` itself, so it has to check `disabled` on its own.
        if (!disabled) onPress();
      })}
      disabled={disabled}
      accessibilityRole="radio"
      {...nombreVisible(label, detalle)}
      accessibilityState={{ checked: elegido, disabled }}
      // the web build reads states from aria-* only, not from accessibilityState
      aria-checked={elegido}
      aria-disabled={disabled}
      style={({ pressed }) => [styles.chip, elegido ? styles.elegido : pressed ? styles.pulsado : null]}
    >
      <AppText variant="smallMedium" color={navy[900]}>
        {label}
      </AppText>
      {detalle ? (
        <AppText variant="small" color={elegido ? navy[800] : ink[500]}>
          {detalle}
        </AppText>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: HIT,
    minWidth: HIT,
    maxWidth: '100%',
    paddingHorizontal: spacing.sm,
    paddingVertical: 6,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
    justifyContent: 'center',
  },
  elegido: { backgroundColor: brass[400], borderColor: brass[500] },
  pulsado: { backgroundColor: parchment[100] },
});
