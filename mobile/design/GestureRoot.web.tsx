import { View } from 'react-native';

import type { GestureRootProps } from './GestureRoot';

export type { GestureRootProps } from './GestureRoot';

// The browser needs no gesture root (the web's gesture detector works without one), so the
// gesture library stays out of the start-up code; the attendance card loads it when needed.
export function GestureRoot({ style, children }: GestureRootProps) {
  return <View style={style}>{children}</View>;
}
