// The outbox's store: the waiting submissions and the refusal notices, persisted under
// "tizara.outbox" and restored at start. Sharp edges: README.md beside this file.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as v from 'valibot';
import { create, type StoreApi, type UseBoundStore } from 'zustand';
import { createJSONStorage, persist, type StateStorage } from 'zustand/middleware';
import { api, type Method } from '../../server/api';
import { useSession } from '../../server/session';
import { anteriorDe, encolar, reponer, type Envio, type EnvioSinUsuario, type Fallo, type NuevoEnvio, type OpcionesCola } from './queue';

export const OUTBOX_KEY = 'tizara.outbox';
export const OUTBOX_VERSION = 1;
export const MAX_FALLOS = 10;

type OutboxData = { items: Envio[]; fallos: Fallo[] };

export type OutboxState = OutboxData & {
  agregar: <B>(envio: NuevoEnvio<B>, opciones?: OpcionesCola<B>) => void;
  quitar: (id: string) => void;
  reintento: (id: string) => void;
  fallar: (id: string, mensaje: string) => void;
  descartarFallo: (id: string) => void;
  /** Puts item `id` back as it was before its last queuing (`previo`), or removes it. */
  reponer: (id: string, previo: Envio | null) => void;
};

/** How a queued item reaches the server; the answer's content is the caller's. */
export type Enviar = (path: string, opciones: { method: Method; body: unknown }) => Promise<unknown>;

export type OutboxStore = UseBoundStore<StoreApi<OutboxState>> & {
  /** Settles once the stored queue has been read (or could not be). */
  restaurado: Promise<void>;
  /**
   * Settles once the state as it then stands is written to storage (waiting for writes that
   * start meanwhile too); fails if that write failed.
   */
  guardado: () => Promise<void>;
  enviar: Enviar;
};

const EnvioSchema = v.object({
  id: v.string(),
  key: v.string(),
  label: v.string(),
  path: v.string(),
  method: v.picklist(['GET', 'POST', 'PUT', 'PATCH']),
  body: v.unknown(),
  userId: v.number(),
  creado: v.number(),
  intentos: v.number(),
  rev: v.optional(v.number(), 0),
});

const FalloSchema = v.object({ id: v.string(), label: v.string(), mensaje: v.string(), fecha: v.number() });

// Item by item, so one damaged entry does not cost the teacher the rest of the queue.
function leerLista<T>(valor: unknown, schema: v.GenericSchema<unknown, T>): T[] {
  if (!Array.isArray(valor)) return [];
  return valor.flatMap((item) => {
    const r = v.safeParse(schema, item);
    return r.success ? [r.output] : [];
  });
}

export type OpcionesOutbox = {
  /** The app's key-value storage by default. */
  storage?: () => StateStorage;
  enviar?: Enviar;
};

/** A fresh store reading and writing "tizara.outbox" in `storage`. */
export function crearOutbox({ storage = () => AsyncStorage, enviar = (path, o) => api(path, o) }: OpcionesOutbox = {}): OutboxStore {
  // Submissions queued before the stored queue has been read; replayed over it once read.
  // Each keeps the id it was given then, so replaying it does not renumber it.
  let antes: { envio: NuevoEnvio<never>; opciones: OpcionesCola<never> }[] = [];
  let restaurada = false;
  let cambiadaAntes = false;
  let escritura: Promise<void> = Promise.resolve();
  let escritas = 0;
  const guardado = async (): Promise<void> => {
    for (;;) {
      const n = escritas;
      await escritura;
      if (n === escritas) return;
    }
  };
  const s = storage();
  // Nothing is written before the stored queue has been read: a write of the few items queued
  // meanwhile would replace the stored document, and the merged queue is written once read.
  const almacen: StateStorage = {
    getItem: (name) => s.getItem(name),
    setItem: (name, value) => {
      if (!restaurada) {
        cambiadaAntes = true;
        return;
      }
      // Storage takes writes in the order they are made, so the newest one settling means
      // everything before it is stored too.
      escritas++;
      escritura = new Promise<void>((resolve, reject) => {
        Promise.resolve(s.setItem(name, value)).then(() => resolve(), reject);
      });
      // Marked as seen here; whoever waits on `guardado` still gets the failure.
      escritura.catch(() => {});
      return escritura;
    },
    removeItem: (name) => s.removeItem(name),
  };
  let avisar: () => void = () => {};
  const restaurado = new Promise<void>((resolve) => {
    avisar = resolve;
  });

  const store = create<OutboxState>()(
    persist(
      (set, get) => ({
        items: [],
        fallos: [],
        agregar: (envio, opciones = {}) => {
          const ahora = opciones.ahora ?? Date.now();
          const items = encolar(get().items, envio, { ...opciones, ahora });
          if (!restaurada) {
            const id = anteriorDe(items, envio, opciones)?.id;
            antes.push({ envio: envio as NuevoEnvio<never>, opciones: { ...opciones, ahora, id } as OpcionesCola<never> });
          }
          set({ items });
        },
        quitar: (id) => set({ items: get().items.filter((i) => i.id !== id) }),
        reintento: (id) => set({ items: get().items.map((i) => (i.id === id ? { ...i, intentos: i.intentos + 1 } : i)) }),
        fallar: (id, mensaje) => {
          const item = get().items.find((i) => i.id === id);
          if (!item) return;
          set({
            items: get().items.filter((i) => i.id !== id),
            fallos: [...get().fallos, { id, label: item.label, mensaje, fecha: Date.now() }].slice(-MAX_FALLOS),
          });
        },
        descartarFallo: (id) => set({ fallos: get().fallos.filter((f) => f.id !== id) }),
        reponer: (id, previo) => set({ items: reponer(get().items, id, previo) }),
      }),
      {
        name: OUTBOX_KEY,
        version: OUTBOX_VERSION,
        storage: createJSONStorage(() => almacen),
        partialize: (st): OutboxData => ({ items: st.items, fallos: st.fallos }),
        // No other version has ever been written.
        migrate: () => ({ items: [], fallos: [] }),
        merge: (guardado, actual) => {
          const pendientes = antes;
          antes = [];
          if (guardado === undefined || guardado === null) return actual;
          const doc = guardado as Partial<OutboxData>;
          const items = pendientes.reduce((lista, p) => encolar(lista, p.envio, p.opciones), leerLista(doc.items, EnvioSchema));
          const fallos = [...leerLista(doc.fallos, FalloSchema), ...actual.fallos].slice(-MAX_FALLOS);
          return { ...actual, items, fallos };
        },
        onRehydrateStorage: () => () => {
          // Also after a failed read: the queue in memory is then all there is.
          restaurada = true;
          antes = [];
          // The merged queue is in memory only: write it, or a stop now would leave the
          // phone without what was queued before the read.
          if (cambiadaAntes) store.setState((st) => st);
          avisar();
        },
      },
    ),
  );
  return Object.assign(store, { restaurado, guardado, enviar });
}

export const useOutbox = crearOutbox();

/** The signed-in user's `usuario.id`, or null while nobody is signed in. */
export function usuarioActual(): number | null {
  const { status, me } = useSession.getState();
  return status === 'signedIn' && me ? me.usuario.id : null;
}

/**
 * Queues for the signed-in user and resolves true once the item is written to storage; false,
 * and nothing queued, without one. Waits for the stored queue first, so nothing is queued over
 * a queue that has not been read yet.
 */
export async function encolarEnvio<B>(envio: EnvioSinUsuario<B>, opciones: OpcionesCola<B> = {}, store: OutboxStore = useOutbox): Promise<boolean> {
  await store.restaurado;
  const userId = usuarioActual();
  if (userId === null) return false;
  store.getState().agregar({ ...envio, userId }, opciones);
  await store.guardado();
  return true;
}
