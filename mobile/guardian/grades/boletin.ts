// The term's report card of a child, once the school released it: fetched with the session's
// token and saved the platform's way (guardar-pdf.ts, guardar-pdf.web.ts).
import { ApiError, apiArchivo } from '../../server/api';
import type { Lapso } from '../records';
import { guardarPdf } from './guardar-pdf';

export const MSG_BOLETIN_SIN_RED = 'Sin conexión: el boletín se descarga con internet. Conéctate e inténtalo de nuevo.';
export const MSG_BOLETIN_FALLO = 'No se pudo guardar el boletín. Inténtalo de nuevo.';

export async function descargarBoletin(hijoId: number, lapso: Lapso): Promise<void> {
  const { blob, nombre } = await apiArchivo(`/api/mobile/representante/hijos/${hijoId}/boletin?lapso=${lapso}`);
  await guardarPdf(blob, nombre ?? `boletin-lapso-${lapso}.pdf`);
}

/** What the card says when a download fails: the server's own words, or what to do without a connection. */
export function mensajeBoletin(e: unknown): string {
  if (e instanceof ApiError) return e.isNetwork ? MSG_BOLETIN_SIN_RED : e.message;
  return MSG_BOLETIN_FALLO;
}
