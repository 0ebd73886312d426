// The outbox's store: the waiting submissions and the refusal notices, persisted under
// "tizara.outbox" and restored at start. Sharp edges: README.md beside this file.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as v from 'valibot';
import { create, type StoreApi, type UseBoundStore } from 'zustand';
import { createJSONStorage, persist, type StateStorage } from 'zustand/middleware';
import { api, type Method } from '../../server/api';
import { useSession } from '../../server/session';
import {
  anteriorDe,
  celdasPerdidas,
  enqueue,
  reponer,
  sinVersiones,
  trasRechazo,
  type Envio,
  type EnvioSinUsuario,
  type Fallo,
  type NuevoEnvio,
  type OpcionesCola,
} from './queue';
import { ConfirmadoSchema, registrarConfirmado, type Confirmado } from './versions';

export const OUTBOX_KEY = 'tizara.outbox';
export const OUTBOX_VERSION = 1;
export const MAX_FALLOS = 10;

type OutboxData = { items: Envio[]; fallos: Fallo[]; confirmados: Confirmado[] };

export type OutboxState = OutboxData & {
  agregar: <B>(envio: NuevoEnvio<B>, opciones?: OpcionesCola<B>) => void;
  quitar: (id: string) => void;
  /**
   * The server took version `rev` of item `id` (`enviado`, as it was sent): its cells are kept
   * as acknowledged, and the item goes, unless it was queued again meanwhile.
   */
  confirmar: (id: string, rev: number, enviado: Envio) => void;
  /** One more failed send; with the message of a server fault, one more of those too. */
  reintento: (id: string, mensaje?: string) => void;
  /** A refusal: a notice naming what is lost, and the item back to the version it replaced, or away. */
  fallar: (id: string, mensaje: string) => void;
  /** Version `rev` of item `id` was refused while a newer one waited: it is no version to go back to. */
  olvidarPrevio: (id: string, rev: number) => void;
  /** Version `rev` of item `id` goes out now: from here on the server may hold it. */
  salir: (id: string, rev: number) => void;
  /** The teacher gives the item up: it goes, with no notice. */
  descartar: (id: string) => void;
  descartarFallo: (id: string) => void;
  /** Puts item `id` back as it was before its last queuing (`previo`), or removes it. */
  reponer: (id: string, previo: Envio | null) => void;
};

/** How a queued item reaches the server; the answer's content is the caller's. */
export type Enviar = (path: string, opciones: { method: Method; body: unknown }) => Promise<unknown>;

export type OutboxStore = UseBoundStore<StoreApi<OutboxState>> & {
  /** Settles once the stored queue has been read (or could not be). */
  restaurado: Promise<void>;
  /** Whether `restaurado` has settled. */
  leido: () => boolean;
  /**
   * Settles once the state as it then stands is written to storage (waiting for writes that
   * start meanwhile too); fails if that write failed.
   */
  guardado: () => Promise<void>;
  enviar: Enviar;
};

const CambioSchema = v.object({ id: v.number(), nombre: v.string(), valor: v.string() });

const VersionSchema = v.object({
  rev: v.number(),
  label: v.string(),
  body: v.unknown(),
  cambios: v.optional(v.array(CambioSchema)),
  salio: v.optional(v.boolean()),
});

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
  // Absent from items stored by earlier builds.
  cambios: v.optional(v.array(CambioSchema)),
  fallidas: v.optional(v.number()),
  ultimoError: v.optional(v.string()),
  salio: v.optional(v.boolean()),
  previo: v.optional(VersionSchema),
  salidas: v.optional(v.array(VersionSchema)),
});

const FalloSchema = v.object({
  id: v.string(),
  label: v.string(),
  mensaje: v.string(),
  fecha: v.number(),
  celdas: v.optional(v.array(v.string())),
});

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
export function createOutbox({ storage = () => AsyncStorage, enviar = (path, o) => api(path, o) }: OpcionesOutbox = {}): OutboxStore {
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
        confirmados: [],
        agregar: (envio, opciones = {}) => {
          const ahora = opciones.ahora ?? Date.now();
          const items = enqueue(get().items, envio, { ...opciones, ahora });
          if (!restaurada) {
            const id = anteriorDe(items, envio, opciones)?.id;
            antes.push({ envio: envio as NuevoEnvio<never>, opciones: { ...opciones, ahora, id } as OpcionesCola<never> });
          }
          set({ items });
        },
        quitar: (id) => set({ items: get().items.filter((i) => i.id !== id) }),
        confirmar: (id, rev, enviado) =>
          // One change, so one write: the phone never holds neither the item nor its acknowledgement.
          set({
            confirmados: registrarConfirmado(get().confirmados, enviado, Date.now()),
            // Queued again meanwhile: versions up to the acknowledged one are no fallback any more.
            items: get().items.flatMap((i) => (i.id !== id ? [i] : i.rev === rev ? [] : [sinVersiones(i, (v) => v.rev <= rev)])),
          }),
        reintento: (id, mensaje) =>
          set({
            items: get().items.map((i) => {
              if (i.id !== id) return i;
              const contado = { ...i, intentos: i.intentos + 1 };
              return mensaje === undefined ? contado : { ...contado, fallidas: (i.fallidas ?? 0) + 1, ultimoError: mensaje };
            }),
          }),
        fallar: (id, mensaje) => {
          const item = get().items.find((i) => i.id === id);
          if (!item) return;
          const celdas = celdasPerdidas(item).map((c) => `${c.nombre} (${c.valor})`);
          const fallo: Fallo = { id, label: item.label, mensaje, fecha: Date.now() };
          if (celdas.length > 0) fallo.celdas = celdas;
          const repuesto = trasRechazo(item);
          set({
            items: repuesto ? get().items.map((i) => (i.id === id ? repuesto : i)) : get().items.filter((i) => i.id !== id),
            fallos: [...get().fallos, fallo].slice(-MAX_FALLOS),
          });
        },
        olvidarPrevio: (id, rev) => set({ items: get().items.map((i) => (i.id === id ? sinVersiones(i, (v) => v.rev === rev) : i)) }),
        salir: (id, rev) => {
          const item = get().items.find((i) => i.id === id);
          if (item?.rev === rev && !item.salio) set({ items: get().items.map((i) => (i === item ? { ...i, salio: true } : i)) });
        },
        descartar: (id) => set({ items: get().items.filter((i) => i.id !== id) }),
        descartarFallo: (id) => set({ fallos: get().fallos.filter((f) => f.id !== id) }),
        reponer: (id, previo) => set({ items: reponer(get().items, id, previo) }),
      }),
      {
        name: OUTBOX_KEY,
        version: OUTBOX_VERSION,
        storage: createJSONStorage(() => almacen),
        partialize: (st): OutboxData => ({ items: st.items, fallos: st.fallos, confirmados: st.confirmados }),
        // No other version has ever been written.
        migrate: () => ({ items: [], fallos: [], confirmados: [] }),
        merge: (guardado, actual) => {
          const pendientes = antes;
          antes = [];
          if (guardado === undefined || guardado === null) return actual;
          const doc = guardado as Partial<OutboxData>;
          // A stored item may have gone out just before the app stopped, its mark unwritten.
          const guardados: Envio[] = leerLista(doc.items, EnvioSchema).map((i) => ({ ...i, salio: true }));
          const items = pendientes.reduce((lista, p) => enqueue(lista, p.envio, p.opciones), guardados);
          const fallos = [...leerLista(doc.fallos, FalloSchema), ...actual.fallos].slice(-MAX_FALLOS);
          // Documents of earlier builds have no `confirmados`.
          const confirmados = leerLista(doc.confirmados, ConfirmadoSchema);
          return { ...actual, items, fallos, confirmados };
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
  return Object.assign(store, { restaurado, leido: () => restaurada, guardado, enviar });
}

export const useOutbox = createOutbox();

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
export async function enqueueSend<B>(envio: EnvioSinUsuario<B>, opciones: OpcionesCola<B> = {}, store: OutboxStore = useOutbox): Promise<boolean> {
  await store.restaurado;
  const userId = usuarioActual();
  if (userId === null) return false;
  store.getState().agregar({ ...envio, userId }, opciones);
  await store.guardado();
  return true;
}
