import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { oficinaDe, requireOficina } from '../../auth/oficina.ts';
import type { Actor } from '../../data/auditoria.ts';
import { guardarClaves, prepararClaves } from '../../domain/claves.ts';
import { importarEscuela } from '../../domain/importacion/importar.ts';
import { ImportacionRechazada, TAMANO_MAX_BYTES } from '../../domain/importacion/libro.ts';
import type { ArchivoCsv } from '../../domain/importacion/leer.ts';
import { tarjetasPdf } from '../../domain/tarjetas-acceso.ts';
import { HttpError, invalid } from '../../errors.ts';
import { texto } from '../../texto.ts';
import { validar } from '../../validation.ts';

/**
 * Loading the school from the office: the workbook's bytes as the body (or its .csv files, as
 * Base64 in JSON), the same preview as the command line's `importar`, applied with `aplicar`;
 * and the sign-in cards of `claves` as a PDF. Both need the `cuentas` permission.
 */

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/** A little over the workbook's own limit, so that limit answers with its own message. */
const LIMITE_LIBRO = TAMANO_MAX_BYTES + 64 * 1024;
const LIMITE_CSV = Math.ceil((TAMANO_MAX_BYTES * 4) / 3) + 64 * 1024;

const ImportarQuery = z.object({
  aplicar: z.enum(['0', '1', 'true', 'false'], 'debe ser 1 o 0.').optional(),
  escuela: texto({ nombre: 'El nombre de la escuela', max: 200 }).optional(),
});

const CsvBody = z.object({
  archivos: z
    .array(z.object({ nombre: z.string().min(1).max(200), base64: z.string().max(LIMITE_CSV) }), 'debe ser la lista de archivos .csv.')
    .min(1, 'elige los archivos .csv de las hojas.')
    .max(20),
});

const TarjetasBody = z.object({
  para: z.enum(['docentes', 'representantes'], 'debe ser "docentes" o "representantes".'),
  grado: texto({ nombre: 'El grado', max: 60 }).optional(),
  seccion: texto({ nombre: 'La sección', max: 20 }).optional(),
  todos: z.boolean().optional(),
});

/** Base64 that decodes and encodes back to the same text: anything else is not a file's bytes. */
function bytesDe(nombre: string, b64: string): Buffer {
  const datos = Buffer.from(b64, 'base64');
  if (datos.toString('base64') !== b64) throw invalid(`«${nombre}» no llegó entero: vuelve a elegirlo.`, 'archivo_danado');
  return datos;
}

export const importarRoutes: FastifyPluginAsync = async (app) => {
  const { db, clock, settings } = app.deps;
  const conPermiso = requireOficina(app.deps, 'cuentas');
  const actorDe = (usuarioId: number): Actor => ({ origen: 'oficina', usuarioId });

  // the workbook as it is: only these routes read a body of this kind
  app.addContentTypeParser([XLSX, 'application/octet-stream'], { parseAs: 'buffer', bodyLimit: LIMITE_LIBRO }, (_req, body, done) => done(null, body));

  app.post('/importar', { preHandler: conPermiso, bodyLimit: LIMITE_CSV }, async (req) => {
    const q = validar(ImportarQuery, req.query);
    const fuente: Buffer | ArchivoCsv[] = Buffer.isBuffer(req.body)
      ? req.body
      : validar(CsvBody, req.body).archivos.map((a) => ({ nombre: a.nombre, datos: bytesDe(a.nombre, a.base64) }));
    try {
      const r = await importarEscuela(db, clock, fuente, {
        aplicar: q.aplicar === '1' || q.aplicar === 'true',
        escuela: q.escuela,
        actor: actorDe(oficinaDe(req).usuarioId),
      });
      // what the office shows of the plan: its counts, not its rows
      const plan = r.plan && { cuentas: r.plan.cuentas, retenidos: r.plan.retenidos };
      return { ok: true, plan, errores: r.errores, avisos: r.avisos, aplicada: r.aplicada };
    } catch (e) {
      if (e instanceof ImportacionRechazada) throw invalid(e.message, 'libro_rechazado');
      throw e;
    }
  });

  // a POST: it makes passwords
  app.post('/importar/tarjetas', { preHandler: conPermiso }, async (req, reply) => {
    const b = validar(TarjetasBody, req.body);
    if ((b.grado === undefined || b.grado === '') !== (b.seccion === undefined || b.seccion === '')) {
      throw invalid('Indica el grado y la sección, o ninguno de los dos para toda la escuela.', 'seccion_incompleta');
    }
    const seccion = b.grado && b.seccion ? { grado: b.grado, seccion: b.seccion } : null;
    const p = await prepararClaves(db, { para: b.para, seccion, todos: b.todos ?? false });
    if (p.tarjetas.length === 0) {
      throw new HttpError(409, 'sin_cuentas', b.todos ? 'No hay cuentas activas de ese tipo.' : 'Todos tienen ya contraseña: no hay tarjetas que hacer. Para dar una nueva a todos, marca «Todos».');
    }
    const pdf = await tarjetasPdf({ institucion: p.institucion, para: p.pedido.para, url: settings.urlApp, tarjetas: p.tarjetas });
    await guardarClaves(db, clock, p, actorDe(oficinaDe(req).usuarioId));
    return reply
      .header('cache-control', 'no-store')
      .header('content-disposition', `attachment; filename="tarjetas-${b.para}.pdf"`)
      .type('application/pdf')
      .send(pdf);
  });
};
