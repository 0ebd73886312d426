// The guardian's records, the cache keys of their answers, the queries that read them and the
// payment-report submission. Everything is scoped to one child by its id.
import { useMutation, useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';
import type * as v from 'valibot';
import { repKeys } from '../common/keys';
import { api } from '../server/api';
import type { Lapso } from '../common/schemas';
import { lapsoActual } from '../common/labels';
import { CalificacionesSchema, PagosSchema, ReporteRespuestaSchema, ResumenSchema, type NuevoReporte } from './schemas';

export * from './schemas';
export type { Lapso };
export { repKeys };

const rutaHijo = (hijoId: number) => `/api/mobile/representante/hijos/${hijoId}`;

// Queries. Without a child they stay idle under the key of child 0, which no child has. Every
// guardian answer lives under "representante" (common/keys.ts), so marking notices read can
// reload them all with one invalidation.

/** A query of one child's answer at `ruta`, below the child's address; idle without a child. */
function useDelHijo<S extends v.GenericSchema>(
  hijoId: number | null | undefined,
  queryKey: (id: number) => QueryKey,
  ruta: string,
  schema: S,
) {
  const id = hijoId ?? 0;
  return useQuery({
    queryKey: queryKey(id),
    queryFn: ({ signal }): Promise<v.InferOutput<S>> => api(`${rutaHijo(id)}${ruta}`, { schema, signal }),
    enabled: hijoId != null,
  });
}

export function useResumen(hijoId?: number | null) {
  return useDelHijo(hijoId, repKeys.resumen, '/resumen', ResumenSchema);
}

/** The term the child's grades open on: the school's, from the summary on the phone, else the month rule. */
export function useLapsoDelHijo(hijoId: number | null | undefined): Lapso {
  const qc = useQueryClient();
  const resumen = hijoId == null ? undefined : qc.getQueryData<v.InferOutput<typeof ResumenSchema>>(repKeys.resumen(hijoId));
  return resumen?.lapso ?? lapsoActual();
}

export function useCalificaciones(hijoId: number | null | undefined, lapso: Lapso) {
  return useDelHijo(hijoId, (id) => repKeys.calificaciones(id, lapso), `/calificaciones?lapso=${lapso}`, CalificacionesSchema);
}

export function usePagos(hijoId?: number | null) {
  return useDelHijo(hijoId, repKeys.pagos, '/pagos', PagosSchema);
}

/**
 * Sends a payment report for one child. Success is reported only once that child's payments
 * overview has been reloaded, so the screen it returns to already lists the new report; a
 * failed reload does not undo an accepted report. A failed sending is not repeated here: the
 * guardian sends it again under the same `client_uuid`.
 */
export function useReportarPago(hijoId: number) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (reporte: NuevoReporte) =>
      api(`${rutaHijo(hijoId)}/pagos/reportes`, { method: 'POST', body: reporte, schema: ReporteRespuestaSchema }),
    // invalidateQueries swallows a failed refetch unless asked to throw.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: repKeys.pagos(hijoId) }),
    retry: false,
  });
}
