// The query cache kept on the phone for one signed-in user, so that a start without signal still
// shows the last answers. Only answers whose schema is known are kept, and each is checked
// against it again when read back.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { Query, QueryClient, QueryKey } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
  type PersistedClient,
  type Persister,
} from '@tanstack/react-query-persist-client';
import Constants from 'expo-constants';
import * as v from 'valibot';
import { CACHE_MAX_AGE_MS, queryClient } from './query-client';

export { CACHE_MAX_AGE_MS };

export const CACHE_PREFIX = 'tizara.cache.';

/** At most one write to storage per this many milliseconds. */
export const CACHE_THROTTLE_MS = 1000;

/**
 * Raise by hand whenever a kept answer changes shape or meaning in a way its schema would still
 * accept, so that no build reads what an older one stored.
 */
export const CACHE_SCHEMA_VERSION = 1;

export const CACHE_BUSTER = `${Constants.expoConfig?.version ?? '0'}+${CACHE_SCHEMA_VERSION}`;

/** A family of cached answers kept on the phone: the keys that begin with `prefijo`. */
export type PersistedSchema = { prefijo: QueryKey; schema: v.GenericSchema };

export function cacheKey(usuarioId: number): string {
  return `${CACHE_PREFIX}${usuarioId}`;
}

function empiezaCon(key: QueryKey, prefijo: QueryKey): boolean {
  return prefijo.length <= key.length && prefijo.every((parte, i) => parte === key[i]);
}

export function schemaFor(key: QueryKey, esquemas: readonly PersistedSchema[]): v.GenericSchema | null {
  return esquemas.find((e) => empiezaCon(key, e.prefijo))?.schema ?? null;
}

/**
 * The stored cache as it may be shown: only answers of a known family, younger than `maxAge`,
 * that pass their schema (and come out of it, unlisted members dropped). Each is marked outdated,
 * so that a screen renews it as soon as it can; failures and submissions are never restored.
 */
export function revisarCliente(
  guardado: PersistedClient,
  esquemas: readonly PersistedSchema[],
  maxAge: number,
  ahora: number = Date.now(),
): PersistedClient {
  const queries = (guardado.clientState?.queries ?? []).flatMap((q) => {
    const schema = schemaFor(q.queryKey, esquemas);
    if (!schema || q.state?.data === undefined || !(ahora - q.state.dataUpdatedAt <= maxAge)) return [];
    const parsed = v.safeParse(schema, q.state.data);
    if (!parsed.success) return [];
    const { promise: _promise, ...resto } = q;
    return [
      {
        ...resto,
        state: {
          ...q.state,
          data: parsed.output,
          status: 'success' as const,
          fetchStatus: 'idle' as const,
          error: null,
          fetchFailureCount: 0,
          fetchFailureReason: null,
          isInvalidated: true,
        },
      },
    ];
  });
  return { ...guardado, clientState: { mutations: [], queries } };
}

export type PersistedCacheOptions = {
  client: QueryClient;
  buster?: string;
  maxAge?: number;
  throttleTime?: number;
};

/**
 * Keeps `client` on the phone for one user at a time. `restaurar` and `persistir` start keeping it
 * under that user's key; `borrar` stops and deletes every user's stored cache. A write that was
 * on its way when keeping stopped is dropped, so no answer outlives the wipe.
 */
export function createPersistedCache({ client, buster = CACHE_BUSTER, maxAge = CACHE_MAX_AGE_MS, throttleTime = CACHE_THROTTLE_MS }: PersistedCacheOptions) {
  let esquemas: readonly PersistedSchema[] = [];
  type Activa = { clave: string; persister: Persister; soltar: (() => void) | null };
  let activa: Activa | null = null;

  /** A persister under `clave` whose writes land only while `vigente` holds. */
  function crearPersister(clave: string, vigente: () => boolean): Persister {
    return createAsyncStoragePersister({
      key: clave,
      throttleTime,
      storage: {
        getItem: (k) => AsyncStorage.getItem(k),
        // Checked and written in one step: a wipe that starts later removes what this writes,
        // and a write still queued from before a wipe (or an earlier sign-in) is dropped.
        setItem: async (k, v) => {
          if (vigente()) await AsyncStorage.setItem(k, v);
        },
        removeItem: (k) => AsyncStorage.removeItem(k),
      },
      deserialize: (texto) => revisarCliente(JSON.parse(texto) as PersistedClient, esquemas, maxAge),
    });
  }

  const dehydrateOptions = {
    // An answer whose latest refetch failed is still the one shown: it is kept all the same.
    shouldDehydrateQuery: (q: Query) => q.state.data !== undefined && schemaFor(q.queryKey, esquemas) !== null,
    shouldDehydrateMutation: () => false,
  };

  function detener(): void {
    activa?.soltar?.();
    activa = null;
  }

  function activar(usuarioId: number): Activa {
    detener();
    const clave = cacheKey(usuarioId);
    const nueva: Activa = { clave, persister: crearPersister(clave, () => activa === nueva), soltar: null };
    activa = nueva;
    return nueva;
  }

  function suscribir(a: Activa): void {
    a.soltar = persistQueryClientSubscribe({ queryClient: client, persister: a.persister, buster, dehydrateOptions });
  }

  function persistir(usuarioId: number): void {
    if (activa?.clave === cacheKey(usuarioId) && activa.soltar) return;
    suscribir(activar(usuarioId));
  }

  async function restaurar(usuarioId: number): Promise<void> {
    const a = activar(usuarioId);
    try {
      await persistQueryClientRestore({ queryClient: client, persister: a.persister, buster, maxAge });
    } catch {
      // An unreadable stored cache has been removed; the app starts with an empty one.
    }
    if (activa === a) suscribir(a);
  }

  async function borrar(): Promise<void> {
    detener();
    const claves = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(CACHE_PREFIX));
    if (claves.length > 0) await AsyncStorage.multiRemove(claves);
  }

  return {
    /** The families of answers kept; until told, nothing is kept or restored. */
    setSchemas(lista: readonly PersistedSchema[]) {
      esquemas = lista;
    },
    restaurar,
    persistir,
    borrar,
  };
}

/** The app's one kept cache, over `queryClient`. */
export const persistedCache = createPersistedCache({ client: queryClient });

/**
 * Empties the whole cache, in memory and on the phone. Keeping stops first, so that the emptying
 * itself is not written back under the user who is leaving.
 */
export async function clearCache(): Promise<void> {
  const borrado = persistedCache.borrar();
  queryClient.clear();
  await borrado.catch(() => {});
}
