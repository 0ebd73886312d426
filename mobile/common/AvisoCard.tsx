/*
 * Draws a notice as a pressable card whose open state belongs to the parent. The icon, title, date
 * and line limit are worked out from the props on each render, and a press hands the notice back
 * through onPress. The component is memoised, so in a list only cards whose props changed are
 * drawn again; that works as long as the caller keeps the same onPress function and notice objects
 * between renders.
 */
import CircleDollarSign from 'lucide-react-native/icons/circle-dollar-sign';
import ClipboardCheck from 'lucide-react-native/icons/clipboard-check';
import Megaphone from 'lucide-react-native/icons/megaphone';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText, Card, nombreVisible, ScreenReaderOnly, theme, type IconComponent } from '../design';
import { fechaAviso } from './labels';
import type { Aviso } from './avisos';

const { brass, ink, navy, radii, spacing, withAlpha } = theme;

/**
 * Types other than these two, 'general' for instance, get the megaphone, so a new type from the
 * server still has an icon.
 */
function iconoDe(tipo: string): IconComponent {
  if (tipo === 'pago') return CircleDollarSign;
  if (tipo === 'asistencia') return ClipboardCheck;
  return Megaphone;
}

export type AvisoCardProps = {
  aviso: Aviso;
  abierto: boolean;
  /**
   * Receives the notice, so a list can pass one function to all its cards instead of a new closure
   * for each, which would defeat memo.
   */
  onPress: (aviso: Aviso) => void;
};

/** One notice: two lines while closed, in full and copyable while open. */
export const AvisoCard = memo(function AvisoCard({ aviso, abierto, onPress }: AvisoCardProps) {
  const Icono = iconoDe(aviso.tipo);
  // Uses || and not ??, because a missing title can arrive as an empty string.
  const titulo = aviso.titulo || 'Aviso';
  // Worked out once for both the accessible name and the visible line, so the two cannot differ.
  const fecha = fechaAviso(aviso.fecha);
  const noLeido = !aviso.leida;
  // For numberOfLines, undefined means no limit.
  const lineas = abierto ? undefined : 2;
  return (
    <Card
      onPress={() => onPress(aviso)}
      // named by what it shows; the dot of an unread notice says so at the end
      {...nombreVisible(titulo, aviso.mensaje, fecha, noLeido && 'No leído')}
      accessibilityState={{ expanded: abierto }}
      // the web build reads states from aria-* only, not from accessibilityState
      aria-expanded={abierto}
      style={[styles.card, noLeido ? styles.cardNoLeido : null]}
    >
      <View style={styles.icono}>
        <Icono size={18} strokeWidth={2} color={brass[600]} />
      </View>
      <View style={styles.textos}>
        <View style={styles.filaTitulo}>
          <AppText variant={noLeido ? 'bodySemiBold' : 'bodyMedium'} color={navy[900]} numberOfLines={lineas} style={styles.titulo}>
            {titulo}
          </AppText>
          {noLeido ? <View style={styles.punto} /> : null}
        </View>
        {aviso.mensaje ? (
          <AppText color={ink[700]} numberOfLines={lineas} selectable={abierto}>
            {aviso.mensaje}
          </AppText>
        ) : null}
        <AppText variant="small" color={ink[500]}>
          {fecha}
        </AppText>
      </View>
      {noLeido ? <ScreenReaderOnly>No leído</ScreenReaderOnly> : null}
    </Card>
  );
});

/**
 * minWidth: 0 lets the text columns shrink below their content's width on the web, so long words
 * do not push the dot out. The dot's centre lies 6 + 4 = 10 below the top of the row, which keeps
 * it beside the title's first line when the title wraps.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  cardNoLeido: { borderColor: brass[400] },
  icono: {
    width: 36,
    height: 36,
    borderRadius: radii.md,
    backgroundColor: withAlpha(brass[400], 0.18),
    alignItems: 'center',
    justifyContent: 'center',
  },
  textos: { flex: 1, minWidth: 0, gap: spacing.xxs },
  filaTitulo: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.xs },
  titulo: { flex: 1, minWidth: 0 },
  punto: { width: 8, height: 8, borderRadius: 4, marginTop: 6, backgroundColor: brass[500] },
});
