// The outbox's queue rules: pure functions over the list of waiting submissions.
import { ApiError, type Method } from '../../server/api';
import type { CuerpoNotas, ItemNota } from '../records';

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

export type OpcionesCola<B> = {
  fusion?: Fusion<B>;
  /**
   * Keys of other submissions that write the same data. A submission is never merged into a
   * waiting item of its key that one of them follows: it is queued behind, as a new item, so
   * that the server receives the teacher's edits in the order they were made.
   */
  detras?: readonly string[];
  /** Creation time of a new item; now by default. */
  ahora?: number;
  /** Id of a new item; made from `ahora` and the run's counter by default. */
  id?: string;
};

// Counter of this run: ids stay unique among items made in the same millisecond.
let contador = 0;

export function nuevoId(ahora: number): string {
  return `${ahora.toString(36)}-${(contador++).toString(36)}`;
}

// The waiting item that `envio` replaces or merges into: the last of its key and user, unless
// a related submission waits behind that one.
function destino<B>(items: Envio[], envio: NuevoEnvio<B>, detras: readonly string[] = []): number {
  let i = -1;
  items.forEach((item, n) => {
    if (item.userId !== envio.userId) return;
    if (item.key === envio.key) i = n;
    else if (i >= 0 && detras.includes(item.key)) i = -1;
  });
  return i;
}

/**
 * The queue after queuing `envio`: the waiting item of the same key and user with the new
 * members, the new (or merged) body and no attempts, in its place; or a new item at the end
 * when none waits, or when a related submission (`detras`) waits behind it.
 */
export function encolar<B>(items: Envio[], envio: NuevoEnvio<B>, opciones: OpcionesCola<B> = {}): Envio[] {
  const { fusion, detras, ahora = Date.now() } = opciones;
  const { key, label, path, method, body, userId } = envio;
  const i = destino(items, envio, detras);
  if (i < 0) {
    const id = opciones.id ?? nuevoId(ahora);
    return [...items, { key, label, path, method, body, userId, id, creado: ahora, intentos: 0, rev: 0 }];
  }
  const viejo = items[i];
  const nuevo: Envio = { ...viejo, key, label, path, method, userId, body: fusion ? fusion(viejo.body, body) : body, intentos: 0, rev: viejo.rev + 1 };
  return items.map((item, n) => (n === i ? nuevo : item));
}

/** The waiting item that `envio` would replace or merge into, or null when it would be a new one. */
export function anteriorDe<B>(items: Envio[], envio: NuevoEnvio<B>, opciones: OpcionesCola<B> = {}): Envio | null {
  const i = destino(items, envio, opciones.detras);
  return i < 0 ? null : items[i];
}

/** The queue with item `id` back as `previo` was (in the item's place), or without it. */
export function reponer(items: Envio[], id: string, previo: Envio | null): Envio[] {
  if (!previo) return items.filter((item) => item.id !== id);
  // A higher revision than any sent, so a send under way cannot take it for its own.
  return items.map((item) => (item.id === id ? { ...previo, rev: item.rev + 1 } : item));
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

/** Whether a failed submission waits on the phone: no connection, or a server fault. */
export function esErrorTransitorio(error: unknown): boolean {
  return error instanceof ApiError && (error.isNetwork || error.status >= 500);
}

/** A queued item is dropped only when the server refused its content; 401 and 429 say "later". */
export function esRechazo(error: unknown): error is ApiError {
  return error instanceof ApiError && error.status >= 400 && error.status <= 499 && error.status !== 401 && error.status !== 429;
}
