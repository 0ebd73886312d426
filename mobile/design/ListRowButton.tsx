import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { listRowStyles } from './shared-styles';

export type ListRowButtonProps = {
  /** What `nombreVisible` gives for the texts the row shows. */
  accessibilityLabel?: string;
  /** The first row of the card draws no line above it. */
  primera: boolean;
  onPress: () => void;
  /** Laid over the row's own layout (`listRowStyles.fila`). */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A row of a card's list that opens something: one button to a screen reader, tinted while pressed. */
export function ListRowButton({ accessibilityLabel, primera, onPress, style, children }: ListRowButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [listRowStyles.fila, style, primera ? null : listRowStyles.divisor, pressed ? listRowStyles.pulsada : null]}
    >
      {children}
    </Pressable>
  );
}
