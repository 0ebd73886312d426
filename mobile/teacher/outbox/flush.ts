// Sending the outbox: one flush at a time, in queue order, and the one path by which a screen's
// submission reaches the server. Sharp edges: README.md beside this file.
import type { QueryKey } from '@tanstack/react-query';
import * as v from 'valibot';
import { ApiError, MSG_BAD_RESPONSE, MSG_SESSION_EXPIRED } from '../../server/api';
import { queryClient } from '../../server/query-client';
import { docKeys, type CuerpoAsistencia } from '../records';
import { anteriorDe, isTransientError, isNetworkFailure, isRejection, grupoDe, type Envio, type EnvioSinUsuario, type OpcionesCola } from './queue';
import { useOutbox, usuarioActual, type OutboxStore } from './store';

/** What became of one queued version of an item. */
type Desenlace = { tipo: 'enviado'; respuesta: unknown } | { tipo: 'rechazado'; error: unknown } | { tipo: 'esperando' };

/** A producer waiting for the version `rev` of its item; `previo` is what that version replaced. */
type Espera = { rev: number; previo: Envio | null; resolver: (d: Desenlace) => void };

const esperas = new WeakMap<OutboxStore, Map<string, Espera[]>>();

function esperasDe(store: OutboxStore, id: string): Espera[] {
  let mapa = esperas.get(store);
  if (!mapa) esperas.set(store, (mapa = new Map()));
  let lista = mapa.get(id);
  if (!lista) mapa.set(id, (lista = []));
  return lista;
}

function soltar(store: OutboxStore, id: string, espera: Espera): void {
  const lista = esperasDe(store, id);
  const i = lista.indexOf(espera);
  if (i >= 0) lista.splice(i, 1);
  if (lista.length === 0) esperas.get(store)?.delete(id);
}

function esperaViva(store: OutboxStore, id: string, rev: number): Espera | undefined {
  return esperas
    .get(store)
    ?.get(id)
    ?.find((e) => e.rev === rev);
}

// A version's outcome also settles every older version of the same item still waiting: their
// content went along with it (replaced or merged).
function resolver(store: OutboxStore, id: string, rev: number, desenlace: Desenlace): void {
  const lista = esperas.get(store)?.get(id);
  if (!lista) return;
  const resueltas = lista.filter((e) => e.rev <= rev);
  lista.splice(0, lista.length, ...lista.filter((e) => e.rev > rev));
  if (lista.length === 0) esperas.get(store)?.delete(id);
  resueltas.forEach((e) => e.resolver(desenlace));
}

type Vuelta = { enviados: number; detenido: boolean };

// The cached sheet an item writes to. A fetch of it still on its way when the server takes the
// item may have been answered before: it must not land over what the phone now knows.
function hojaDe(item: Envio): QueryKey | null {
  const notas = /^notas:(\d+):/.exec(item.key);
  if (notas) return docKeys.notas(Number(notas[1]));
  const b = item.body as Partial<CuerpoAsistencia> | null;
  if (!item.key.startsWith('asistencia:') || typeof b !== 'object' || b === null) return null;
  const { fecha, grado, seccion, materia } = b;
  if (typeof fecha !== 'string' || typeof grado !== 'string' || typeof seccion !== 'string' || typeof materia !== 'string') return null;
  return docKeys.asistencia({ fecha, grado, seccion, materia });
}

const mensajeDe = (error: unknown) => (error instanceof Error && error.message) || 'No se pudo enviar.';

async function vaciar(store: OutboxStore): Promise<Vuelta> {
  await store.restaurado;
  const userId = usuarioActual();
  if (userId === null) return { enviados: 0, detenido: false };
  let enviados = 0;
  // Whether anything that no screen was waiting for went: then every teacher answer reloads.
  let enviadosSinEspera = 0;
  let detenido = false;
  // Groups whose first item failed in this flush, with that item as it then stood: the rest of
  // each group waits behind it, other groups go on. Queued again or gone, it holds nothing back.
  const detenidos = new Map<string, { id: string; rev: number }>();
  const retenido = (grupo: string) => {
    const d = detenidos.get(grupo);
    return d !== undefined && store.getState().items.some((i) => i.id === d.id && i.rev === d.rev);
  };
  const detener = (grupo: string, id: string) => {
    const rev = store.getState().items.find((i) => i.id === id)?.rev;
    if (rev !== undefined) detenidos.set(grupo, { id, rev });
  };
  // Read afresh before every send: items queued meanwhile are sent by this flush in their turn.
  // A sign-out in the middle stops it before the next send.
  while (usuarioActual() === userId) {
    // Only what is on the phone goes out: content sent before its write could come back older
    // from storage after a restart, and be sent over what the server already has.
    await store.guardado().catch(() => {});
    if (usuarioActual() !== userId) break;
    const item = store.getState().items.find((i) => i.userId === userId && !retenido(grupoDe(i.key)));
    if (!item) break;
    const { id, rev } = item;
    const grupo = grupoDe(item.key);
    const espera = esperaViva(store, id, rev);
    // Queued again during the send: the item now holds newer content, which is still to go.
    const intacto = () => store.getState().items.find((i) => i.id === id)?.rev === rev;
    store.getState().salir(id, rev);
    try {
      const respuesta = await store.enviar(item.path, { method: item.method, body: item.body });
      enviados++;
      if (!espera) enviadosSinEspera++;
      const hoja = hojaDe(item);
      // A first load is left alone: cancelled, it would leave its screen with nothing to show.
      if (hoja && queryClient.getQueryData(hoja) !== undefined) queryClient.cancelQueries({ queryKey: hoja, exact: true }).catch(() => {});
      store.getState().confirmar(id, rev, item);
      resolver(store, id, rev, { tipo: 'enviado', respuesta });
    } catch (error) {
      const rechazo = isRejection(error);
      const sinRed = isNetworkFailure(error);
      if (!intacto()) {
        // Superseded while in flight: the newer content decides, in its own turn. A refused
        // version is none to go back to.
        if (rechazo) {
          store.getState().olvidarPrevio(id, rev);
          continue;
        }
        if (sinRed) {
          detenido = true;
          break;
        }
        detener(grupo, id);
        continue;
      }
      if (espera && !isTransientError(error)) {
        // The screen that is waiting shows this failure itself; what the submission replaced
        // on the phone (an earlier version the teacher was told is safe) waits again, and the
        // producer of that version, if still waiting, now waits for it.
        store.getState().reponer(id, espera.previo);
        soltar(store, id, espera);
        const repuesto = store.getState().items.find((i) => i.id === id)?.rev;
        const anterior = esperasDe(store, id)
          .filter((e) => e.rev < rev)
          .sort((a, b) => b.rev - a.rev)[0];
        if (anterior && repuesto !== undefined) anterior.rev = repuesto;
        espera.resolver({ tipo: 'rechazado', error });
        // Anything but a refusal (401, 429, a 2xx with `ok` false) holds its group back.
        if (!rechazo) detener(grupo, id);
        continue;
      }
      if (rechazo) {
        store.getState().fallar(id, error.message);
        resolver(store, id, rev, { tipo: 'rechazado', error });
        continue;
      }
      store.getState().reintento(id, sinRed ? undefined : mensajeDe(error));
      resolver(store, id, rev, { tipo: 'esperando' });
      // No connection: nothing can go. A server fault: only this item's group waits.
      if (sinRed) {
        detenido = true;
        break;
      }
      detener(grupo, id);
    }
  }
  // Items held back behind a failed one wait for a later flush: a screen waiting for one hears it now.
  for (const item of store.getState().items) {
    if (item.userId === userId && retenido(grupoDe(item.key))) resolver(store, item.id, item.rev, { tipo: 'esperando' });
  }
  if (enviadosSinEspera > 0) queryClient.invalidateQueries({ queryKey: docKeys.all }).catch(() => {});
  return { enviados, detenido };
}

const enCurso = new WeakMap<OutboxStore, Promise<Vuelta>>();
// The count of each running flush, so that callers sharing it get the same promise.
const cuentas = new WeakMap<Promise<Vuelta>, Promise<number>>();

function vuelta(store: OutboxStore): Promise<Vuelta> {
  const corriendo = enCurso.get(store);
  if (corriendo) return corriendo;
  const nueva = vaciar(store)
    .catch(() => ({ enviados: 0, detenido: true }))
    .finally(() => enCurso.delete(store));
  enCurso.set(store, nueva);
  return nueva;
}

/**
 * Sends the signed-in user's queue, in order within each group, and gives the number of items
 * sent. Callers that arrive while a flush runs share it. Never fails: every send failure is
 * classified.
 */
export function flushOutbox(store: OutboxStore = useOutbox): Promise<number> {
  const v = vuelta(store);
  let cuenta = cuentas.get(v);
  if (!cuenta) cuentas.set(v, (cuenta = v.then((r) => r.enviados)));
  return cuenta;
}

/**
 * A flush that starts now: one already running may have passed over a failed item, so it is
 * waited for first. The banner's retry of a failing item.
 */
export async function retryNow(store: OutboxStore = useOutbox): Promise<number> {
  await enCurso.get(store);
  return flushOutbox(store);
}

export const MSG_SIN_GUARDAR = 'No se pudo guardar en el teléfono. Inténtalo de nuevo.';

export type Resultado<T> = { encolado: false; respuesta: T } | { encolado: true };

/**
 * The one path of a screen's submission: queued and written to storage first, then sent by the
 * outbox in queue order, so that no older version can reach the server after a newer one.
 * Gives the answer once sent, or `encolado` when it waits on the phone after no connection or
 * a server fault. Any other failure reaches the caller, and the queue is left as it was before
 * this submission.
 */
export async function sendThroughOutbox<T, B>(
  envio: EnvioSinUsuario<B>,
  schema: v.GenericSchema<unknown, T>,
  opciones: OpcionesCola<B> & { store?: OutboxStore } = {},
): Promise<Resultado<T>> {
  const { store = useOutbox, ...cola } = opciones;
  await store.restaurado;
  const userId = usuarioActual();
  if (userId === null) throw new ApiError(MSG_SESSION_EXPIRED, 401, 'session_expired');

  const previo = anteriorDe(store.getState().items, { ...envio, userId }, cola);
  store.getState().agregar({ ...envio, userId }, cola);
  const { id, rev } = anteriorDe(store.getState().items, { ...envio, userId }, cola) as Envio;
  const fin: { desenlace: Desenlace | null } = { desenlace: null };
  let avisar: () => void = () => {};
  // The screen hears of its own item as soon as it is settled, not when the flush ends.
  const listo = new Promise<null>((resolve) => (avisar = () => resolve(null)));
  const espera: Espera = {
    rev,
    previo,
    resolver: (d) => {
      fin.desenlace ??= d;
      avisar();
    },
  };
  esperasDe(store, id).push(espera);
  const hecho = (): boolean => fin.desenlace !== null;

  const escrito = await store.guardado().then(
    () => true,
    () => false,
  );
  // A flush that was finishing as the item arrived may end without it; the next one takes it.
  for (let n = 0; n < 3 && !hecho(); n++) {
    const terminada = await Promise.race([listo, vuelta(store)]);
    if (hecho() || terminada?.detenido || usuarioActual() !== userId || !store.getState().items.some((i) => i.id === id)) break;
  }
  // Not reached (an earlier item met no connection, or the session ended): it waits, and a
  // later trigger sends it; a refusal then becomes a notice.
  if (!hecho()) {
    soltar(store, id, espera);
    espera.resolver({ tipo: 'esperando' });
  }
  const desenlace = fin.desenlace ?? { tipo: 'esperando' };

  if (desenlace.tipo === 'rechazado') throw desenlace.error;
  if (desenlace.tipo === 'esperando') {
    if (!escrito) throw new ApiError(MSG_SIN_GUARDAR, 0, 'storage');
    return { encolado: true };
  }
  const parsed = v.safeParse(schema, desenlace.respuesta);
  if (!parsed.success) throw new ApiError(MSG_BAD_RESPONSE, 200, 'bad_response');
  return { encolado: false, respuesta: parsed.output };
}
