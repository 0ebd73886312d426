// Copying a payment detail. Phones have the clipboard module in the app already; the web loads it
// the first time (portapapeles.web.ts).
import { setStringAsync } from 'expo-clipboard';

/** Puts the text on the clipboard; false or a throw when it could not. */
export function copyText(texto: string): Promise<boolean> {
  return setStringAsync(texto);
}

/** Readies the clipboard before the first press; nothing to do on phones. */
export function prepareClipboard(): void {}
