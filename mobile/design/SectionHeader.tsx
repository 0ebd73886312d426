/*
 * Draws a section's title as a level 2 heading, with an optional link at the end of the same row.
 */
import type { Ref } from 'react';
import { StyleSheet, View, type Text } from 'react-native';

import { AppText } from './AppText';
import { enfocableDesdeCodigo } from './focus';
import { Link } from './Link';
import { nivelTitulo } from './heading';
import { navy, spacing } from './tokens';

export type SectionHeaderProps = {
  title: string;
  action?: { label: string; onPress: () => void };
  /** The title, for the screen to move focus to it (`enfocar`). */
  titleRef?: Ref<Text>;
};

export function SectionHeader({ title, action, titleRef }: SectionHeaderProps) {
  // The props that make the heading focusable are added only when a `titleRef` is given; without
  // one, no code could move focus here.
  return (
    <View style={styles.row}>
      <AppText
        ref={titleRef}
        variant="h3"
        color={navy[900]}
        accessibilityRole="header"
        {...nivelTitulo(2)}
        {...(titleRef ? enfocableDesdeCodigo : null)}
        style={styles.title}
      >
        {title}
      </AppText>
      {action ? <Link label={action.label} onPress={action.onPress} hitSlop={12} /> : null}
    </View>
  );
}

/**
 * The title's `flex: 1` takes the width the link leaves, which pushes the link to the row's end.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { flex: 1 },
});
