/*
 * Lays out the swiping view: position and counts, the current student's card, the buttons, and
 * below them either a hint or the last late arrival. It keeps no state of its own; props come in
 * and callbacks go out. A mark has two ways in: the card reports a swipe through onSwipe, which
 * calls onMarcar, and a button goes through lanzar, which flings the card if its handle is there
 * and otherwise calls onMarcar itself.
 */
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import ArrowRight from 'lucide-react-native/icons/arrow-right';
import ArrowUp from 'lucide-react-native/icons/arrow-up';
import type { RefObject } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText, Button, ProgressBar, theme, withAlpha } from '../../design';
import { horaCorta } from '../../common/labels';
import { useInsets } from '../../design/insets';
import type { EstadoAsistencia, EstudianteAsistencia } from '../records';
import { ActionBar } from './ActionBar';
import type { Conteo } from './model';
import { Pill } from './Pill';
import type { EstadoSwipe } from './suelta';
import { SwipeCard, type SwipeCardHandle } from './LazySwipeCard';

const { colors, ink, navy, radii, spacing } = theme;

export type MazoProps = {
  /** The student whose card is on top. */
  estudiante: EstudianteAsistencia;
  /**
   * marcados and total drive the position, the bar and how many cards lie behind; the counts by
   * state feed the pills.
   */
  cuenta: Conteo;
  /** The card's corner label, "1° A". */
  grado: string;
  /**
   * Made by the parent and filled by the card; current is null while no card is mounted, a case
   * lanzar has to handle.
   */
  cartaRef: RefObject<SwipeCardHandle | null>;
  /**
   * Gets the id of the student on top, from a swipe or from a button pressed before the card is
   * ready.
   */
  onMarcar: (id: number, estado: EstadoAsistencia) => void;
  puedeDeshacer: boolean;
  onDeshacer: () => void;
  onLista: () => void;
  /** The student last marked late here, whose time of arrival may be changed. */
  retardo: { id: number; nombre: string; hora: string | null } | null;
  /**
   * Called with the id in retardo, which need not be the student whose card is on top.
   */
  onHora: (id: number) => void;
};

// Decorative: the buttons below say the same to a screen reader.
const OCULTO = { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants', 'aria-hidden': true } as const;

/** The deck: progress, the next student's card with the cards still to come behind it, the buttons. */
export function Mazo({ estudiante, cuenta, grado, cartaRef, onMarcar, puedeDeshacer, onDeshacer, onLista, retardo, onHora }: MazoProps) {
  const insets = useInsets();
  // Counts the card on top too, which is why one card behind needs more than 1 and two need more
  // than 2. With 35 students and 33 marked, 2 remain and one card shows behind; with 34 marked,
  // none does.
  const restantes = cuenta.total - cuenta.marcados;
  // The student being marked comes one after those already done: 0 marked gives "1 de 35". The cap
  // matters once all are marked, where 35 + 1 would read "36 de 35".
  const posicion = Math.min(cuenta.marcados + 1, cuenta.total);
  // Also the card's key: another student mounts a new card, so no state of the previous one
  // carries over. Both onSwipe and lanzar use this id, so a mark goes to the student this render
  // was made for.
  const { id } = estudiante;
  // Until the card can be thrown (on the web its code arrives after the deck is shown) a press
  // marks at once, without the throw: a press is never lost.
  const lanzar = (estado: EstadoSwipe) => {
    // One or the other, not both: after a fling the mark is left to the card's onSwipe, and
    // calling onMarcar here as well would mark the student a second time.
    if (cartaRef.current) cartaRef.current.fling(estado);
    else onMarcar(id, estado);
  };

  // The bottom padding takes the larger of the inset and the usual spacing, not their sum. The bar
  // guards against an empty class, where 0 / 0 would give NaN; 7 of 35 gives 0.2. In the pile the
  // farthest card comes first, since later siblings are painted over earlier ones.
  return (
    <View style={[styles.mazo, { paddingBottom: Math.max(insets.bottom, spacing.sm) }]}>
      <View style={styles.progreso}>
        <AppText variant="bodySemiBold" color={navy[900]} style={styles.posicion}>
          {`${posicion} de ${cuenta.total}`}
        </AppText>
        <View style={styles.pills}>
          <Pill letra="P" cantidad={cuenta.presente} tone="success" etiqueta={['presente', 'presentes']} />
          <Pill letra="A" cantidad={cuenta.ausente} tone="danger" etiqueta={['ausente', 'ausentes']} />
          <Pill letra="R" cantidad={cuenta.retardo} tone="warning" etiqueta={['retardo', 'retardos']} />
        </View>
      </View>
      <ProgressBar progress={cuenta.total > 0 ? cuenta.marcados / cuenta.total : 0} height={6} color={navy[900]} accessibilityLabel="Estudiantes marcados" />

      <View style={styles.area}>
        <View {...OCULTO} style={styles.pistaArriba}>
          <ArrowUp size={14} strokeWidth={2} color={colors.warning} />
          <AppText variant="smallMedium" color={colors.warning}>
            Retardo
          </AppText>
        </View>
        <View {...OCULTO} style={[styles.pistaLado, styles.izquierda]}>
          <ArrowLeft size={18} strokeWidth={2} color={colors.danger} />
        </View>
        <View {...OCULTO} style={[styles.pistaLado, styles.derecha]}>
          <ArrowRight size={18} strokeWidth={2} color={colors.success} />
        </View>
        <View style={styles.pila}>
          {restantes > 2 ? <View {...OCULTO} style={[styles.detras, styles.detras2]} /> : null}
          {restantes > 1 ? <View {...OCULTO} style={[styles.detras, styles.detras1]} /> : null}
          <SwipeCard
            key={id}
            ref={cartaRef}
            estudiante={estudiante}
            grado={grado}
            onSwipe={(estado) => onMarcar(id, estado)}
            gestureTestID="swipe-card"
          />
        </View>
      </View>

      <ActionBar puedeDeshacer={puedeDeshacer} onDeshacer={onDeshacer} onLanzar={lanzar} onLista={onLista} />
      {retardo ? (
        // In the hint's place: the late arrival just marked, and its time to change.
        <View style={styles.retardo}>
          <AppText variant="small" color={ink[700]} style={styles.retardoTexto}>
            {`${retardo.nombre}: ${retardo.hora ? `llegó a las ${horaCorta(retardo.hora)}` : 'llegó tarde'}`}
          </AppText>
          <Button label="Cambiar hora" variant="secondary" onPress={() => onHora(retardo.id)} />
        </View>
      ) : (
        <AppText variant="small" color={ink[500]} align="center">
          Desliza: → Presente · ← Ausente · ↑ Retardo
        </AppText>
      )}
    </View>
  );
}

/**
 * The cards behind are inset by 10 and 20 at the sides and reach as far below the front one, so
 * each shows as a strip; the bottom padding of 28 in area leaves room for the 20. For the side
 * arrows, a top of 50% puts their upper edge at half height, and the margin of -18, half their 36,
 * centres them. Changing their size means changing that margin too.
 */
const styles = StyleSheet.create({
  mazo: { flex: 1, paddingHorizontal: spacing.screen, paddingTop: spacing.xs, gap: spacing.sm },
  progreso: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.xs },
  posicion: { flex: 1 },
  pills: { flexDirection: 'row', gap: 6 },
  // On a wide window the card keeps a card's proportions.
  area: { flex: 1, justifyContent: 'center', paddingTop: 40, paddingBottom: 28, width: '100%', maxWidth: 480, alignSelf: 'center' },
  pistaArriba: {
    position: 'absolute',
    top: spacing.xs,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xxs,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: radii.pill,
    backgroundColor: colors.warningBg,
    pointerEvents: 'none',
  },
  pistaLado: {
    position: 'absolute',
    top: '50%',
    marginTop: -18,
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  izquierda: { left: 0, backgroundColor: withAlpha(colors.danger, 0.12) },
  derecha: { right: 0, backgroundColor: withAlpha(colors.success, 0.12) },
  pila: { position: 'relative' },
  retardo: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center', columnGap: spacing.sm },
  retardoTexto: { flexShrink: 1 },
  detras: {
    position: 'absolute',
    backgroundColor: colors.surface,
    borderRadius: radii.hero,
    borderWidth: 1,
    borderColor: colors.line,
    pointerEvents: 'none',
  },
  detras1: { top: 10, bottom: -10, left: 10, right: 10 },
  detras2: { top: 20, bottom: -20, left: 20, right: 20 },
});
