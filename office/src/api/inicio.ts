import * as v from 'valibot';
import { queryOptions } from '@tanstack/react-query';
import { Entero, Ok, pedir } from './cliente';
import { REFETCH_INICIO_MS } from './query-client';
import { AvisoSchema } from './aviso-schema';

export const InicioSchema = v.object({
  ok: Ok,
  pendientes: Entero,
  tasa: v.nullable(v.object({ tasa: v.number(), vigente_ms: v.number() })),
  secciones_sin_asistencia: v.array(v.object({ grado: v.string(), seccion: v.string(), clases: Entero })),
  avisos: v.array(AvisoSchema),
});
export type Inicio = v.InferOutput<typeof InicioSchema>;

export const inicioKeys = {
  inicio: ['oficina', 'inicio'] as const,
};

export const inicioQuery = queryOptions({
  queryKey: inicioKeys.inicio,
  queryFn: ({ signal }) => pedir('/inicio', InicioSchema, { signal }),
  refetchInterval: REFETCH_INICIO_MS,
});
