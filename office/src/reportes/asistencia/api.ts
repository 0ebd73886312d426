/*
 * Describes and fetches the data of the attendance reports. Each report has a schema that checks
 * the server's answer and gives the TypeScript type, a key that names it in the query cache, and a
 * query that joins the two. Filters pass through consultaAsistencia both for the key and for the
 * address. The one write, useJustificar, marks all these reports stale by the prefix their keys
 * share.
 */
import * as v from 'valibot';
import { keepPreviousData, queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import { consulta, Entero, Ok, pedir, TextoOpcional } from '../../api/cliente';
import { inicioKeys } from '../../api/inicio';
import { consultaAsistencia, type FiltrosAsistencia } from './filtros';

/** The attendance reports under /api/oficina/reportes/asistencia/: schemas, keys and queries. */

export const RUTA = '/reportes/asistencia';

/**
 * A state outside these four fails the validation of the whole answer, so a new one has to be
 * added here first.
 */
const Estado = v.picklist(['presente', 'ausente', 'retardo', 'justificado']);
export type EstadoAsistencia = v.InferOutput<typeof Estado>;
/**
 * A percentage from 0 to 100, not a fraction: 96.8 is written "96,8%". Null means there is no
 * rate, which is not the same as 0.
 */
const Tasa = v.nullable(v.number());
const Hora = v.nullable(v.string());
const Cedula = v.nullable(v.string());

/**
 * One student's day. Of the day's clases, veces had the state in estado: with estado "ausente",
 * veces 2 and clases 5 the cell reads "A 2/5".
 */
const CeldaSchema = v.object({
  estado: Estado,
  veces: Entero,
  clases: Entero,
  ausentes: Entero,
  justificados: Entero,
  retardos: Entero,
  llegada: Hora,
  notas: v.array(v.object({ materia: v.string(), texto: v.string() })),
});
export type Celda = v.InferOutput<typeof CeldaSchema>;

/**
 * The student's dias is a record keyed by date, while the outer dias is the ordered list of
 * columns. A date may be in the list and not in the record, and the table then says there were no
 * classes.
 */
const MatrizSchema = v.object({
  ok: Ok,
  seccion: v.object({ grado: v.string(), seccion: v.string() }),
  desde: v.string(),
  hasta: v.string(),
  dias: v.array(
    v.object({ fecha: v.string(), clases: Entero, presentes: Entero, ausentes: Entero, retardos: Entero, justificados: Entero, asistencia: Tasa }),
  ),
  estudiantes: v.array(
    v.object({
      id: Entero,
      numero: Entero,
      nombre: v.string(),
      cedula: Cedula,
      activo: v.boolean(),
      registradas: Entero,
      ausentes: Entero,
      asistencia: Tasa,
      dias: v.record(v.string(), CeldaSchema),
    }),
  ),
  registradas: Entero,
  ausentes: Entero,
  asistencia: Tasa,
});
export type Matriz = v.InferOutput<typeof MatrizSchema>;

const EstudianteSchema = v.object({
  ok: Ok,
  estudiante: v.object({ id: Entero, nombre: v.string(), cedula: Cedula, grado: v.string(), seccion: v.string(), activo: v.boolean() }),
  desde: v.string(),
  hasta: v.string(),
  clases: v.array(
    v.object({
      id: Entero,
      fecha: v.string(),
      materia: v.string(),
      docente: v.string(),
      estado: Estado,
      hora_llegada: Hora,
      observacion: TextoOpcional,
      justificacion: v.nullable(v.string()),
    }),
  ),
  materias: v.array(
    v.object({ materia: v.string(), registradas: Entero, presentes: Entero, ausentes: Entero, retardos: Entero, justificados: Entero, asistencia: Tasa }),
  ),
  registradas: Entero,
  ausentes: Entero,
  asistencia: Tasa,
});
export type AsistenciaEstudiante = v.InferOutput<typeof EstudianteSchema>;

const SinAsistenciaSchema = v.object({
  ok: Ok,
  desde: v.string(),
  hasta: v.string(),
  total: Entero,
  docentes: v.array(
    v.object({
      fecha: v.string(),
      docente: v.object({ id: Entero, nombre: v.string(), correo: TextoOpcional, telefono: TextoOpcional }),
      clases: v.array(v.object({ grado: v.string(), seccion: v.string(), materia: v.string(), hora_inicio: v.string(), hora_fin: v.string() })),
    }),
  ),
});
export type SinAsistencia = v.InferOutput<typeof SinAsistenciaSchema>;

const AusenciaSchema = v.object({
  id: Entero,
  justificada: v.boolean(),
  estudiante: v.object({ id: Entero, nombre: v.string(), cedula: Cedula }),
  grado: v.string(),
  seccion: v.string(),
  materia: v.string(),
  docente: v.string(),
  hora_inicio: Hora,
  observacion: TextoOpcional,
  justificacion: v.nullable(v.object({ motivo: v.string(), por: v.nullable(v.string()), momento_ms: v.nullable(v.number()) })),
  representantes: v.array(v.object({ nombre: v.string(), parentesco: TextoOpcional, telefono: TextoOpcional, whatsapp: v.nullable(v.string()) })),
});
export type Ausencia = v.InferOutput<typeof AusenciaSchema>;

const AusenciasSchema = v.object({ ok: Ok, fecha: v.string(), ausencias: Entero, estudiantes: Entero, filas: v.array(AusenciaSchema) });
export type Ausencias = v.InferOutput<typeof AusenciasSchema>;

/**
 * Rates are matched to weeks by position: the third entry of a section's semanas belongs to the
 * third week of the outer list. The schema doesn't check that the lengths agree.
 */
const SemanasSchema = v.object({
  ok: Ok,
  desde: v.string(),
  hasta: v.string(),
  semanas: v.array(v.object({ desde: v.string(), hasta: v.string() })),
  secciones: v.array(v.object({ grado: v.string(), seccion: v.string(), semanas: v.array(Tasa), asistencia: Tasa })),
  escuela: v.array(Tasa),
  asistencia: Tasa,
});
export type Semanas = v.InferOutput<typeof SemanasSchema>;

const JustificadaSchema = v.object({
  ok: Ok,
  justificacion: v.object({ id: Entero, motivo: v.string(), estudiante: v.string(), materia: v.string(), fecha: v.string(), notificados: Entero }),
});

export const asistenciaKeys = {
  todo: ['oficina', 'reportes', 'asistencia'] as const,
  // The key holds the cleaned filters, so the same two dates in either order share one cache
  // entry.
  seccion: (f: FiltrosAsistencia) => [...asistenciaKeys.todo, 'seccion', consultaAsistencia(f)] as const,
  estudiante: (id: number, f: FiltrosAsistencia) => [...asistenciaKeys.todo, 'estudiante', id, consultaAsistencia(f)] as const,
  sinAsistencia: (f: FiltrosAsistencia) => [...asistenciaKeys.todo, 'sin-asistencia', consultaAsistencia(f)] as const,
  // Takes the bare day, as this report has neither a range nor a section.
  ausencias: (fecha: string) => [...asistenciaKeys.todo, 'ausencias', fecha] as const,
  semanas: (f: FiltrosAsistencia) => [...asistenciaKeys.todo, 'semanas', consultaAsistencia(f)] as const,
};

/**
 * Waits until both grade and section are chosen. While another section or range loads, the
 * previous matrix stays as placeholder data, so what is shown may briefly belong to the earlier
 * filters.
 */
export const matrizQuery = (f: FiltrosAsistencia) =>
  queryOptions({
    queryKey: asistenciaKeys.seccion(f),
    // The signal lets the query cancel a request whose result is no longer wanted.
    queryFn: ({ signal }) => pedir(`${RUTA}/seccion${consulta(consultaAsistencia(f))}`, MatrizSchema, { signal }),
    enabled: Boolean(f.grado && f.seccion),
    placeholderData: keepPreviousData,
  });

export const estudianteQuery = (id: number, f: FiltrosAsistencia) =>
  queryOptions({
    queryKey: asistenciaKeys.estudiante(id, f),
    // The student is in the path, so only the dates go in the query string; a section carried by
    // the filters isn't sent.
    queryFn: ({ signal }) => pedir(`${RUTA}/estudiantes/${id}${consulta(consultaAsistencia({ desde: f.desde, hasta: f.hasta }))}`, EstudianteSchema, { signal }),
    placeholderData: keepPreviousData,
  });

export const sinAsistenciaQuery = (f: FiltrosAsistencia) =>
  queryOptions({
    queryKey: asistenciaKeys.sinAsistencia(f),
    queryFn: ({ signal }) => pedir(`${RUTA}/sin-asistencia${consulta(consultaAsistencia({ desde: f.desde, hasta: f.hasta }))}`, SinAsistenciaSchema, { signal }),
  });

export const ausenciasQuery = (fecha: string) =>
  queryOptions({
    queryKey: asistenciaKeys.ausencias(fecha),
    queryFn: ({ signal }) => pedir(`${RUTA}/ausencias${consulta({ fecha })}`, AusenciasSchema, { signal }),
  });

export const semanasQuery = (f: FiltrosAsistencia) =>
  queryOptions({
    queryKey: asistenciaKeys.semanas(f),
    // Sends the dates alone, since the answer holds a list of sections.
    queryFn: ({ signal }) => pedir(`${RUTA}/semanas${consulta(consultaAsistencia({ desde: f.desde, hasta: f.hasta }))}`, SemanasSchema, { signal }),
  });

/**
 * Shared by the check below and the dialog's counter, so both show the same limit.
 */
export const MOTIVO_MAX = 300;
/**
 * The dialog copies these into the text field as they are, so each must itself pass
 * problemaJustificacion.
 */
export const MOTIVOS_FRECUENTES = ['Reposo médico', 'Cita médica', 'Diligencia familiar', 'Representante avisó a la coordinación'] as const;

/** Why a reason cannot be sent yet, or null. Counted in characters as the server counts them. */
export function problemaJustificacion(motivo: string): string | null {
  // Array.from splits by code points, so a character outside the basic plane counts once and not
  // twice. Spaces at the ends don't count.
  const n = Array.from(motivo.trim()).length;
  // A reason made only of spaces ends here, since trimming leaves 0 characters.
  if (n === 0) return 'Escribe el motivo de la justificación.';
  // Exactly 300 passes; 301 is the first length refused.
  if (n > MOTIVO_MAX) return `El motivo tiene ${n} caracteres; el máximo es ${MOTIVO_MAX}.`;
  return null;
}

/**
 * Sends one justification and resolves with the justificacion part of the answer, without its ok
 * wrapper.
 */
export function useJustificar() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: ({ id, motivo }: { id: number; motivo: string }) =>
      pedir(`${RUTA}/ausencias/${id}/justificar`, JustificadaSchema, { metodo: 'POST', cuerpo: { motivo: motivo.trim() } }).then((r) => r.justificacion),
    // Runs after a failure as well as a success, so the lists are read again even when the request
    // was refused. The refetches aren't awaited, and the mutation ends without waiting for them.
    onSettled: () => {
      // every attendance figure may have moved, and the home's count of sections
      void qc.invalidateQueries({ queryKey: asistenciaKeys.todo });
      void qc.invalidateQueries({ queryKey: inicioKeys.inicio });
    },
  });
}
