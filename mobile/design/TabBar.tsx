/*
 * Draws the bottom tab bar and connects it to the tab navigator. `TabBarView` knows only items,
 * the active name and a press callback; `TabBar` derives these from the navigator's state and
 * turns a press into a `tabPress` event followed by navigation. Names tie the two together, so an
 * item's `name` has to equal its route's.
 */
import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import type { IconComponent } from './icon';
import { useInsets } from './insets';
import { useTabList } from './tab-props';
import { brass, colors, HIT, ink, navy, radii, withAlpha } from './tokens';

export type TabItem = {
  /** The tab's route name. */
  name: string;
  label: string;
  icon: IconComponent;
  badge?: boolean;
};

/**
 * The bar's height is fixed, so the labels may grow with the system's font size only up to this
 * factor.
 */
const TAB_LABEL_FONT_SCALE = 1.15;

export type TabBarViewProps = {
  items: readonly TabItem[];
  activeName: string;
  onPress: (name: string) => void;
  bottomInset?: number;
};

export function TabBarView({ items, activeName, onPress, bottomInset = 0 }: TabBarViewProps) {
  // At least 12 stays free below the tabs, and the bar grows by the same amount: an inset of 0
  // gives a height of 72 + 12 = 84, an inset of 34 gives 72 + 34 = 106.
  const below = Math.max(bottomInset, 12);
  // Choosing a tab opens its screen, which takes the focus: the arrows only move it here.
  const tab = useTabList(
    items.map((i) => i.name),
    activeName,
    onPress,
    'manual',
  );
  return (
    <View role="navigation" aria-label="Navegación principal">
      <View accessibilityRole="tablist" style={[styles.bar, { height: 72 + below, paddingBottom: below }]}>
        {items.map((item) => {
          // Selection shows in the pill, the icon's colour and stroke, and the label's weight; the
          // badge is independent of it.
          const selected = item.name === activeName;
          const Icon = item.icon;
          return (
            <Pressable
              key={item.name}
              {...tab(item.name, item.label)}
              style={styles.item}
            >
              <View style={[styles.pill, selected ? styles.pillSelected : null]}>
                <Icon size={22} color={selected ? navy[900] : ink[300]} strokeWidth={selected ? 2.2 : 1.8} />
                {item.badge ? <View style={styles.badge} /> : null}
              </View>
              <AppText
                variant={selected ? 'smallMedium' : 'small'}
                color={selected ? navy[900] : ink[300]}
                numberOfLines={1}
                maxFontSizeMultiplier={TAB_LABEL_FONT_SCALE}
              >
                {item.label}
              </AppText>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Only `state` and `navigation` are required of the navigator's props, as nothing else is read;
 * the rest are optional so that the whole set can still be spread in.
 */
export type TabBarProps = Pick<BottomTabBarProps, 'state' | 'navigation'> &
  Partial<Omit<BottomTabBarProps, 'state' | 'navigation'>> & { items: readonly TabItem[] };

/** `TabBarView` driven by the tab navigator: `<Tabs tabBar={(p) => <TabBar {...p} items={ITEMS} />}>`. */
export function TabBar({ state, navigation, items }: TabBarProps) {
  const insets = useInsets();
  const activeName = state.routes[state.index]?.name ?? '';
  const onPress = (name: string) => {
    // Pressing the tab already in view ends here: no `tabPress` is emitted, so its listeners don't
    // hear a second press.
    if (name === activeName) return;
    const route = state.routes.find((r) => r.name === name);
    // An item without a route in the navigator's state is ignored.
    if (!route) return;
    // The event goes out before navigating and targets the route's key, so a listener can call
    // `preventDefault` and keep the current tab.
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    // The route's own params are passed along, so it opens with those it already holds.
    if (!event.defaultPrevented) navigation.navigate(route.name, route.params);
  };
  return <TabBarView items={items} activeName={activeName} onPress={onPress} bottomInset={insets.bottom} />;
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth * 2,
    borderTopColor: colors.line,
  },
  item: { flex: 1, minHeight: HIT, alignItems: 'center', justifyContent: 'center', gap: 4 },
  pill: { width: 56, height: 32, borderRadius: radii.pill, alignItems: 'center', justifyContent: 'center' },
  pillSelected: { backgroundColor: withAlpha(brass[400], 0.18) },
  badge: {
    position: 'absolute',
    top: 4,
    right: 14,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: brass[500],
    borderWidth: 1.5,
    borderColor: colors.surface,
  },
});
