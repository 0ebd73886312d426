import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { nivelTitulo } from './heading';
import { brass, HIT, navy, spacing } from './tokens';

export type SectionHeaderProps = {
  title: string;
  action?: { label: string; onPress: () => void };
};

export function SectionHeader({ title, action }: SectionHeaderProps) {
  return (
    <View style={styles.row}>
      <AppText variant="h3" color={navy[900]} accessibilityRole="header" {...nivelTitulo(2)} style={styles.title}>
        {title}
      </AppText>
      {action ? (
        <Pressable
          onPress={action.onPress}
          hitSlop={12}
          accessibilityRole="link"
          accessibilityLabel={action.label}
          style={styles.action}
        >
          <AppText variant="smallMedium" color={brass[600]}>
            {action.label}
          </AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { flex: 1 },
  action: { minHeight: HIT, justifyContent: 'center' },
});
