import zlib from 'node:zlib';
import sharp from 'sharp';
import { HOY } from '../testing.ts';

/**
 * A guardian's payment report as the phone sends it: 3.400 Bs by Pago móvil, on account (no
 * charge), with the proof `base64` as a JPEG; `over` changes or adds members.
 */
export function cuerpoReporte(client_uuid: string, fecha_pago: string, base64: string, over: Record<string, unknown> = {}) {
  return {
    client_uuid,
    cargo_id: null,
    metodo: 'Pago móvil',
    moneda: 'VES',
    monto: 3400,
    referencia: '0123 4567',
    fecha_pago,
    comprobante: { nombre: 'captura.jpg', mime: 'image/jpeg', base64 },
    ...over,
  };
}

export { DOCENTE, HOY, REPRESENTANTE, REPRESENTANTE2 } from '../testing.ts';
/** The report quotas out of the way, for the tests that are not about them. */
export const SIN_CUOTAS = { TIZARA_REPORTES_PENDIENTES_MAX: '1000', TIZARA_REPORTES_DIA_MAX: '1000' };

/** A PNG of the chunks given, with their lengths and checksums. */
export function pngDe(ancho: number, alto: number, idat: Buffer): Buffer {
  const chunk = (tipo: string, datos: Buffer) => {
    const largo = Buffer.alloc(4);
    largo.writeUInt32BE(datos.length);
    const cuerpo = Buffer.concat([Buffer.from(tipo, 'latin1'), datos]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(cuerpo));
    return Buffer.concat([largo, cuerpo, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(ancho, 0);
  ihdr.writeUInt32BE(alto, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', idat), chunk('IEND', Buffer.alloc(0))]);
}

/** A real 2×2 PNG, built as a phone's screenshot would be. */
export const png = () => pngDe(2, 2, zlib.deflateSync(Buffer.from([0, 255, 0, 0, 0, 0, 255, 0, 0, 255, 0, 255, 255, 255])));

/** A PNG whose header says 50,000 × 50,000 pixels, in a few kilobytes. */
export const pngEnorme = () => pngDe(50_000, 50_000, zlib.deflateSync(Buffer.alloc(4_000_000)));

export const plano = (ancho: number, alto: number, canales: 3 | 4 = 3) =>
  sharp({ create: { width: ancho, height: alto, channels: canales, background: canales === 4 ? { r: 0, g: 0, b: 0, alpha: 0 } : '#2a7' } });

/** A phone's photo, 40 × 20 as stored by the camera, to be shown turned (EXIF orientation 6), with the place it was taken. */
export const fotoGirada = () =>
  plano(40, 20)
    .jpeg()
    .withExif({ IFD0: { Make: 'TelefonoDePrueba' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '10/1 30/1 0/1', GPSLongitudeRef: 'W', GPSLongitude: '66/1 55/1 0/1' } })
    .withMetadata({ orientation: 6 })
    .toBuffer();

export const PAGINA = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');

/** A 1×1 baseline JPEG. */
export const JPEG_B64 =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/yQALCAABAAEBAREA/8wABgAQEAX/2gAIAQEAAD8A0s8g/9k=';
export const JPEG = Buffer.from(JPEG_B64, 'base64');

export const prueba = (datos: Buffer, nombre = 'captura.jpg') => ({ comprobante: { nombre, mime: 'image/jpeg', base64: datos.toString('base64') } });

let seq = 0;
export function reporte(over: Record<string, unknown> = {}) {
  seq += 1;
  return cuerpoReporte(`mf3k2a1b-${String(seq).padStart(8, '0')}-a1b2c3d4`, HOY, JPEG_B64, over);
}
