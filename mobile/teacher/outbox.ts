// Teacher submissions that met no connection or a server fault wait here, persisted, and are
// sent again in order. Sharp edges: README.md beside this file.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { z } from 'zod';
import { create, type StoreApi, type UseBoundStore } from 'zustand';
import { createJSONStorage, persist, type StateStorage } from 'zustand/middleware';
import { ApiError, api, type Method } from '../server/api';
import { queryClient } from '../server/queryClient';
import { useSession } from '../server/session';
import { claseTitulo } from './labels';
import {
  RUTA_ASISTENCIA,
  cuerpoAsistencia,
  cuerpoNotas,
  docKeys,
  guardarAsistencia,
  guardarNotas,
  rutaNotas,
  type ClaseFecha,
  type CuerpoAsistencia,
  type CuerpoNotas,
  type EstadoGuardado,
  type GuardarAsistencia,
  type ItemAsistencia,
  type ItemNota,
  type Notas,
} from './records';

export const OUTBOX_KEY = 'tizara.outbox';
export const OUTBOX_VERSION = 1;
export const MAX_FALLOS = 10;

/** A submission as its producer hands it over. */
export type NuevoEnvio<B = unknown> = {
  key: string;
  label: string;
  path: string;
  method: Method;
  body: B;
  userId: number;
};

export type EnvioSinUsuario<B = unknown> = Omit<NuevoEnvio<B>, 'userId'>;

/** A queued submission. `rev` grows each time it is queued again, so a flush can tell. */
export type Envio = NuevoEnvio & { id: string; creado: number; intentos: number; rev: number };

export type Fallo = { id: string; label: string; mensaje: string; fecha: number };

/** Combines the queued body with a newer one; the queued body comes from storage, hence unknown. */
export type Fusion<B> = (anterior: unknown, nuevo: B) => B;

// Counter of this run: ids stay unique among items made in the same millisecond.
let contador = 0;

function nuevoId(ahora: number): string {
  return `${ahora.toString(36)}-${(contador++).toString(36)}`;
}

/**
 * The queue after queuing `envio`: a new item at the end, or, when the same key and user already
 * wait, that item in its place with the new members, the new (or merged) body and no attempts.
 */
export function encolar<B>(items: Envio[], envio: NuevoEnvio<B>, fusion?: Fusion<B>, ahora: number = Date.now()): Envio[] {
  return encolarCon(items, envio, fusion, ahora, () => nuevoId(ahora));
}

function encolarCon<B>(items: Envio[], envio: NuevoEnvio<B>, fusion: Fusion<B> | undefined, ahora: number, nuevo: () => string): Envio[] {
  const { key, label, path, method, body, userId } = envio;
  const i = items.findIndex((item) => item.key === key && item.userId === userId);
  if (i < 0) return [...items, { key, label, path, method, body, userId, id: nuevo(), creado: ahora, intentos: 0, rev: 0 }];
  const viejo = items[i];
  const siguiente = [...items];
  siguiente[i] = { ...viejo, key, label, path, method, userId, body: fusion ? fusion(viejo.body, body) : body, intentos: 0, rev: viejo.rev + 1 };
  return siguiente;
}

function notasDe(body: unknown): ItemNota[] {
  const notas = typeof body === 'object' && body !== null ? (body as { notas?: unknown }).notas : undefined;
  return Array.isArray(notas) ? (notas as ItemNota[]) : [];
}

/** The newer body with, as `notas`, both lists by student: each student's newest mark wins, in place. */
export function fusionarNotas(anterior: unknown, nuevo: CuerpoNotas): CuerpoNotas {
  const nuevas = new Map(nuevo.notas.map((n) => [n.estudiante_id, n]));
  const previas = notasDe(anterior);
  const vistos = new Set(previas.map((n) => n.estudiante_id));
  return {
    ...nuevo,
    notas: [...previas.map((n) => nuevas.get(n.estudiante_id) ?? n), ...nuevo.notas.filter((n) => !vistos.has(n.estudiante_id))],
  };
}

type OutboxData = { items: Envio[]; fallos: Fallo[] };

export type OutboxState = OutboxData & {
  agregar: <B>(envio: NuevoEnvio<B>, fusion?: Fusion<B>) => void;
  quitar: (id: string) => void;
  reintento: (id: string) => void;
  fallar: (id: string, mensaje: string) => void;
  descartarFallo: (id: string) => void;
};

export type OutboxStore = UseBoundStore<StoreApi<OutboxState>> & {
  /** Settles once the stored queue has been read (or could not be). */
  restaurado: Promise<void>;
};

const EnvioSchema = z.object({
  id: z.string(),
  key: z.string(),
  label: z.string(),
  path: z.string(),
  method: z.enum(['GET', 'POST', 'PUT', 'PATCH']),
  body: z.unknown(),
  userId: z.number(),
  creado: z.number(),
  intentos: z.number(),
  rev: z.number().default(0),
});

const FalloSchema = z.object({ id: z.string(), label: z.string(), mensaje: z.string(), fecha: z.number() });

// Item by item, so one damaged entry does not cost the teacher the rest of the queue.
function leerLista<T>(valor: unknown, schema: z.ZodType<T>): T[] {
  if (!Array.isArray(valor)) return [];
  return valor.flatMap((v) => {
    const r = schema.safeParse(v);
    return r.success ? [r.data] : [];
  });
}

/** A fresh store reading and writing "tizara.outbox" in `storage` (the app's key-value storage). */
export function crearOutbox(storage: () => StateStorage = () => AsyncStorage): OutboxStore {
  // Submissions queued before the stored queue has been read; replayed over it once read.
  // Each keeps the id it was given then, so replaying it does not renumber it.
  let antes: { envio: NuevoEnvio<never>; fusion?: Fusion<never>; ahora: number; id: string }[] = [];
  let restaurada = false;
  let cambiadaAntes = false;
  // Nothing is written before the stored queue has been read: a write of the few items queued
  // meanwhile would replace the stored document, and the merged queue is written once read.
  const almacen = (): StateStorage => {
    const s = storage();
    return {
      getItem: (name) => s.getItem(name),
      setItem: (name, value) => {
        if (!restaurada) {
          cambiadaAntes = true;
          return;
        }
        return s.setItem(name, value);
      },
      removeItem: (name) => s.removeItem(name),
    };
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
        agregar: (envio, fusion) => {
          const ahora = Date.now();
          const items = encolar(get().items, envio, fusion, ahora);
          if (!restaurada) {
            const id = items.find((i) => i.key === envio.key && i.userId === envio.userId)?.id ?? nuevoId(ahora);
            antes.push({ envio: envio as NuevoEnvio<never>, fusion: fusion as Fusion<never> | undefined, ahora, id });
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
      }),
      {
        name: OUTBOX_KEY,
        version: OUTBOX_VERSION,
        storage: createJSONStorage(almacen),
        partialize: (s): OutboxData => ({ items: s.items, fallos: s.fallos }),
        // No other version has ever been written.
        migrate: () => ({ items: [], fallos: [] }),
        merge: (guardado, actual) => {
          const pendientes = antes;
          antes = [];
          if (guardado === undefined || guardado === null) return actual;
          const doc = guardado as Partial<OutboxData>;
          const items = pendientes.reduce(
            (lista, p) => encolarCon(lista, p.envio, p.fusion, p.ahora, () => p.id),
            leerLista(doc.items, EnvioSchema),
          );
          const fallos = [...leerLista(doc.fallos, FalloSchema), ...actual.fallos].slice(-MAX_FALLOS);
          return { ...actual, items, fallos };
        },
        onRehydrateStorage: () => () => {
          // Also after a failed read: the queue in memory is then all there is.
          restaurada = true;
          antes = [];
          // The merged queue is in memory only: write it, or a stop now would leave the
          // phone without what was queued before the read.
          if (cambiadaAntes) void Promise.resolve(store.setState((s) => s)).catch(() => {});
          avisar();
        },
      },
    ),
  );
  return Object.assign(store, { restaurado });
}

export const useOutbox = crearOutbox();

/** Whether a failed direct submission goes to the outbox: no connection, or a server fault. */
export function esErrorTransitorio(error: unknown): boolean {
  return error instanceof ApiError && (error.isNetwork || error.status >= 500);
}

// A queued item is dropped only when the server refused its content; 401 and 429 say "later".
function esRechazo(error: unknown): error is ApiError {
  return error instanceof ApiError && error.status >= 400 && error.status <= 499 && error.status !== 401 && error.status !== 429;
}

function usuarioActual(): number | null {
  const { status, me } = useSession.getState();
  return status === 'signedIn' && me ? me.usuario.id : null;
}

/** Queues for the signed-in user; false, and nothing queued, without one. */
export function encolarEnvio<B>(envio: EnvioSinUsuario<B>, fusion?: Fusion<B>, store: OutboxStore = useOutbox): boolean {
  const userId = usuarioActual();
  if (userId === null) return false;
  store.getState().agregar({ ...envio, userId }, fusion);
  return true;
}

async function vaciar(store: OutboxStore): Promise<number> {
  await store.restaurado;
  const userId = usuarioActual();
  if (userId === null) return 0;
  let enviados = 0;
  // Read afresh before every send: items queued meanwhile are sent by this flush in their turn.
  // A sign-out in the middle stops it before the next send.
  while (usuarioActual() === userId) {
    const item = store.getState().items.find((i) => i.userId === userId);
    if (!item) break;
    const { id, rev } = item;
    // Queued again during the send: the item now holds newer content, which is still to go.
    const intacto = () => store.getState().items.find((i) => i.id === id)?.rev === rev;
    try {
      await api(item.path, { method: item.method, body: item.body });
      enviados++;
      if (intacto()) store.getState().quitar(id);
    } catch (error) {
      if (esRechazo(error)) {
        if (intacto()) store.getState().fallar(id, error.message);
        continue;
      }
      if (intacto()) store.getState().reintento(id);
      break;
    }
  }
  if (enviados > 0) queryClient.invalidateQueries({ queryKey: docKeys.all }).catch(() => {});
  return enviados;
}

const enCurso = new WeakMap<OutboxStore, Promise<number>>();

/**
 * Sends the signed-in user's queue in order and gives the number of items sent. Callers that
 * arrive while a flush runs share it. Never fails: every send failure is classified.
 */
export function vaciarOutbox(store: OutboxStore = useOutbox): Promise<number> {
  const corriendo = enCurso.get(store);
  if (corriendo) return corriendo;
  const vuelta = vaciar(store)
    .catch(() => 0)
    .finally(() => enCurso.delete(store));
  enCurso.set(store, vuelta);
  return vuelta;
}

// The producers: keys, labels and bodies of the three submissions that may wait here.

type ConTitulo = { materia: string; grado: string; seccion: string };

export function claveAsistencia(clase: ClaseFecha): string {
  return `asistencia:${clase.fecha}:${clase.grado}:${clase.seccion}:${clase.materia}`;
}

export function claveNotas(id: number, estado: EstadoGuardado): string {
  return `notas:${id}:${estado}`;
}

export function labelAsistencia(clase: ConTitulo | null): string {
  return `asistencia de ${clase ? claseTitulo(clase) : 'Asistencia'}`;
}

/** "notas {class title} Ev.{numero}"; the title is empty and the number 0 without an evaluation. */
export function etiquetaNotas(evaluacion: (ConTitulo & { numero: number }) | null): string {
  return `notas ${evaluacion ? claseTitulo(evaluacion) : ''} Ev.${evaluacion ? evaluacion.numero : 0}`;
}

export function labelNotas(estado: EstadoGuardado, evaluacion: (ConTitulo & { numero: number }) | null): string {
  return `${estado === 'borrador' ? 'borrador' : 'publicación'} de ${etiquetaNotas(evaluacion)}`;
}

export function envioAsistencia(clase: ClaseFecha, items: ItemAsistencia[], notificar: boolean): EnvioSinUsuario<CuerpoAsistencia> {
  return {
    key: claveAsistencia(clase),
    label: labelAsistencia(clase),
    path: RUTA_ASISTENCIA,
    method: 'PUT',
    body: cuerpoAsistencia(clase, items, notificar),
  };
}

export function envioNotas(
  id: number,
  estado: EstadoGuardado,
  notas: ItemNota[],
  evaluacion: (ConTitulo & { numero: number }) | null,
): EnvioSinUsuario<CuerpoNotas> {
  return { key: claveNotas(id, estado), label: labelNotas(estado, evaluacion), path: rutaNotas(id), method: 'PUT', body: cuerpoNotas(estado, notas) };
}

export type Resultado<T> = { encolado: false; respuesta: T } | { encolado: true };

/**
 * Sends at once and gives the answer; on no connection or a server fault queues `envio` and
 * reports it queued. Any other failure, or nobody signed in to queue for, reaches the caller.
 * While an earlier submission under one of `detras` still waits, the new one is queued behind
 * it without a direct send: the flush would otherwise deliver the older content last.
 */
export async function enviarOEncolar<T, B>(
  enviar: () => Promise<T>,
  envio: EnvioSinUsuario<B>,
  opciones: { fusion?: Fusion<B>; detras?: string[]; store?: OutboxStore } = {},
): Promise<Resultado<T>> {
  const { fusion, detras = [envio.key], store = useOutbox } = opciones;
  const userId = usuarioActual();
  if (userId !== null && store.getState().items.some((i) => i.userId === userId && detras.includes(i.key))) {
    store.getState().agregar({ ...envio, userId }, fusion);
    return { encolado: true };
  }
  try {
    return { encolado: false, respuesta: await enviar() };
  } catch (error) {
    if (esErrorTransitorio(error) && encolarEnvio(envio, fusion, store)) return { encolado: true };
    throw error;
  }
}

/** Saves a class's attendance, or queues it. */
export function enviarAsistencia(clase: ClaseFecha, items: ItemAsistencia[], notificar: boolean): Promise<Resultado<GuardarAsistencia>> {
  return enviarOEncolar(() => guardarAsistencia(clase, items, notificar), envioAsistencia(clase, items, notificar));
}

/** Saves marks as a draft or publishes them, or queues them; queued drafts accumulate. */
export function enviarNotas(
  id: number,
  estado: EstadoGuardado,
  notas: ItemNota[],
  evaluacion: (ConTitulo & { numero: number }) | null,
): Promise<Resultado<Notas>> {
  return enviarOEncolar(() => guardarNotas(id, estado, notas), envioNotas(id, estado, notas, evaluacion), {
    fusion: estado === 'borrador' ? fusionarNotas : undefined,
    // Draft and publication of one evaluation write the same marks: their order must hold.
    detras: [claveNotas(id, 'borrador'), claveNotas(id, 'publicado')],
  });
}
