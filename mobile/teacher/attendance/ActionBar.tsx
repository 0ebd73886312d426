/*
 * Draws the row of buttons that act on the attendance deck without a swipe. It holds no attendance
 * state: three buttons pass an `estado` to `onLanzar`, and undo and list call their own callbacks.
 * Every button is the same component, whose size alone decides between the prominent and the quiet
 * look.
 */
import ArrowUp from 'lucide-react-native/icons/arrow-up';
import Check from 'lucide-react-native/icons/check';
import List from 'lucide-react-native/icons/list';
import Undo2 from 'lucide-react-native/icons/undo-2';
import X from 'lucide-react-native/icons/x';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText, theme, type IconComponent } from '../../design';
import type { EstadoSwipe } from './suelta';

const { colors, ink, parchment, spacing, HIT } = theme;

export type ActionBarProps = {
  /** False while there is nothing to undo. */
  puedeDeshacer: boolean;
  /**
   * Called only while `puedeDeshacer` is true, since the button is disabled otherwise.
   */
  onDeshacer: () => void;
  /** Throws the card; the mark comes when the card reports the finished throw. */
  onLanzar: (estado: EstadoSwipe) => void;
  onLista: () => void;
};

/** The five round buttons under the deck. */
export function ActionBar({ puedeDeshacer, onDeshacer, onLanzar, onLista }: ActionBarProps) {
  // Size sets the rank: 64 for absent and present, 52 for late, 44 for undo and list. The `estado`
  // given to `onLanzar` is written out at each button, so changing a label does not change what is
  // marked.
  return (
    <View style={styles.row}>
      <BotonRedondo label="Deshacer" icon={Undo2} size={44} color={ink[500]} disabled={!puedeDeshacer} onPress={onDeshacer} />
      <BotonRedondo label="Ausente" icon={X} size={64} color={colors.danger} onPress={() => onLanzar('ausente')} />
      <BotonRedondo label="Retardo" icon={ArrowUp} size={52} color={colors.warning} onPress={() => onLanzar('retardo')} />
      <BotonRedondo label="Presente" icon={Check} size={64} color={colors.success} onPress={() => onLanzar('presente')} />
      <BotonRedondo label="Lista" icon={List} size={44} color={ink[500]} onPress={onLista} />
    </View>
  );
}

type BotonRedondoProps = {
  label: string;
  icon: IconComponent;
  /**
   * Diameter of the circle, not of the touch area, which also takes in the label below. A value
   * above HIT gives the prominent look, so moving a size across that limit changes border, icon,
   * text and press colour together.
   */
  size: number;
  color: string;
  disabled?: boolean;
  /**
   * Not called while `disabled` is true.
   */
  onPress: () => void;
};

function BotonRedondo({ label, icon: Icon, size, color, disabled = false, onPress }: BotonRedondoProps) {
  // The small buttons (undo, list) are quieter: a hairline ring and a parchment press.
  const grande = size > HIT;
  // `disabled` blocks the press itself, while the accessibility props tell assistive technology
  // about it, `aria-disabled` being the form the web understands. The label serves both as the
  // visible text and as the accessible name.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      style={[styles.item, disabled ? styles.disabled : null]}
    >
      {({ pressed }) => {
        // Fills the circle while a finger is on it. Pressing "Ausente" gives a circle in the
        // danger colour with its icon in the surface colour, so that the icon still stands out;
        // pressing "Lista" gives a parchment circle and the icon keeps its ink.
        const lleno = pressed && !disabled;
        return (
          <>
            <View
              style={[
                styles.circle,
                {
                  width: size,
                  height: size,
                  borderRadius: size / 2,
                  borderWidth: grande ? 1.5 : 1,
                  borderColor: grande ? color : colors.line,
                  backgroundColor: lleno ? (grande ? color : parchment[100]) : colors.surface,
                },
              ]}
            >
              <Icon size={grande ? 26 : 18} strokeWidth={grande ? 2 : 1.75} color={lleno && grande ? colors.surface : color} />
            </View>
            <AppText variant={grande ? 'smallMedium' : 'small'} color={grande ? color : ink[500]} align="center">
              {label}
            </AppText>
          </>
        );
      }}
    </Pressable>
  );
}

/**
 * Circles of 44, 52 and 64 differ in height, hence the alignment to the bottom edge. Each item is
 * at least HIT wide, so the small circles keep a full touch width, and items may shrink towards
 * that minimum when the row is tight.
 */
const styles = StyleSheet.create({
  // Labels on one line at the bottom, whatever the size of their circle; on a wide window the
  // buttons stay together under the card.
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-end',
    gap: spacing.xxs,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  item: { alignItems: 'center', gap: spacing.xxs, minWidth: HIT, flexShrink: 1 },
  circle: { alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.4 },
});
