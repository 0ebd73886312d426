import { onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';
import { setApiUrlForTests } from '../server/config';
import { STALE_MS } from '../server/query-client';
import { failureFrame, json, type Received, resetClientState, sendFailure, startServer, type TestServer } from '../server/testing';
import { hoja } from './attendance/test-utils';
import { hojaNotas, estudiantes } from './grades/test-utils';
import { clase, evaluacion, hoy } from './home/test-utils';
import { adelantarDia, PREFETCH_CONCURRENCIA } from './prefetch';
import { docKeys, useAsistencia, useEvaluaciones, useNotas, type Hoy } from './records';

// A day of four classes (two of them one double block) and three evaluations waiting for marks,
// two of them in the same class.
const DIA: Hoy = hoy({
  clases: [
    clase({ hora_inicio: '07:00', hora_fin: '07:45', seccion: 'A' }),
    clase({ hora_inicio: '07:45', hora_fin: '08:30', seccion: 'A' }),
    clase({ hora_inicio: '08:30', hora_fin: '09:15', seccion: 'B' }),
    clase({ hora_inicio: '10:00', hora_fin: '10:45', grado: '3er año', seccion: 'A' }),
    clase({ hora_inicio: '11:00', hora_fin: '11:45', grado: '3er año', seccion: 'B', materia: 'Física' }),
  ],
  notas_por_cargar: [
    evaluacion({ id: 11, grado: '3er año', seccion: 'A', numero: 2 }),
    evaluacion({ id: 12, grado: '3er año', seccion: 'A', numero: 3 }),
    evaluacion({ id: 13, grado: '1er. año', seccion: 'B', numero: 1 }),
  ],
});

const ESPERADOS = [
  '/api/mobile/docente/asistencia?fecha=2026-03-10&grado=1er.+a%C3%B1o&seccion=A&materia=Matem%C3%A1tica',
  '/api/mobile/docente/asistencia?fecha=2026-03-10&grado=1er.+a%C3%B1o&seccion=B&materia=Matem%C3%A1tica',
  '/api/mobile/docente/asistencia?fecha=2026-03-10&grado=3er+a%C3%B1o&seccion=A&materia=Matem%C3%A1tica',
  '/api/mobile/docente/asistencia?fecha=2026-03-10&grado=3er+a%C3%B1o&seccion=B&materia=F%C3%ADsica',
  '/api/mobile/docente/evaluaciones?grado=3er+a%C3%B1o&seccion=A&materia=Matem%C3%A1tica&lapso=II',
  '/api/mobile/docente/evaluaciones?grado=1er.+a%C3%B1o&seccion=B&materia=Matem%C3%A1tica&lapso=II',
  '/api/mobile/docente/evaluaciones/11/notas',
  '/api/mobile/docente/evaluaciones/12/notas',
  '/api/mobile/docente/evaluaciones/13/notas',
];

/** A valid answer for each of the teacher's sheets, by path. */
function responder(req: Received): { status: number; body: unknown } {
  const url = new URL(req.url, 'http://x');
  if (url.pathname === '/api/mobile/docente/asistencia') return { status: 200, body: hoja([null, null]) };
  if (url.pathname === '/api/mobile/docente/evaluaciones') return { status: 200, body: { evaluaciones: DIA.notas_por_cargar } };
  const notas = /\/evaluaciones\/(\d+)\/notas$/.exec(url.pathname);
  if (notas) return { status: 200, body: hojaNotas(evaluacion({ id: Number(notas[1]) }), estudiantes([12, null])) };
  return { status: 404, body: failureFrame('No encontrado.') };
}

let server: TestServer;
let enVuelo = 0;
let maximo = 0;
let fallar: (url: string) => boolean = () => false;

beforeAll(async () => {
  server = await startServer(async (req, res) => {
    enVuelo++;
    maximo = Math.max(maximo, enVuelo);
    // Held a moment, so that requests sent together are seen together.
    await new Promise((r) => setTimeout(r, 15));
    enVuelo--;
    if (fallar(req.url)) return sendFailure(res, 503, 'Servicio no disponible.');
    const { status, body } = responder(req);
    json(res, status, body);
  });
});
afterAll(() => server.close());

let client: QueryClient;

beforeEach(async () => {
  await resetClientState();
  setApiUrlForTests(server.url);
  server.received.length = 0;
  enVuelo = 0;
  maximo = 0;
  fallar = () => false;
  // The app's stale time: a screen opened soon after serves what was fetched ahead.
  client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity, staleTime: STALE_MS } } });
});

afterEach(() => {
  onlineManager.setOnline(true);
  delete (globalThis as { navigator?: unknown }).navigator;
});

const pedidas = () => server.received.map((r) => r.url);

describe('fetching the day ahead', () => {
  it("asks once for each class's sheet, and each waiting evaluation's class and marks, a few at a time", async () => {
    await adelantarDia(client, DIA);
    expect([...pedidas()].sort()).toEqual([...ESPERADOS].sort());
    expect(maximo).toBe(PREFETCH_CONCURRENCIA);
  });

  it('fills the entries the screens read: opening them asks the server nothing', async () => {
    await adelantarDia(client, DIA);
    server.received.length = 0;
    const wrapper = ({ children }: { children: ReactNode }) => createElement(QueryClientProvider, { client }, children);
    const { result } = renderHook(
      () => ({
        hoja: useAsistencia({ fecha: DIA.fecha, grado: '3er año', seccion: 'B', materia: 'Física' }),
        evaluaciones: useEvaluaciones({ grado: '1er. año', seccion: 'B', materia: 'Matemática', lapso: 'II' }),
        notas: useNotas(13),
      }),
      { wrapper },
    );
    expect(result.current.hoja.data?.estudiantes).toHaveLength(2);
    expect(result.current.evaluaciones.data?.evaluaciones).toHaveLength(3);
    expect(result.current.notas.data?.evaluacion.id).toBe(13);
    await waitFor(() => expect(client.isFetching()).toBe(0));
    expect(pedidas()).toEqual([]);
  });

  it('the next day record asks only for what the cache lacks or holds as outdated', async () => {
    await adelantarDia(client, DIA);
    server.received.length = 0;
    // A saved attendance drops its sheet; published marks outdate their sheet.
    client.removeQueries({ queryKey: docKeys.asistencia({ fecha: DIA.fecha, grado: '1er. año', seccion: 'B', materia: 'Matemática' }) });
    await client.invalidateQueries({ queryKey: [...docKeys.all, 'notas', 12] });
    await adelantarDia(client, DIA);
    expect([...pedidas()].sort()).toEqual([ESPERADOS[1], ESPERADOS[7]].sort());
  });

  it('a sheet the server fails to give does not stop the others, and the next day record asks for it again', async () => {
    fallar = (url) => url.endsWith('/11/notas');
    await expect(adelantarDia(client, DIA)).resolves.toBeUndefined();
    expect(pedidas()).toHaveLength(ESPERADOS.length);
    fallar = () => false;
    server.received.length = 0;
    await adelantarDia(client, DIA);
    expect(pedidas()).toEqual(['/api/mobile/docente/evaluaciones/11/notas']);
  });

  it('a second call while one runs shares it', async () => {
    await Promise.all([adelantarDia(client, DIA), adelantarDia(client, DIA)]);
    expect(pedidas()).toHaveLength(ESPERADOS.length);
  });

  it.each<[string, () => void]>([
    ['offline', () => onlineManager.setOnline(false)],
    ['the browser saves data', () => Object.assign(globalThis, { navigator: { connection: { saveData: true } } })],
  ])('asks for nothing when %s', async (_caso, preparar) => {
    preparar();
    await adelantarDia(client, DIA);
    expect(pedidas()).toEqual([]);
  });
});
