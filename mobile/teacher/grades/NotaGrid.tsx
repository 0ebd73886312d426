import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText, onSpaceKey, haptic, theme } from '../../design';
import { outlinedBoxStyle } from '../../design/shared-styles';

const { colors, navy, parchment, radii, spacing, HIT, GRADE_PASS } = theme;

const FILAS = [0, 1, 2, 3].map((fila) => Array.from({ length: 5 }, (_, i) => fila * 5 + i + 1));

/** The numbers grow with the system font size, but less than other text: the cells stay in a row of five. */
const ESCALA_MAXIMA = 1.2;

export type NotaGridProps = {
  nota: number | null;
  onElegir: (nota: number) => void;
};

/** The whole marks 1 to 20 in four rows of five, each a radio. */
export const NotaGrid = memo(function NotaGrid({ nota, onElegir }: NotaGridProps) {
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel="Nota del 1 al 20" style={styles.grid}>
      {FILAS.map((fila) => (
        <View key={fila[0]} style={styles.fila}>
          {fila.map((n) => {
            const elegida = n === nota;
            const reprobada = n < GRADE_PASS;
            const elegir = () => {
              haptic.seleccion();
              onElegir(n);
            };
            return (
              <Pressable
                key={n}
                onPress={elegir}
                {...onSpaceKey(elegir)}
                accessibilityRole="radio"
                accessibilityLabel={String(n)}
                accessibilityState={{ checked: elegida }}
                aria-checked={elegida}
                style={({ pressed }) => [
                  styles.celda,
                  elegida ? styles.elegida : pressed ? styles.pulsada : null,
                ]}
              >
                <AppText
                  variant="bodySemiBold"
                  maxFontSizeMultiplier={ESCALA_MAXIMA}
                  color={elegida ? parchment[50] : reprobada ? colors.danger : navy[900]}
                  style={styles.numero}
                >
                  {n}
                </AppText>
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  grid: { gap: spacing.xs },
  fila: { flexDirection: 'row', gap: spacing.xs },
  celda: { ...outlinedBoxStyle, flex: 1, minHeight: HIT + 4, borderRadius: radii.md },
  elegida: { backgroundColor: navy[900], borderColor: navy[900] },
  pulsada: { backgroundColor: parchment[100] },
  numero: { fontSize: 16, lineHeight: 22 },
});
