// The photo library and the JPEG encoder, as the proof's picking uses them. Phones have them in
// the app already; the web loads them the first time (bibliotecas-imagen.web.ts).
import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

export type BibliotecasImagen = { picker: typeof ImagePicker; manipulator: typeof ImageManipulator };

const bibliotecas: Promise<BibliotecasImagen> = Promise.resolve({ picker: ImagePicker, manipulator: ImageManipulator });

/** The two libraries; on the web, calling it early (the form on screen) fetches them ahead. */
export function loadImageLibraries(): Promise<BibliotecasImagen> {
  return bibliotecas;
}
