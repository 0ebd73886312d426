import { forwardRef, lazy, Suspense } from 'react';
import { View } from 'react-native';

import type { SwipeCardHandle, SwipeCardProps } from './SwipeCard';
import { estiloTarjeta, SwipeCardContenido } from './SwipeCardContenido';

export type { SwipeCardHandle, SwipeCardProps } from './SwipeCard';

// The card's drag runs on the animation and gesture libraries, the heaviest code of the web
// app; only this screen needs them, so they come in a file of their own the first time a deck
// is shown, and sign-in and the homes start without them.
const Carta = lazy(() => import('./SwipeCard').then((m) => ({ default: m.SwipeCard })));

/** The same card, loaded on first use; meanwhile its still picture keeps the deck's place. */
export const SwipeCard = forwardRef<SwipeCardHandle, SwipeCardProps>(function SwipeCard(props, ref) {
  return (
    <Suspense
      fallback={
        // Not yet a target: screen readers and pointers wait for the real card.
        <View aria-hidden style={estiloTarjeta} pointerEvents="none">
          <SwipeCardContenido estudiante={props.estudiante} grado={props.grado} />
        </View>
      }
    >
      <Carta ref={ref} {...props} />
    </Suspense>
  );
});
