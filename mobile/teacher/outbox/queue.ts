// The outbox's queue rules: pure functions over the list of waiting submissions.
import { ApiError, type Method } from '../../server/api';
import type { CuerpoNotas, ItemNota } from '../records';

/** A cell that a submission changes, as a notice names it: "Ana Rojas (Ausente)". */
export type Cambio = { id: number; nombre: string; valor: string };

/** A submission as its producer hands it over. */
export type NuevoEnvio<B = unknown> = {
  key: string;
  label: string;
  path: string;
  method: Method;
  body: B;
  userId: number;
  /** The cells this version changes against what the teacher saw; named if it is refused. */
  cambios?: Cambio[];
};

export type EnvioSinUsuario<B = unknown> = Omit<NuevoEnvio<B>, 'userId'>;

/**
 * An earlier version of an item: its revision, content, and whether it went out to the server
 * (with no answer heard: the server may hold it).
 */
export type Previo = { rev: number; label: string; body: unknown; cambios?: Cambio[]; salio?: boolean };

/**
 * A queued submission. `rev` grows each time it is queued again, so a flush can tell.
 * `fallidas` counts the sends the server answered with a fault (no refusal, no lost
 * connection) since it was last queued, `ultimoError` the last one's message. `salio` says its
 * content went out. `previo` is the version it replaced, put back if the newer one is refused;
 * `salidas` the older versions that went out with no answer heard, newest first, put back
 * after it in turn. All are absent from items stored by earlier builds.
 */
export type Envio = NuevoEnvio & {
  id: string;
  creado: number;
  intentos: number;
  rev: number;
  fallidas?: number;
  ultimoError?: string;
  salio?: boolean;
  previo?: Previo;
  salidas?: Previo[];
};

/** Older versions kept behind `previo` that may be on the server; the oldest go first. */
export const MAX_SALIDAS = 4;

/** A refusal the teacher is told of; `celdas` names what the refused version changed. */
export type Fallo = { id: string; label: string; mensaje: string; fecha: number; celdas?: string[] };

/** Server faults in a row after which an item shows as failing, with retry and discard. */
export const INTENTOS_FALLIDOS = 3;

export function esFallido(item: Pick<Envio, 'fallidas'>): boolean {
  return (item.fallidas ?? 0) >= INTENTOS_FALLIDOS;
}

/**
 * The ordering group of a key. Items of one group go to the server one after another in queue
 * order, and one that fails holds back the rest of its group only. Draft and publication of one
 * evaluation ("notas:{id}:borrador", "notas:{id}:publicado") write the same marks: one group.
 */
export function grupoDe(key: string): string {
  const m = /^(notas:\d+):(?:borrador|publicado)$/.exec(key);
  return m ? m[1] : key;
}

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
export function enqueue<B>(items: Envio[], envio: NuevoEnvio<B>, opciones: OpcionesCola<B> = {}): Envio[] {
  const { fusion, detras, ahora = Date.now() } = opciones;
  const { key, label, path, method, body, userId, cambios } = envio;
  const i = destino(items, envio, detras);
  if (i < 0) {
    const id = opciones.id ?? nuevoId(ahora);
    const item: Envio = { key, label, path, method, body, userId, id, creado: ahora, intentos: 0, rev: 0 };
    return [...items, cambios ? { ...item, cambios } : item];
  }
  const viejo = items[i];
  const { fallidas: _f, ultimoError: _e, salio: _s, previo: _p, salidas: _d, ...resto } = viejo;
  const nuevo: Envio = {
    ...resto,
    key,
    label,
    path,
    method,
    userId,
    body: fusion ? fusion(viejo.body, body) : body,
    intentos: 0,
    rev: viejo.rev + 1,
    previo: version(viejo),
  };
  // Versions that may be on the server stay at hand behind the one replaced; one that never
  // went out is held by the newer content anyway.
  const salidas = [...(viejo.previo?.salio ? [viejo.previo] : []), ...(viejo.salidas ?? [])].slice(0, MAX_SALIDAS);
  if (salidas.length > 0) nuevo.salidas = salidas;
  const juntos = fusion ? unirCambios(viejo.cambios, cambios) : cambios;
  if (juntos) nuevo.cambios = juntos;
  else delete nuevo.cambios;
  return items.map((item, n) => (n === i ? nuevo : item));
}

function version(item: Envio): Previo {
  const v: Previo = { rev: item.rev, label: item.label, body: item.body };
  if (item.cambios) v.cambios = item.cambios;
  if (item.salio) v.salio = true;
  return v;
}

/** The item without the earlier versions that `esta` says are no fallback any more. */
export function sinVersiones(item: Envio, esta: (v: Previo) => boolean): Envio {
  const { previo, salidas, ...resto } = item;
  return conVersiones(resto, [...(previo ? [previo] : []), ...(salidas ?? [])].filter((v) => !esta(v)));
}

// The item with `versiones` (newest first) as its fallbacks: the first is `previo`.
function conVersiones(item: Envio, versiones: Previo[]): Envio {
  const [previo, ...salidas] = versiones;
  const con: Envio = { ...item };
  if (previo) con.previo = previo;
  if (salidas.length > 0) con.salidas = salidas;
  return con;
}

/** Both lists by student, each student's newer cell winning in place. */
export function unirCambios(anteriores: Cambio[] | undefined, nuevos: Cambio[] | undefined): Cambio[] | undefined {
  if (!anteriores) return nuevos;
  if (!nuevos) return anteriores;
  const porId = new Map(nuevos.map((c) => [c.id, c]));
  const vistos = new Set(anteriores.map((c) => c.id));
  return [...anteriores.map((c) => porId.get(c.id) ?? c), ...nuevos.filter((c) => !vistos.has(c.id))];
}

/**
 * The item after the server refused its content: back to the version it replaced (a new
 * revision, so a send under way cannot take it for its own), or null when there is none.
 */
export function trasRechazo(item: Envio): Envio | null {
  const { previo, salidas } = item;
  if (!previo) return null;
  const { fallidas: _f, ultimoError: _e, previo: _p, salidas: _d, cambios: _c, salio: _s, ...resto } = item;
  const repuesto: Envio = { ...resto, label: previo.label, body: previo.body, intentos: 0, rev: item.rev + 1 };
  if (previo.cambios) repuesto.cambios = previo.cambios;
  if (previo.salio) repuesto.salio = true;
  return conVersiones(repuesto, salidas ?? []);
}

/** The cells of `item` that a refusal loses: those the version it falls back to does not hold. */
export function celdasPerdidas(item: Envio): Cambio[] {
  const quedan = new Set((item.previo?.cambios ?? []).map((c) => `${c.id}\u0000${c.valor}`));
  return (item.cambios ?? []).filter((c) => !quedan.has(`${c.id}\u0000${c.valor}`));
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
export function isTransientError(error: unknown): boolean {
  return error instanceof ApiError && (error.isNetwork || error.status >= 500);
}

/** No answer came: nothing else can go either. */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof ApiError && error.isNetwork;
}

/** A queued item is dropped only when the server refused its content; 401 and 429 say "later". */
export function isRejection(error: unknown): error is ApiError {
  return error instanceof ApiError && error.status >= 400 && error.status <= 499 && error.status !== 401 && error.status !== 429;
}
