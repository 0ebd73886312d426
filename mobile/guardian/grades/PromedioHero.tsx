/*
 * Draws the grades tab's top panel from one term's answer. The title and the trend line are worked
 * out first, from `calificaciones` alone; the figure also waits for `cargando` to be false, and a
 * placeholder holds its space until then. The panel keeps no state and fetches nothing, so its
 * parent decides when it changes.
 */
import TrendingDown from 'lucide-react-native/icons/trending-down';
import TrendingUp from 'lucide-react-native/icons/trending-up';
import { StyleSheet, View } from 'react-native';

import { AppText, Skeleton, theme } from '../../design';
import { heroPanelStyle } from '../../design/shared-styles';
import { nombreLapso } from '../../common/labels';
import type { Calificaciones } from '../schemas';
import { lineaTendencia } from './orden';
import { PromedioCifra } from './PromedioCifra';

const { brass, navy, parchment, spacing } = theme;

export type PromedioHeroProps = {
  /**
   * Undefined while there is no answer: the title then names no term and the trend line is left
   * out.
   */
  calificaciones: Calificaciones | undefined;
  cargando: boolean;
};

/** The dark panel of the grades tab: the term average, its change and the child's rank. */
export function PromedioHero({ calificaciones, cargando }: PromedioHeroProps) {
  // Not an overline: its capitals would write the term apart from every other screen ("1ER LAPSO").
  const titulo = calificaciones ? `Promedio del ${nombreLapso(calificaciones.lapso)}` : 'Promedio del lapso';
  // Null when the answer has neither a change nor a rank; the whole row then goes, so the panel's
  // gap leaves no blank line.
  const tendencia = calificaciones ? lineaTendencia(calificaciones.variacion, calificaciones.puesto) : null;
  // Rising is also the fallback when there is no trend or no change. It is not drawn then, because
  // the row tests `tendencia.icono` before using it.
  const Icono = tendencia?.icono === 'baja' ? TrendingDown : TrendingUp;

  return (
    <View style={styles.panel}>
      <AppText variant="smallMedium" color={brass[300]}>
        {titulo}
      </AppText>
      {cargando || !calificaciones ? (
        <Skeleton width="45%" height={48} color={navy[800]} style={styles.marcador} />
      ) : (
        <PromedioCifra promedio={calificaciones.promedio} color={parchment[50]} colorEscala={navy[400]} />
      )}
      {tendencia ? (
        <View style={styles.tendencia}>
          {tendencia.icono ? <Icono size={16} strokeWidth={2} color={brass[400]} /> : null}
          <AppText variant="smallMedium" color={parchment[200]} style={styles.textoTendencia}>
            {tendencia.texto}
          </AppText>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    ...heroPanelStyle,
    gap: spacing.xxs,
  },
  marcador: { marginVertical: spacing.xxs },
  tendencia: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  textoTendencia: { flexShrink: 1 },
});
