/*
 * Draws a person as a circle holding either their picture or, without a uri, their initials on a
 * coloured ground. An optional ring is added outside the given size, so the picture keeps its
 * diameter.
 */
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from './AppText';
import { initials } from './format';
import { navy, parchment, type } from './tokens';
import { decorativo as decorativoProps } from './visible-name.shared';

export type AvatarProps = {
  name: string;
  size?: number;
  uri?: string | null;
  bg?: string;
  fg?: string;
  ring?: { color: string; width: number };
  /** Beside the person's name, inside a control named by it: no picture of its own to name. */
  decorativo?: boolean;
  style?: StyleProp<ViewStyle>;
};

export function Avatar({ name, size = 36, uri, bg = parchment[200], fg = navy[900], ring, decorativo = false, style }: AvatarProps) {
  const ringWidth = ring?.width ?? 0;
  // The border takes its width from inside the box, so both sides are added here: size 36 with a
  // ring of 2 gives a box of 40 and leaves 36 for the picture.
  const outer = size + 2 * ringWidth;
  // 36 → 13, 52 → 18, 104 → 36.
  const fontSize = Math.round(size * 0.35);
  // An empty uri counts as none and shows initials. They ignore the system's font scaling because
  // the circle does not grow with it.
  return (
    <View
      {...(decorativo ? decorativoProps : { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: name })}
      style={[
        styles.circle,
        {
          width: outer,
          height: outer,
          borderRadius: outer / 2,
          borderWidth: ringWidth,
          borderColor: ring?.color ?? 'transparent',
          backgroundColor: uri ? undefined : bg,
        },
        style,
      ]}
    >
      {uri ? (
        <Image source={{ uri }} style={{ width: size, height: size, borderRadius: size / 2 }} />
      ) : (
        <AppText
          allowFontScaling={false}
          color={fg}
          style={{ fontFamily: type.bodySemiBold.fontFamily, fontSize, lineHeight: fontSize * 1.25 }}
        >
          {initials(name)}
        </AppText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
