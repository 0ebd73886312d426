/*
 * Draws brass-coloured text inside a pressable that screen readers meet as a link. The same
 * callback goes to the pressable and to the Enter key handler, so both routes do the same thing.
 */
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from './AppText';
import { onEnterKey } from './keyboard';
import { brass, HIT } from './tokens';

export type LinkProps = {
  label: string;
  onPress: () => void;
  variant?: 'smallMedium' | 'bodyMedium';
  align?: 'left' | 'center';
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
};

/** A text link that acts in the app: role link, pressed by pointer and by Enter. */
export function Link({ label, onPress, variant = 'smallMedium', align = 'left', hitSlop = 8, style }: LinkProps) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={hitSlop}
      accessibilityRole="link"
      accessibilityLabel={label}
      {...onEnterKey(onPress)}
      style={[styles.link, style]}
    >
      <AppText variant={variant} color={brass[600]} align={align}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * The minimum height keeps a single line of small text easy to touch, centred vertically within
 * it.
 */
const styles = StyleSheet.create({ link: { minHeight: HIT, justifyContent: 'center' } });
