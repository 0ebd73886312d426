/*
 * Serves the office's marks reports over HTTP and leaves the figures, tables and PDFs to the
 * domain modules. A report request is validated, then its section is looked up by name, then its
 * term is settled against today's date, and the results go to a builder. Tables leave through
 * `responder` as JSON or as a download, and report cards leave through `enviarPdf`. The two POST
 * routes share one function that makes the change and then reads the release back. Nothing is kept
 * between requests: the routes share just the database and the clock from `app.deps`.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { z } from 'zod';
import { requireOficina } from '../../../auth/oficina.ts';
import { localParts } from '../../../clock.ts';
import type { Actor } from '../../../data/auditoria.ts';
import { liberacionDe } from '../../../data/boletines-liberados.ts';
import type { SeccionFila } from '../../../data/notas-reportes.ts';
import { LAPSOS } from '../../../domain/calendario.ts';
import { formatoQuery, responderTabla } from '../../../domain/reportes/descarga.ts';
import { boletinDeEstudiantePdf, boletinesDeSeccionPdf } from '../../../domain/reportes/notas/boletin.ts';
import { distribucion, tablaDistribucion } from '../../../domain/reportes/notas/distribucion.ts';
import { figurasDeSeccion } from '../../../domain/reportes/notas/figuras.ts';
import { liberarBoletines, retirarBoletines } from '../../../domain/reportes/notas/liberar.ts';
import { tablaMatriz } from '../../../domain/reportes/notas/matriz.ts';
import { estudiantesSinNota, evaluacionesSinPublicar } from '../../../domain/reportes/notas/pendientes.ts';
import { nombreAnio, nombreSeccion, paraArchivo, seccionNombrada, terminoDe } from '../../../domain/reportes/notas/termino.ts';
import type { Celda, Tabla } from '../../../domain/reportes/tabla.ts';
import { invalid, notFound } from '../../../errors.ts';
import { texto } from '../../../texto.ts';
import { idDeRuta, validar } from '../../../validation.ts';

/**
 * The office's marks reports, for whoever holds `academico`: a section's students by subject
 * with the term's averages and places, the evaluations still unpublished, the students missing
 * a mark, the spread of the averages, the report cards as PDF, and their release to guardians.
 */

const lapso = z.enum(LAPSOS, 'debe ser "I", "II" o "III".');
// a school year by its first calendar year; the calendar's own days stay within 2000–2100
const anio = z
  .string('debe ser un año de cuatro cifras.')
  .regex(/^\d{4}$/, 'debe ser un año de cuatro cifras.')
  .transform(Number)
  .refine((n) => n >= 2000 && n <= 2100, 'debe ser un año entre 2000 y 2100.')
  .optional();
/**
 * Required as they stand. Reports on one section use them so, and the school-wide lists loosen
 * them with `.optional()`.
 */
const grado = texto({ nombre: 'el grado', min: 1, max: 60 });
const seccion = texto({ nombre: 'la sección', min: 1, max: 20 });

/**
 * Term and year may be left out: `terminoDe` gets today's date along with the query and returns
 * both.
 */
const SeccionQuery = z.object({ grado, seccion, lapso: lapso.optional(), anio, ...formatoQuery });
/**
 * The schema lets grade and section be missing independently; that they come together is checked
 * afterwards in `alcance`.
 */
const AlcanceQuery = z.object({ grado: grado.optional(), seccion: seccion.optional(), lapso: lapso.optional(), anio, ...formatoQuery });
const BoletinQuery = z.object({ lapso: lapso.optional(), anio });
/**
 * The year is a number here because a JSON body keeps its types, while a query string delivers
 * text. The term is required, unlike in the queries, so a release never falls on a term the caller
 * did not name.
 */
const LiberarBody = z.object({ grado, seccion, lapso, anio: z.number('debe ser un año.').int('debe ser un año.').min(2000, 'debe ser un año entre 2000 y 2100.').max(2100, 'debe ser un año entre 2000 y 2100.').optional() });

type ConEstudiante = { Params: { estudianteId: string } };

/** The PDF as a download; `archivo` is already plain ASCII (`paraArchivo`). */
export function enviarPdf(reply: FastifyReply, pdf: Buffer, archivo: string) {
  // `no-store` keeps browsers and proxies from holding a copy of a student's marks. The name goes
  // between quotes without escaping, so a quote or line break in `archivo` would break the header.
  return reply.header('cache-control', 'no-store').header('content-disposition', `attachment; filename="${archivo}.pdf"`).type('application/pdf').send(pdf);
}

export const notasRoutes: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.deps;
  // Runs before the handler, so a caller without the permission is refused before the query is
  // even validated. A new route here needs it passed explicitly.
  const conPermiso = { preHandler: requireOficina(app.deps, 'academico') };
  // A function and not a constant: the plugin is registered once, but the date changes while the
  // server runs. The day is the school's, so 02:00 UTC is still the day before in a zone four
  // hours behind.
  const hoy = () => localParts(clock.now(), clock.tz).fecha;
  const actorDe = (usuarioId: number): Actor => ({ origen: 'oficina', usuarioId });

  /** The section of a query, or null (the whole school) when it names none; half a section is refused. */
  async function alcance(f: { grado?: string; seccion?: string }): Promise<SeccionFila | null> {
    // True when exactly one is missing: a grade alone gives false !== true and is refused, while
    // both or neither give equal sides and go on.
    if ((f.grado === undefined) !== (f.seccion === undefined)) throw invalid('Datos no válidos. seccion: indica el grado y la sección juntos.');
    // Both are tested again because the compiler does not carry the pairing over from the check
    // above. Null is reached just when neither was given.
    return f.grado !== undefined && f.seccion !== undefined ? seccionNombrada(db, f.grado, f.seccion) : null;
  }

  /** The table, as JSON with what the page shows beside it, or as its download. */
  async function responder<F extends Record<string, Celda>>(reply: FastifyReply, tabla: Tabla<F>, formato: 'json' | 'xlsx' | 'csv', extra: Record<string, unknown>) {
    // A download carries the table alone; `extra` goes out with JSON only.
    if (formato !== 'json') return responderTabla(reply, tabla, formato);
    // The JSON answer is one object, so every page is gathered in memory first. A page that fails
    // therefore fails before anything has been sent.
    const filas: F[] = [];
    for await (const p of tabla.paginas()) filas.push(...p);
    // The table's keys come after `extra`, so an extra called `titulo`, `archivo`, `columnas` or
    // `filas` would be overwritten.
    return reply.send({ ok: true, ...extra, titulo: tabla.titulo, archivo: tabla.archivo, columnas: tabla.columnas, filas });
  }

  // Copies two fields by name, so anything else a term object carries stays out of the answer.
  const termino = (t: { anio: number; lapso: string }) => ({ anio: t.anio, lapso: t.lapso });

  app.get('/reportes/notas/matriz', conPermiso, async (req, reply) => {
    const q = validar(SeccionQuery, req.query);
    const s = await seccionNombrada(db, q.grado, q.seccion);
    const t = await terminoDe(db, hoy(), q);
    // Table and student list are both made from this one result, so they describe the same
    // students.
    const f = await figurasDeSeccion(db, s, t);
    const liberado = await liberacionDe(db, s.id, t.anio, t.lapso);
    return responder(reply, tablaMatriz(f), q.formato, {
      seccion: { grado: s.grado, seccion: s.seccion },
      ...termino(t),
      liberado,
      estudiantes: f.estudiantes.map((e) => ({ id: e.id, numero: e.numero, nombre: e.nombre })),
    });
  });

  app.get('/reportes/notas/sin-publicar', conPermiso, async (req, reply) => {
    const q = validar(AlcanceQuery, req.query);
    const s = await alcance(q);
    const t = await terminoDe(db, hoy(), q);
    // A null section stays null in the answer, which tells the page that the list covers the whole
    // school.
    return responder(reply, await evaluacionesSinPublicar(db, s, t), q.formato, { seccion: s && { grado: s.grado, seccion: s.seccion }, ...termino(t) });
  });

  app.get('/reportes/notas/sin-nota', conPermiso, async (req, reply) => {
    const q = validar(AlcanceQuery, req.query);
    const s = await alcance(q);
    const t = await terminoDe(db, hoy(), q);
    return responder(reply, await estudiantesSinNota(db, s, t), q.formato, { seccion: s && { grado: s.grado, seccion: s.seccion }, ...termino(t) });
  });

  app.get('/reportes/notas/distribucion', conPermiso, async (req, reply) => {
    const q = validar(SeccionQuery, req.query);
    const s = await seccionNombrada(db, q.grado, q.seccion);
    const t = await terminoDe(db, hoy(), q);
    const f = await figurasDeSeccion(db, s, t);
    // Worked out once and used twice, for the table and for `materias`, so the two cannot
    // disagree.
    const d = distribucion(f);
    return responder(reply, tablaDistribucion(f, d), q.formato, { seccion: { grado: s.grado, seccion: s.seccion }, ...termino(t), materias: d });
  });

  app.get('/reportes/notas/boletines', conPermiso, async (req, reply) => {
    // The answer is a PDF whatever is asked, so `formato` is taken out of the query.
    const q = validar(SeccionQuery.omit({ formato: true }), req.query);
    const s = await seccionNombrada(db, q.grado, q.seccion);
    const t = await terminoDe(db, hoy(), q);
    const { pdf } = await boletinesDeSeccionPdf(db, hoy(), s, t);
    return enviarPdf(reply, pdf, `boletines-${paraArchivo(nombreSeccion(s))}-${nombreAnio(t.anio)}-lapso-${t.lapso}`);
  });

  app.get<ConEstudiante>('/reportes/notas/boletines/:estudianteId', conPermiso, async (req, reply) => {
    const id = idDeRuta(req.params.estudianteId);
    // An id that cannot be read gets a 404 like a missing student, before the query is looked at.
    if (id === null) throw notFound('No existe ese estudiante, o ya no está activo.', 'estudiante_no_encontrado');
    const q = validar(BoletinQuery, req.query);
    const t = await terminoDe(db, hoy(), q);
    // The report card comes back beside its PDF because the file name needs the student's name,
    // which the request does not carry.
    const { pdf, boletin } = await boletinDeEstudiantePdf(db, hoy(), id, t);
    return enviarPdf(reply, pdf, `boletin-${paraArchivo(boletin.estudiante.nombre)}-${nombreAnio(t.anio)}-lapso-${t.lapso}`);
  });

  /** A release or its taking back, as the body names it; the answer is the release as it now stands. */
  async function cambiarLiberacion(body: unknown, usuarioId: number, hacer: typeof liberarBoletines | typeof retirarBoletines) {
    // `hacer` is the one difference between releasing and taking back; validation, lookup and
    // answer stay the same for both.
    const b = validar(LiberarBody, body);
    const s = await seccionNombrada(db, b.grado, b.seccion);
    const t = await terminoDe(db, hoy(), b);
    // Must finish before the return below reads the release, or the answer could show the state
    // before the change.
    await hacer(db, clock, actorDe(usuarioId), { seccion: s, anio: t.anio, lapso: t.lapso });
    return { ok: true, seccion: { grado: s.grado, seccion: s.seccion }, ...termino(t), liberado: await liberacionDe(db, s.id, t.anio, t.lapso) };
  }

  // The `!` relies on `conPermiso` having run first and put the office user on the request.
  app.post('/reportes/notas/liberar', conPermiso, async (req) => cambiarLiberacion(req.body, req.oficina!.usuarioId, liberarBoletines));
  app.post('/reportes/notas/retirar', conPermiso, async (req) => cambiarLiberacion(req.body, req.oficina!.usuarioId, retirarBoletines));
};
