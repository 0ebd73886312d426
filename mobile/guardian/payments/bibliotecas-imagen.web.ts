// Only the payment report picks images: the web app starts without these libraries and fetches
// them in a file of their own (kept by the service worker, so offline too). The form asks for them
// as soon as it is shown, so that a press on "adjuntar" opens the file chooser at once: the browser
// opens it only shortly after the user's press.
import { onFirstUse } from '../../common/first-use';
import type { BibliotecasImagen } from './bibliotecas-imagen';

export type { BibliotecasImagen } from './bibliotecas-imagen';

export const loadImageLibraries: () => Promise<BibliotecasImagen> = onFirstUse(() =>
  Promise.all([import('expo-image-picker'), import('expo-image-manipulator')]).then(([picker, manipulator]) => ({ picker, manipulator })),
);
