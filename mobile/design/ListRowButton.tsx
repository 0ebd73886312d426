import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { listRowStyles } from './shared-styles';

export type ListRowButtonProps = {
  label: string;
  /** The first row of the card draws no line above it. */
  primera: boolean;
  onPress: () => void;
  /** Laid over the row's own layout (`listRowStyles.fila`). */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A row of a card's list that opens something: one button to a screen reader, tinted while pressed. */
export function ListRowButton({ label, primera, onPress, style, children }: ListRowButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [listRowStyles.fila, style, primera ? null : listRowStyles.divisor, pressed ? listRowStyles.pulsada : null]}
    >
      {children}
    </Pressable>
  );
}
