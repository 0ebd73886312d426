import sharp, { type Metadata } from 'sharp';
import { invalid } from '../../errors.ts';
import { LADO_MAX, MAX_MEGAPIXELES } from './comprobantes.ts';

/**
 * A proof is stored as the image it shows, never as the bytes it came in: decoded by libvips
 * and written again as a JPEG, so what the office opens can be nothing but a picture, whatever
 * the file carried after or around it. The server runs it in the threads that read a report's
 * body (`cuerpo-reporte.ts`), so the megabytes it goes through never reach the event loop.
 */

// every proof is read once: libvips's cache of recent operations would only hold memory
sharp.cache(false);

const FORMATOS = new Set(['jpeg', 'png', 'webp']);
const PIXELES_MAX = MAX_MEGAPIXELES * 1_000_000;
const CALIDAD = 80;

export interface ComprobanteGuardable {
  datos: Buffer;
  mime: 'image/jpeg';
}

const noImagen = () => invalid('El comprobante debe ser una imagen (JPEG, PNG o WebP).', 'comprobante_no_imagen');
const danada = () => invalid('No se pudo abrir la imagen del comprobante: está dañada o incompleta. Prueba con otra.', 'comprobante_danado');
const demasiadosPixeles = () =>
  invalid(
    `La imagen del comprobante es demasiado grande: admite hasta ${MAX_MEGAPIXELES} megapíxeles. Usa una captura de pantalla.`,
    'comprobante_megapixeles',
  );

/**
 * The proof as it is stored: a JPEG of at most `LADO_MAX` pixels on its longer side, turned
 * as the camera meant it, on white where it was transparent, with no metadata (no place, no
 * device). Refuses what is not a JPEG, PNG or WebP, what has more than `MAX_MEGAPIXELES`
 * megapixels (read from its header, before anything is decoded), and what does not decode
 * cleanly to its end.
 */
export async function normalizarComprobante(datos: Buffer): Promise<ComprobanteGuardable> {
  // 'warning': a truncated or padded image is refused rather than filled in
  const opciones = { failOn: 'warning', limitInputPixels: PIXELES_MAX, autoOrient: true } as const;
  let meta: Metadata;
  try {
    // the header only, taken as leniently as it comes: what it says decides the refusal
    meta = await sharp(datos, { failOn: 'none', limitInputPixels: false }).metadata();
  } catch {
    throw noImagen();
  }
  if (!meta.format || !FORMATOS.has(meta.format)) throw noImagen();
  if (!meta.width || !meta.height) throw danada();
  if (meta.width * meta.height > PIXELES_MAX) throw demasiadosPixeles();
  try {
    const salida = await sharp(datos, opciones)
      .resize({ width: LADO_MAX, height: LADO_MAX, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: CALIDAD })
      .toBuffer();
    return { datos: salida, mime: 'image/jpeg' };
  } catch {
    throw danada();
  }
}
