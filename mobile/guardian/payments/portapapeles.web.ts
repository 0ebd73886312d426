// Only the payment details copy: the web app starts without expo-clipboard and fetches it in a
// file of its own (kept by the service worker). The card asks for it once shown, so the press
// writes at once, while the browser still counts it as the user's gesture.
import { alPrimerUso } from '../../common/first-use';
import type * as Portapapeles from './portapapeles';

type Modulo = typeof import('expo-clipboard');

const cargar = alPrimerUso<Modulo>(() => import('expo-clipboard'));

export const copiarTexto: typeof Portapapeles.copiarTexto = async (texto) => (await cargar()).setStringAsync(texto);

export const prepararPortapapeles: typeof Portapapeles.prepararPortapapeles = () => {
  cargar().catch(() => {});
};
