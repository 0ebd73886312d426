/*
 * Registers the teacher's HTTP endpoints as one Fastify plugin. A hook first requires a session
 * with the role docente; the handlers then check their input and pass plain values to a domain
 * function along with the caller's user id. The schemas share building blocks for the class, the
 * student id and the evaluation fields, so reads and writes agree on them. Attendance saves try a
 * handwritten reader before their schema, and the day view is sent from text kept per result
 * object. Where a lapso may be left out, today's is filled in from the school calendar.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireAuth, callerOf } from '../auth/hook.ts';
import { localParts } from '../clock.ts';
import { notFound } from '../errors.ts';
import { idDeRuta, validar } from '../validation.ts';
import { caracteres, esTextoLimpio, texto, textoOpcional } from '../texto.ts';
import { esDiaCalendario, esHora } from '../domain/calendario.ts';
import { calendarioEscolar } from '../data/lapsos.ts';
import { esNotaValida } from '../domain/calificaciones.ts';
import { EVALUACION_NO_ENCONTRADA } from '../domain/docente/clase-asignada.ts';
import { hoyDocente, type HoyDto } from '../domain/docente/hoy.ts';
import { clasesDocente } from '../domain/docente/clases.ts';
import { hojaAsistencia } from '../domain/docente/asistencia.ts';
import { guardarAsistencia } from '../domain/docente/guardar-asistencia.ts';
import { crearEvaluacion, editarEvaluacion, listarEvaluaciones } from '../domain/docente/evaluaciones.ts';
import { guardarNotas, hojaNotas } from '../domain/docente/notas.ts';

/**
 * Shared by the attendance and grades schemas and the handwritten attendance reader; a list of
 * exactly 500 still passes.
 */
const MAX_ITEMS = 500;
/**
 * Used by the `observacion` schema and again by `guardadoSencillo`, so both paths cut off at the
 * same length.
 */
const MAX_OBSERVACION = 500;

const dia = z.string().refine(esDiaCalendario, 'debe ser un día del calendario (AAAA-MM-DD).');
const lapso = z.enum(['I', 'II', 'III'], 'debe ser "I", "II" o "III".');

// a class is looked up by its names exactly as stored
const clase = {
  grado: texto({ nombre: 'el grado', min: 1, recortar: false, mensajes: { falta: 'indica el grado.' } }),
  // a school without sections names its classes with an empty section
  seccion: texto({ nombre: 'la sección', recortar: false }).default(''),
  materia: texto({ nombre: 'la materia', min: 1, recortar: false, mensajes: { falta: 'indica la materia.' } }),
};

const observacion = textoOpcional({ nombre: 'la observación', max: MAX_OBSERVACION, variasLineas: true });

const estudianteId = z.number('debe ser un número.').int('debe ser un número entero.').positive('debe ser un número positivo.');

/**
 * `hora_llegada` is typed unknown so that a stray value beside another state does not refuse the
 * save: `{ estado: 'presente', hora_llegada: 42 }` passes and comes out with `hora_llegada` null.
 */
const ItemAsistencia = z
  .object({
    estudiante_id: estudianteId,
    estado: z.enum(['presente', 'ausente', 'retardo', 'justificado'], 'debe ser presente, ausente, retardo o justificado.'),
    hora_llegada: z.unknown().optional(),
    observacion,
  })
  .superRefine((it, ctx) => {
    // The transform below casts the time to a string, which holds because an issue added here
    // stops the transform from running.
    if (it.estado === 'retardo' && !(typeof it.hora_llegada === 'string' && esHora(it.hora_llegada))) {
      ctx.addIssue({ code: 'custom', path: ['hora_llegada'], message: 'un retardo necesita la hora de llegada (HH:MM).' });
    }
  })
  // only a late arrival keeps its time
  .transform((it) => ({ ...it, hora_llegada: it.estado === 'retardo' ? (it.hora_llegada as string) : null }));

/**
 * Whoever changes a field, limit or default here must change `guardadoSencillo` too: a body that
 * reader accepts is not shown to this schema.
 */
export const GuardarAsistenciaBody = z.object({
  fecha: dia,
  ...clase,
  items: z.array(ItemAsistencia).max(MAX_ITEMS, `se admiten hasta ${MAX_ITEMS} estudiantes.`),
  notificar: z.boolean('debe ser verdadero o falso.').default(false),
});

type GuardarAsistencia = z.infer<typeof GuardarAsistenciaBody>;
/**
 * Has to match the enum in `ItemAsistencia`. A state missing here merely sends the body down the
 * slower schema path, but an extra one would be accepted without the schema seeing it.
 */
const ESTADOS = new Set(['presente', 'ausente', 'retardo', 'justificado']);

/**
 * The attendance save as `GuardarAsistenciaBody` reads it, worked out by hand for a body that
 * schema accepts in every detail, and left to the schema otherwise (so every refusal is the
 * schema's). Saves come all day with a whole class each; the schema takes longer over one than
 * everything else the save does.
 */
export function leerGuardarAsistencia(raw: unknown): GuardarAsistencia {
  return guardadoSencillo(raw) ?? validar(GuardarAsistenciaBody, raw);
}

/**
 * `typeof` answers "object" for null and for arrays as well, so both are ruled out by hand.
 */
const esObjeto = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x);

/**
 * Returns undefined at the first doubt instead of reporting an error. Refusing too much here costs
 * only time, while accepting something the schema refuses, or reading it differently, would change
 * what gets saved. Members it does not name are dropped, as `z.object` does.
 */
function guardadoSencillo(raw: unknown): GuardarAsistencia | undefined {
  if (!esObjeto(raw)) return undefined;
  // These defaults replace undefined but not null, so `seccion: null` stays null, fails the string
  // check below and goes to the schema.
  const { fecha, grado, seccion = '', materia, items, notificar = false } = raw;
  if (typeof fecha !== 'string' || !esDiaCalendario(fecha)) return undefined;
  // An empty `seccion` is allowed while `grado` and `materia` need a character. Nothing is
  // trimmed, since class names are matched as stored.
  if (typeof grado !== 'string' || grado.length < 1 || typeof seccion !== 'string' || typeof materia !== 'string' || materia.length < 1) return undefined;
  if (!esTextoLimpio(grado) || !esTextoLimpio(seccion) || !esTextoLimpio(materia)) return undefined;
  if (typeof notificar !== 'boolean' || !Array.isArray(items) || items.length > MAX_ITEMS) return undefined;
  const leidos: GuardarAsistencia['items'] = [];
  for (const it of items as unknown[]) {
    if (!esObjeto(it)) return undefined;
    const { estudiante_id, estado, hora_llegada, observacion } = it;
    // `isSafeInteger` turns away NaN, 1.5 and anything beyond 2^53 - 1, where two different ids
    // could read as the same number.
    if (typeof estudiante_id !== 'number' || !Number.isSafeInteger(estudiante_id) || estudiante_id <= 0) return undefined;
    if (typeof estado !== 'string' || !ESTADOS.has(estado)) return undefined;
    if (estado === 'retardo' && !(typeof hora_llegada === 'string' && esHora(hora_llegada))) return undefined;
    if (observacion !== undefined && observacion !== null && typeof observacion !== 'string') return undefined;
    // Absent, null and blank remarks all become ''. The length is measured after trimming, so 500
    // characters with spaces around them still fit.
    const nota = ((observacion as string | null | undefined) ?? '').trim();
    if (nota !== '' && (caracteres(nota, MAX_OBSERVACION) > MAX_OBSERVACION || !esTextoLimpio(nota, true))) return undefined;
    // Builds a fresh item from the checked values. If a later item fails, the whole list is
    // discarded and the schema starts again from the raw body.
    leidos.push({
      estudiante_id,
      estado: estado as GuardarAsistencia['items'][number]['estado'],
      hora_llegada: estado === 'retardo' ? (hora_llegada as string) : null,
      observacion: nota,
    });
  }
  return { fecha, grado, seccion, materia, items: leidos, notificar };
}

const AsistenciaQuery = z.object({ fecha: dia, ...clase });
const ClasesQuery = z.object({ lapso: lapso.optional() });
const EvaluacionesQuery = z.object({ ...clase, lapso: lapso.optional() });

/**
 * An absent `fecha` becomes null, but `vence` has no default: absent stays undefined and null
 * stays null, so the two remain distinguishable downstream. A `ponderacion` of 0 is refused, 0.5
 * and 100 are accepted.
 */
const datosEvaluacion = {
  nombre: texto({ nombre: 'el nombre', min: 1, max: 120, mensajes: { falta: 'escribe el nombre de la evaluación.' } }),
  tipo: texto({ nombre: 'el tipo', max: 60 }).default(''),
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
/**
 * Class, lapso and number are not part of an edit; if a client sends them, they are stripped and
 * do not reach `editarEvaluacion`.
 */
const EditarEvaluacionBody = z.object(datosEvaluacion);

/**
 * One `estado` covers the whole list. `nota` must be present but may be null. The rounding removes
 * binary residue after the two-decimal check: for 1.1, 1.1 * 100 gives 110.00000000000001, which
 * rounds to 110 and returns as 1.1.
 */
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
  const id = idDeRuta(raw);
  if (id === null) throw notFound(EVALUACION_NO_ENCONTRADA);
  return id;
}

const cadenaJson = { type: 'string' } as const;
const numeroJson = { type: 'number' } as const;
/**
 * Makes every listed property required and closes the object. The compiled serializer throws when
 * a required member is missing and leaves out unlisted ones, so a new DTO field does not reach the
 * client until it is added to the schema.
 */
const objeto = (properties: Record<string, object>) => ({ type: 'object', properties, required: Object.keys(properties), additionalProperties: false }) as const;
const CLASE_DTO = objeto({
  grado: cadenaJson,
  seccion: cadenaJson,
  materia: cadenaJson,
  hora_inicio: cadenaJson,
  hora_fin: cadenaJson,
  estudiantes: numeroJson,
  asistencia_registrada: numeroJson,
  estado: cadenaJson,
});
/**
 * Fields that can be null list 'null' in their type; under a plain type the serializer would
 * coerce null to an empty string or 0.
 */
const EVALUACION_DTO = objeto({
  id: numeroJson,
  materia: cadenaJson,
  grado: cadenaJson,
  seccion: cadenaJson,
  lapso: cadenaJson,
  numero: numeroJson,
  nombre: cadenaJson,
  tipo: cadenaJson,
  ponderacion: { type: ['number', 'null'] },
  fecha: { type: ['string', 'null'] },
  vence: { type: ['string', 'null'] },
  publicadas: numeroJson,
  borradores: numeroJson,
  total: numeroJson,
  estado: cadenaJson,
});
/** The answer of GET /hoy, for Fastify's compiled serializer. */
const HOY_DTO = objeto({
  fecha: cadenaJson,
  dia: cadenaJson,
  hora: cadenaJson,
  lapso: cadenaJson,
  docente: objeto({ id: numeroJson, nombre: cadenaJson, materias: { type: 'array', items: cadenaJson } }),
  clases: { type: 'array', items: CLASE_DTO },
  en_curso: { anyOf: [CLASE_DTO, { type: 'null' }] },
  siguiente: { anyOf: [CLASE_DTO, { type: 'null' }] },
  notas_por_cargar: { type: 'array', items: EVALUACION_DTO },
});

/** Teacher endpoints under /api/mobile/docente/. */
export const docenteRoutes: FastifyPluginAsync = async (app) => {
  const { db, clock, tokens } = app.deps;
  // Covers the routes registered in this plugin and runs before their handlers, which rely on it
  // when they call `callerOf`.
  app.addHook('preHandler', requireAuth(tokens, db, 'docente'));
  // Takes the date in the clock's time zone, not in UTC: at an offset of -04:00, 02:00 UTC still
  // belongs to the previous day, which may fall in another lapso.
  const lapsoHoy = async () => (await calendarioEscolar(db)).lapsoDe(localParts(clock.now(), clock.tz).fecha).lapso;

  // a remembered day (the same object) is sent as the text it was serialized to the first time
  const serializados = new WeakMap<HoyDto, string>();
  app.get('/hoy', { schema: { response: { 200: HOY_DTO } } }, async (req, reply) => {
    const caller = callerOf(req);
    const dto = await hoyDocente(db, clock, caller.usuarioId, caller.vista);
    // The lookup goes by object identity, so a day object must not be changed once it has been
    // sent. Being weak, the map does not keep old days alive.
    let json = serializados.get(dto);
    if (json === undefined) serializados.set(dto, (json = reply.serialize(dto) as string));
    // The explicit type matters because Fastify would label a bare string as text/plain; with it,
    // the string goes out without being serialized again.
    return reply.type('application/json; charset=utf-8').send(json);
  });

  app.get('/asistencia', async (req) => {
    const q = validar(AsistenciaQuery, req.query);
    return hojaAsistencia(db, callerOf(req).usuarioId, q);
  });

  app.put('/asistencia', async (req) => {
    const body = leerGuardarAsistencia(req.body);
    const caller = callerOf(req);
    return guardarAsistencia(db, clock, caller.usuarioId, body, caller.vista);
  });

  app.get('/clases', async (req) => {
    const q = validar(ClasesQuery, req.query);
    // The calendar is read only when the query names no lapso.
    return clasesDocente(db, clock, callerOf(req).usuarioId, q.lapso ?? (await lapsoHoy()));
  });

  app.get('/evaluaciones', async (req) => {
    const q = validar(EvaluacionesQuery, req.query);
    // `lapso` must come after the spread, or the undefined from `q` would overwrite today's.
    const evaluaciones = await listarEvaluaciones(db, clock, callerOf(req).usuarioId, { ...q, lapso: q.lapso ?? (await lapsoHoy()) });
    return { evaluaciones };
  });

  app.post('/evaluaciones', async (req, reply) => {
    const body = validar(CrearEvaluacionBody, req.body);
    const evaluacion = await crearEvaluacion(db, clock, callerOf(req).usuarioId, body);
    return reply.status(201).send({ evaluacion });
  });

  app.put<{ Params: { id: string } }>('/evaluaciones/:id', async (req) => {
    // The id is read before the body, so a malformed id answers not found even if the body is
    // wrong too.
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
