/*
 * Fills an empty area with a centred column: icon, title, and optionally a description and a
 * button. QueryError builds its failure messages from it, passing its retry as the action.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { Button } from './Button';
import type { IconComponent } from './icon';
import { brass, ink, navy, radii, spacing, withAlpha } from './tokens';

export type EmptyStateProps = {
  icon: IconComponent;
  title: string;
  /**
   * An empty string counts as absent, so no blank line takes up a gap in the column.
   */
  description?: string;
  /**
   * Label and handler come together, so a button cannot be asked for without something to do.
   */
  action?: { label: string; onPress: () => void };
};

/**
 * The icon arrives as a component, not an element, so that its size and colour are set here.
 */
export function EmptyState({ icon: Icon, title, description, action }: EmptyStateProps) {
  return (
    <View style={styles.column}>
      <View style={styles.iconBox}>
        <Icon size={26} color={brass[600]} />
      </View>
      <AppText variant="h3" color={navy[900]} align="center">
        {title}
      </AppText>
      {description ? (
        <AppText color={ink[500]} align="center">
          {description}
        </AppText>
      ) : null}
      {action ? <Button variant="secondary" label={action.label} onPress={action.onPress} style={styles.action} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: {
    alignItems: 'center',
    gap: spacing.xs,
    marginVertical: spacing.xl,
    marginHorizontal: spacing.lg,
  },
  iconBox: {
    width: 56,
    height: 56,
    borderRadius: radii.card,
    backgroundColor: withAlpha(brass[400], 0.18),
    alignItems: 'center',
    justifyContent: 'center',
  },
  action: { marginTop: spacing.xs },
});
