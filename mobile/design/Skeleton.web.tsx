import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Animated, Easing } from 'react-native';

import { OCULTO, PULSE_LOW, PULSE_MS, type SkeletonProps } from './skeleton-pulse';
import { parchment, radii } from './tokens';

export { PULSE_MS, type SkeletonProps } from './skeleton-pulse';

/** The browser's "reduce motion" setting (prefers-reduced-motion), followed while it changes. */
function useMenosMovimiento(): boolean {
  const [menos, setMenos] = useState(false);
  useEffect(() => {
    let vigente = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((v) => {
        if (vigente) setMenos(v);
      })
      .catch(() => {});
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', setMenos);
    return () => {
      vigente = false;
      sub.remove();
    };
  }, []);
  return menos;
}

// The same pulse as the phone's, on React Native's own Animated: the animation library is
// kept out of the web app's start-up code for this one effect.
export function Skeleton({ width = '100%', height = 16, radius = radii.sm, color = parchment[100], style }: SkeletonProps) {
  const menos = useMenosMovimiento();
  const opacity = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    opacity.setValue(1);
    if (menos) return;
    const paso = (a: number) => Animated.timing(opacity, { toValue: a, duration: PULSE_MS, easing: Easing.inOut(Easing.quad), useNativeDriver: false });
    const pulso = Animated.loop(Animated.sequence([paso(PULSE_LOW), paso(1)]));
    pulso.start();
    return () => pulso.stop();
  }, [menos, opacity]);

  return <Animated.View {...OCULTO} style={[{ width, height, borderRadius: radius, backgroundColor: color, opacity }, style]} />;
}
