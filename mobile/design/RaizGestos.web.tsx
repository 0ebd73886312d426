import { View } from 'react-native';

import type { RaizGestosProps } from './RaizGestos';

export type { RaizGestosProps } from './RaizGestos';

// The browser needs no gesture root (the web's gesture detector works without one), so the
// gesture library stays out of the start-up code; the attendance card loads it when needed.
export function RaizGestos({ style, children }: RaizGestosProps) {
  return <View style={style}>{children}</View>;
}
