/*
 * Serves the office's payment reviews over HTTP: a filtered and paged list, one report, its proof
 * file, and the approval or rejection. Handlers check the path id and the query or body here, then
 * hand the work to the domain functions, passing the database and, for a review, the clock and an
 * Actor built from the signed-in office user. The routes share one guard, conPermiso, which runs
 * before the handler. After a review the report is read again, so the answer carries its state
 * after the decision; a report already decided becomes a 409 through decidir.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { z } from 'zod';
import { oficinaDe, requireOficina } from '../../auth/oficina.ts';
import { msLocal } from '../../clock.ts';
import type { Actor } from '../../data/auditoria.ts';
import type { OrdenReportes } from '../../data/bandeja-pagos.ts';
import { esDiaCalendario, sumarDias } from '../../domain/calendario.ts';
import { aprobarReporte } from '../../domain/pagos/aprobar.ts';
import { cabecerasComprobante } from '../../domain/pagos/comprobantes.ts';
import { comprobanteDelReporte, detalleReporte } from '../../domain/pagos/detalle.ts';
import { buscarReportesOficina } from '../../domain/pagos/listado.ts';
import { rechazarReporte } from '../../domain/pagos/rechazar.ts';
import { METODOS } from '../../domain/pagos/reportar.ts';
import { YaDecidido } from '../../domain/pagos/revision.ts';
import { invalid, notFound } from '../../errors.ts';
import { texto } from '../../texto.ts';
import { idDeRuta, validar } from '../../validation.ts';
import { pagina } from './pagina.ts';

export const POR_PAGINA = 25;
export const POR_PAGINA_MAX = 100;

/**
 * The satisfies clause makes the compiler refuse a name that OrdenReportes lacks, while as const
 * keeps the literal names for z.enum and for the error text built from this same list.
 */
const ORDENES = ['creado', 'fecha_pago', 'monto', 'representante', 'estudiante'] as const satisfies readonly OrdenReportes[];

const dia = z
  .string('debe ser una fecha AAAA-MM-DD.')
  .refine(esDiaCalendario, 'debe ser una fecha AAAA-MM-DD que exista.')
  .optional();

/**
 * Query values arrive as text. por_pagina goes through the pattern, then Number, then the range:
 * "250" matches the pattern and is refused by the range, as is "0", while "007" becomes 7.
 */
const PagosQuery = z.object({
  estado: z.enum(['pendiente', 'aprobado', 'rechazado'], 'debe ser "pendiente", "aprobado" o "rechazado".').optional(),
  metodo: z.enum(METODOS, 'debe ser "Pago móvil", "Transferencia" o "Zelle".').optional(),
  grado: texto({ nombre: 'el grado', min: 1, max: 60 }).optional(),
  seccion: texto({ nombre: 'la sección', min: 1, max: 20 }).optional(),
  desde: dia,
  hasta: dia,
  q: texto({ nombre: 'la búsqueda', max: 100 }).optional(),
  orden: z.enum(ORDENES, `debe ser ${ORDENES.map((o) => `"${o}"`).join(', ')}.`).optional(),
  dir: z.enum(['asc', 'desc'], 'debe ser "asc" o "desc".').optional(),
  pagina,
  por_pagina: z
    .string('debe ser un número entero de 1 a 100.')
    .regex(/^\d{1,3}$/, 'debe ser un número entero de 1 a 100.')
    .transform(Number)
    .refine((n) => n >= 1 && n <= POR_PAGINA_MAX, 'debe ser un número entero de 1 a 100.')
    .optional(),
});

// the approval takes no member; a body, when sent, is an object
const AprobarBody = z.object({}, 'La solicitud no tiene el formato esperado.').optional();
// the reason's own rules (1 to 300 characters, line breaks allowed) are the rejection's, shared with the command line
const RechazarBody = z.object({ motivo: z.string('debe ser un texto.') });

/** A report's id in the path; anything that is not one names no report. */
function idReporte(raw: string): number {
  const id = idDeRuta(raw);
  // A malformed id gets the 404 of a report that does not exist, not a 422 for bad input.
  if (id === null) throw notFound('No existe ese reporte.', 'reporte_no_encontrado');
  return id;
}

type ConId = { Params: { id: string } };

/** A second review answers who made the first one, how and when, beside the usual frame. */
async function decidir<T>(reply: FastifyReply, hacer: () => Promise<T>): Promise<T | FastifyReply> {
  try {
    // The await must stay inside the try: returning the bare promise would let its rejection skip
    // the catch.
    return await hacer();
  } catch (e) {
    // Other errors go on unchanged, so the 409 with a decision is sent just for a YaDecidido.
    if (!(e instanceof YaDecidido)) throw e;
    return reply.status(409).send({ ok: false, message: e.message, code: e.code, decision: e.decision });
  }
}

/** The payment reports for whoever holds the `pagos` permission: the list, one report and its proof, and its review. */
export const pagosRoutes: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.deps;
  const conPermiso = { preHandler: requireOficina(app.deps, 'pagos') };
  const actorDe = (usuarioId: number): Actor => ({ origen: 'oficina', usuarioId });

  app.get('/pagos', conPermiso, async (req) => {
    const f = validar(PagosQuery, req.query);
    // True when exactly one of the two is given. Past this check both are present or both absent,
    // which is what the seccion filter below relies on.
    if ((f.grado === undefined) !== (f.seccion === undefined)) {
      throw invalid('Datos no válidos. seccion: indica el grado y la sección juntos.');
    }
    // Days written AAAA-MM-DD sort as text in calendar order, so a plain string comparison is
    // enough. The same day at both ends is allowed.
    if (f.desde && f.hasta && f.hasta < f.desde) throw invalid('Datos no válidos. hasta: no puede ser anterior a desde.');
    const porPagina = f.por_pagina ?? POR_PAGINA;
    const orden = f.orden ?? 'creado';
    // With pagina 3 and the default size the offset is (3 - 1) * 25 = 50. A hasta of 2026-03-10 is
    // passed as the midnight that starts 2026-03-11, so a report made late on the 10th still falls
    // before the limit.
    const r = await buscarReportesOficina(db, {
      estado: f.estado,
      metodo: f.metodo,
      seccion: f.grado !== undefined && f.seccion !== undefined ? { grado: f.grado, seccion: f.seccion } : undefined,
      // the days the reports were made, in the school's time zone: `hasta` takes its whole day
      desdeMs: f.desde ? msLocal(f.desde, '00:00', clock.tz) : undefined,
      hastaMs: f.hasta ? msLocal(sumarDias(f.hasta, 1), '00:00', clock.tz) : undefined,
      q: f.q === undefined || f.q === '' ? undefined : f.q,
      orden,
      // names read A to Z; moments, days and amounts the latest or largest first
      dir: f.dir ?? (orden === 'representante' || orden === 'estudiante' ? 'asc' : 'desc'),
      limite: porPagina,
      desplazamiento: (f.pagina - 1) * porPagina,
    });
    return { ok: true, total: r.total, pagina: f.pagina, por_pagina: porPagina, filas: r.filas };
  });

  app.get<ConId>('/pagos/:id', conPermiso, async (req) => ({ ok: true, reporte: await detalleReporte(db, idReporte(req.params.id)) }));

  app.get<ConId>('/pagos/:id/comprobante', conPermiso, async (req, reply) => {
    const id = idReporte(req.params.id);
    const c = await comprobanteDelReporte(db, id);
    const cabeceras = cabecerasComprobante(c.mime);
    // A type outside these three falls back to .bin in the file name.
    const extension = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' }[c.mime] ?? 'bin';
    return reply
      .headers(cabeceras)
      .header('content-disposition', `inline; filename="comprobante-${id}.${extension}"`)
      .send(c.datos);
  });

  app.post<ConId>('/pagos/:id/aprobar', conPermiso, async (req, reply) => {
    const id = idReporte(req.params.id);
    // The result is dropped; the call is here to refuse a malformed body before anything is
    // approved.
    validar(AprobarBody, req.body);
    return decidir(reply, async () => {
      // The approval must finish before detalleReporte runs, or the answer could show the report
      // still undecided.
      const a = await aprobarReporte(db, clock, actorDe(oficinaDe(req).usuarioId), id);
      return {
        ok: true,
        reporte: await detalleReporte(db, id),
        abono: { abono_cent: a.abono_cent, tasa: a.tasa, cargos: a.cargos, sobrante_cent: a.sobrante_cent, notificado: a.notificado },
      };
    });
  });

  app.post<ConId>('/pagos/:id/rechazar', conPermiso, async (req, reply) => {
    const id = idReporte(req.params.id);
    const body = validar(RechazarBody, req.body);
    return decidir(reply, async () => {
      const r = await rechazarReporte(db, clock, actorDe(oficinaDe(req).usuarioId), id, body.motivo);
      return { ok: true, reporte: await detalleReporte(db, id), notificado: r.notificado };
    });
  });
};
