// The day's work fetched ahead: once the day record has arrived, every sheet the teacher may open
// today is loaded in the background, so that a room without signal still has it: the day's
// attendance sheets, the grade book of the term (its classes, their evaluations) and the marks of
// the evaluations still to load, these within a size budget.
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
import {
  asistenciaOptions,
  clasesOptions,
  evaluacionesOptions,
  notasOptions,
  type ClaseLapso,
  type Clases,
  type Evaluacion,
  type Evaluaciones,
  type Hoy,
} from './records';

/** Requests of the prefetch in flight at once; a weak signal is shared with the teacher's own. */
export const PREFETCH_CONCURRENCIA = 3;

/**
 * The mark sheets fetched ahead stay within this many characters of answer (their JSON, as the
 * phone keeps it): about 0.5 MB, some 70 sheets of a class of 35 (7,200 characters each). The web
 * keeps the whole cache in the browser's storage, some 5 million characters per site, beside the
 * day's attendance sheets (about 7,000 characters a class); a teacher of ten classes with four
 * evaluations each (some 290,000) fits whole. Counted over the sheets held and fetched, the nearest due first;
 * once it is reached no further sheet is asked for (those on their way still land: at most
 * `PREFETCH_CONCURRENCIA` more).
 */
export const PRESUPUESTO_NOTAS = 500_000;

type Pedido = () => Promise<unknown>;

/** One request per cache entry, only what the cache lacks or holds marked as outdated. */
function recolector(client: QueryClient) {
  const pedidos = new Map<string, Pedido>();
  const una = <T, K extends QueryKey>({ queryKey, queryFn }: { queryKey: K; queryFn?: QueryFunction<T, K> | SkipToken }) => {
    const id = JSON.stringify(queryKey);
    // A held answer is the screen's to renew.
    if (!pedidos.has(id)) pedidos.set(id, () => client.query({ queryKey, queryFn, staleTime: Infinity }));
  };
  return { una, pedidos: () => [...pedidos.values()] };
}

function claseDe(ev: Pick<Evaluacion, 'grado' | 'seccion' | 'materia' | 'lapso'>): ClaseLapso {
  return { grado: ev.grado, seccion: ev.seccion, materia: ev.materia, lapso: lapsoDeParametro(ev.lapso) };
}

/**
 * What the day's screens read first: the attendance sheet of each class (with the day record's
 * date, as the home opens it), the term's classes of the grades tab, and for each evaluation the
 * home names, its class's evaluations and its marks. Each entry only once, with the very options
 * the screens' queries use.
 */
export function pedidosDelDia(client: QueryClient, hoy: Hoy): Pedido[] {
  const { una, pedidos } = recolector(client);
  for (const c of hoy.clases) {
    una(asistenciaOptions({ fecha: hoy.fecha, grado: c.grado, seccion: c.seccion, materia: c.materia }));
  }
  una(clasesOptions(hoy.lapso));
  for (const ev of hoy.notas_por_cargar) {
    una(evaluacionesOptions(claseDe(ev)));
    una(notasOptions(ev.id));
  }
  return pedidos();
}

/** The evaluations of every class of the term, as the grades tab lists them; none before it is held. */
export function pedidosDelLibro(client: QueryClient, hoy: Hoy): Pedido[] {
  const { una, pedidos } = recolector(client);
  const clases = client.getQueryData<Clases>(clasesOptions(hoy.lapso).queryKey);
  for (const c of clases?.clases ?? []) una(evaluacionesOptions({ grado: c.grado, seccion: c.seccion, materia: c.materia, lapso: hoy.lapso }));
  return pedidos();
}

/**
 * The mark sheets worth holding, in the order they are fetched: those the home names, then every
 * evaluation of the term's classes with marks still to publish, the nearest due first (none due
 * last); for a class whose evaluations are all published, the one its screen opens on (the last).
 */
export function hojasDelLibro(client: QueryClient, hoy: Hoy): number[] {
  const ids = new Set(hoy.notas_por_cargar.map((ev) => ev.id));
  const pendientes: Evaluacion[] = [];
  const clases = client.getQueryData<Clases>(clasesOptions(hoy.lapso).queryKey);
  for (const c of clases?.clases ?? []) {
    const opciones = evaluacionesOptions({ grado: c.grado, seccion: c.seccion, materia: c.materia, lapso: hoy.lapso });
    const evaluaciones = client.getQueryData<Evaluaciones>(opciones.queryKey)?.evaluaciones ?? [];
    const abiertas = evaluaciones.filter((ev) => ev.publicadas < ev.total);
    const ultima = evaluaciones[evaluaciones.length - 1];
    if (abiertas.length > 0) pendientes.push(...abiertas);
    else if (ultima) pendientes.push({ ...ultima, vence: null });
  }
  const orden = (ev: Evaluacion) => ev.vence ?? '9999-12-31';
  for (const ev of pendientes.sort((a, b) => orden(a).localeCompare(orden(b)))) ids.add(ev.id);
  return [...ids];
}

/** Runs the requests at most `limite` at a time, each only while `seguir` holds; failures are the prefetch's own and stay silent. */
export async function inBatches(pedidos: Pedido[], limite: number, seguir: () => boolean = () => true): Promise<void> {
  let siguiente = 0;
  const obrero = async () => {
    while (siguiente < pedidos.length && seguir()) {
      const pedido = pedidos[siguiente++]!;
      await pedido().catch(() => {});
    }
  };
  await Promise.all(Array.from({ length: Math.min(limite, pedidos.length) }, obrero));
}

/**
 * The mark sheets of `ids`, held or fetched, in turn, while their answers stay within
 * `presupuesto` characters. One the server failed to give since `desde` is not asked again.
 */
async function hojasDentroDe(client: QueryClient, ids: number[], presupuesto: number, desde: number): Promise<void> {
  let usado = 0;
  const pedidos = ids.map((id) => async () => {
    const opciones = notasOptions(id);
    const estado = client.getQueryState(opciones.queryKey);
    if (estado?.data === undefined && estado?.status === 'error' && estado.errorUpdatedAt >= desde) return;
    const hoja = await client.query({ ...opciones, staleTime: Infinity });
    usado += JSON.stringify(hoja).length;
  });
  await inBatches(pedidos, PREFETCH_CONCURRENCIA, () => usado < presupuesto);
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
export function adelantarDia(client: QueryClient, hoy: Hoy, presupuesto: number = PRESUPUESTO_NOTAS): Promise<void> {
  const corriendo = enCurso.get(client);
  if (corriendo) return corriendo;
  if (!onlineManager.isOnline() || isMeteredConnection()) return Promise.resolve();
  const desde = Date.now();
  const tarea = (async () => {
    await inBatches(pedidosDelDia(client, hoy), PREFETCH_CONCURRENCIA);
    await inBatches(pedidosDelLibro(client, hoy), PREFETCH_CONCURRENCIA);
    await hojasDentroDe(client, hojasDelLibro(client, hoy), presupuesto, desde);
  })().finally(() => enCurso.delete(client));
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
