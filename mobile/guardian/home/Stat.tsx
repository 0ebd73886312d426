import { StyleSheet, View } from 'react-native';

import { AppText, Skeleton, theme } from '../../design';

const { brass, navy, parchment, spacing } = theme;

export type StatProps = {
  label: string;
  valor: string;
  cargando: boolean;
};

/** One key figure of the dark header, value above label, read out as "{label}: {value}". */
export function Stat({ label, valor, cargando }: StatProps) {
  return (
    <View accessible accessibilityRole="text" accessibilityLabel={`${label}: ${cargando ? 'cargando' : valor}`} style={styles.stat}>
      {cargando ? (
        <Skeleton width={44} height={22} color={navy[700]} style={styles.marcador} />
      ) : (
        <AppText variant="h3" color={parchment[50]} align="center" maxFontSizeMultiplier={1.2}>
          {valor}
        </AppText>
      )}
      <AppText variant="small" color={brass[300]} align="center" numberOfLines={1}>
        {label}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  // The three share the strip alike; a value too wide for a narrow window wraps in its third.
  stat: { flex: 1, minWidth: 0, alignItems: 'center', gap: spacing.xxs, paddingHorizontal: spacing.xxs },
  marcador: { marginVertical: 2 },
});
