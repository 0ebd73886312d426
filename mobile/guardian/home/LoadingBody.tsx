import { StyleSheet, View } from 'react-native';

import { LoadingCard, Skeleton, theme } from '../../design';

/** What the home's body shows until the first summary of the child arrives. */
export function LoadingBody() {
  return (
    <View accessible accessibilityRole="progressbar" accessibilityLabel="Cargando" style={styles.grupo}>
      <Skeleton height={74} radius={16} />
      <Skeleton width="55%" height={22} />
      <LoadingCard announce={false} />
    </View>
  );
}

const styles = StyleSheet.create({
  grupo: { gap: theme.spacing.sm },
});
