// Seeded chaos runs of the real outbox: a teacher saving attendance, drafts and publications
// while the connection comes and goes, sends fail in every way a phone meets, and the app is
// killed at random moments, against a simulated server that applies saves idempotently. In some
// runs the server fails every save of one class or evaluation until the end (the rest must get
// past it), and in some it refuses most saves that replace one it took (the phone must keep
// the one it took). Storage and the network are driven one event at a time by a seeded random
// scheduler, so a failing seed replays exactly (CHAOS_SEED=n runs that one alone; CHAOS_RUNS
// changes the count).
import type { StateStorage } from 'zustand/middleware';
import { ApiError, MSG_NETWORK } from '../../server/api';
import { useSession } from '../../server/session';
import { fakeMe, resetClientState } from '../../server/testing';
import type { CuerpoAsistencia, CuerpoNotas, EstadoAsistencia } from '../records';
import {
  celdasEnTelefono,
  createOutbox,
  enviarAsistencia,
  enviarNotas,
  esFallido,
  grupoDe,
  retryNow,
  flushOutbox,
  type Cambio,
  type OutboxStore,
  type Resultado,
} from '.';

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const EVALUACION = { materia: 'Matemática', grado: '3er año', seccion: 'A', numero: 2 };
const MATERIAS = ['Física', 'Química'];
const ESTUDIANTES = [1, 2, 3];
const EVALUACIONES = [5, 6];
const ESTADOS: EstadoAsistencia[] = ['presente', 'ausente', 'retardo', 'justificado'];

const guardada = { guardados: 2, resumen: { presentes: 2, ausentes: 0, retardos: 0, justificados: 0 }, notificados: 0 };
const hojaNotas = {
  evaluacion: { id: 5, ...EVALUACION, lapso: 'II', nombre: 'Taller', tipo: 'taller', ponderacion: 25, fecha: null, vence: null, publicadas: 0, borradores: 0, total: 3, estado: 'borrador' },
  estudiantes: [],
  stats: { cargadas: 0, publicadas: 0, total: 3, promedio: null, reprobados: 0 },
};

// Every item a teacher sends carries the number of the save that made it, and a "!" when the
// server is to refuse it: "s12", "s13!".
const marca = (seq: number, veneno: boolean) => `s${seq}${veneno ? '!' : ''}`;
const seqDe = (observacion: string | null) => Number((observacion ?? '').replace(/\D/g, ''));

type Item = { estudiante_id: number; observacion: string | null };
type Proceso = { n: number; vivo: boolean; store: OutboxStore; enCurso: number };
type Pedido = { proceso: Proceso; path: string; body: unknown; resolve: (v: unknown) => void; reject: (e: unknown) => void };
type Escritura = { proceso: Proceso; value: string; resolve: () => void };
type Lectura = { proceso: Proceso; resolve: (v: string | null) => void };

type Informe = {
  seed: number;
  pasos: number;
  guardados: number;
  asistencias: number;
  borradores: number;
  publicaciones: number;
  enviados: number;
  encolados: number;
  errores: number;
  reinicios: number;
  rechazos: number;
  rechazosDeReemplazo: number;
  avisos: number;
  roto: string | null;
  fallidosVistos: number;
  descartes: number;
  adelantos: number;
  sinSaber: number;
  perdidos: number;
  viejos: number;
  problemas: string[];
};

async function drenar() {
  for (let i = 0; i < 40; i++) await Promise.resolve();
}

const TRAZA = process.env.CHAOS_TRACE === '1';

async function correr(seed: number): Promise<Informe> {
  const azar = mulberry32(seed);
  const traza = (...x: unknown[]) => {
    if (TRAZA) console.log(x.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))).join(' '));
  };
  const uno = <T,>(lista: T[]): T => lista[Math.floor(azar() * lista.length)];
  const problemas: string[] = [];

  let disco: string | null = null;
  let enLinea = true;
  let pedidos: Pedido[] = [];
  let escrituras: Escritura[] = [];
  let lecturas: Lectura[] = [];

  // The server: the last applied save of each unit (a class's attendance, a student's mark).
  const aplicado = new Map<string, number>();
  // Units applied without an answer reaching the phone ("unit=save"): the phone cannot know.
  const sinAcuse = new Set<string>();
  const rechazadosPor = new Map<Proceso, [string, number][]>();
  const cubierto = new Map<string, number>();
  let rechazos = 0;
  let rechazosDeReemplazo = 0;
  let avisos = 0;
  let viejos = 0;

  // The group the server fails (a class's attendance, an evaluation's marks) until the end, in
  // some runs; and whether it refuses most saves that replace one it has taken.
  const grupos = [...MATERIAS.map((m) => `asistencia:${m}`), ...EVALUACIONES.map((id) => `notas:${id}`)];
  let roto: string | null = azar() < 0.4 ? uno(grupos) : null;
  const rotoAlEmpezar = roto;
  const reemplazosRechazados = azar() < 0.5;

  const grupoDePedido = (path: string, body: unknown) =>
    path.endsWith('/notas') ? `notas:${/evaluaciones\/(\d+)/.exec(path)?.[1]}` : `asistencia:${(body as CuerpoAsistencia).materia}`;
  const unidades = (path: string, body: unknown): [string, Item][] =>
    path.endsWith('/notas')
      ? (body as CuerpoNotas).notas.map((n) => [`nota:${/evaluaciones\/(\d+)/.exec(path)?.[1]}:${n.estudiante_id}`, n])
      : (body as CuerpoAsistencia).items.map((it) => [`asistencia:${(body as CuerpoAsistencia).materia}:${it.estudiante_id}`, it]);
  // The units of an outbox key's group, by student ("asistencia:2025-03-10:…:Física" → "asistencia:Física").
  const grupoDeClave = (key: string) => {
    const g = grupoDe(key);
    return g.startsWith('asistencia:') ? `asistencia:${g.split(':').pop()}` : g;
  };
  const unidad = (grupo: string, estudiante: number) => (grupo.startsWith('notas:') ? `nota:${grupo.slice(6)}:${estudiante}` : `${grupo}:${estudiante}`);

  function aplicar(path: string, body: unknown, acuse: boolean) {
    for (const [u, item] of unidades(path, body)) {
      const seq = seqDe(item.observacion);
      const previo = aplicado.get(u) ?? 0;
      traza(`  servidor aplica ${u} = ${seq}${acuse ? '' : ' (sin acuse)'}`);
      if (seq < previo) {
        viejos++;
        problemas.push(`${u}: se aplicó el guardado ${seq} después del ${previo}`);
      }
      aplicado.set(u, seq);
      if (acuse) sinAcuse.delete(`${u}=${seq}`);
      else sinAcuse.add(`${u}=${seq}`);
    }
  }

  const envenenado = (path: string, body: unknown) => unidades(path, body).some(([, it]) => (it.observacion ?? '').endsWith('!'));
  const falla = (path: string, body: unknown) => roto !== null && grupoDePedido(path, body) === roto;

  const vistos = new WeakSet<object>();
  // The outbox key of every item id seen, so a notice can be placed.
  const claveDe = new Map<string, string>();
  let procesos = 0;
  function arrancar(): Proceso {
    const proceso: Proceso = { n: procesos++, vivo: true, store: undefined as unknown as OutboxStore, enCurso: 0 };
    const storage: StateStorage = {
      getItem: () => new Promise((resolve) => lecturas.push({ proceso, resolve })),
      setItem: (_name, value) => new Promise<void>((resolve) => escrituras.push({ proceso, value, resolve })),
      removeItem: () => {},
    };
    proceso.store = createOutbox({
      storage: () => storage,
      enviar: (path, { body }) => new Promise((resolve, reject) => pedidos.push({ proceso, path, body, resolve, reject })),
    });
    proceso.store.subscribe((st) => {
      for (const i of st.items) claveDe.set(i.id, i.key);
      for (const f of st.fallos) {
        // Notices restored after a restart were counted by the process that made them (they
        // arrive before the read is done). An item put back to its earlier version keeps its
        // id, so notices are told apart as the objects they are.
        if (vistos.has(f)) continue;
        vistos.add(f);
        if (!proceso.store.leido()) continue;
        traza(`p${proceso.n} aviso ${f.label}: ${(f.celdas ?? []).join(', ')}`);
        avisos++;
        // A notice follows the refusal it tells of at once; it covers the cells it names.
        const clave = claveDe.get(f.id);
        const nombrados = new Set((f.celdas ?? []).map((c) => (clave ? unidad(grupoDeClave(clave), Number(/^Estudiante (\d+)/.exec(c)?.[1])) : '')));
        for (const [u, n] of rechazadosPor.get(proceso) ?? []) {
          if (nombrados.has(u)) cubierto.set(u, Math.max(cubierto.get(u) ?? 0, n));
        }
      }
    });
    return proceso;
  }

  // What the teacher was told of each save, by its number; and the units each save touched.
  const dicho = new Map<number, 'enviado' | 'encolado' | 'error'>();
  const toca = new Map<number, string[]>();
  let seq = 0;
  const porTipo = { asistencia: 0, borrador: 0, publicado: 0 };

  // Each cell a save changes, named as a screen names it; the value carries the save's number.
  const cambios = (items: Item[]): Cambio[] => items.map((it) => ({ id: it.estudiante_id, nombre: `Estudiante ${it.estudiante_id}`, valor: it.observacion ?? '' }));

  function guardar(proceso: Proceso) {
    seq++;
    const s = seq;
    const tipo = uno(['asistencia', 'asistencia', 'borrador', 'borrador', 'borrador', 'publicado'] as const);
    const materia = uno(MATERIAS);
    const evaluacion = uno(EVALUACIONES);
    // A save over units the server already holds is a replacement.
    const yaTomado = tipo === 'asistencia' ? [1, 2].some((id) => aplicado.has(`asistencia:${materia}:${id}`)) : ESTUDIANTES.some((id) => aplicado.has(`nota:${evaluacion}:${id}`));
    const reemplazo = reemplazosRechazados && yaTomado && azar() < 0.3;
    const veneno = reemplazo || azar() < 0.05;
    porTipo[tipo]++;
    let promesa: Promise<Resultado<unknown>>;
    if (tipo === 'asistencia') {
      const items = [1, 2].map((id, k) => ({ estudiante_id: id, estado: uno(ESTADOS), hora_llegada: null, observacion: marca(s, veneno && k === 0) }));
      toca.set(s, items.map((it) => `asistencia:${materia}:${it.estudiante_id}`));
      promesa = enviarAsistencia({ fecha: '2025-03-10', grado: '3er año', seccion: 'A', materia }, items, azar() < 0.5, proceso.store, cambios(items));
    } else {
      // A publication carries every mark; a draft the one student just confirmed in the mark
      // sheet, or (the "Borrador" button) every edit still unconfirmed.
      const elegidos = tipo === 'publicado' ? ESTUDIANTES : azar() < 0.5 ? [uno(ESTUDIANTES)] : ESTUDIANTES.filter(() => azar() < 0.6);
      const alumnos = elegidos.length > 0 ? elegidos : [uno(ESTUDIANTES)];
      const notas = alumnos.map((id, k) => ({ estudiante_id: id, nota: 1 + Math.floor(azar() * 20), observacion: marca(s, veneno && k === 0) }));
      toca.set(s, notas.map((n) => `nota:${evaluacion}:${n.estudiante_id}`));
      promesa = enviarNotas(evaluacion, tipo, notas, EVALUACION, proceso.store, cambios(notas));
    }
    traza(`p${proceso.n} guarda ${s} ${tipo} ${veneno ? 'VENENO ' : ''}${toca.get(s)?.join(',')}`);
    proceso.enCurso++;
    promesa.then(
      (r) => {
        traza(`p${proceso.n} guardado ${s}: ${r.encolado ? 'encolado' : 'enviado'}`);
        proceso.enCurso--;
        if (proceso.vivo) dicho.set(s, r.encolado ? 'encolado' : 'enviado');
      },
      (e: unknown) => {
        proceso.enCurso--;
        if (!proceso.vivo) return;
        traza(`p${proceso.n} guardado ${s}: error`);
        dicho.set(s, 'error');
        if (!(e instanceof ApiError && e.status === 422)) problemas.push(`guardado ${s}: error inesperado ${String(e)}`);
      },
    );
  }

  function responder(p: Pedido, final: boolean) {
    pedidos = pedidos.filter((x) => x !== p);
    traza(`p${p.proceso.n} respuesta a ${unidades(p.path, p.body).map(([u, it]) => `${u}=${seqDe(it.observacion)}`).join(',')} ${enLinea ? '' : '(sin red)'}`);
    if (!enLinea) return p.reject(new ApiError(MSG_NETWORK, 0, 'network'));
    if (falla(p.path, p.body)) return p.reject(new ApiError('Error del servidor.', azar() < 0.5 ? 500 : 503));
    if (envenenado(p.path, p.body)) {
      rechazos++;
      if (unidades(p.path, p.body).some(([u]) => aplicado.has(u))) rechazosDeReemplazo++;
      rechazadosPor.set(p.proceso, unidades(p.path, p.body).map(([u, it]) => [u, seqDe(it.observacion)]));
      return p.reject(new ApiError('Rechazado por el servidor.', 422, 'invalid'));
    }
    const r = final ? 0 : azar();
    const respuesta = p.path.endsWith('/notas') ? hojaNotas : guardada;
    traza(`  destino ${r.toFixed(2)}`);
    if (r < 0.7) {
      aplicar(p.path, p.body, true);
      if (roto !== null && p.proceso.store.getState().items.some((i) => grupoDeClave(i.key) === roto)) adelantos++;
      p.resolve(respuesta);
    } else if (r < 0.8) p.reject(new ApiError('Error del servidor.', 503));
    else if (r < 0.9) p.reject(new ApiError(MSG_NETWORK, 0, 'network'));
    else {
      // Applied, and the answer lost on the way back.
      aplicar(p.path, p.body, false);
      p.reject(new ApiError(MSG_NETWORK, 0, 'network'));
    }
  }
  // Saves of other groups the server took while an item of the failing group waited.
  let adelantos = 0;

  function escribir(e: Escritura) {
    escrituras = escrituras.filter((x) => x !== e);
    if (e.proceso.vivo) disco = e.value;
    e.resolve();
  }

  function leer(l: Lectura) {
    lecturas = lecturas.filter((x) => x !== l);
    if (l.proceso.vivo) l.resolve(disco);
  }

  function matar(proceso: Proceso) {
    proceso.vivo = false;
    // What was already on its way: the server may or may not have got it; no answer comes back.
    for (const p of pedidos.filter((x) => x.proceso === proceso)) {
      if (enLinea && azar() < 0.5 && !envenenado(p.path, p.body) && !falla(p.path, p.body)) aplicar(p.path, p.body, false);
    }
    pedidos = pedidos.filter((x) => x.proceso !== proceso);
    // Writes reach storage in order: some of the first ones may have made it.
    const suyas = escrituras.filter((x) => x.proceso === proceso);
    const hechas = Math.floor(azar() * (suyas.length + 1));
    suyas.slice(0, hechas).forEach((e) => (disco = e.value));
    escrituras = escrituras.filter((x) => x.proceso !== proceso);
    lecturas = lecturas.filter((x) => x.proceso !== proceso);
  }

  let actual = arrancar();
  let reinicios = 0;
  let pasos = 0;
  let descartes = 0;
  const fallidos = new Set<string>();
  const verFallidos = () => {
    for (const i of actual.store.getState().items) if (esFallido(i)) fallidos.add(`${i.id}@${i.rev}`);
  };
  for (; pasos < 250; pasos++) {
    const r = azar();
    const mios = pedidos.filter((p) => p.proceso === actual);
    const suyas = escrituras.filter((e) => e.proceso === actual);
    const lectura = lecturas.find((l) => l.proceso === actual);
    if (r < 0.22 && actual.enCurso < 3) guardar(actual);
    else if (r < 0.5 && mios.length > 0) responder(uno(mios), false);
    else if (r < 0.68 && suyas.length > 0) escribir(suyas[0]);
    else if (r < 0.78 && lectura) leer(lectura);
    else if (r < 0.84) {
      enLinea = !enLinea;
      traza(enLinea ? 'EN LINEA' : 'SIN RED');
    } else if (r < 0.93) void flushOutbox(actual.store);
    // The banner's retry of a failing item.
    else if (r < 0.95) void retryNow(actual.store);
    else if (r < 0.975 && reinicios < 3) {
      traza(`MATAR p${actual.n}`);
      matar(actual);
      reinicios++;
      actual = arrancar();
    } else {
      // The teacher gives up a failing item: what it held is told lost.
      const item = actual.store.getState().items.find((i) => esFallido(i));
      if (item) {
        traza(`p${actual.n} descarta ${item.key}`);
        descartes++;
        for (const [u, it] of unidades(item.path, item.body)) cubierto.set(u, Math.max(cubierto.get(u) ?? 0, seqDe(it.observacion)));
        const previo = item.previo?.body;
        if (previo) for (const [u, it] of unidades(item.path, previo)) cubierto.set(u, Math.max(cubierto.get(u) ?? 0, seqDe(it.observacion)));
        actual.store.getState().descartar(item.id);
      }
    }
    await drenar();
    verFallidos();
  }

  // The signal comes back for good: everything is sent, in as many flushes as it takes; first
  // with the failing group still failing, which must hold back nothing else.
  enLinea = true;
  const drenarTodo = async (hasta: () => boolean) => {
    for (let vuelta = 0; vuelta < 400; vuelta++) {
      const mios = pedidos.filter((p) => p.proceso === actual);
      const suyas = escrituras.filter((e) => e.proceso === actual);
      const lectura = lecturas.find((l) => l.proceso === actual);
      if (mios.length > 0) responder(mios[0], true);
      else if (suyas.length > 0) escribir(suyas[0]);
      else if (lectura) leer(lectura);
      else if (!hasta() || actual.enCurso > 0) void flushOutbox(actual.store);
      else break;
      await drenar();
      verFallidos();
    }
  };
  const deOtros = () => actual.store.getState().items.filter((i) => grupoDeClave(i.key) !== roto);
  if (roto !== null) {
    await drenarTodo(() => deOtros().length === 0);
    if (deOtros().length > 0) problemas.push(`con ${roto} fallando quedaron ${deOtros().length} envíos de otros grupos`);
    // Tried until it shows as failing, and still on the phone.
    await drenarTodo(() => actual.store.getState().items.every((i) => esFallido(i)));
    roto = null;
  }
  await drenarTodo(() => actual.store.getState().items.length === 0);

  if (actual.store.getState().items.length > 0) problemas.push(`quedaron ${actual.store.getState().items.length} envíos sin enviar`);
  if (actual.enCurso > 0) problemas.push(`${actual.enCurso} guardados sin respuesta`);

  // Nothing lost: every unit ends with the newest save the teacher was told went or waits
  // (or a newer one), unless a notice told that it was refused.
  const ultimo = new Map<string, number>();
  for (const [s, lo] of dicho) {
    if (lo === 'error') continue;
    for (const u of toca.get(s) ?? []) ultimo.set(u, Math.max(ultimo.get(u) ?? 0, s));
  }
  for (const [u, s] of ultimo) {
    const final = aplicado.get(u) ?? 0;
    if (final < s && (cubierto.get(u) ?? 0) < s) problemas.push(`${u}: el servidor quedó con el guardado ${final}, no con el ${s}`);
    if (dicho.get(final) === 'error') problemas.push(`${u}: quedó aplicado el guardado ${final}, que se mostró como error`);
  }
  // No refusal reached the teacher twice, as the screen's error and as a notice. (A refusal of
  // content that a newer save had already replaced is not shown: the newer save decides.)
  const errores = [...dicho.values()].filter((d) => d === 'error').length;
  if (errores + avisos > rechazos) problemas.push(`${rechazos} rechazos, mostrados ${errores + avisos} veces`);

  // What the phone shows of each unit, the server's sheet out of reach: what the server holds,
  // or an older version only where the server took one without the phone hearing of it.
  let perdidos = 0;
  let sinSaber = 0;
  const estado = actual.store.getState();
  const tocadas = new Set([...toca.values()].flat());
  for (const u of tocadas) {
    const [tipo, grupo, estudiante] = u.split(':');
    const celdas = celdasEnTelefono(estado, fakeMe().usuario.id, tipo === 'nota' ? `notas:${grupo}` : `asistencia:2025-03-10:3er año:A:${grupo}`, 0);
    const celda = celdas.get(Number(estudiante));
    const vista = celda ? seqDe(celda.observacion) : 0;
    const servidor = aplicado.get(u) ?? 0;
    if (vista === servidor) continue;
    if (vista < servidor && sinAcuse.has(`${u}=${servidor}`)) {
      sinSaber++;
      continue;
    }
    if (vista < servidor) perdidos++;
    else viejos++;
    problemas.push(`${u}: el teléfono muestra el guardado ${vista}, el servidor tiene el ${servidor}`);
  }
  perdidos += problemas.filter((p) => p.includes('el servidor quedó con')).length;

  const cuenta = (d: string) => [...dicho.values()].filter((x) => x === d).length;
  return {
    seed,
    pasos,
    guardados: seq,
    asistencias: porTipo.asistencia,
    borradores: porTipo.borrador,
    publicaciones: porTipo.publicado,
    enviados: cuenta('enviado'),
    encolados: cuenta('encolado'),
    errores,
    reinicios,
    rechazos,
    rechazosDeReemplazo,
    avisos,
    roto: rotoAlEmpezar,
    fallidosVistos: fallidos.size,
    descartes,
    adelantos,
    sinSaber,
    perdidos,
    viejos,
    problemas,
  };
}

describe('the outbox under chaos', () => {
  const RUNS = Number(process.env.CHAOS_RUNS ?? 200);
  const SEMILLAS = process.env.CHAOS_SEED ? [Number(process.env.CHAOS_SEED)] : Array.from({ length: RUNS }, (_, i) => i + 1);

  beforeEach(async () => {
    await resetClientState();
    useSession.setState({ status: 'signedIn', accessToken: 'tok', refreshToken: 'ref', me: fakeMe() });
  });

  it(`loses nothing, applies no older save after a newer one, keeps what the server took, lets other groups past a failing one, leaves nothing stuck and shows each refusal once (${SEMILLAS.length} runs)`, async () => {
    const informes: Informe[] = [];
    for (const seed of SEMILLAS) informes.push(await correr(seed));
    const malos = informes.filter((i) => i.problemas.length > 0);
    const suma = (k: keyof Informe) => informes.reduce((a, i) => a + (i[k] as number), 0);
    const rotos = informes.filter((i) => i.roto !== null);
    // One line for the record: what the runs went through.
    console.log(
      `chaos: ${informes.length} runs, ${suma('guardados')} saves (${suma('asistencias')} attendance, ${suma('borradores')} drafts, ${suma('publicaciones')} publications; ${suma('enviados')} sent, ${suma('encolados')} queued, ${suma('errores')} refused on screen), ` +
        `${suma('avisos')} notices (${suma('rechazosDeReemplazo')} refusals of a replacement), ${suma('reinicios')} restarts; ${rotos.length} runs with a failing group (${suma('adelantos')} saves of other groups past it, ${suma('fallidosVistos')} items shown failing, ${suma('descartes')} discarded); ` +
        `${suma('perdidos')} lost, ${suma('viejos')} stale, ${suma('sinSaber')} taken unheard; ${malos.length} runs with faults`,
    );
    expect(malos.map((m) => `seed ${m.seed}: ${m.problemas.slice(0, 3).join('; ')}`)).toEqual([]);
    // The runs did meet what they are about (a single seed replayed need not).
    const encontrados = { pasados: rotos.filter((i) => i.adelantos > 0).length > rotos.length / 2, fallidos: suma('fallidosVistos') > 0, reemplazos: suma('rechazosDeReemplazo') > 0 };
    if (!process.env.CHAOS_SEED) expect(encontrados).toEqual({ pasados: true, fallidos: true, reemplazos: true });
  });
});
