// Classes, evaluations, mark sheets and a school server that keeps them, for the grade-book
// screens' tests. Not part of the app.
import { Alert, type AlertButton } from 'react-native';
import { setApiUrlForTests } from '../../server/config';
import { gate, json, notFound, type Received, startServer, type TestServer } from '../../server/testing';
import type { ClaseAsignada, CuerpoNotas, EstudianteNota, Evaluacion, Lapso, Notas } from '../records';

export { fijarFecha } from '../../common/clock.testing';

export const CLASE = { grado: '3er año', seccion: 'A', materia: 'Matemática' };

const NOMBRES = ['Ana Rojas', 'Luis Pérez', 'Carla Díaz', 'Diego Mora', 'Elena Ruiz'];

export function claseAsignada(over: Partial<ClaseAsignada> = {}): ClaseAsignada {
  return { ...CLASE, estudiantes: 35, evaluaciones: 2, pendientes: 0, ...over };
}

export function evaluacion(over: Partial<Evaluacion> = {}): Evaluacion {
  return {
    id: 11,
    ...CLASE,
    lapso: 'II',
    numero: 1,
    nombre: 'Examen parcial',
    tipo: 'Prueba escrita',
    ponderacion: 25,
    fecha: '2026-03-05',
    vence: null,
    publicadas: 0,
    borradores: 0,
    total: 3,
    estado: 'pendiente',
    ...over,
  };
}

/** Student `id`, number `id`; `nota` alone makes it a published mark. */
/** A student row with nothing loaded: no mark, no draft, no history. */
export function alumno(id: number, over: Partial<EstudianteNota> = {}): EstudianteNota {
  return { id, numero: id, nombre: `Estudiante ${id}`, foto: '', publicada: null, borrador: null, nota: null, observacion: '', historial: [], ...over };
}

export function estudianteNota(id: number, over: Partial<EstudianteNota> = {}): EstudianteNota {
  const publicada = over.publicada !== undefined ? over.publicada : (over.nota ?? null);
  const borrador = over.borrador ?? null;
  return {
    id,
    numero: id,
    nombre: NOMBRES[id - 1] ?? `Estudiante ${id}`,
    foto: '',
    publicada,
    borrador,
    nota: borrador ?? publicada,
    observacion: '',
    historial: [],
    ...over,
  };
}

/** Students 1…n with the given marks (null: none), all published. */
export function estudiantes(notas: (number | null)[]): EstudianteNota[] {
  return notas.map((nota, i) => estudianteNota(i + 1, { nota }));
}

/** The sheet of `ev` over `lista`, with the counts the server works out. */
export function hojaNotas(ev: Evaluacion, lista: EstudianteNota[]): Notas {
  const cargadas = lista.map((e) => e.nota).filter((n): n is number => n !== null);
  const publicadas = lista.filter((e) => e.publicada !== null).length;
  const borradores = lista.filter((e) => e.borrador !== null).length;
  return {
    evaluacion: { ...ev, publicadas, borradores, total: lista.length },
    estudiantes: lista,
    stats: {
      cargadas: cargadas.length,
      publicadas,
      total: lista.length,
      promedio: cargadas.length ? cargadas.reduce((a, b) => a + b, 0) / cargadas.length : null,
      reprobados: cargadas.filter((n) => n < 10).length,
    },
  };
}

/** A save as the school server applies it: a draft keeps the published mark, a publication replaces both. */
function aplicar(lista: EstudianteNota[], cuerpo: CuerpoNotas): EstudianteNota[] {
  return lista.map((e) => {
    const item = cuerpo.notas.find((n) => n.estudiante_id === e.id);
    if (!item) return e;
    const [borrador, publicada] = cuerpo.estado === 'borrador' ? [item.nota, e.publicada] : [null, item.nota];
    return { ...e, borrador, publicada, nota: borrador ?? publicada, observacion: item.observacion ?? '' };
  });
}

export type Respuesta = { status: number; body: unknown };

export type Escuela = {
  server: TestServer;
  /** The term's evaluations, kept as the server holds them. */
  evaluaciones: Record<string, Evaluacion[]>;
  /** The students of each evaluation, as stored; saves change them. */
  hojas: Map<number, EstudianteNota[]>;
  /** How the next mark saves are answered, in turn, instead of saving; then they save again. */
  rechazar: (...respuestas: Respuesta[]) => void;
  /** Holds every mark save that arrives from now on, until the returned function is called. */
  retener: () => () => void;
  /** Holds the next mark save only: resolves, once it has arrived, to the function releasing it. */
  retenerSiguiente: () => Promise<() => void>;
  /** Answers the reads of the evaluations or of the mark sheets with `respuesta` while set. */
  fallarLecturas: (que: 'evaluaciones' | 'notas', respuesta: Respuesta | null) => void;
  /** Holds every read of a mark sheet from now on, until the returned function is called. */
  retenerLecturas: () => () => void;
  puts: () => Received[];
  gets: (prefijo?: string) => Received[];
};

const RUTA = '/api/mobile/docente';

/**
 * A school server on loopback, set as the app's origin, holding evaluations by term and their
 * sheets. Mark saves change the stored sheet and answer it, as the real server does.
 */
export async function escuela(
  evaluaciones: Partial<Record<Lapso, Evaluacion[]>>,
  hojas: Record<number, EstudianteNota[]> = {},
  clases: Partial<Record<Lapso, ClaseAsignada[]>> = {},
): Promise<Escuela> {
  const estado: Escuela['evaluaciones'] = { I: [], II: [], III: [], ...evaluaciones };
  const guardadas = new Map(Object.entries(hojas).map(([id, lista]) => [Number(id), lista]));
  let rechazos: Respuesta[] = [];
  const retenido = gate();
  let siguiente: ((soltar: () => void) => void) | null = null;
  const fallos: Record<'evaluaciones' | 'notas', Respuesta | null> = { evaluaciones: null, notas: null };
  const lecturas = gate();
  let proximoId = 100;
  const buscar = (id: number) => Object.values(estado).flat().find((e) => e.id === id);

  const server = await startServer(async (req, res) => {
    const url = new URL(req.url, 'http://x');
    const notas = /^\/api\/mobile\/docente\/evaluaciones\/(\d+)\/notas$/.exec(url.pathname);
    const una = /^\/api\/mobile\/docente\/evaluaciones\/(\d+)$/.exec(url.pathname);
    if (url.pathname === `${RUTA}/clases`) {
      const lapso = url.searchParams.get('lapso') as Lapso;
      return json(res, 200, { lapso, clases: clases[lapso] ?? [] });
    }
    if (url.pathname === `${RUTA}/evaluaciones` && req.method === 'GET') {
      if (fallos.evaluaciones) return json(res, fallos.evaluaciones.status, fallos.evaluaciones.body);
      return json(res, 200, { evaluaciones: estado[url.searchParams.get('lapso') ?? ''] ?? [] });
    }
    if (url.pathname === `${RUTA}/evaluaciones` && req.method === 'POST') {
      const b = req.body as Evaluacion;
      const nueva = evaluacion({ ...b, id: proximoId++, publicadas: 0, total: 0, estado: 'pendiente' });
      estado[b.lapso] = [...(estado[b.lapso] ?? []), nueva];
      return json(res, 200, { evaluacion: nueva });
    }
    if (una && req.method === 'PUT') {
      const id = Number(una[1]);
      const ev = buscar(id);
      if (!ev) return notFound(res);
      const editada = { ...ev, ...(req.body as object) };
      estado[ev.lapso] = estado[ev.lapso]!.map((e) => (e.id === id ? editada : e));
      return json(res, 200, { evaluacion: editada });
    }
    if (notas) {
      const id = Number(notas[1]);
      const ev = buscar(id);
      if (!ev) return notFound(res);
      if (req.method === 'GET') {
        const lectura = lecturas.pending();
        if (lectura) await lectura;
        if (fallos.notas) return json(res, fallos.notas.status, fallos.notas.body);
      }
      if (req.method === 'PUT') {
        if (siguiente) {
          const avisar = siguiente;
          siguiente = null;
          await new Promise<void>((resolve) => avisar(resolve));
        }
        const espera = retenido.pending();
        if (espera) await espera;
        const rechazo = rechazos.shift();
        if (rechazo) return json(res, rechazo.status, rechazo.body);
        guardadas.set(id, aplicar(guardadas.get(id) ?? [], req.body as CuerpoNotas));
        const { evaluacion: contada } = hojaNotas(ev, guardadas.get(id)!);
        estado[ev.lapso] = estado[ev.lapso]!.map((e) => (e.id === id ? contada : e));
      }
      return json(res, 200, hojaNotas(ev, guardadas.get(id) ?? []));
    }
    notFound(res);
  });
  setApiUrlForTests(server.url);
  return {
    server,
    evaluaciones: estado,
    hojas: guardadas,
    rechazar: (...r) => {
      rechazos = r;
    },
    retener: retenido.close,
    fallarLecturas: (que, respuesta) => {
      fallos[que] = respuesta;
    },
    retenerLecturas: lecturas.close,
    retenerSiguiente: () =>
      new Promise((resolve) => {
        siguiente = resolve;
      }),
    puts: () => server.received.filter((r) => r.method === 'PUT' && r.url.endsWith('/notas')),
    gets: (prefijo = '') => server.received.filter((r) => r.method === 'GET' && r.url.startsWith(`${RUTA}${prefijo}`)),
  };
}

/** Answers every alert dialog by pressing its button labelled `respuesta`, or leaves it open. */
export function alertas(respuesta?: string) {
  const vistas: { titulo: string; mensaje?: string; botones: AlertButton[] }[] = [];
  const spy = jest.spyOn(Alert, 'alert').mockImplementation((titulo, mensaje, botones = []) => {
    vistas.push({ titulo, mensaje, botones });
    if (respuesta) botones.find((b) => b.text === respuesta)?.onPress?.();
  });
  return { spy, vistas };
}
