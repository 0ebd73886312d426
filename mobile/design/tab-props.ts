import type { PressableProps } from 'react-native';

import { onSpaceKey } from './keyboard';

/** The press and the states of one tab of a tab list; pressing the tab already selected does nothing. */
export function tabProps(label: string, selected: boolean, onSelect: () => void): PressableProps {
  const elegir = () => {
    if (!selected) onSelect();
  };
  return {
    onPress: elegir,
    ...onSpaceKey(elegir),
    accessibilityRole: 'tab',
    accessibilityLabel: label,
    accessibilityState: { selected },
    // the web build reads states from aria-* only, not from accessibilityState
    'aria-selected': selected,
  };
}
