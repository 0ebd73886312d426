import * as v from 'valibot';
import { queryOptions } from '@tanstack/react-query';
import { Ok, pedir } from './cliente';

const SeccionesSchema = v.object({ ok: Ok, secciones: v.array(v.object({ grado: v.string(), seccion: v.string() })) });
export type Seccion = { grado: string; seccion: string };

export const seccionesKeys = {
  secciones: ['oficina', 'secciones'] as const,
};

/** The school's active sections, in its own order: they change only with an import. */
export const seccionesQuery = queryOptions({
  queryKey: seccionesKeys.secciones,
  queryFn: ({ signal }) => pedir('/secciones', SeccionesSchema, { signal }).then((r) => r.secciones),
  staleTime: 10 * 60_000,
});

/** A section as one value of a list box, and back; the grade may hold spaces and dots, never a tab. */
export const valorSeccion = (s: Seccion) => `${s.grado}\t${s.seccion}`;
export function seccionDeValor(valor: string): Seccion | null {
  const i = valor.indexOf('\t');
  return i > 0 ? { grado: valor.slice(0, i), seccion: valor.slice(i + 1) } : null;
}
