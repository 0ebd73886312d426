/*
 * Tests the copy of the query cache kept in AsyncStorage, one per user: what is written, what a
 * later start restores, and when it is wiped. The first group feeds dehydrated clients straight to
 * `revisarCliente`; the second gives each test its own client and cache, two of them sharing
 * storage like two runs of the app. The last two use the app's shared `queryClient` and
 * `persistedCache` through sign-in, sign-out, a refused renewal and start. Writes are throttled,
 * so tests poll storage with `hastaGuardar` before relying on it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { dehydrate, QueryClient, type QueryKey } from '@tanstack/react-query';
import type { PersistedClient } from '@tanstack/react-query-persist-client';
import * as v from 'valibot';
import { api } from './api';
import { bootstrapSession, login, logout } from './auth';
import { setApiUrlForTests } from './config';
import {
  CACHE_BUSTER,
  CACHE_MAX_AGE_MS,
  CACHE_PREFIX,
  CACHE_THROTTLE_MS,
  persistedCache,
  cacheKey,
  createPersistedCache,
  revisarCliente,
  type PersistedSchema,
} from './persistence';
import { queryClient } from './query-client';
import { useSession, type Me } from './session';
import { deadOrigin, failureFrame, fakeGuardian, fakeMe, json, resetClientState, secureItems, sesionGuardada, startServer, type TestServer } from './testing';

// Two families of answers, as the app's table names them: a day record and a sheet by id.
const Dia = v.object({ fecha: v.string(), clases: v.array(v.string()) });
const Hoja = v.object({ id: v.number(), nombre: v.string() });
/**
 * A family is matched by the start of the key: `['docente', 'hoja', 4]` falls under `['docente',
 * 'hoja']`. An answer that matches neither entry is not restored.
 */
const ESQUEMAS: PersistedSchema[] = [
  { prefijo: ['docente', 'hoy'], schema: Dia },
  { prefijo: ['docente', 'hoja'], schema: Hoja },
];
const DIA = { fecha: '2026-03-10', clases: ['Matemática'] };
const HOJA = { id: 4, nombre: '1er año A' };

const DOCENTE = fakeMe();
const OTRO = fakeGuardian();

/** A cache as an earlier run stored it for `usuarioId`: these answers, that buster, saved at `guardado`. */
async function cacheDeAntes(usuarioId: number, respuestas: [QueryKey, unknown, number?][], buster = CACHE_BUSTER, guardado = Date.now()) {
  // An infinite `gcTime` schedules no collection timer, so the scratch client leaves nothing
  // running after the test.
  const scratch = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
  // Each answer may carry its own arrival time; without one it takes the time at which the whole
  // cache was saved.
  for (const [key, data, cuando] of respuestas) scratch.setQueryData(key, data, { updatedAt: cuando ?? guardado });
  const client: PersistedClient = { buster, timestamp: guardado, clientState: dehydrate(scratch) };
  await AsyncStorage.setItem(cacheKey(usuarioId), JSON.stringify(client));
}

/**
 * Lists the caches of all users, so an empty result proves that nobody's is left, not just the
 * current user's.
 */
async function guardadas(): Promise<string[]> {
  return (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(CACHE_PREFIX));
}

async function guardado(usuarioId: number): Promise<PersistedClient | null> {
  const texto = await AsyncStorage.getItem(cacheKey(usuarioId));
  return texto === null ? null : (JSON.parse(texto) as PersistedClient);
}

/** Lets `ms` of the clock pass: real time, or fake time where a block turns fake timers on. */
let pasar = (ms: number): Promise<unknown> => new Promise((r) => setTimeout(r, ms));

/** Waits until what is stored for `usuarioId` holds the answer under `key`. */
async function hastaGuardar(usuarioId: number, key: QueryKey): Promise<void> {
  // At most 200 turns of 10 ms, so two seconds on whichever clock `pasar` moves. The keys are
  // compared as JSON because the stored ones are parsed copies, never the same arrays.
  for (let i = 0; i < 200; i++) {
    const c = await guardado(usuarioId);
    if (c?.clientState.queries.some((q) => JSON.stringify(q.queryKey) === JSON.stringify(key))) return;
    await pasar(10);
  }
  throw new Error(`nothing stored under ${JSON.stringify(key)} for user ${usuarioId}`);
}

/**
 * One full throttle window and 200 ms more: a write still pending when it starts would have
 * reached storage by the end.
 */
const unThrottle = () => pasar(CACHE_THROTTLE_MS + 200);

beforeEach(async () => {
  await resetClientState();
  queryClient.clear();
  persistedCache.setSchemas(ESQUEMAS);
});

afterEach(async () => {
  await persistedCache.borrar();
  queryClient.clear();
});

describe('what a restore lets through', () => {
  // The present is fixed and handed to `revisarCliente`, so the rows about age are exact to the
  // millisecond.
  const ahora = Date.parse('2026-03-10T08:00:00');
  // Sends the answers through the library's real `dehydrate`, then returns just key and data of
  // those that survive the check.
  const restaurado = (respuestas: [QueryKey, unknown, number][]) => {
    const scratch = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
    for (const [key, data, cuando] of respuestas) scratch.setQueryData(key, data, { updatedAt: cuando });
    const revisado = revisarCliente({ buster: 'b', timestamp: ahora, clientState: dehydrate(scratch) }, ESQUEMAS, CACHE_MAX_AGE_MS, ahora);
    return revisado.clientState.queries.map((q) => [q.queryKey, q.state.data]);
  };

  // The last column is the data expected back, undefined when the answer must be dropped. The age
  // limit is inclusive: exactly `CACHE_MAX_AGE_MS` old is kept, one millisecond more is not. The
  // row with the extra `clave` passes because `v.object` strips members it does not list instead
  // of failing.
  it.each<[string, QueryKey, unknown, number, unknown]>([
    ['a day record that fits its schema', ['docente', 'hoy'], DIA, ahora, DIA],
    ['a sheet, under a longer key of its family', ['docente', 'hoja', 4], HOJA, ahora, HOJA],
    ['an answer with a member its schema does not list, without it', ['docente', 'hoja', 4], { ...HOJA, clave: 'x' }, ahora, HOJA],
    ['an answer of an older shape: not at all', ['docente', 'hoy'], { fecha: '2026-03-10', clases: 'Matemática' }, ahora, undefined],
    ['an answer of a family that is not kept: not at all', ['representante', 'pagos', 3], HOJA, ahora, undefined],
    ['an answer just within the maximum age', ['docente', 'hoy'], DIA, ahora - CACHE_MAX_AGE_MS, DIA],
    ['an answer older than the maximum age: not at all', ['docente', 'hoy'], DIA, ahora - CACHE_MAX_AGE_MS - 1, undefined],
  ])('%s', (_caso, key, data, cuando, esperado) => {
    expect(restaurado([[key, data, cuando]])).toEqual(esperado === undefined ? [] : [[key, esperado]]);
  });

  it('keeps the answers that pass when another one fails, marks them outdated, and restores no submission', () => {
    const scratch = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
    // Fails its schema twice over: `fecha` is a number and `clases` is absent. The sheet beside it
    // must not be lost with it.
    scratch.setQueryData(['docente', 'hoy'], { fecha: 7 });
    scratch.setQueryData(['docente', 'hoja', 4], HOJA);
    const guardadoAntes = dehydrate(scratch);
    // The mutation is added by hand, paused, as a submission waiting for a connection would be;
    // the cast is needed because it has only the members that matter here.
    const conEnvio = { ...guardadoAntes, mutations: [{ mutationKey: ['x'], state: { isPaused: true } }] } as unknown as typeof guardadoAntes;
    const revisado = revisarCliente({ buster: 'b', timestamp: ahora, clientState: conEnvio }, ESQUEMAS, CACHE_MAX_AGE_MS, ahora);
    expect(revisado.clientState.mutations).toEqual([]);
    expect(revisado.clientState.queries).toHaveLength(1);
    // `isInvalidated` makes the restored answer count as stale whatever its age, so it can be
    // shown at once and still be fetched again.
    expect(revisado.clientState.queries[0]).toMatchObject({ queryKey: ['docente', 'hoja', 4], state: { data: HOJA, status: 'success', isInvalidated: true } });
  });
});

describe('one kept cache per user', () => {
  // Each test has a client of its own and writes with no throttle to speak of.
  const nueva = (opciones: { buster?: string } = {}) => {
    // Without retries a failing fetch reaches the error state at once, instead of after the
    // library's growing delays.
    const client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity, retry: false }, mutations: { gcTime: Infinity } } });
    const cache = createPersistedCache({ client, throttleTime: 10, ...opciones });
    cache.setSchemas(ESQUEMAS);
    return { client, cache };
  };

  it('restores what the same user left, with the time it arrived', async () => {
    // Three hours back, so a restore that stamped answers with the current time would be told
    // apart from one that keeps `dataUpdatedAt`.
    const llegada = Date.now() - 3 * 60 * 60 * 1000;
    const antes = nueva();
    antes.cache.persistir(7);
    antes.client.setQueryData(['docente', 'hoy'], DIA, { updatedAt: llegada });
    await hastaGuardar(7, ['docente', 'hoy']);

    // A new client with empty memory plays the next run of the app; storage is all it has in
    // common with `antes`.
    const despues = nueva();
    await despues.cache.restaurar(7);
    expect(despues.client.getQueryData(['docente', 'hoy'])).toEqual(DIA);
    expect(despues.client.getQueryState(['docente', 'hoy'])?.dataUpdatedAt).toBe(llegada);
    // The `afterEach` above knows only the shared `persistedCache`, so a cache created inside a
    // test is wiped by that test.
    await antes.cache.borrar();
  });

  it("a second user never sees the first user's answers", async () => {
    const primero = nueva();
    primero.cache.persistir(7);
    primero.client.setQueryData(['docente', 'hoy'], DIA);
    await hastaGuardar(7, ['docente', 'hoy']);

    const segundo = nueva();
    // Nothing is stored for user 9, yet `restaurar` also starts the keeping for that user: the
    // write awaited below happens without any call to `persistir`.
    await segundo.cache.restaurar(9);
    expect(segundo.client.getQueryCache().getAll()).toEqual([]);
    // What the second user then reads is kept apart from the first one's.
    segundo.client.setQueryData(['docente', 'hoja', 4], HOJA);
    await hastaGuardar(9, ['docente', 'hoja', 4]);
    expect((await guardado(9))?.clientState.queries.map((q) => q.queryKey)).toEqual([['docente', 'hoja', 4]]);
    expect((await guardado(7))?.clientState.queries.map((q) => q.queryKey)).toEqual([['docente', 'hoy']]);
    await segundo.cache.borrar();
  });

  it('an answer stored by a build of another buster is not restored, and is deleted', async () => {
    // The answer is recent and fits its schema, so the buster, '0.0.9+1' against '0.1.0+1', is the
    // only reason left to reject it.
    await cacheDeAntes(7, [[['docente', 'hoy'], DIA]], '0.0.9+1');
    const { client, cache } = nueva({ buster: '0.1.0+1' });
    await cache.restaurar(7);
    expect(client.getQueryData(['docente', 'hoy'])).toBeUndefined();
    expect(await guardadas()).toEqual([]);
  });

  it('a cache stored longer ago than the maximum age is not restored', async () => {
    // One second past the limit. The answer has no time of its own, so it is dated the same as the
    // cache.
    await cacheDeAntes(7, [[['docente', 'hoy'], DIA]], CACHE_BUSTER, Date.now() - CACHE_MAX_AGE_MS - 1000);
    const { client, cache } = nueva();
    await cache.restaurar(7);
    expect(client.getQueryData(['docente', 'hoy'])).toBeUndefined();
  });

  it('keeps an answer whose latest refetch failed, and never a submission', async () => {
    const { client, cache } = nueva();
    cache.persistir(7);
    client.setQueryData(['docente', 'hoy'], DIA);
    await client.refetchQueries({ queryKey: ['docente', 'hoy'] }).catch(() => {});
    // A `staleTime` of 0 forces a fetch although data is present. Its rejection leaves the query
    // in status 'error' with the earlier data still in it.
    await client
      .fetchQuery({ queryKey: ['docente', 'hoy'], queryFn: () => Promise.reject(new Error('sin red')), staleTime: 0 })
      .catch(() => {});
    // Confirms the setup: by default `dehydrate` takes only queries in status 'success', so this
    // one would be left out unless the cache chose otherwise.
    expect(client.getQueryState(['docente', 'hoy'])?.status).toBe('error');
    // A paused mutation is the kind that `dehydrate` includes by default, so its absence from
    // storage has to be the cache's doing.
    client.getMutationCache().build(client, { mutationKey: ['envio'] }, { isPaused: true, status: 'pending' } as never);
    // Written last on purpose: once this sheet is in storage, the snapshot is known to have been
    // taken after the failure and the submission.
    client.setQueryData(['docente', 'hoja', 4], HOJA);
    await hastaGuardar(7, ['docente', 'hoja', 4]);
    const c = await guardado(7);
    expect(c?.clientState.queries.map((q) => [q.queryKey, q.state.data])).toEqual([
      [['docente', 'hoy'], DIA],
      [['docente', 'hoja', 4], HOJA],
    ]);
    expect(c?.clientState.mutations).toEqual([]);
    await cache.borrar();
  });
});

describe('the whole cache is wiped with the session', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());
  // The app's kept cache writes at most once a second: its clock is a fake one here, moved on
  // by the waits. Sockets and promises keep running for real.
  const real = pasar;
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The async variant lets promises settle between timers, so a storage write started by a timer
    // can finish. `hastaGuardar` and `unThrottle` look `pasar` up when they run and so follow the
    // fake clock too.
    pasar = (ms) => jest.advanceTimersByTimeAsync(ms);
  });
  afterEach(() => {
    pasar = real;
    jest.useRealTimers();
  });

  const tokens = { access_token: 'a2', refresh_token: 'r2', expires_in: 900 };

  // Brings every case to the same point: DOCENTE signed in, one answer already in storage and a
  // second one only in memory, its write held back by the throttle.
  async function conCacheGuardada(): Promise<void> {
    setApiUrlForTests(server.url);
    server.received.length = 0;
    // Goes straight to the session store, with no request to the server, so the keeping that a
    // real sign-in brings about is started by hand on the next line.
    await useSession.getState().signIn({ access_token: 'a1', refresh_token: 'r1' }, DOCENTE);
    persistedCache.persistir(DOCENTE.usuario.id);
    queryClient.setQueryData(['docente', 'hoy'], DIA);
    await hastaGuardar(DOCENTE.usuario.id, ['docente', 'hoy']);
    // This one is still on its way to storage when the session ends.
    queryClient.setQueryData(['docente', 'hoja', 4], HOJA);
  }

  // Each row has a way for the session to end or change hands, and the identity expected
  // afterwards: the other user, or null when nobody is signed in.
  it.each<[string, () => Promise<unknown>, Me | null]>([
    [
      'at a sign-in accepted for another user, before the session shows',
      () => {
        server.handle((_req, res) => json(res, 200, { ...tokens, me: OTRO }));
        // Started but not awaited, so the expectation that follows runs before the server has
        // answered.
        const cuando = login('representante', 'V-87654321', 'x');
        // Still the old session while the wipe runs: the new one shows only after it.
        expect(useSession.getState().me).toEqual(DOCENTE);
        return cuando;
      },
      OTRO,
    ],
    [
      'at sign-out',
      () => {
        server.handle((_req, res) => json(res, 200, { ok: true }));
        return logout();
      },
      null,
    ],
    [
      'when the server refuses a renewal',
      () => {
        // Every request gets a 401; the renewal's carries a failure frame, which makes the refusal
        // final. The original call then rejects, as expected, and only its effects matter.
        server.handle((req, res) => json(res, 401, req.url === '/api/mobile/auth/refresh' ? failureFrame('No.') : {}));
        return api('/api/mobile/docente/hoy').catch(() => {});
      },
      null,
    ],
  ])('%s', async (_moment, momento, despues) => {
    await conCacheGuardada();
    await momento();
    expect(useSession.getState().me).toEqual(despues);
    // Memory and storage are checked separately, since emptying one does not empty the other.
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
    expect(await guardadas()).toEqual([]);
    // The write that was on its way is dropped, not stored after the wipe.
    await unThrottle();
    expect(await guardadas()).toEqual([]);
  });

  it("after a sign-in the new user's answers are kept under the new user alone", async () => {
    await conCacheGuardada();
    server.handle((_req, res) => json(res, 200, { ...tokens, me: OTRO }));
    await login('representante', 'V-87654321', 'x');
    // The test does not call `persistir` for OTRO: the sign-in itself has to have turned the
    // keeping over to the new user.
    queryClient.setQueryData(['docente', 'hoja', 5], { id: 5, nombre: '2do año B' });
    await hastaGuardar(OTRO.usuario.id, ['docente', 'hoja', 5]);
    // The full list of keys is compared, so it also shows that DOCENTE's cache is gone.
    expect(await guardadas()).toEqual([cacheKey(OTRO.usuario.id)]);
  });
});

describe('start', () => {
  it("restores the signed-in user's kept answers, and only those, before it resolves", async () => {
    await sesionGuardada(DOCENTE);
    await cacheDeAntes(DOCENTE.usuario.id, [[['docente', 'hoy'], DIA]]);
    // Another user's cache lies in the same storage and must stay out of memory.
    await cacheDeAntes(OTRO.usuario.id, [[['docente', 'hoja', 4], HOJA]]);
    // With no server to reach, an answer found in the client can only have come from storage.
    setApiUrlForTests(await deadOrigin());
    await bootstrapSession();
    // Read right after the await, with no polling: a restore that finished later would fail here.
    expect(queryClient.getQueryData(['docente', 'hoy'])).toEqual(DIA);
    expect(queryClient.getQueryData(['docente', 'hoja', 4])).toBeUndefined();
  });

  it('without a connection a stored session stays signed in with its tokens and kept answers', async () => {
    await sesionGuardada(DOCENTE);
    await cacheDeAntes(DOCENTE.usuario.id, [[['docente', 'hoy'], DIA]]);
    setApiUrlForTests(await deadOrigin());
    await bootstrapSession();
    // The identity reload in the background meets no server; the session is not refused for that.
    await expect(api('/api/mobile/me')).rejects.toMatchObject({ isNetwork: true });
    // Failing to reach the server is not a refusal, so the refresh token must survive both in the
    // session and in secure storage.
    expect(useSession.getState()).toMatchObject({ status: 'signedIn', me: DOCENTE, refreshToken: 'r1' });
    expect(secureItems().get('tizara.refresh')).toBe('r1');
    expect(queryClient.getQueryData(['docente', 'hoy'])).toEqual(DIA);
  });

  it('a start without a session deletes any kept cache left behind', async () => {
    // Answers with no session stored beside them, so there is no signed-in user to restore them
    // for.
    await cacheDeAntes(DOCENTE.usuario.id, [[['docente', 'hoy'], DIA]]);
    await bootstrapSession();
    expect(useSession.getState().status).toBe('signedOut');
    expect(await guardadas()).toEqual([]);
  });
});
