// Phones keep the report card in the app's cache and hand it to the system's share sheet, from
// which it is saved to Files or Downloads, printed or sent. The web saves it as a download
// (guardar-pdf.web.ts).
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/** The Blob's bytes as Base64: React Native's Blob has no arrayBuffer, but FileReader reads it. */
function base64De(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const lector = new FileReader();
    lector.onload = () => resolve(String(lector.result).replace(/^data:[^,]*,/, ''));
    lector.onerror = () => reject(lector.error ?? new Error('No se pudo leer el archivo.'));
    lector.readAsDataURL(blob);
  });
}

export async function guardarPdf(blob: Blob, nombre: string): Promise<void> {
  const archivo = new File(Paths.cache, nombre);
  archivo.create({ overwrite: true });
  // a Blob of the standard kind gives its bytes; React Native's is read through FileReader
  if (typeof blob.arrayBuffer === 'function') archivo.write(new Uint8Array(await blob.arrayBuffer()));
  else archivo.write(await base64De(blob), { encoding: 'base64' });
  await Sharing.shareAsync(archivo.uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: 'Guardar boletín' });
}
