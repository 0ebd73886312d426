import { FontDisplay, type FontResource } from 'expo-font';

import type { fontAssets as deLosTelefonos } from './font-assets';

// The same five faces as the phones', cut to the characters Spanish text needs and as WOFF2
// (scripts/fuentes.mjs writes them): about a tenth of the TTFs. Each is swapped in when it
// arrives; until then the browser's own font draws the text.
const cara = (uri: number): FontResource => ({ uri, display: FontDisplay.SWAP });

/** The five font files, keyed by the family names of `fonts`, for the start-up load. */
export const fontAssets = {
  Fraunces_600SemiBold: cara(require('../assets/fonts/Fraunces_600SemiBold.woff2')),
  Fraunces_600SemiBold_Italic: cara(require('../assets/fonts/Fraunces_600SemiBold_Italic.woff2')),
  Inter_400Regular: cara(require('../assets/fonts/Inter_400Regular.woff2')),
  Inter_500Medium: cara(require('../assets/fonts/Inter_500Medium.woff2')),
  Inter_600SemiBold: cara(require('../assets/fonts/Inter_600SemiBold.woff2')),
} satisfies Record<keyof typeof deLosTelefonos, FontResource>;
