// Attendance sheets and a school server for the take-attendance tests. Not part of the app.
import { setApiUrlForTests } from '../../server/config';
import { gate, json, type Received, sendFailure, startServer, type TestServer } from '../../server/testing';
import type { Asistencia, EstadoAsistencia, EstudianteAsistencia, GuardarAsistencia } from '../records';

export const CLASE = { fecha: '2026-03-10', grado: '1er. año', seccion: 'A', materia: 'Matemática' };

/** Route parameters of that class, as the home sends them. */
export const PARAMS = { ...CLASE, hora: '07:00' };

const NOMBRES = ['Ana Rojas', 'Luis Pérez', 'Carla Díaz', 'Diego Mora', 'Elena Ruiz'];

export function estudiante(id: number, over: Partial<EstudianteAsistencia> = {}): EstudianteAsistencia {
  return {
    id,
    numero: id,
    nombre: NOMBRES[id - 1] ?? `Estudiante ${id}`,
    foto: '',
    estado: null,
    hora_llegada: null,
    observacion: '',
    asistencia_pct: 95,
    ultimas: ['presente'],
    ...over,
  };
}

/** A sheet whose students carry the given states (null: unmarked), ids 1, 2, 3… */
export function hoja(estados: (EstadoAsistencia | null)[], over: Partial<Asistencia> = {}): Asistencia {
  return {
    clase: { ...CLASE, total: estados.length },
    registrada: estados.length > 0 && estados.every((e) => e !== null),
    estudiantes: estados.map((estado, i) => estudiante(i + 1, { estado })),
    ...over,
  };
}

export const GUARDADA: GuardarAsistencia = {
  guardados: 3,
  resumen: { presentes: 3, ausentes: 0, retardos: 0, justificados: 0 },
  notificados: 0,
};

export type Carga = Asistencia | { status: number; body: unknown };

export type Escuela = {
  server: TestServer;
  /** What the sheet's GET answers from now on: the sheet, or a failure. */
  servir: (carga: Carga) => void;
  /** How the next saves are answered, in turn; the last one stays. */
  responderGuardado: (...respuestas: { status: number; body: unknown }[]) => void;
  /** Holds the saves that arrive from now on until the returned function is called. */
  retenerGuardado: () => () => void;
  gets: () => Received[];
  puts: () => Received[];
};

/** A school server on loopback, set as the app's origin, serving one sheet and taking its saves. */
export async function escuela(inicial: Carga): Promise<Escuela> {
  let sheet = inicial;
  let respuestas: { status: number; body: unknown }[] = [{ status: 200, body: GUARDADA }];
  const retenido = gate();
  const server = await startServer(async (req, res) => {
    if (!req.url.startsWith('/api/mobile/docente/asistencia')) return sendFailure(res, 404, 'No existe.');
    if (req.method === 'GET') return 'status' in sheet ? json(res, sheet.status, sheet.body) : json(res, 200, sheet);
    const espera = retenido.pending();
    if (espera) await espera;
    const r = respuestas.length > 1 ? respuestas.shift()! : respuestas[0];
    json(res, r.status, r.body);
  });
  setApiUrlForTests(server.url);
  const de = (method: string) => () => server.received.filter((r) => r.method === method);
  return {
    server,
    servir: (h) => {
      sheet = h;
    },
    responderGuardado: (...r) => {
      respuestas = r;
    },
    retenerGuardado: retenido.close,
    gets: de('GET'),
    puts: de('PUT'),
  };
}
