import { StyleSheet } from 'react-native';

import { AppText, Card, Skeleton, theme } from '../../design';

const { ink, navy, spacing } = theme;

export type StatProps = {
  label: string;
  valor: string;
  cargando: boolean;
  /** The value's colour; the heading colour by default. */
  color?: string;
};

/** One figure of an evaluation's statistics, read out as "{label}: {value}". */
export function Stat({ label, valor, cargando, color = navy[900] }: StatProps) {
  return (
    <Card accessible accessibilityRole="text" accessibilityLabel={`${label}: ${cargando ? 'cargando' : valor}`} style={styles.tile}>
      {cargando ? (
        <Skeleton width={48} height={26} />
      ) : (
        <AppText variant="h3" color={color} maxFontSizeMultiplier={1.2}>
          {valor}
        </AppText>
      )}
      <AppText variant="small" color={ink[500]}>
        {label}
      </AppText>
    </Card>
  );
}

const styles = StyleSheet.create({
  // The three shrink alike on a narrow window.
  tile: { flex: 1, minWidth: 0, paddingVertical: spacing.sm, paddingHorizontal: spacing.xs, gap: spacing.xxs },
});
