/*
 * Serves a signed-in guardian's requests about a child: summary, grades, payments, and the report
 * of a new payment with its proof image. A hook checks the session and the guardian role before
 * the handlers run. Each handler then turns the path text into an id, validates the query or body
 * where it uses one, and passes the caller's own user id along with the child's id to a domain
 * function.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireAuth, callerOf } from '../auth/hook.ts';
import { notFound } from '../errors.ts';
import { validar } from '../validation.ts';
import { esDiaCalendario } from '../domain/calendario.ts';
import { calificacionesHijo, HIJO_NO_ENCONTRADO, pagosHijo, resumenHijo } from '../domain/representante.ts';
import { MAX_COMPROBANTE_B64, METODOS, MONEDAS_METODO, reportarPago } from '../domain/reportes-pago.ts';

const CalificacionesQuery = z.object({ lapso: z.enum(['I', 'II', 'III'], 'debe ser "I", "II" o "III".').optional() });

const texto = z.string('debe ser un texto.');
/**
 * The maximum is checked before trimming, so surrounding blanks count towards it. An absent text
 * and a blank one come out alike, which spares later code a separate undefined case.
 */
const opcional = (max: number, nombre: string) =>
  texto
    .max(max, `${nombre} admite hasta ${max} caracteres.`)
    .optional()
    .transform((t) => (t ?? '').trim());

/**
 * The two-decimal check on monto allows a tiny tolerance because of binary fractions: 0.07 * 100
 * gives 7.000000000000001 and passes, while 10.255 lands half a unit away from a whole number and
 * is refused.
 */
const NuevoReporteBody = z
  .object({
    client_uuid: texto.regex(/^[A-Za-z0-9_-]{8,64}$/, 'el identificador del reporte no es válido.'),
    cargo_id: z.number('debe ser un número o null.').int('debe ser un número entero.').positive('debe ser un número positivo.').nullable(),
    metodo: z.enum(METODOS, 'el método debe ser Pago móvil, Transferencia o Zelle.'),
    moneda: z.enum(['USD', 'VES'], 'la moneda debe ser USD o VES.'),
    monto: z
      .number('el monto debe ser un número.')
      .gt(0, 'el monto debe ser mayor que 0.')
      .max(1e12, 'el monto es demasiado grande.')
      .refine((n) => Math.abs(n * 100 - Math.round(n * 100)) < 1e-6, 'el monto admite hasta dos decimales.'),
    referencia: texto.trim().refine((r) => r.replace(/\s/g, '').length >= 4, 'la referencia debe tener al menos 4 caracteres.').refine((r) => r.replace(/\s/g, '').length <= 60, 'la referencia es demasiado larga.'),
    banco_origen: opcional(80, 'el banco'),
    fecha_pago: texto.refine(esDiaCalendario, 'la fecha del pago debe ser un día del calendario (AAAA-MM-DD).'),
    observacion: opcional(300, 'la observación'),
    comprobante: z.object(
      {
        nombre: texto.max(200, 'el nombre del archivo es demasiado largo.'),
        mime: texto.optional(),
        // the length is checked with the image, so a proof too large gets its own message
        base64: texto,
      },
      'adjunta la imagen del comprobante.',
    ),
  })
  .superRefine((b, ctx) => {
    // Method and currency can each be valid and still not go together. Placing the issue on moneda
    // makes the error point at that field.
    if (!MONEDAS_METODO[b.metodo].includes(b.moneda)) {
      ctx.addIssue({ code: 'custom', path: ['moneda'], message: `${b.metodo} no admite esa moneda.` });
    }
  });

/** Room for a proof of the largest size accepted, with the rest of the report around it. */
const LIMITE_REPORTE = MAX_COMPROBANTE_B64 + 64 * 1024;

/** A child id in the path; anything that is not a positive whole number names no child. */
function idHijo(raw: string): number {
  // Fifteen digits stay below the largest safe integer, so the conversion is exact. "0" passes the
  // pattern and is stopped by the id < 1 test; "1.5" or "-3" becomes NaN.
  const id = /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(id) || id < 1) throw notFound(HIJO_NO_ENCONTRADO, 'estudiante_no_encontrado');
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

  app.get<ConHijo>('/hijos/:hijoId/pagos', async (req) => pagosHijo(db, clock, callerOf(req).usuarioId, idHijo(req.params.hijoId)));

  app.post<ConHijo>('/hijos/:hijoId/pagos/reportes', { bodyLimit: LIMITE_REPORTE }, async (req, reply) => {
    const id = idHijo(req.params.hijoId);
    const body = validar(NuevoReporteBody, req.body);
    // A report that reportarPago does not flag as new is answered with 200 instead of 201, with
    // the report in the body either way.
    const { reporte, nuevo } = await reportarPago(db, clock, callerOf(req).usuarioId, id, body);
    return reply.status(nuevo ? 201 : 200).send({ reporte });
  });
};
