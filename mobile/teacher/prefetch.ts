// The day's work fetched ahead: once the day record has arrived, every sheet the teacher may open
// today is loaded in the background, so that a room without signal still has it.
import {
  onlineManager,
  useQueryClient,
  type QueryClient,
  type QueryFunction,
  type QueryKey,
  type SkipToken,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useEffect } from 'react';
import { lapsoDeParametro } from '../common/route-params';
import { asistenciaOptions, evaluacionesOptions, notasOptions, type ClaseLapso, type Hoy } from './records';

/** Requests of the prefetch in flight at once; a weak signal is shared with the teacher's own. */
export const PREFETCH_CONCURRENCIA = 3;

type Pedido = () => Promise<unknown>;

/**
 * What the day's screens read: the attendance sheet of each class (with the day record's date,
 * as the home opens it) and, for each evaluation waiting for marks, its class's evaluations and
 * its marks. Each entry only once, with the very options the screens' queries use.
 */
export function pedidosDelDia(client: QueryClient, hoy: Hoy): Pedido[] {
  const pedidos = new Map<string, Pedido>();
  // Only what the cache lacks, or holds marked as outdated: a held answer is the screen's to renew.
  const una = <T, K extends QueryKey>({ queryKey, queryFn }: { queryKey: K; queryFn?: QueryFunction<T, K> | SkipToken }) => {
    const id = JSON.stringify(queryKey);
    if (!pedidos.has(id)) pedidos.set(id, () => client.query({ queryKey, queryFn, staleTime: Infinity }));
  };
  for (const c of hoy.clases) {
    una(asistenciaOptions({ fecha: hoy.fecha, grado: c.grado, seccion: c.seccion, materia: c.materia }));
  }
  for (const ev of hoy.notas_por_cargar) {
    const clase: ClaseLapso = { grado: ev.grado, seccion: ev.seccion, materia: ev.materia, lapso: lapsoDeParametro(ev.lapso) };
    una(evaluacionesOptions(clase));
    una(notasOptions(ev.id));
  }
  return [...pedidos.values()];
}

/** Runs the requests at most `limite` at a time; failures are the prefetch's own and stay silent. */
export async function inBatches(pedidos: Pedido[], limite: number): Promise<void> {
  let siguiente = 0;
  const obrero = async () => {
    while (siguiente < pedidos.length) {
      const pedido = pedidos[siguiente++]!;
      await pedido().catch(() => {});
    }
  };
  await Promise.all(Array.from({ length: Math.min(limite, pedidos.length) }, obrero));
}

/** The platform's hint that data costs: the browser's data saver. Phones give none that fits. */
export function isMeteredConnection(): boolean {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as { connection?: { saveData?: boolean } });
  return nav?.connection?.saveData === true;
}

const enCurso = new WeakMap<QueryClient, Promise<void>>();

/**
 * Fetches the day ahead once per client at a time; a call while one runs is dropped, since the
 * next day record (every minute) calls again and finds what is still missing.
 */
export function adelantarDia(client: QueryClient, hoy: Hoy): Promise<void> {
  const corriendo = enCurso.get(client);
  if (corriendo) return corriendo;
  if (!onlineManager.isOnline() || isMeteredConnection()) return Promise.resolve();
  const tarea = inBatches(pedidosDelDia(client, hoy), PREFETCH_CONCURRENCIA).finally(() => enCurso.delete(client));
  enCurso.set(client, tarea);
  return tarea;
}

/** Fetches the day ahead each time the day record arrives from the server while a screen shows it. */
export function useAdelantarDia(query: Pick<UseQueryResult<Hoy>, 'data' | 'dataUpdatedAt' | 'isFetchedAfterMount' | 'isSuccess'>): void {
  const client = useQueryClient();
  const { data, dataUpdatedAt, isFetchedAfterMount, isSuccess } = query;
  // A record restored from the phone or set by hand is no sign of a connection; one fetched is.
  const recibido = isSuccess && isFetchedAfterMount;
  // Once per answer: a refetch with the same content keeps `data` but has a new arrival time.
  useEffect(() => {
    if (recibido && data) void adelantarDia(client, data);
  }, [client, recibido, data, dataUpdatedAt]);
}
