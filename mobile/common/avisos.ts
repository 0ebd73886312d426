// The school's notices for whoever is signed in: their records, cache keys, the paged list and
// the marking as read. The access token alone says whose notices they are.
import { useInfiniteQuery, useMutation, useQueryClient, type InfiniteData, type QueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { api } from '../server/api';
import { avisosKeys, repKeys } from './keys';
import { PaginaAvisosSchema, type Aviso, type PaginaAvisos } from './avisos-schemas';

export * from './avisos-schemas';

export type FiltroAvisos = 'todas' | 'no_leidas';

/** Notices asked for per request. */
export const PAGINA_AVISOS = 30;

export type ListaAvisos = InfiniteData<PaginaAvisos, number>;

export { avisosKeys };

const RUTA = '/api/mobile/notificaciones';

/**
 * The offset of the page after `paginas`: the notices loaded so far, while the last page says
 * more follow. An empty last page ends the list too, or the same page would be asked for again.
 */
export function siguienteOffset(ultima: PaginaAvisos, paginas: PaginaAvisos[]): number | undefined {
  if (!ultima.has_more || ultima.notificaciones.length === 0) return undefined;
  return paginas.reduce((n, p) => n + p.notificaciones.length, 0);
}

/**
 * Every loaded notice in order. A notice that arrives while pages are loaded pushes the older
 * ones forward, so the last of one page can come again as the first of the next: shown once.
 */
export function avisosDe(paginas: readonly PaginaAvisos[]): Aviso[] {
  const vistos = new Set<number>();
  const avisos: Aviso[] = [];
  for (const pagina of paginas) {
    for (const aviso of pagina.notificaciones) {
      if (vistos.has(aviso.id)) continue;
      vistos.add(aviso.id);
      avisos.push(aviso);
    }
  }
  return avisos;
}

export function useAvisos(filtro: FiltroAvisos) {
  return useInfiniteQuery({
    queryKey: avisosKeys.lista(filtro),
    queryFn: ({ pageParam, signal }) =>
      api(`${RUTA}?offset=${pageParam}&limit=${PAGINA_AVISOS}&filtro=${filtro}`, { schema: PaginaAvisosSchema, signal }),
    initialPageParam: 0,
    getNextPageParam: siguienteOffset,
  });
}

/**
 * One list with the notice `id` (every notice when `id` is null) read. Each page's unread count
 * falls by the notices this list changed, never below 0; a list with nothing to change comes
 * back as it was.
 */
export function marcarEnLista(lista: ListaAvisos, id: number | null): ListaAvisos {
  const cambiados = new Set<number>();
  const pages = lista.pages.map((pagina) => ({
    ...pagina,
    notificaciones: pagina.notificaciones.map((aviso) => {
      if (aviso.leida || (id !== null && aviso.id !== id)) return aviso;
      cambiados.add(aviso.id);
      return { ...aviso, leida: true };
    }),
  }));
  // by id, so a notice repeated at a page boundary counts once
  const n = cambiados.size;
  if (n === 0) return lista;
  return { ...lista, pages: pages.map((p) => ({ ...p, no_leidas: Math.max(0, p.no_leidas - n) })) };
}

async function marcarEnCache(queryClient: QueryClient, id: number | null): Promise<void> {
  // A reload under way would overwrite the change with what the server said before; the reload
  // after the marking replaces it. A further page is left to arrive: cancelled, it would not
  // be asked for again while the list stays at its end.
  await queryClient.cancelQueries({ queryKey: avisosKeys.all, predicate: (q) => !q.state.fetchMeta?.fetchMore });
  queryClient.setQueriesData<ListaAvisos>({ queryKey: avisosKeys.all }, (lista) => lista && marcarEnLista(lista, id));
}

/**
 * Marks notices read: `uno(id)` one, `todos()` all. The cache shows them read at once; after
 * the request, answered or not, the notices and the guardian's answers (whose summary counts
 * unread notices) are reloaded, which also undoes a marking the server refused. Failures are
 * silent.
 */
export function useMarcarLeido() {
  const queryClient = useQueryClient();
  const { mutate } = useMutation({
    mutationFn: (id: number | null) => api(id === null ? `${RUTA}/leer-todas` : `${RUTA}/${id}/leer`, { method: 'PATCH' }),
    onMutate: (id) => marcarEnCache(queryClient, id),
    onSettled: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: avisosKeys.all }),
        queryClient.invalidateQueries({ queryKey: repKeys.all }),
      ]),
    retry: false,
  });
  return useMemo(() => ({ uno: (id: number) => mutate(id), todos: () => mutate(null) }), [mutate]);
}
