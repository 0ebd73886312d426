import crypto from 'node:crypto';
import os from 'node:os';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.ts';
import type { Database } from '../db/types.ts';
import type { Settings } from '../settings.ts';
import {
  anotar,
  anotarRecibos,
  cerrar,
  claveEntrega,
  podarCola,
  reclamar,
  reclamarRecibos,
  type Cierre,
  type DispositivoEnvio,
  type Hecho,
  type Reclamado,
} from '../data/envios-push.ts';
import { componer, type Push } from './componer.ts';
import { contextoTls } from './confianza.ts';
import { crearEnvioExpo, POR_ENVIO, RECIBOS_POR_PEDIDO, type EnvioExpo, type Resultado } from './expo.ts';
import { finDelSilencio } from './silencio.ts';
import type { ClavesVapid } from './vapid.ts';
import { crearEnvioWeb, type EnvioWeb } from './web.ts';

/**
 * The delivery worker: a loop in the server process that claims due items of the push queue,
 * sends them in batches (Expo in chunks, Web Push in waves) and writes down what each exchange
 * did as soon as it is done. Items are claimed under a lease that another process may take once
 * it expires, so a process that dies mid-batch leaves its items to the next one; what it had
 * already written down is not sent again, what was in flight when it died may be (one Expo chunk
 * and one wave of Web Push at most).
 */

export interface OpcionesTrabajador {
  /** Time between passes over the queue. */
  intervaloMs: number;
  /** How long a claim holds; a batch must be done by then. */
  leaseMs: number;
  /** Groups (pushes) claimed at once. */
  grupos: number;
  /** Web pushes sent side by side. */
  ola: number;
  /** When Expo's receipts of a send are read (Expo has them within minutes, and keeps them a day). */
  recibosTrasMs: number;
  /** Authorities trusted beyond this machine's (a stand-in service's own in tests). */
  autoridadesExtra: string[];
  /** The jitter of the retries, [0, 1). */
  azar: () => number;
}

export const TRABAJADOR: OpcionesTrabajador = {
  intervaloMs: 500,
  leaseMs: 120_000,
  grupos: 200,
  ola: 50,
  recibosTrasMs: 15 * 60_000,
  autoridadesExtra: [],
  azar: Math.random,
};

/** Tries after a failure the push service answered; a network that does not answer only ages the item. */
export const MAX_INTENTOS = 8;
/** An item not delivered a day after its notice is given up: by then the notice is old news. */
export const MAX_EDAD_MS = 24 * 3600_000;
const ESPERA_BASE_MS = 5_000;
const ESPERA_MAX_MS = 15 * 60_000;
const PODA_CADA_MS = 3600_000;
const GUARDAR_ENVIADOS_MS = 2 * 24 * 3600_000;
const GUARDAR_FALLIDOS_MS = 30 * 24 * 3600_000;

/** The wait before try `intentos + 1`: doubling from 5 s up to 15 min, between half and all of it at random. */
export function espera(intentos: number, azar: number): number {
  const tope = Math.min(ESPERA_MAX_MS, ESPERA_BASE_MS * 2 ** intentos);
  return Math.round(tope * (0.5 + azar / 2));
}

export interface DepsTrabajador {
  db: Kysely<Database>;
  clock: Clock;
  settings: Settings;
  vapid: () => ClavesVapid;
  log?: { warn(obj: object, msg: string): void };
}

export interface Trabajador {
  /** One pass over the queue, now (tests drive the worker with it). */
  pasada(): Promise<void>;
  /** Stops the loop and waits for the pass under way. */
  detener(): Promise<void>;
}

interface Mensaje {
  items: Reclamado[];
  dispositivo: DispositivoEnvio;
  push: Push;
  grupo: string;
}

export function crearTrabajador(deps: DepsTrabajador, opciones: Partial<OpcionesTrabajador> = {}): Trabajador & { iniciar(): void } {
  const o = { ...TRABAJADOR, ...opciones };
  const { db, clock, settings } = deps;
  const yo = `${os.hostname()}:${process.pid}:${crypto.randomBytes(4).toString('hex')}`;
  let claims = 0;
  const nuevoLease = () => `${yo}:${++claims}`;
  const ca = () => contextoTls(o.autoridadesExtra);

  let expo: Promise<EnvioExpo> | undefined;
  let web: EnvioWeb | undefined;
  const envioExpo = () => (expo ??= crearEnvioExpo({ base: settings.expoPushUrl, token: settings.expoToken, tls: ca() }).catch((e: unknown) => {
    expo = undefined;
    throw e;
  }));
  const envioWeb = () => (web ??= crearEnvioWeb({ vapid: deps.vapid(), sujeto: settings.vapidSubject, tls: ca() }));

  async function enviarExpo(mensajes: Mensaje[], hechos: (m: Mensaje[], r: Resultado[]) => Promise<void>) {
    for (let i = 0; i < mensajes.length; i += POR_ENVIO) {
      const trozo = mensajes.slice(i, i + POR_ENVIO);
      let r: Resultado[];
      try {
        r = await (await envioExpo()).enviar(trozo.map((m) => ({ token: m.dispositivo.destino, push: m.push })));
      } catch (e) {
        r = trozo.map(() => ({ tipo: 'reintentar', motivo: `no se pudo preparar el envío a Expo: ${(e as Error).message}`, red: false }));
      }
      await hechos(trozo, r);
    }
  }

  async function enviarWeb(mensajes: Mensaje[], hechos: (m: Mensaje[], r: Resultado[]) => Promise<void>) {
    for (let i = 0; i < mensajes.length; i += o.ola) {
      const ola = mensajes.slice(i, i + o.ola);
      const r = await Promise.all(
        ola.map((m) =>
          envioWeb()
            .enviar({ endpoint: m.dispositivo.destino, p256dh: m.dispositivo.p256dh ?? '', auth: m.dispositivo.auth ?? '' }, m.push, m.grupo)
            .catch((e: unknown): Resultado => ({ tipo: 'rechazado', motivo: `no se pudo enviar: ${(e as Error).message}` })),
        ),
      );
      await hechos(ola, r);
    }
  }

  /** Claims a batch and sends it; the number of groups claimed. */
  async function lote(): Promise<number> {
    const lease = nuevoLease();
    const ahora = clock.now();
    const l = await reclamar(db, ahora, lease, ahora + o.leaseMs, o.grupos);
    if (l.items.length === 0) return 0;

    const grupos = new Map<string, Reclamado[]>();
    for (const it of l.items) {
      const k = `${it.usuarioId}\u0000${it.grupo}`;
      grupos.set(k, [...(grupos.get(k) ?? []), it]);
    }
    const cierres: Cierre[] = [];
    const mensajes: Mensaje[] = [];
    const resultados = new Map<Mensaje, Resultado>();
    const deGrupo = new Map<Reclamado[], Mensaje[]>();
    for (const items of grupos.values()) {
      const ids = items.map((i) => i.id);
      const { usuarioId, tipo, grupo } = items[0];
      if (l.apagados.get(usuarioId)?.has(tipo)) {
        cierres.push({ ids, estado: 'omitido', motivo: 'el usuario no quiere este tipo de aviso' });
        continue;
      }
      const propios: Mensaje[] = [];
      for (const d of l.dispositivos.filter((x) => x.usuarioId === usuarioId)) {
        const pendientes = items.filter((i) => !l.entregados.has(claveEntrega(i.id, d.id)));
        if (pendientes.length > 0) propios.push({ items: pendientes, dispositivo: d, push: componer(pendientes), grupo: `${usuarioId}:${grupo}` });
      }
      mensajes.push(...propios);
      deGrupo.set(items, propios);
    }

    const anotarHechos = async (ms: Mensaje[], rs: Resultado[]) => {
      const hechos: Hecho[] = [];
      ms.forEach((m, i) => {
        const r = rs[i];
        resultados.set(m, r);
        const envioIds = m.items.map((x) => x.id);
        if (r.tipo === 'ok') hechos.push({ tipo: 'ok', envioIds, dispositivoId: m.dispositivo.id, ticket: r.ticket });
        else if (r.tipo === 'rechazado') hechos.push({ tipo: 'rechazado', envioIds, dispositivoId: m.dispositivo.id, motivo: r.motivo });
        else if (r.tipo === 'baja') hechos.push({ tipo: 'baja', dispositivoId: m.dispositivo.id });
      });
      await anotar(db, hechos, clock.now(), o.recibosTrasMs);
    };
    await Promise.all([
      enviarExpo(
        mensajes.filter((m) => m.dispositivo.tipo === 'expo'),
        anotarHechos,
      ),
      enviarWeb(
        mensajes.filter((m) => m.dispositivo.tipo === 'web'),
        anotarHechos,
      ),
    ]);

    const fin = clock.now();
    for (const [items, propios] of deGrupo) {
      const ids = items.map((i) => i.id);
      const rs = propios.map((m) => resultados.get(m)!);
      const reintentos = rs.filter((r): r is Extract<Resultado, { tipo: 'reintentar' }> => r.tipo === 'reintentar');
      const dispositivos = l.dispositivos.filter((x) => x.usuarioId === items[0].usuarioId).length;
      if (reintentos.length > 0) {
        const intentos = Math.max(...items.map((i) => i.intentos));
        const red = reintentos.every((r) => r.red);
        const motivo = reintentos[0].motivo;
        const viejo = fin - Math.min(...items.map((i) => i.creadoMs)) > MAX_EDAD_MS;
        if (viejo || (!red && intentos + 1 >= MAX_INTENTOS)) {
          cierres.push({ ids, estado: 'fallido', motivo: `${viejo ? 'sin entregar en un día' : `${intentos + 1} intentos`}: ${motivo}` });
          deps.log?.warn({ ids, motivo }, 'aviso al teléfono abandonado');
        } else {
          cierres.push({ ids, estado: 'pendiente', listoMs: fin + espera(intentos, o.azar()), motivo });
        }
      } else if (dispositivos === 0 || (rs.length > 0 && rs.every((r) => r.tipo === 'baja'))) {
        cierres.push({ ids, estado: 'omitido', motivo: 'el usuario no tiene dispositivos' });
      } else if (rs.length > 0 && rs.every((r) => r.tipo !== 'ok') && propios.length === dispositivos) {
        const motivos = [...new Set(rs.flatMap((r) => (r.tipo === 'rechazado' ? [r.motivo] : [])))];
        cierres.push({ ids, estado: 'fallido', motivo: motivos.join('; ') });
        deps.log?.warn({ ids, motivos }, 'aviso al teléfono rechazado');
      } else {
        cierres.push({ ids, estado: 'enviado', motivo: null });
      }
    }
    await cerrar(db, lease, cierres, fin);
    return grupos.size;
  }

  async function recibos(): Promise<void> {
    const lease = nuevoLease();
    const ahora = clock.now();
    const filas = await reclamarRecibos(db, ahora, lease, ahora + o.leaseMs, RECIBOS_POR_PEDIDO * 3);
    if (filas.length === 0) return;
    const r = { leidos: [] as string[], bajas: [] as number[], otraVez: [] as string[] };
    for (let i = 0; i < filas.length; i += RECIBOS_POR_PEDIDO) {
      const trozo = filas.slice(i, i + RECIBOS_POR_PEDIDO);
      let m: Map<string, Awaited<ReturnType<EnvioExpo['recibos']>> extends Map<string, infer R> ? R : never>;
      try {
        m = await (await envioExpo()).recibos(trozo.map((f) => f.ticket));
      } catch {
        r.otraVez.push(...trozo.map((f) => f.ticket));
        continue;
      }
      for (const f of trozo) {
        const recibo = m.get(f.ticket);
        if (!recibo) (ahora - f.creadoMs > MAX_EDAD_MS ? r.leidos : r.otraVez).push(f.ticket);
        else if (recibo.tipo === 'baja') r.bajas.push(f.dispositivoId);
        else {
          if (recibo.tipo === 'error') deps.log?.warn({ ticket: f.ticket, motivo: recibo.motivo }, 'recibo de Expo con error');
          r.leidos.push(f.ticket);
        }
      }
    }
    await anotarRecibos(db, lease, r, clock.now() + Math.max(o.recibosTrasMs, 60_000));
  }

  let ultimaPoda = 0;
  async function pasada(): Promise<void> {
    const ahora = clock.now();
    // every kind waits out the quiet hours; none is urgent enough to wake a family at night
    if (finDelSilencio(ahora, clock.tz, settings.pushSilencio) === null && (await hayDebidos(db, ahora))) {
      while ((await lote()) >= o.grupos && !parado);
    }
    if (await hayRecibos(db, ahora)) await recibos();
    if (ahora - ultimaPoda > PODA_CADA_MS) {
      ultimaPoda = ahora;
      await podarCola(db, ahora - GUARDAR_ENVIADOS_MS, ahora - GUARDAR_FALLIDOS_MS);
    }
  }

  let parado = false;
  let temporizador: NodeJS.Timeout | undefined;
  // passes never overlap: the loop's and a test's wait for each other
  let enCurso: Promise<void> = Promise.resolve();
  const encadenar = () => (enCurso = enCurso.then(pasada));
  const siguiente = () => {
    if (parado) return;
    temporizador = setTimeout(() => {
      encadenar()
        .catch((err: unknown) => deps.log?.warn({ err }, 'envío de avisos al teléfono'))
        .finally(siguiente);
    }, o.intervaloMs);
    temporizador.unref();
  };
  return {
    pasada: encadenar,
    iniciar: siguiente,
    async detener() {
      parado = true;
      clearTimeout(temporizador);
      await enCurso.catch(() => {});
    },
  };
}

/** A worker that runs by itself every `intervaloMs` until stopped. */
export function iniciarTrabajador(deps: DepsTrabajador, opciones: Partial<OpcionesTrabajador> = {}): Trabajador {
  const t = crearTrabajador(deps, opciones);
  t.iniciar();
  return t;
}

/** Whether an item is due, read without the write lock: an idle queue costs the other writers nothing. */
async function hayDebidos(db: Kysely<Database>, ahora: number): Promise<boolean> {
  const f = await db
    .selectFrom('push_envio')
    .select('id')
    .where('estado', '=', 'pendiente')
    .where('listo_ms', '<=', ahora)
    .where((eb) => eb.or([eb('lease_ms', 'is', null), eb('lease_ms', '<', ahora)]))
    .limit(1)
    .executeTakeFirst();
  return f !== undefined;
}

async function hayRecibos(db: Kysely<Database>, ahora: number): Promise<boolean> {
  const f = await db
    .selectFrom('push_recibo')
    .select('ticket')
    .where('revisar_ms', '<=', ahora)
    .where((eb) => eb.or([eb('lease_ms', 'is', null), eb('lease_ms', '<', ahora)]))
    .limit(1)
    .executeTakeFirst();
  return f !== undefined;
}
