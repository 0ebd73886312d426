/*
 * Describes the marks reports' answers, builds the queries that read them and the mutation that
 * releases or withdraws report cards. The reports share one table shape in which the columns say
 * how each row is read, and each adds its own fields to it. Filters pass through consultaNotas for
 * both the key and the address. The release state travels inside the matrix's answer, so changing
 * it invalidates the matrix.
 */
import * as v from 'valibot';
import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import { consulta, Entero, Ok, pedir } from '../../api/cliente';
import { consultaNotas, LAPSOS, type FiltrosNotas, type Lapso } from './filtros';

/** The marks reports under /api/oficina/reportes/notas/: schemas, keys, queries and the release of report cards. */

export const RUTA = '/reportes/notas';

/**
 * The same name serves as schema and as type. A column type outside this list fails the schema for
 * the whole answer, not just for its column, so a new one must be added here before the server
 * sends it.
 */
const TipoCelda = v.picklist(['texto', 'entero', 'decimal', 'porcentaje', 'dolares', 'bolivares', 'tasa', 'fecha', 'hora']);
export type TipoCelda = v.InferOutput<typeof TipoCelda>;
/**
 * clave is the property under which each row keeps this column's value; TablaReporte reads
 * f[c.clave].
 */
const ColumnaSchema = v.object({ clave: v.string(), titulo: v.string(), tipo: TipoCelda });
export type Columna = v.InferOutput<typeof ColumnaSchema>;
/**
 * Nothing here checks a cell against its column's tipo: text in an "entero" column passes, so the
 * code that writes cells has to allow for it.
 */
const Celda = v.nullable(v.union([v.string(), v.number()]));
export type Fila = Record<string, string | number | null>;

const SeccionSchema = v.object({ grado: v.string(), seccion: v.string() });

/** A report's table as the server sends it: the columns with their types, and every row. */
const tabla = {
  ok: Ok,
  titulo: v.string(),
  columnas: v.array(ColumnaSchema),
  filas: v.array(v.record(v.string(), Celda)),
  anio: Entero,
  lapso: v.picklist(LAPSOS),
};

/**
 * The outer null means not released. A null por_nombre means released with no name recorded, which
 * the release panel words as "desde la consola".
 */
const LiberacionSchema = v.nullable(v.object({ liberado_ms: v.number(), por_nombre: v.nullable(v.string()) }));
export type Liberacion = v.InferOutput<typeof LiberacionSchema>;

const MatrizSchema = v.object({
  ...tabla,
  seccion: SeccionSchema,
  liberado: LiberacionSchema,
  estudiantes: v.array(v.object({ id: Entero, numero: Entero, nombre: v.string() })),
});
export type MatrizNotas = v.InferOutput<typeof MatrizSchema>;

/**
 * The section may be null here, unlike in the matrix and the distribution, because this report can
 * also be asked without one.
 */
const FaltantesSchema = v.object({ ...tabla, seccion: v.nullable(SeccionSchema) });
export type Faltantes = v.InferOutput<typeof FaltantesSchema>;

/**
 * The length of conteos is not checked; the chart fills missing marks with 0. promedio may be
 * null, so it needs a check before formatting.
 */
const DistribucionSchema = v.object({
  ...tabla,
  seccion: SeccionSchema,
  materias: v.array(
    v.object({ materia: v.string(), docente: v.string(), conteos: v.array(Entero), estudiantes: Entero, aprobados: Entero, promedio: v.nullable(v.number()) }),
  ),
});
export type Distribucion = v.InferOutput<typeof DistribucionSchema>;

/**
 * These keys hold the object consultaNotas returns. TanStack Query compares keys by content, so a
 * new object with the same values finds the same cache entry.
 */
export const notasKeys = {
  todo: ['oficina', 'reportes', 'notas'] as const,
  matriz: (f: FiltrosNotas) => [...notasKeys.todo, 'matriz', consultaNotas(f)] as const,
  faltantes: (que: 'sin-publicar' | 'sin-nota', f: FiltrosNotas) => [...notasKeys.todo, que, consultaNotas(f)] as const,
  distribucion: (f: FiltrosNotas) => [...notasKeys.todo, 'distribucion', consultaNotas(f)] as const,
};

export const matrizQuery = (f: FiltrosNotas) =>
  queryOptions({
    queryKey: notasKeys.matriz(f),
    // Needs a section: with an empty grado the query is disabled and this never runs on its own.
    queryFn: ({ signal }) => pedir(`${RUTA}/matriz${consulta(consultaNotas(f))}`, MatrizSchema, { signal }),
    enabled: f.grado !== '',
  });

/**
 * que is both part of the key and the last step of the path, so the two reports are cached apart.
 * There is no enabled condition, so it also asks when no section is chosen.
 */
export const faltantesQuery = (que: 'sin-publicar' | 'sin-nota', f: FiltrosNotas) =>
  queryOptions({
    queryKey: notasKeys.faltantes(que, f),
    queryFn: ({ signal }) => pedir(`${RUTA}/${que}${consulta(consultaNotas(f))}`, FaltantesSchema, { signal }),
  });

export const distribucionQuery = (f: FiltrosNotas) =>
  queryOptions({
    queryKey: notasKeys.distribucion(f),
    queryFn: ({ signal }) => pedir(`${RUTA}/distribucion${consulta(consultaNotas(f))}`, DistribucionSchema, { signal }),
    enabled: f.grado !== '',
  });

/** A section's cards of a term as one PDF, one student a page: a plain link, downloaded with the session cookie. */
export const urlBoletines = (s: { grado: string; seccion: string }, lapso: Lapso) => `/api/oficina${RUTA}/boletines${consulta({ ...s, lapso })}`;

/** One student's card of a term. */
export const urlBoletin = (estudianteId: number, lapso: Lapso) => `/api/oficina${RUTA}/boletines/${estudianteId}${consulta({ lapso })}`;

/** Releases a section's cards of a term to the guardians, or takes them back. */
export function useLiberacion() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: (p: { accion: 'liberar' | 'retirar'; grado: string; seccion: string; lapso: Lapso }) =>
      pedir(`${RUTA}/${p.accion}`, v.object({ ok: Ok, liberado: LiberacionSchema }), { metodo: 'POST', cuerpo: { grado: p.grado, seccion: p.seccion, lapso: p.lapso } }),
    // Matches by prefix, so every cached section and term of the matrix goes stale and those on
    // screen are fetched again. The other reports carry no release state and are left alone. With
    // void the mutation does not wait for the refetch, so it can finish while the old state is
    // still shown.
    onSuccess: () => void qc.invalidateQueries({ queryKey: [...notasKeys.todo, 'matriz'] }),
  });
}
