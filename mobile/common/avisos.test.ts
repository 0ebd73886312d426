/*
 * Tests the notices module in two layers. `marcarEnLista` and `avisosDe` are checked as pure
 * functions on hand-built pages, and the hooks run against a local HTTP server with a real query
 * client. The small builders at the top make notices, pages and lists, and `vista` reduces a list
 * to the part that marking changes.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';

import { repKeys } from './keys';
import { setApiUrlForTests } from '../server/config';
import { useSession } from '../server/session';
import { fakeMe, json, resetClientState, sendFailure, startServer, type TestServer } from '../server/testing';
import {
  avisosDe,
  avisosKeys,
  marcarEnLista,
  useAvisos,
  useMarcarLeido,
  type Aviso,
  type ListaAvisos,
  type PaginaAvisos,
} from './avisos';

const aviso = (id: number, leida = false): Aviso => ({ id, tipo: 'general', titulo: `Aviso ${id}`, mensaje: '', leida, fecha: '2026-03-09' });

/**
 * `no_leidas` is given apart from the notices because it is the server's count for the whole
 * school account, which can exceed what the page holds.
 */
const pagina = (avisos: Aviso[], no_leidas: number, has_more = false): PaginaAvisos => ({
  notificaciones: avisos,
  no_leidas,
  total: avisos.length,
  has_more,
});

/**
 * Page parameters are offsets, 30 apart as full pages would give: three pages get 0, 30 and 60.
 */
const lista = (...pages: PaginaAvisos[]): ListaAvisos => ({ pages, pageParams: pages.map((_, i) => i * 30) });

/** What a list shows of the marking: each page's count and the unread ids. */
const vista = (l: ListaAvisos) => ({
  no_leidas: l.pages.map((p) => p.no_leidas),
  sinLeer: l.pages.flatMap((p) => p.notificaciones.filter((a) => !a.leida).map((a) => a.id)),
});

describe('marcarEnLista', () => {
  // The same notices as the two filters hold them: 1 and 3 unread, 2 read; the server counts 5.
  const todas = lista(pagina([aviso(1), aviso(2, true)], 5, true), pagina([aviso(3)], 5));
  // Marking 1 here leaves it in the list as read; the function does not filter it out, and the
  // reload does that later.
  const noLeidas = lista(pagina([aviso(1), aviso(3)], 5));

  // Each page's count falls by the number of distinct notices changed in the whole list, not in
  // that page. Marking 1 in `todas` turns 5 and 5 into 4 and 4 although only the first page holds
  // it. Marking three of twelve gives 9, and three against a count of 1 stops at 0 instead of -2.
  it.each([
    ['marking one, in the list of all', todas, 1, { no_leidas: [4, 4], sinLeer: [3] }],
    ['marking one, in the list of the unread', noLeidas, 1, { no_leidas: [4], sinLeer: [3] }],
    ['marking one on a later page', todas, 3, { no_leidas: [4, 4], sinLeer: [1] }],
    ['marking all, three loaded of twelve', lista(pagina([aviso(1), aviso(2), aviso(3)], 12)), null, { no_leidas: [9], sinLeer: [] }],
    ['marking all, the count below what was loaded', lista(pagina([aviso(1), aviso(2), aviso(3)], 1)), null, { no_leidas: [0], sinLeer: [] }],
    ['a notice repeated at a page boundary, counted once', lista(pagina([aviso(1)], 5, true), pagina([aviso(1), aviso(3)], 5)), 1, { no_leidas: [4, 4], sinLeer: [3] }],
  ])('%s', (_caso, antes, id, despues) => {
    expect(vista(marcarEnLista(antes, id))).toEqual(despues);
  });

  it.each([
    ['a notice already read', todas, 2],
    ['a notice the list does not hold', noLeidas, 2],
    ['all, with nothing unread', lista(pagina([aviso(2, true)], 0)), null],
  ])('%s changes nothing', (_caso, antes, id) => {
    // `toBe` asks for the same object, not an equal one, so a marking without effect gives the
    // cache no new list.
    expect(marcarEnLista(antes, id)).toBe(antes);
  });

  it('keeps the read notices and the order', () => {
    const despues = marcarEnLista(todas, 1);
    expect(despues.pages.map((p) => p.notificaciones.map((a) => [a.id, a.leida]))).toEqual([[[1, true], [2, true]], [[3, false]]]);
    // The offsets must pass through untouched, since they say which request each page came from.
    expect(despues.pageParams).toBe(todas.pageParams);
  });
});

describe('avisosDe', () => {
  // The repeated 3 stays at its first place and is dropped at the second, so the order of the
  // pages is kept.
  it.each([
    ['no pages', [], []],
    ['pages in order', [pagina([aviso(3), aviso(2)], 0, true), pagina([aviso(1)], 0)], [3, 2, 1]],
    ['a notice repeated at a page boundary, once', [pagina([aviso(4), aviso(3)], 0, true), pagina([aviso(3), aviso(2)], 0, true), pagina([aviso(1)], 0)], [4, 3, 2, 1]],
  ])('%s', (_caso, paginas, ids) => {
    expect(avisosDe(paginas).map((a) => a.id)).toEqual(ids);
  });
});

describe('against the server', () => {
  let server: TestServer;
  let client: QueryClient;
  // `client` is read when the wrapper renders, so each test gets the one made in `beforeEach`.
  // `createElement` stands in for JSX, which a .ts file cannot hold.
  const wrapper = ({ children }: { children: ReactNode }) => createElement(QueryClientProvider, { client }, children);

  beforeEach(async () => {
    await resetClientState();
    useSession.setState({ status: 'signedIn', accessToken: 'a', refreshToken: 'r', me: fakeMe() });
    // Without retries a failed request settles at once, and an infinite `gcTime` keeps entries
    // that no mounted hook is using and leaves no collection timer running.
    client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  });

  afterEach(async () => {
    // the cache's last notices to the hook go out on a timer: let them land inside act
    await act(() => new Promise<void>((r) => setTimeout(r, 0)));
    client.clear();
    await server.close();
  });

  // The port is known only once the server listens, so the API address is set after it and before
  // a hook is rendered.
  async function escuela(handler: Parameters<typeof startServer>[0]) {
    server = await startServer(handler);
    setApiUrlForTests(server.url);
  }

  it('pages by the notices loaded so far, and stops after a page without more', async () => {
    await escuela((req, res) => {
      const offset = Number(new URL(req.url, 'http://x').searchParams.get('offset'));
      // Offsets 0 and 30 answer 30 notices with more to follow, and offset 60 answers the last 4.
      // Ids continue from the offset, so no two pages share one.
      const avisos = Array.from({ length: offset < 60 ? 30 : 4 }, (_, i) => aviso(offset + i + 1));
      json(res, 200, pagina(avisos, 7, offset < 60));
    });
    const { result } = renderHook(() => useAvisos('todas'), { wrapper });
    // Waiting for each page before asking for the next makes the offset of the next request count
    // the pages already loaded.
    const paginas = (n: number) => waitFor(() => expect(result.current.data?.pages).toHaveLength(n));
    await paginas(1);
    await act(() => result.current.fetchNextPage());
    await paginas(2);
    await act(() => result.current.fetchNextPage());
    await paginas(3);
    expect(result.current.hasNextPage).toBe(false);

    expect(server.received.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/mobile/notificaciones?offset=0&limit=30&filtro=todas',
      'GET /api/mobile/notificaciones?offset=30&limit=30&filtro=todas',
      'GET /api/mobile/notificaciones?offset=60&limit=30&filtro=todas',
    ]);
    // 30 + 30 + 4 distinct notices; a wrong offset would bring repeated ids, and `avisosDe` would
    // drop them.
    expect(avisosDe(result.current.data!.pages)).toHaveLength(64);
  });

  it('asks for the unread with the filter as written', async () => {
    await escuela((_req, res) => json(res, 200, pagina([aviso(1)], 1)));
    const { result } = renderHook(() => useAvisos('no_leidas'), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(server.received.map((r) => r.url)).toEqual(['/api/mobile/notificaciones?offset=0&limit=30&filtro=no_leidas']);
  });

  it.each([
    ['one', (m: ReturnType<typeof useMarcarLeido>) => m.uno(1), '/api/mobile/notificaciones/1/leer', { todas: [3], no_leidas: [3] }],
    ['all', (m: ReturnType<typeof useMarcarLeido>) => m.todos(), '/api/mobile/notificaciones/leer-todas', { todas: [], no_leidas: [] }],
  ])(
    'marking %s shows in every cached list before the answer, and a failed answer still reloads notices and the guardian\'s answers',
    async (_caso, marcar, ruta, sinLeer) => {
      // Does nothing until the request arrives and the handler replaces it; calling it then sends
      // the failure. Holding the answer back makes the state before it observable.
      let soltar = () => {};
      await escuela((_req, res) => new Promise<void>((r) => (soltar = () => r(sendFailure(res, 500, 'Falla.')))));
      client.setQueryData(avisosKeys.lista('todas'), lista(pagina([aviso(1), aviso(2, true), aviso(3)], 2)));
      client.setQueryData(avisosKeys.lista('no_leidas'), lista(pagina([aviso(1), aviso(3)], 2)));
      // The content is irrelevant: this entry is here to show that the guardian's answers are
      // invalidated too.
      client.setQueryData(repKeys.resumen(21), { seguro: true });
      const { result } = renderHook(() => useMarcarLeido(), { wrapper });

      act(() => marcar(result.current));
      // The request leaves after `onMutate` has finished, so once it has arrived the cached lists
      // must already be changed.
      await waitFor(() => expect(server.received).toHaveLength(1));
      const sinLeerDe = (k: 'todas' | 'no_leidas') => vista(client.getQueryData<ListaAvisos>(avisosKeys.lista(k))!).sinLeer;
      expect({ todas: sinLeerDe('todas'), no_leidas: sinLeerDe('no_leidas') }).toEqual(sinLeer);
      // Still false here, which ties the reload to the settled request and not to the marking
      // itself.
      expect(client.getQueryState(avisosKeys.lista('todas'))?.isInvalidated).toBe(false);
      expect(server.received[0]).toMatchObject({ method: 'PATCH', url: ruta, body: undefined });

      await act(async () => soltar());
      // These entries were put in by hand and have no mounted query, so invalidating only flags
      // them and does not fetch. That is why the flag can still be read as true.
      await waitFor(() => expect(client.getQueryState(repKeys.resumen(21))?.isInvalidated).toBe(true));
      expect(client.getQueryState(avisosKeys.lista('todas'))?.isInvalidated).toBe(true);
      expect(client.getQueryState(avisosKeys.lista('no_leidas'))?.isInvalidated).toBe(true);
    },
  );

  it('leaves a list that is not cached alone', async () => {
    await escuela((_req, res) => json(res, 200, { ok: true }));
    client.setQueryData(avisosKeys.lista('todas'), lista(pagina([aviso(1)], 1)));
    const { result } = renderHook(() => useMarcarLeido(), { wrapper });
    act(() => result.current.uno(1));
    await waitFor(() => expect(client.getQueryState(avisosKeys.lista('todas'))?.isInvalidated).toBe(true));
    // The marking updates entries that exist; creating one here would show an empty or partial
    // list as if it had been loaded.
    expect(client.getQueryData(avisosKeys.lista('no_leidas'))).toBeUndefined();
  });
});
