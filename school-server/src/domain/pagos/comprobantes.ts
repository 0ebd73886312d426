/**
 * A payment proof as it arrives and as it may leave. The image itself is decoded and written
 * again in `comprobante-imagen.ts`, with sharp.
 */

/** Characters of Base64 a proof may have (about 4.5 MB of image). */
export const MAX_COMPROBANTE_B64 = 6_000_000;
/** Pixels a proof may have before it is decoded: a screenshot or a phone's photo has far fewer. */
export const MAX_MEGAPIXELES = 40;
/** The longer side of a stored proof, in pixels: the office reads a reference and an amount. */
export const LADO_MAX = 2000;

/** What was wrong with a proof's Base64 text, found before any decoding. */
export type ProblemaBase64 = 'muy_grande' | 'ilegible';

/**
 * What became of a proof while its request's body was read: the image to store, its Base64
 * text's problem, or why the image was refused (a 422's code and message).
 */
export type Recepcion<B = Buffer> =
  | { tipo: 'imagen'; datos: B; mime: 'image/jpeg' }
  | { tipo: 'base64'; problema: ProblemaBase64 }
  | { tipo: 'rechazo'; code: string; message: string };

/**
 * A proof's Base64 text as the request body's reader left it. A class, so a body member that
 * merely looks like one is not taken for it.
 */
export class ComprobanteRecibido {
  constructor(readonly recepcion: Recepcion) {}
}

/**
 * Decodes a proof's Base64 text in time linear in its length: Node's decoder skips what is not
 * Base64, so the bytes are encoded again and must give back the very text received (no line
 * breaks, no blanks, padding only at the end).
 */
export function decodificarBase64(texto: string): { datos: Buffer } | { problema: ProblemaBase64 } {
  if (texto.length > MAX_COMPROBANTE_B64) return { problema: 'muy_grande' };
  if (texto.length === 0 || texto.length % 4 !== 0) return { problema: 'ilegible' };
  const datos = Buffer.from(texto, 'base64');
  return datos.toString('base64') === texto ? { datos } : { problema: 'ilegible' };
}

const TIPOS_IMAGEN = new Set(['image/jpeg', 'image/png', 'image/webp']);

/**
 * The headers a stored proof must go out with, wherever it is served (the office's pages): its
 * stored type and nothing a browser may sniff into another, never kept by a cache, and a policy
 * under which an image that is somehow a page runs nothing and loads nothing. A type other than
 * an image's is sent as bytes to download.
 */
export function cabecerasComprobante(mime: string): Record<string, string> {
  return {
    'content-type': TIPOS_IMAGEN.has(mime) ? mime : 'application/octet-stream',
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-store',
    'content-security-policy': "default-src 'none'; img-src 'self'; sandbox",
  };
}
