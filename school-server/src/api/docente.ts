import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireAuth, callerOf } from '../auth/hook.ts';
import { localParts } from '../clock.ts';
import { notFound } from '../errors.ts';
import { validar } from '../validation.ts';
import { esDiaCalendario, esHora, lapsoDeFecha } from '../domain/calendario.ts';
import { esNotaValida } from '../domain/calificaciones.ts';
import { EVALUACION_NO_ENCONTRADA } from '../domain/docente-clases.ts';
import { clasesDocente, hoyDocente } from '../domain/docente-hoy.ts';
import { guardarAsistencia, hojaAsistencia } from '../domain/docente-asistencia.ts';
import { crearEvaluacion, editarEvaluacion, guardarNotas, hojaNotas, listarEvaluaciones } from '../domain/docente-evaluaciones.ts';

const MAX_ITEMS = 500;
const MAX_OBSERVACION = 500;

const dia = z.string().refine(esDiaCalendario, 'debe ser un día del calendario (AAAA-MM-DD).');
const lapso = z.enum(['I', 'II', 'III'], 'debe ser "I", "II" o "III".');
const texto = z.string('debe ser un texto.');

const clase = {
  grado: texto.min(1, 'indica el grado.'),
  // a school without sections names its classes with an empty section
  seccion: texto.default(''),
  materia: texto.min(1, 'indica la materia.'),
};

const observacion = texto
  .max(MAX_OBSERVACION, `la observación admite hasta ${MAX_OBSERVACION} caracteres.`)
  .nullish()
  .transform((s) => (s ?? '').trim());

const estudianteId = z.number('debe ser un número.').int('debe ser un número entero.').positive('debe ser un número positivo.');

const ItemAsistencia = z
  .object({
    estudiante_id: estudianteId,
    estado: z.enum(['presente', 'ausente', 'retardo', 'justificado'], 'debe ser presente, ausente, retardo o justificado.'),
    hora_llegada: z.unknown().optional(),
    observacion,
  })
  .superRefine((it, ctx) => {
    if (it.estado === 'retardo' && !(typeof it.hora_llegada === 'string' && esHora(it.hora_llegada))) {
      ctx.addIssue({ code: 'custom', path: ['hora_llegada'], message: 'un retardo necesita la hora de llegada (HH:MM).' });
    }
  })
  // only a late arrival keeps its time
  .transform((it) => ({ ...it, hora_llegada: it.estado === 'retardo' ? (it.hora_llegada as string) : null }));

const GuardarAsistenciaBody = z.object({
  fecha: dia,
  ...clase,
  items: z.array(ItemAsistencia).max(MAX_ITEMS, `se admiten hasta ${MAX_ITEMS} estudiantes.`),
  notificar: z.boolean('debe ser verdadero o falso.').default(false),
});

const AsistenciaQuery = z.object({ fecha: dia, ...clase });
const ClasesQuery = z.object({ lapso: lapso.optional() });
const EvaluacionesQuery = z.object({ ...clase, lapso: lapso.optional() });

const datosEvaluacion = {
  nombre: texto.trim().min(1, 'escribe el nombre de la evaluación.').max(120, 'el nombre admite hasta 120 caracteres.'),
  tipo: texto.trim().max(60, 'el tipo admite hasta 60 caracteres.').default(''),
  ponderacion: z
    .number('debe ser un número.')
    .gt(0, 'la ponderación debe ser mayor que 0 y como máximo 100.')
    .lte(100, 'la ponderación debe ser mayor que 0 y como máximo 100.'),
  fecha: dia.nullable().default(null),
  vence: dia.nullable().optional(),
};

const CrearEvaluacionBody = z.object({
  ...clase,
  lapso,
  numero: z.number('debe ser un número.').int('debe ser 1, 2, 3 o 4.').min(1, 'debe ser 1, 2, 3 o 4.').max(4, 'debe ser 1, 2, 3 o 4.'),
  ...datosEvaluacion,
});
const EditarEvaluacionBody = z.object(datosEvaluacion);

const GuardarNotasBody = z.object({
  estado: z.enum(['borrador', 'publicado'], 'debe ser "borrador" o "publicado".'),
  notas: z
    .array(
      z.object({
        estudiante_id: estudianteId,
        nota: z
          .number('debe ser un número o null.')
          .refine(esNotaValida, 'la nota debe estar entre 1 y 20, con dos decimales como máximo.')
          .transform((n) => Math.round(n * 100) / 100)
          .nullable(),
        observacion,
      }),
    )
    .max(MAX_ITEMS, `se admiten hasta ${MAX_ITEMS} estudiantes.`),
});

/** An id in the path; anything that is not one names no evaluation. */
function idEvaluacion(raw: string): number {
  const id = /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(id) || id < 1) throw notFound(EVALUACION_NO_ENCONTRADA);
  return id;
}

/** Teacher endpoints under /api/mobile/docente/. */
export const docenteRoutes: FastifyPluginAsync = async (app) => {
  const { db, clock, tokens } = app.deps;
  app.addHook('preHandler', requireAuth(tokens, db, 'docente'));
  const lapsoHoy = () => lapsoDeFecha(localParts(clock.now(), clock.tz).fecha);

  app.get('/hoy', async (req) => hoyDocente(db, clock, callerOf(req).usuarioId));

  app.get('/asistencia', async (req) => {
    const q = validar(AsistenciaQuery, req.query);
    return hojaAsistencia(db, callerOf(req).usuarioId, q);
  });

  app.put('/asistencia', async (req) => {
    const body = validar(GuardarAsistenciaBody, req.body);
    return guardarAsistencia(db, clock, callerOf(req).usuarioId, body);
  });

  app.get('/clases', async (req) => {
    const q = validar(ClasesQuery, req.query);
    return clasesDocente(db, clock, callerOf(req).usuarioId, q.lapso ?? lapsoHoy());
  });

  app.get('/evaluaciones', async (req) => {
    const q = validar(EvaluacionesQuery, req.query);
    const evaluaciones = await listarEvaluaciones(db, clock, callerOf(req).usuarioId, { ...q, lapso: q.lapso ?? lapsoHoy() });
    return { evaluaciones };
  });

  app.post('/evaluaciones', async (req, reply) => {
    const body = validar(CrearEvaluacionBody, req.body);
    const evaluacion = await crearEvaluacion(db, clock, callerOf(req).usuarioId, body);
    return reply.status(201).send({ evaluacion });
  });

  app.put<{ Params: { id: string } }>('/evaluaciones/:id', async (req) => {
    const id = idEvaluacion(req.params.id);
    const body = validar(EditarEvaluacionBody, req.body);
    return { evaluacion: await editarEvaluacion(db, callerOf(req).usuarioId, id, body) };
  });

  app.get<{ Params: { id: string } }>('/evaluaciones/:id/notas', async (req) => {
    return hojaNotas(db, callerOf(req).usuarioId, idEvaluacion(req.params.id));
  });

  app.put<{ Params: { id: string } }>('/evaluaciones/:id/notas', async (req) => {
    const id = idEvaluacion(req.params.id);
    const body = validar(GuardarNotasBody, req.body);
    return guardarNotas(db, clock, callerOf(req).usuarioId, id, body.estado, body.notas);
  });
};
