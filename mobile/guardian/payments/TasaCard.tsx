import ArrowRightLeft from 'lucide-react-native/icons/arrow-right-left';
import { StyleSheet, View } from 'react-native';

import { AppText, theme } from '../../design';
import { tasaFechaTexto } from './rules';

const { brass, ink, navy, parchment, radii, spacing, withAlpha, formatNumber } = theme;

export type TasaCardProps = {
  /** Bolívares per dollar. */
  tasa: number | null | undefined;
  /** When the rate took effect, as the server writes it. */
  fecha: string | null | undefined;
  /** For a parchment page; the default sits on the dark panel. */
  light?: boolean;
};

/**
 * Only the screen needs this: in the label the date follows a comma and stays in lower case. "hoy,
 * 9:05 a. m." becomes "Hoy, 9:05 a. m.", and "09/03" is unchanged.
 */
const capital = (texto: string) => texto.charAt(0).toUpperCase() + texto.slice(1);

/** The official rate of the day, written per dollar so it does not read as a price; nothing at all without a rate. */
export function TasaCard({ tasa, fecha, light = false }: TasaCardProps) {
  if (typeof tasa !== 'number' || !Number.isFinite(tasa) || tasa <= 0) return null;
  const valor = `Bs ${formatNumber(tasa, 2)}`;
  const cuando = tasaFechaTexto(fecha);
  const c = light ? CLARO : OSCURO;
  return (
    <View
      accessible
      accessibilityRole="text"
      accessibilityLabel={`Tasa BCV del día ${valor} por dólar${cuando ? `, actualizada ${cuando}` : ''}`}
      style={[styles.card, { backgroundColor: c.fondo, borderColor: c.borde }, light ? styles.separada : null]}
    >
      <View style={[styles.icono, { backgroundColor: c.fondoIcono }]}>
        <ArrowRightLeft size={18} strokeWidth={2} color={c.icono} />
      </View>
      {/* on a narrow phone the overline wraps rather than lose "DEL DÍA" */}
      <View style={styles.textos}>
        <AppText variant="overline" color={c.overline}>
          TASA BCV DEL DÍA
        </AppText>
        {cuando ? (
          <AppText variant="small" color={c.fecha}>
            {capital(cuando)}
          </AppText>
        ) : null}
      </View>
      <AppText variant="h3" color={c.valor} align="right" maxFontSizeMultiplier={1.2}>
        {`${valor}\n`}
        <AppText variant="small" color={c.fecha}>
          por dólar
        </AppText>
      </AppText>
    </View>
  );
}

/**
 * Colours for the dark panel. It must have the same keys as CLARO, because the component reads
 * either one through the same names.
 */
const OSCURO = {
  fondo: navy[800],
  borde: navy[700],
  fondoIcono: navy[700],
  icono: brass[400],
  overline: brass[300],
  fecha: parchment[200],
  valor: parchment[50],
};

/**
 * Colours for a parchment page. The icon's background is a translucent brass, so the card's own
 * colour shows through it.
 */
const CLARO = {
  fondo: parchment[100],
  borde: parchment[200],
  fondoIcono: withAlpha(brass[400], 0.18),
  icono: brass[600],
  overline: ink[500],
  fecha: ink[700],
  valor: navy[900],
};

/**
 * In textos, the zero minimum width lets the column shrink, so that its one-line texts are cut
 * short instead of pushing the value out of the card.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radii.lg,
    borderWidth: 1,
  },
  separada: { marginTop: spacing.xs },
  icono: { width: 36, height: 36, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center' },
  textos: { flex: 1, minWidth: 0, gap: 2 },
});
