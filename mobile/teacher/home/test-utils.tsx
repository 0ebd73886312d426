// Day records and a cache for the home pieces' tests. Not part of the app.
import type { QueryClient } from '@tanstack/react-query';
import { act, waitFor } from '@testing-library/react-native';
import { testQueryClient } from '../../common/screen.testing';
import { setApiUrlForTests } from '../../server/config';
import { useSession } from '../../server/session';
import { fakeMe, json, resetClientState, startServer, type TestServer } from '../../server/testing';
import { useOutbox } from '../outbox';
import { docKeys, type Clase, type Evaluacion, type Hoy } from '../records';

/** A fresh client with an empty outbox and the test teacher signed in. */
export async function docenteConectado(): Promise<void> {
  await resetClientState();
  await useOutbox.restaurado;
  useOutbox.setState({ items: [], fallos: [], confirmados: [] });
  useSession.setState({ status: 'signedIn', accessToken: 'a', refreshToken: 'r', me: fakeMe() });
}

export function clase(over: Partial<Clase> = {}): Clase {
  return {
    grado: '1er. año',
    seccion: 'A',
    materia: 'Matemática',
    hora_inicio: '07:00',
    hora_fin: '07:45',
    estudiantes: 32,
    asistencia_registrada: 0,
    estado: 'proxima',
    ...over,
  };
}

export function evaluacion(over: Partial<Evaluacion> = {}): Evaluacion {
  return {
    id: 11,
    materia: 'Matemática',
    grado: '3er año',
    seccion: 'A',
    lapso: 'II',
    numero: 2,
    nombre: 'Examen parcial',
    tipo: 'Prueba escrita',
    ponderacion: 25,
    fecha: '2026-03-05',
    vence: '2026-03-12',
    publicadas: 10,
    borradores: 0,
    total: 35,
    estado: 'parcial',
    ...over,
  };
}

export function hoy(over: Partial<Hoy> = {}): Hoy {
  const clases = over.clases ?? [
    clase({ hora_inicio: '07:00', hora_fin: '07:45', estado: 'asistencia_ok', asistencia_registrada: 32 }),
    clase({ seccion: 'B', hora_inicio: '08:00', hora_fin: '08:45', estudiantes: 28, estado: 'en_curso' }),
    clase({ grado: '3er año', hora_inicio: '10:00', hora_fin: '10:45', estudiantes: 35, estado: 'proxima' }),
  ];
  return {
    fecha: '2026-03-10',
    dia: 'Martes',
    hora: '08:15',
    lapso: 'II',
    docente: { id: 1, nombre: 'María Fernanda Pérez Rojas', materias: ['Matemática'] },
    clases,
    en_curso: clases.find((c) => c.estado === 'en_curso') ?? null,
    siguiente: clases.find((c) => c.estado === 'proxima') ?? null,
    notas_por_cargar: [evaluacion()],
    ...over,
  };
}

export { renderWith } from '../../common/screen.testing';

/** A cache for one test (`testQueryClient`) holding the day record `dia`. */
export function nuevoCliente(dia?: Hoy): QueryClient {
  const client = testQueryClient();
  if (dia) client.setQueryData(docKeys.hoy(), dia);
  return client;
}

export type ServidorRetenido = {
  server: TestServer;
  /** What the held requests are answered with; the day record `hoy()` until told otherwise. */
  responder: (status: number, body: unknown) => void;
  /** Answers every request held so far, waiting for at least one to arrive. */
  soltar: () => Promise<void>;
};

/** A school server on loopback, set as the app's origin, that holds every request until `soltar`. */
export async function servidorRetenido(): Promise<ServidorRetenido> {
  const esperando: (() => void)[] = [];
  let respuesta: { status: number; body: unknown } = { status: 200, body: hoy() };
  const server = await startServer(
    (_req, res) =>
      new Promise<void>((resolve) =>
        esperando.push(() => {
          json(res, respuesta.status, respuesta.body);
          resolve();
        }),
      ),
  );
  setApiUrlForTests(server.url);
  return {
    server,
    responder: (status, body) => {
      respuesta = { status, body };
    },
    soltar: async () => {
      await waitFor(() => expect(esperando.length).toBeGreaterThan(0));
      await act(async () => esperando.splice(0).forEach((f) => f()));
    },
  };
}
