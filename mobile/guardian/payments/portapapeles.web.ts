// Only the payment details copy: the web app starts without expo-clipboard and fetches it in a
// file of its own (kept by the service worker). The card asks for it once shown, so the press
// writes at once, while the browser still counts it as the user's gesture.
import { onFirstUse } from '../../common/first-use';
import type * as Portapapeles from './portapapeles';

type Modulo = typeof import('expo-clipboard');

const cargar = onFirstUse<Modulo>(() => import('expo-clipboard'));

export const copyText: typeof Portapapeles.copyText = async (texto) => (await cargar()).setStringAsync(texto);

export const prepareClipboard: typeof Portapapeles.prepareClipboard = () => {
  cargar().catch(() => {});
};
