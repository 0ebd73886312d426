/*
 * Draws one evaluation as a single pressable card with its title, the published count as a bar and
 * as figures, and a due line if there is one. The title, the count in words and the due text are
 * each built once and used both on the card and in the button's name, so what is heard keeps to
 * what is seen.
 */
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import Clipboard from 'lucide-react-native/icons/clipboard';
import { StyleSheet, View } from 'react-native';
import { AppText, Card, nombreVisible, ProgressBar, theme } from '../../design';
import { claseTitulo, venceTexto } from '../../common/labels';
import type { Evaluacion } from '../records';

export type NotaPendienteCardProps = {
  evaluacion: Evaluacion;
  /** The day's date on the server, against which the due day is told. */
  fecha: string | undefined;
  onPress: () => void;
};

/** An evaluation whose marks are still to be loaded or published. */
export function NotaPendienteCard({ evaluacion, fecha, onPress }: NotaPendienteCardProps) {
  const { publicadas, total } = evaluacion;
  const titulo = `${claseTitulo(evaluacion)} · Evaluación ${evaluacion.numero}`;
  // Empty without a due day, which drops both the line and its part of the name. Against
  // 2026-03-10, a due day of 2026-03-11 reads "Vence mañana, 11/03" and 2026-03-09 reads "Venció
  // el 09/03" in the danger colour.
  const vence = venceTexto(evaluacion.vence, fecha);
  // "20/32" is read in words; the bar beside it says the same
  const publicadasTexto = `${publicadas} de ${total} notas publicadas`;
  // The bar takes a fraction, 10 of 35 being about 0.29; a total of zero is caught first, as the
  // division would give NaN.
  return (
    <Card onPress={onPress} {...nombreVisible(titulo, publicadasTexto, vence?.texto)} style={styles.card}>
      <View style={styles.icono}>
        <Clipboard size={20} strokeWidth={2} color={theme.brass[600]} />
      </View>
      <View style={styles.cuerpo}>
        <AppText variant="bodySemiBold" color={theme.navy[900]} numberOfLines={1}>
          {titulo}
        </AppText>
        <View style={styles.progreso}>
          <View style={styles.barra}>
            <ProgressBar progress={total > 0 ? publicadas / total : 0} accessibilityLabel={`Notas publicadas de ${titulo}`} decorativo />
          </View>
          <AppText variant="smallMedium" color={theme.ink[700]} accessibilityLabel={publicadasTexto}>{`${publicadas}/${total}`}</AppText>
        </View>
        {vence ? (
          <AppText variant="small" color={vence.vencida ? theme.colors.danger : theme.brass[600]}>
            {vence.texto}
          </AppText>
        ) : null}
      </View>
      <ChevronRight size={20} color={theme.ink[300]} />
    </Card>
  );
}

/**
 * barra takes the width the figures leave, so a longer count shortens the bar and is not cut
 * itself.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
  icono: {
    width: 40,
    height: 40,
    borderRadius: theme.radii.md,
    backgroundColor: theme.withAlpha(theme.brass[400], 0.18),
    alignItems: 'center',
    justifyContent: 'center',
  },
  cuerpo: { flex: 1, minWidth: 0, gap: 6 },
  progreso: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.xs },
  barra: { flex: 1 },
});
