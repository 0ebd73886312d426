/*
 * Draws a circle 40 wide centred in a larger square of side `HIT`, and passes presses straight to
 * the caller's `onPress`. The icon carries no text, so `label` reaches users only as the
 * accessibility name.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { IconComponent } from './icon';
import { outlinedBoxStyle } from './shared-styles';
import { HIT, navy, parchment } from './tokens';

export type RoundButtonProps = {
  icon: IconComponent;
  strokeWidth?: number;
  label: string;
  onPress: () => void;
};

/** A round icon button of a screen's header: a circle inside a full touch area, tinted while pressed. */
export function RoundButton({ icon: Icon, strokeWidth, label, onPress }: RoundButtonProps) {
  // `Pressable` hands `pressed` to its child function, so the tint lands on the inner circle and
  // not on the invisible area around it.
  return (
    <Pressable onPress={onPress} hitSlop={4} accessibilityRole="button" accessibilityLabel={label} style={styles.area}>
      {({ pressed }) => (
        <View style={[styles.circle, pressed ? styles.pressed : null]}>
          <Icon size={20} strokeWidth={strokeWidth} color={navy[900]} />
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { width: HIT, height: HIT, alignItems: 'center', justifyContent: 'center' },
  circle: { ...outlinedBoxStyle, width: 40, height: 40, borderRadius: 20 },
  pressed: { backgroundColor: parchment[100] },
});
