import { PassThrough } from 'node:stream';
import type { FastifyReply } from 'fastify';
import { z } from 'zod';
import { abrirTabla, DestinoCerrado, escribirTabla, TIPO_CONTENIDO, type Formato } from './exportar.ts';
import type { Celda, Tabla } from './tabla.ts';

/**
 * A report's answer in the format its query asks for: the page's JSON, or the same rows as a
 * .xlsx or .csv download streamed as it is written.
 */

export type FormatoRespuesta = 'json' | Formato;

/** The query member every report takes; spread it into the route's own query object. */
export const formatoQuery = {
  formato: z.enum(['json', 'xlsx', 'csv'], 'debe ser "json", "xlsx" o "csv".').default('json'),
};

export const FormatoQuery = z.object(formatoQuery);

/** A name a browser keeps as it is: letters without accents, digits, dot, dash and underscore. */
function nombreAscii(nombre: string): string {
  const n = nombre
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .replace(/-{2,}/g, '-')
    .replace(/^[-.]+|-+$/g, '');
  return n || 'reporte';
}

/** RFC 5987's value-chars: what encodeURIComponent leaves plus nothing of '()*. */
const rfc5987 = (s: string) => encodeURIComponent(s).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** `attachment` with the name as ASCII for every browser and, when it has more, whole in UTF-8. */
export function disposicion(archivo: string, formato: Formato): string {
  const completo = `${archivo}.${formato}`;
  const ascii = `${nombreAscii(archivo)}.${formato}`;
  return ascii === completo ? `attachment; filename="${ascii}"` : `attachment; filename="${ascii}"; filename*=UTF-8''${rfc5987(completo)}`;
}

/**
 * Answers the table as JSON (`{ ok, titulo, columnas, filas }`, every row at once: for tables of
 * one screen) or as a download. The first page is read before anything is sent, so a failure
 * there still answers the usual `{ ok: false, message, code }`; a failure later cuts the
 * download short (the browser shows it as failed) and is logged.
 */
export async function responderTabla<F extends Record<string, Celda>>(reply: FastifyReply, tabla: Tabla<F>, formato: FormatoRespuesta): Promise<FastifyReply> {
  if (formato === 'json') {
    const filas: F[] = [];
    for await (const pagina of tabla.paginas()) filas.push(...pagina);
    return reply.send({ ok: true, titulo: tabla.titulo, columnas: tabla.columnas, filas });
  }
  const abierta = await abrirTabla(tabla);
  const cuerpo = new PassThrough();
  escribirTabla(abierta, formato, cuerpo).catch((e: unknown) => {
    // a download the browser gave up on is no fault of the server's
    if (e instanceof DestinoCerrado) reply.log.info('descarga cancelada por el cliente');
    else reply.log.error({ err: e }, 'descarga interrumpida');
    cuerpo.destroy(e as Error);
  });
  return reply
    .header('cache-control', 'no-store')
    .header('content-disposition', disposicion(tabla.archivo, formato))
    .type(TIPO_CONTENIDO[formato])
    .send(cuerpo);
}
