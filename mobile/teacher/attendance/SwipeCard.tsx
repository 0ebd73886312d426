import { forwardRef, useCallback, useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { Platform, StyleSheet, useWindowDimensions, type AccessibilityActionEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Extrapolation,
  interpolate,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN, scheduleOnUI } from 'react-native-worklets';

import { theme } from '../../design';
import type { EstudianteAsistencia } from '../records';
import { decidirSuelta, UMBRAL, type EstadoSwipe } from './suelta';
import { Sello } from './Sello';
import { estiloTarjeta, nombreUltimas, SwipeCardContenido } from './SwipeCardContenido';

const { colors } = theme;

/** How far the card follows the finger downwards; upwards it is not limited. */
export const LIMITE_ABAJO = 40;
/** Offset beyond which the border takes a colour and a stamp starts to show. */
export const INICIO_FEEDBACK = 20;
export const INCLINACION_MAX = 18;
export const LANZAMIENTO_MS = 220;
/** A sideways throw ends this many window widths away; an upward one a window height up. */
const LANZAMIENTO_ANCHOS = 1.3;
const AMORTIGUACION = 18;

export type SwipeCardHandle = { fling: (estado: EstadoSwipe) => void };

export type SwipeCardProps = {
  estudiante: EstudianteAsistencia;
  /** The short class label of the corner. */
  grado: string;
  /** Once per finished throw, or at once for a screen-reader action. */
  onSwipe: (estado: EstadoSwipe) => void;
  /** testID of the pan gesture, for gesture tests. */
  gestureTestID?: string;
};

const ACCIONES = [
  { name: 'presente', label: 'Presente' },
  { name: 'ausente', label: 'Ausente' },
  { name: 'retardo', label: 'Retardo' },
];

function esEstadoSwipe(nombre: string): nombre is EstadoSwipe {
  return nombre === 'presente' || nombre === 'ausente' || nombre === 'retardo';
}

function porcentajeHablado(pct: number | null): string {
  return pct != null && Number.isFinite(pct) ? theme.formatPercent(pct) : 'sin datos';
}

/**
 * The card as one element to a screen reader. Phones read only this label, so it carries the
 * past classes too; the web reads the card's content after it, where they have their own name.
 */
export function etiquetaTarjeta(estudiante: Pick<EstudianteAsistencia, 'nombre' | 'numero' | 'asistencia_pct' | 'ultimas'>): string {
  const base = `${estudiante.nombre}, número ${estudiante.numero}. Asistencia ${porcentajeHablado(estudiante.asistencia_pct)}`;
  return Platform.OS === 'web' || estudiante.ultimas.length === 0 ? base : `${base}. ${nombreUltimas(estudiante.ultimas)}`;
}

/**
 * The student card of the attendance deck: thrown right, left or up by the finger, by `fling`
 * or by a screen-reader action, it reports the state through `onSwipe`. Everything that moves
 * is computed on the animation thread; a drag never re-renders the card.
 */
export const SwipeCard = forwardRef<SwipeCardHandle, SwipeCardProps>(function SwipeCard(
  { estudiante, grado, onSwipe, gestureTestID },
  ref,
) {
  const { width, height } = useWindowDimensions();
  const tx = useSharedValue(0);
  const ty = useSharedValue(0);

  const onSwipeActual = useRef(onSwipe);
  useEffect(() => {
    onSwipeActual.current = onSwipe;
  }, [onSwipe]);

  const reportar = useCallback((estado: EstadoSwipe) => onSwipeActual.current(estado), []);

  const lanzar = useCallback(
    (estado: EstadoSwipe) => {
      'worklet';
      const lado = LANZAMIENTO_ANCHOS * width;
      const x = estado === 'presente' ? lado : estado === 'ausente' ? -lado : tx.value;
      const y = estado === 'retardo' ? -height : ty.value;
      // A newer throw or a drag replaces these animations, which then end unfinished: only the
      // throw that lands reports. The report hangs on the axis that travels, because a timing
      // to the value already held (the height of a sideways throw) completes at once.
      const alFinal = (finished?: boolean) => {
        'worklet';
        if (finished) scheduleOnRN(reportar, estado);
      };
      const arriba = estado === 'retardo';
      tx.value = withTiming(x, { duration: LANZAMIENTO_MS }, arriba ? undefined : alFinal);
      ty.value = withTiming(y, { duration: LANZAMIENTO_MS }, arriba ? alFinal : undefined);
    },
    [width, height, tx, ty, reportar],
  );

  const pan = useMemo(() => {
    const gesture = Gesture.Pan()
      .onUpdate((e) => {
        tx.value = e.translationX;
        ty.value = Math.min(e.translationY, LIMITE_ABAJO);
      })
      .onEnd((e, success) => {
        // Cancelled by the system (a call, another gesture winning): no mark.
        const estado = success ? decidirSuelta(e.translationX, e.translationY, e.velocityX, e.velocityY) : null;
        if (estado) {
          lanzar(estado);
        } else {
          tx.value = withSpring(0, { damping: AMORTIGUACION });
          ty.value = withSpring(0, { damping: AMORTIGUACION });
        }
      });
    return gestureTestID ? gesture.withTestId(gestureTestID) : gesture;
  }, [tx, ty, lanzar, gestureTestID]);

  useImperativeHandle(ref, () => ({ fling: (estado) => scheduleOnUI(lanzar, estado) }), [lanzar]);

  const movimiento = useAnimatedStyle(() => {
    const x = tx.value;
    const y = ty.value;
    const borde =
      x > INICIO_FEEDBACK
        ? colors.success
        : x < -INICIO_FEEDBACK
          ? colors.danger
          : y < -INICIO_FEEDBACK
            ? colors.warning
            : 'transparent';
    const giro = interpolate(x, [-width, width], [-INCLINACION_MAX, INCLINACION_MAX], Extrapolation.CLAMP);
    return {
      borderColor: borde,
      transform: [{ translateX: x }, { translateY: y }, { rotate: `${giro}deg` }],
    };
  });

  const opacidad = (v: number) => {
    'worklet';
    return interpolate(v, [INICIO_FEEDBACK, UMBRAL], [0, 1], Extrapolation.CLAMP);
  };
  const selloPresente = useAnimatedStyle(() => ({ opacity: opacidad(tx.value) }));
  const selloAusente = useAnimatedStyle(() => ({ opacity: opacidad(-tx.value) }));
  const selloRetardo = useAnimatedStyle(() => ({
    opacity: Math.abs(tx.value) < Math.abs(ty.value) ? opacidad(-ty.value) : 0,
  }));

  const onAccessibilityAction = (e: AccessibilityActionEvent) => {
    const nombre = e.nativeEvent.actionName;
    if (esEstadoSwipe(nombre)) reportar(nombre);
  };

  return (
    <GestureDetector gesture={pan}>
      <Animated.View
        accessible
        role="group"
        accessibilityLabel={etiquetaTarjeta(estudiante)}
        accessibilityHint="Usa las acciones para marcar presente, ausente o retardo"
        accessibilityActions={ACCIONES}
        onAccessibilityAction={onAccessibilityAction}
        style={[estiloTarjeta, movimiento]}
      >
        <SwipeCardContenido estudiante={estudiante} grado={grado} />
        <Sello testID="sello-presente" texto="✓ PRESENTE" color={colors.success} lugar={styles.izquierda} estilo={selloPresente} />
        <Sello testID="sello-ausente" texto="✕ AUSENTE" color={colors.danger} lugar={styles.derecha} estilo={selloAusente} />
        <Sello testID="sello-retardo" texto="↑ RETARDO" color={colors.warning} lugar={styles.arriba} estilo={selloRetardo} />
      </Animated.View>
    </GestureDetector>
  );
});

const styles = StyleSheet.create({
  izquierda: { left: 20, top: 56, transform: [{ rotate: '-10deg' }] },
  derecha: { right: 20, top: 56, transform: [{ rotate: '10deg' }] },
  arriba: { top: 24, alignSelf: 'center' },
});
