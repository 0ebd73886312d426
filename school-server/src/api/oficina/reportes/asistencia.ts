/*
 * Serves the attendance reports through thin handlers that validate the input, settle the dates,
 * call a domain function with the database and answer. A report goes out as JSON with ok: true, or
 * through its table builder and responderTabla when formato asks for a download. The routes share
 * one permission guard and one clock, and those that take a school range also share the calendar
 * lookup in rango.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { oficinaDe, requireOficina } from '../../../auth/oficina.ts';
import { localParts } from '../../../clock.ts';
import { calendarioEscolar } from '../../../data/lapsos.ts';
import { esDiaCalendario } from '../../../domain/calendario.ts';
import { formatoQuery, responderTabla } from '../../../domain/reportes/descarga.ts';
import { ausenciasDe, tablaAusencias } from '../../../domain/reportes/asistencia/ausencias.ts';
import { AUSENCIA_NO_ENCONTRADA, justificarAusencia } from '../../../domain/reportes/asistencia/justificar.ts';
import { asistenciaEstudiante, ESTUDIANTE_NO_ENCONTRADO, tablaClases, tablaMaterias } from '../../../domain/reportes/asistencia/por-estudiante.ts';
import { matrizSeccion, tablaMatriz } from '../../../domain/reportes/asistencia/por-seccion.ts';
import { rangoDe } from '../../../domain/reportes/asistencia/rango.ts';
import { asistenciaSemanal, tablaSemanal } from '../../../domain/reportes/asistencia/semanas.ts';
import { clasesSinAsistenciaEntre, tablaSinAsistencia } from '../../../domain/reportes/asistencia/sin-asistencia.ts';
import { invalid, notFound } from '../../../errors.ts';
import { texto } from '../../../texto.ts';
import { idDeRuta, validar } from '../../../validation.ts';

/**
 * Two checks with separate messages: the first for a value that isn't text, the second for text
 * that esDiaCalendario turns down.
 */
const dia = z.string('debe ser una fecha AAAA-MM-DD.').refine(esDiaCalendario, 'debe ser una fecha AAAA-MM-DD que exista.');

const Rango = { desde: dia.optional(), hasta: dia.optional(), ...formatoQuery };

const SeccionQuery = z.object({
  grado: texto({ nombre: 'el grado', min: 1, max: 60 }),
  seccion: texto({ nombre: 'la sección', min: 1, max: 20 }),
  ...Rango,
});
const RangoQuery = z.object(Rango);
/**
 * Query values arrive as text, so lapso is matched as text and then converted: ?lapso=2 reaches
 * rango as the number 2.
 */
const SemanasQuery = z.object({
  ...Rango,
  lapso: z.enum(['1', '2', '3'], 'debe ser 1, 2 o 3.').transform(Number).optional(),
});
const FechaQuery = z.object({ fecha: dia.optional(), ...formatoQuery });
// the reason's own rules (1 to 300 characters, line breaks allowed) are the domain's
const JustificarBody = z.object({ motivo: z.string('debe ser un texto.') }, 'La solicitud no tiene el formato esperado.');
/**
 * Picks which table a download holds, the classes if absent. The JSON answer ignores it and
 * carries the whole result.
 */
const MATERIAS = z.object({ tabla: z.enum(['clases', 'materias'], 'debe ser "clases" o "materias".').default('clases') });

type ConId = { Params: { id: string } };

/**
 * The office's attendance reports (permission `academico`): a section's matrix of students and
 * days, one student's classes, the classes due without attendance, a day's absences (and
 * justifying one), and the sections' rates week by week. Each table also comes as a download.
 */
export const asistenciaRoutes: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.deps;
  const conPermiso = { preHandler: requireOficina(app.deps, 'academico') };
  // Worked out on every call, so a server running past midnight moves on to the new day, as
  // counted in the clock's time zone.
  const hoy = () => localParts(clock.now(), clock.tz).fecha;
  // The calendar is asked for on each request, not once at start-up. Missing bounds are passed on
  // as they are for rangoDe to settle.
  const rango = async (q: { desde?: string; hasta?: string; lapso?: number }) => rangoDe(await calendarioEscolar(db), hoy(), q);

  app.get('/reportes/asistencia/seccion', conPermiso, async (req, reply) => {
    const q = validar(SeccionQuery, req.query);
    const m = await matrizSeccion(db, q.grado, q.seccion, await rango(q));
    return q.formato === 'json' ? { ok: true, ...m } : responderTabla(reply, tablaMatriz(m), q.formato);
  });

  app.get<ConId>('/reportes/asistencia/estudiantes/:id', conPermiso, async (req, reply) => {
    const id = idDeRuta(req.params.id);
    // A malformed id is answered as a student not found, before the query is validated or the
    // database is asked.
    if (id === null) throw notFound(ESTUDIANTE_NO_ENCONTRADO, 'estudiante_no_encontrado');
    const q = validar(RangoQuery.extend(MATERIAS.shape), req.query);
    const a = await asistenciaEstudiante(db, id, await rango(q));
    if (q.formato === 'json') return { ok: true, ...a };
    return q.tabla === 'materias' ? responderTabla(reply, tablaMaterias(a), q.formato) : responderTabla(reply, tablaClases(a), q.formato);
  });

  app.get('/reportes/asistencia/sin-asistencia', conPermiso, async (req, reply) => {
    const q = validar(RangoQuery, req.query);
    // Read once, so the default day and the time handed to the domain come from the same instant.
    // A lone bound serves as both ends: ?desde=2026-03-09 covers just that Monday.
    const ahora = localParts(clock.now(), clock.tz);
    // by default today, the coordinator's daily check
    const r = q.desde || q.hasta ? { desde: q.desde ?? q.hasta!, hasta: q.hasta ?? q.desde! } : { desde: ahora.fecha, hasta: ahora.fecha };
    // Comparing text is enough because AAAA-MM-DD sorts by date. With a lone bound both ends are
    // equal, so this can trip just when both are given.
    if (r.hasta < r.desde) throw invalid('Datos no válidos. hasta: no puede ser anterior a desde.', 'rango_no_valido');
    const s = await clasesSinAsistenciaEntre(db, r, ahora);
    return q.formato === 'json' ? { ok: true, ...s } : responderTabla(reply, tablaSinAsistencia(s), q.formato);
  });

  app.get('/reportes/asistencia/ausencias', conPermiso, async (req, reply) => {
    const q = validar(FechaQuery, req.query);
    const a = await ausenciasDe(db, q.fecha ?? hoy());
    return q.formato === 'json' ? { ok: true, ...a } : responderTabla(reply, tablaAusencias(a), q.formato);
  });

  app.post<ConId>('/reportes/asistencia/ausencias/:id/justificar', conPermiso, async (req) => {
    const id = idDeRuta(req.params.id);
    if (id === null) throw notFound(AUSENCIA_NO_ENCONTRADA, 'ausencia_no_encontrada');
    const body = validar(JustificarBody, req.body);
    // The actor is the office plus the signed-in user's id, taken from the session and not from
    // the body, so a client can't name someone else.
    const j = await justificarAusencia(db, clock, { origen: 'oficina', usuarioId: oficinaDe(req).usuarioId }, id, body.motivo);
    return { ok: true, justificacion: j };
  });

  app.get('/reportes/asistencia/semanas', conPermiso, async (req, reply) => {
    const q = validar(SemanasQuery, req.query);
    const s = await asistenciaSemanal(db, await rango(q));
    return q.formato === 'json' ? { ok: true, ...s } : responderTabla(reply, tablaSemanal(s), q.formato);
  });
};
