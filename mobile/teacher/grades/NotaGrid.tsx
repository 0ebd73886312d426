import { memo, useRef } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { AppText, haptic, theme } from '../../design';
import { enfocar } from '../../design/focus';
import { outlinedBoxStyle } from '../../design/shared-styles';

const { colors, navy, parchment, radii, spacing, HIT, GRADE_PASS } = theme;

const POR_FILA = 5;
const FILAS = [0, 1, 2, 3].map((fila) => Array.from({ length: POR_FILA }, (_, i) => fila * POR_FILA + i + 1));
const ULTIMA = POR_FILA * FILAS.length;

/**
 * The mark an arrow key leads to from `n`, as in a grid of radios: left and right one step, up
 * and down one row, Home and End the ends; null for any other key.
 */
export function notaPorTecla(n: number, tecla: string): number | null {
  const paso: Record<string, number> = { ArrowRight: 1, ArrowLeft: -1, ArrowDown: POR_FILA, ArrowUp: -POR_FILA };
  if (tecla === 'Home') return 1;
  if (tecla === 'End') return ULTIMA;
  if (!(tecla in paso)) return null;
  return Math.min(ULTIMA, Math.max(1, n + paso[tecla]!));
}

/** The numbers grow with the system font size, but less than other text: the cells stay in a row of five. */
const ESCALA_MAXIMA = 1.2;

export type NotaGridProps = {
  nota: number | null;
  /**
   * Should keep its identity between renders: with a new function each time, `memo` would redraw
   * all twenty cells on every key typed in the sheet's observation.
   */
  onElegir: (nota: number) => void;
};

/**
 * The whole marks 1 to 20 in four rows of five, each a radio. On the web the grid is one stop of
 * the Tab key (the chosen mark, else 1) and the arrow keys choose inside it.
 */
export const NotaGrid = memo(function NotaGrid({ nota, onElegir }: NotaGridProps) {
  const celdas = useRef(new Map<number, unknown>());
  const parada = nota ?? 1;
  const teclas = (n: number, elegir: () => void): object =>
    Platform.OS === 'web'
      ? {
          tabIndex: n === parada ? 0 : -1,
          onKeyDown: (e: { key: string; preventDefault: () => void }) => {
            // react-native-web presses on Space only what has the role "button"
            if (e.key === ' ' || e.key === 'Spacebar') {
              e.preventDefault();
              return elegir();
            }
            const destino = notaPorTecla(n, e.key);
            if (destino === null) return;
            e.preventDefault();
            if (destino !== nota) {
              haptic.seleccion();
              onElegir(destino);
            }
            enfocar({ current: celdas.current.get(destino) });
          },
        }
      : {};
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
                ref={(celda) => {
                  if (celda) celdas.current.set(n, celda);
                  else celdas.current.delete(n);
                }}
                onPress={elegir}
                {...teclas(n, elegir)}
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
