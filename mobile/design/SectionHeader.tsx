import { StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { Link } from './Link';
import { nivelTitulo } from './heading';
import { navy, spacing } from './tokens';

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
      {action ? <Link label={action.label} onPress={action.onPress} hitSlop={12} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { flex: 1 },
});
