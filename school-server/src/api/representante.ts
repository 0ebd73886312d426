import type { Readable } from 'node:stream';
import { errorCodes, type FastifyPluginAsync, type FastifyRequest } from 'fastify';
import { z } from 'zod';
import { requireAuth, callerOf } from '../auth/hook.ts';
import { badRequest, notFound } from '../errors.ts';
import { idDeRuta, validar } from '../validation.ts';
import { texto as textoLimpio } from '../texto.ts';
import { esDiaCalendario } from '../domain/calendario.ts';
import { HIJO_NO_ENCONTRADO } from '../domain/representante/hijo.ts';
import { resumenHijo } from '../domain/representante/resumen.ts';
import { calificacionesHijo } from '../domain/representante/calificaciones.ts';
import { pagosHijo } from '../domain/representante/pagos.ts';
import { boletinDelHijo } from '../domain/reportes/notas/boletin-hijo.ts';
import { METODOS, MONEDAS_METODO, reportarPago } from '../domain/pagos/reportar.ts';
import { CuotaAlcanzada } from '../domain/pagos/cuotas.ts';
import { ComprobanteRecibido, MAX_COMPROBANTE_B64 } from '../domain/pagos/comprobantes.ts';
import { CuerpoMuyGrande, CuerpoNoValido, lectorDeCuerpos } from '../domain/pagos/cuerpo-reporte.ts';

const CalificacionesQuery = z.object({ lapso: z.enum(['I', 'II', 'III'], 'debe ser "I", "II" o "III".').optional() });

const texto = z.string('debe ser un texto.');
const opcional = (max: number, nombre: string, variasLineas = false) =>
  textoLimpio({ nombre, max, variasLineas })
    .optional()
    .transform((t) => t ?? '');

/** The most one report may be for, in its currency. */
const MONTO_MAX = 1_000_000_000;

/**
 * Up to two decimals, exactly: for an amount up to `MONTO_MAX` (cents far below 2^53) the
 * hundredths rounded and divided back give the very number sent only when it is the nearest
 * number to a value of two decimals, which is what JSON makes of one written with two.
 */
const conDosDecimales = (n: number) => Math.round(n * 100) / 100 === n;

const NuevoReporteBody = z
  .object({
    client_uuid: texto.regex(/^[A-Za-z0-9_-]{8,64}$/, 'el identificador del reporte no es válido.'),
    cargo_id: z.number('debe ser un número o null.').int('debe ser un número entero.').positive('debe ser un número positivo.').nullable(),
    metodo: z.enum(METODOS, 'el método debe ser Pago móvil, Transferencia o Zelle.'),
    moneda: z.enum(['USD', 'VES'], 'la moneda debe ser USD o VES.'),
    monto: z
      .number('el monto debe ser un número.')
      .gt(0, 'el monto debe ser mayor que 0.')
      .max(MONTO_MAX, 'el monto no puede pasar de 1.000.000.000,00.')
      .refine(conDosDecimales, 'el monto admite hasta dos decimales.'),
    // grouped as the bank prints it ("0123 4567"): the spaces count towards the longest, not the shortest
    referencia: textoLimpio({
      nombre: 'la referencia',
      min: 1,
      max: 60,
      mensajes: { falta: 'la referencia debe tener al menos 4 caracteres.', largo: 'la referencia es demasiado larga.' },
    }).refine((r) => r.replace(/\s/g, '').length >= 4, 'la referencia debe tener al menos 4 caracteres.'),
    banco_origen: opcional(80, 'el banco'),
    fecha_pago: texto.refine(esDiaCalendario, 'la fecha del pago debe ser un día del calendario (AAAA-MM-DD).'),
    observacion: opcional(300, 'la observación', true),
    comprobante: z.object(
      {
        nombre: texto.max(200, 'el nombre del archivo es demasiado largo.'),
        mime: texto.optional(),
        // read and decoded with the body (domain/pagos/cuerpo-reporte.ts); its faults are told with the
        // image's, so a proof too large gets its own message
        base64: z.custom<ComprobanteRecibido>((v) => v instanceof ComprobanteRecibido, 'debe ser un texto.'),
      },
      'adjunta la imagen del comprobante.',
    ),
  })
  .superRefine((b, ctx) => {
    if (!MONEDAS_METODO[b.metodo].includes(b.moneda)) {
      ctx.addIssue({ code: 'custom', path: ['moneda'], message: `${b.metodo} no admite esa moneda.` });
    }
  });

/** Room for a proof of the largest size accepted, with the rest of the report around it. */
const LIMITE_REPORTE = MAX_COMPROBANTE_B64 + 64 * 1024;

/** A child id in the path; anything that is not a positive whole number names no child. */
function idHijo(raw: string): number {
  const id = idDeRuta(raw);
  if (id === null) throw notFound(HIJO_NO_ENCONTRADO, 'estudiante_no_encontrado');
  return id;
}

type ConHijo = { Params: { hijoId: string } };

/** Guardian endpoints under /api/mobile/representante/. */
export const representanteRoutes: FastifyPluginAsync = async (app) => {
  const { db, clock, tokens } = app.deps;
  // before the body is read: a large report body is only ever parsed for a signed-in guardian
  app.addHook('onRequest', requireAuth(tokens, db, 'representante'));

  app.get<ConHijo>('/hijos/:hijoId/resumen', async (req) => resumenHijo(db, clock, callerOf(req).usuarioId, idHijo(req.params.hijoId)));

  app.get<ConHijo>('/hijos/:hijoId/calificaciones', async (req) => {
    const id = idHijo(req.params.hijoId);
    const q = validar(CalificacionesQuery, req.query);
    return calificacionesHijo(db, clock, callerOf(req).usuarioId, id, q.lapso);
  });

  app.get<ConHijo>('/hijos/:hijoId/boletin', async (req, reply) => {
    const id = idHijo(req.params.hijoId);
    const q = validar(CalificacionesQuery, req.query);
    const { pdf, archivo } = await boletinDelHijo(db, clock, callerOf(req).usuarioId, id, q.lapso);
    return reply.header('content-disposition', `attachment; filename="${archivo}.pdf"`).type('application/pdf').send(pdf);
  });

  app.get<ConHijo>('/hijos/:hijoId/pagos', async (req) => pagosHijo(db, clock, callerOf(req).usuarioId, idHijo(req.params.hijoId)));

  // a report's body, megabytes of Base64, is parsed and decoded in threads of its own
  await app.register(async (reportes) => {
    const { reportesPendientesMax: pendientesMax, reportesDiaMax: porDiaMax, comprobantesDiaMb } = app.deps.settings;
    const lector = lectorDeCuerpos();
    reportes.addHook('onClose', () => lector.cerrar());
    reportes.removeContentTypeParser('application/json');
    reportes.addContentTypeParser('application/json', async (req: FastifyRequest, flujo: Readable) => {
      try {
        if (Number(req.headers['content-length']) > LIMITE_REPORTE) throw new CuerpoMuyGrande();
        return await lector.leer(flujo, LIMITE_REPORTE);
      } catch (e) {
        if (e instanceof CuerpoMuyGrande) throw new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE();
        if (!(e instanceof CuerpoNoValido)) throw e;
        throw badRequest(e.porque === 'utf8' ? 'El cuerpo de la solicitud no es texto UTF-8 válido.' : 'El cuerpo de la solicitud no es JSON válido.');
      }
    });

    reportes.post<ConHijo>('/hijos/:hijoId/pagos/reportes', { bodyLimit: LIMITE_REPORTE }, async (req, reply) => {
      const id = idHijo(req.params.hijoId);
      const body = validar(NuevoReporteBody, req.body);
      try {
        const { reporte, nuevo } = await reportarPago(db, clock, callerOf(req).usuarioId, id, body, { pendientesMax, porDiaMax, comprobantesDiaMb });
        return reply.status(nuevo ? 201 : 200).send({ reporte });
      } catch (e) {
        if (e instanceof CuotaAlcanzada && e.reintentarS !== null) reply.header('retry-after', String(e.reintentarS));
        throw e;
      }
    });
  });
};
