// Picking the proof from the photo library. Whatever the library gives (HEIC, PNG, WebP), it is
// re-encoded as JPEG, so the body's "image/jpeg" is true and the size checked is the size sent.
import type { ImagePickerAsset } from 'expo-image-picker';

import { loadImageLibraries, type BibliotecasImagen } from './bibliotecas-imagen';
import { COMPROBANTE_ILEGIBLE, nombreJpg, rechazoComprobante, type Adjunto } from './form-reporte';

export type Eleccion = { tipo: 'nada' } | { tipo: 'rechazo'; mensaje: string } | { tipo: 'imagen'; adjunto: Adjunto };

const CALIDAD = 0.6;

async function comoJpeg({ manipulator }: BibliotecasImagen, uri: string): Promise<{ uri: string; base64: string | undefined }> {
  const { ImageManipulator, SaveFormat } = manipulator;
  const imagen = await ImageManipulator.manipulate(uri).renderAsync();
  const { uri: jpeg, base64 } = await imagen.saveAsync({ format: SaveFormat.JPEG, compress: CALIDAD, base64: true });
  return { uri: jpeg, base64 };
}

/** Asks the guardian for one image; a failure of the picker itself changes nothing. */
export async function elegirComprobante(): Promise<Eleccion> {
  let asset: ImagePickerAsset | undefined;
  let bibliotecas: BibliotecasImagen;
  try {
    bibliotecas = await loadImageLibraries();
    const r = await bibliotecas.picker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: CALIDAD,
      base64: true,
      exif: false,
      allowsMultipleSelection: false,
    });
    asset = r.canceled ? undefined : r.assets?.[0];
  } catch {
    return { tipo: 'nada' };
  }
  if (!asset) return { tipo: 'nada' };
  if (!asset.base64) return { tipo: 'rechazo', mensaje: COMPROBANTE_ILEGIBLE };
  let jpeg: { uri: string; base64: string | undefined };
  try {
    jpeg = await comoJpeg(bibliotecas, asset.uri);
  } catch {
    return { tipo: 'rechazo', mensaje: COMPROBANTE_ILEGIBLE };
  }
  const rechazo = rechazoComprobante(jpeg.base64);
  if (rechazo || !jpeg.base64) return { tipo: 'rechazo', mensaje: rechazo ?? COMPROBANTE_ILEGIBLE };
  return { tipo: 'imagen', adjunto: { uri: jpeg.uri || asset.uri, base64: jpeg.base64, nombre: nombreJpg(asset.fileName) } };
}
