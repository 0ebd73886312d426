import { StyleSheet, View } from 'react-native';

import { Skeleton } from './Skeleton';
import { OCULTO } from './skeleton-pulse';
import { radii, spacing } from './tokens';

/** The placeholder of one list row: a square, two lines of text, a trailing block. */
export function SkeletonRow() {
  return (
    <View {...OCULTO} style={styles.row}>
      <Skeleton width={36} height={36} radius={radii.md} />
      <View style={styles.lines}>
        <Skeleton width="60%" height={14} />
        <Skeleton width="40%" height={12} />
      </View>
      <Skeleton width={40} height={32} radius={radii.sm} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xs },
  lines: { flex: 1, gap: 6 },
});
