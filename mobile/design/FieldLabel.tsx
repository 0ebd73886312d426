/*
 * Sets a string in semibold body text and carries the gap to the field as its own bottom margin.
 */
import { StyleSheet } from 'react-native';

import { AppText } from './AppText';
import { ink } from './tokens';

/** A field's name, 6 points above the field. */
export function FieldLabel({ children }: { children: string }) {
  return (
    <AppText variant="bodySemiBold" color={ink[700]} style={styles.label}>
      {children}
    </AppText>
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: 6 },
});
