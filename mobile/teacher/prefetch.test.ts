/*
 * Runs the day's prefetch against a local HTTP server and judges it by the URLs that server
 * receives. The day record and the term's grade book are fixed data; `responder` turns them into
 * answers, so what one stage fetches decides what the next one asks for. The server also counts
 * requests in flight, and can be told to fail chosen paths. Server, grade book and counters are
 * shared by the tests, so each test starts from cleared records and a new query client, and
 * whatever it changes globally has to be put back.
 */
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
import { docKeys, useAsistencia, useClases, useEvaluaciones, useNotas, type Evaluacion, type Hoy } from './records';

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

// The term's grade book beyond the home: 1° A has one evaluation to load and one published;
// every evaluation of 3° B Física is published.
const LIBRO: Record<string, Evaluacion[]> = {
  '3er año|A|Matemática': DIA.notas_por_cargar.slice(0, 2),
  '1er. año|B|Matemática': DIA.notas_por_cargar.slice(2),
  '1er. año|A|Matemática': [
    evaluacion({ id: 21, grado: '1er. año', numero: 1, publicadas: 32, total: 32, estado: 'publicada' }),
    evaluacion({ id: 22, grado: '1er. año', numero: 2, publicadas: 3, total: 32, vence: '2026-03-20' }),
  ],
  '3er año|B|Física': [
    evaluacion({ id: 31, grado: '3er año', seccion: 'B', materia: 'Física', numero: 1, publicadas: 30, total: 30, estado: 'publicada' }),
    evaluacion({ id: 32, grado: '3er año', seccion: 'B', materia: 'Física', numero: 2, publicadas: 30, total: 30, estado: 'publicada' }),
  ],
};

/**
 * Built once from the keys of `LIBRO` when the module loads, so the four classes stay listed even
 * while a test swaps their evaluations. The prefetch reads the evaluations' own `publicadas` and
 * `total`, so the constant `pendientes` has no effect on which sheets it picks.
 */
const CLASES_DEL_LAPSO = {
  lapso: 'II',
  clases: Object.keys(LIBRO).map((k) => {
    // The order grado, seccion, materia is that of the `LIBRO` keys, and `responder` rebuilds the
    // same key from the query string.
    const [grado, seccion, materia] = k.split('|') as [string, string, string];
    return { grado, seccion, materia, estudiantes: 30, evaluaciones: LIBRO[k]!.length, pendientes: 1 };
  }),
};

/**
 * Fourteen requests for five class entries, as the two hours of section A share one cache entry.
 * Evaluations 11 and 12 likewise share one list of their class. The book stage adds just the two
 * lists not yet held. Tests below pick entries by index, so a new line in the middle shifts them.
 */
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
  '/api/mobile/docente/clases?lapso=II',
  '/api/mobile/docente/evaluaciones?grado=1er.+a%C3%B1o&seccion=A&materia=Matem%C3%A1tica&lapso=II',
  '/api/mobile/docente/evaluaciones?grado=3er+a%C3%B1o&seccion=B&materia=F%C3%ADsica&lapso=II',
  // the one left to load in 1° A; in 3° B the last, which its screen opens on
  '/api/mobile/docente/evaluaciones/22/notas',
  '/api/mobile/docente/evaluaciones/32/notas',
];

/** A valid answer for each of the teacher's sheets, by path. */
function responder(req: Received): { status: number; body: unknown } {
  // The received URL is a bare path; the base is there only so that it parses.
  const url = new URL(req.url, 'http://x');
  if (url.pathname === '/api/mobile/docente/asistencia') return { status: 200, body: hoja([null, null]) };
  if (url.pathname === '/api/mobile/docente/clases') return { status: 200, body: CLASES_DEL_LAPSO };
  if (url.pathname === '/api/mobile/docente/evaluaciones') {
    const q = url.searchParams;
    // A class the book does not know gets an empty list rather than an error, which the prefetch
    // takes as nothing to load.
    return { status: 200, body: { evaluaciones: LIBRO[`${q.get('grado')}|${q.get('seccion')}|${q.get('materia')}`] ?? [] } };
  }
  // The list path above is compared whole, so a marks path gets past it to this pattern. Any
  // numeric id is answered, with the id repeated in the sheet so that tests can tell sheets apart.
  const notas = /\/evaluaciones\/(\d+)\/notas$/.exec(url.pathname);
  if (notas) return { status: 200, body: hojaNotas(evaluacion({ id: Number(notas[1]) }), estudiantes([12, null])) };
  return { status: 404, body: failureFrame('No encontrado.') };
}

let server: TestServer;
let enVuelo = 0;
let maximo = 0;
/**
 * Chosen per test; it is consulted after the hold, when the request has already been counted and
 * recorded.
 */
let fallar: (url: string) => boolean = () => false;

beforeAll(async () => {
  server = await startServer(async (req, res) => {
    enVuelo++;
    maximo = Math.max(maximo, enVuelo);
    // Held a moment, so that requests sent together are seen together.
    await new Promise((r) => setTimeout(r, 15));
    // Lowered before the answer goes out: the request a worker sends on receiving it must not be
    // counted together with this one, or the maximum would exceed the real limit.
    enVuelo--;
    if (fallar(req.url)) return sendFailure(res, 503, 'Servicio no disponible.');
    const { status, body } = responder(req);
    json(res, status, body);
  });
});
afterAll(() => server.close());

let client: QueryClient;

// The server outlives the tests, so its record is emptied in place and the counters return to
// zero. A new client gives an empty cache. Retries are off by default so that a failed request
// shows up once, and an infinite `gcTime` keeps entries that no screen observes.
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

// Both are process-wide: left offline or with a data-saving `navigator`, the prefetch in later
// tests would return at once without asking anything.
afterEach(() => {
  onlineManager.setOnline(true);
  delete (globalThis as { navigator?: unknown }).navigator;
});

const pedidas = () => server.received.map((r) => r.url);

describe('fetching the day ahead', () => {
  it("asks once for each class's sheet, the term's classes, each class's evaluations and the marks still to load, a few at a time", async () => {
    await adelantarDia(client, DIA);
    // Both sides are sorted because several workers run at once and the arrival order within a
    // stage is not fixed.
    expect([...pedidas()].sort()).toEqual([...ESPERADOS].sort());
    // Equality proves two things: the limit is never passed, and the workers really run side by
    // side. The first stage alone has ten requests, enough to keep three busy.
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
        clases: useClases('II'),
        libro: useEvaluaciones({ grado: '3er año', seccion: 'B', materia: 'Física', lapso: 'II' }),
        abierta: useNotas(22),
      }),
      { wrapper },
    );
    // Read straight after the first render, without waiting: the data can only come from the
    // cache, so this also proves that prefetch and screens use the same query keys.
    expect(result.current.hoja.data?.estudiantes).toHaveLength(2);
    expect(result.current.evaluaciones.data?.evaluaciones).toHaveLength(1);
    expect(result.current.notas.data?.evaluacion.id).toBe(13);
    expect(result.current.clases.data?.clases).toHaveLength(4);
    expect(result.current.libro.data?.evaluaciones).toHaveLength(2);
    expect(result.current.abierta.data?.evaluacion.id).toBe(22);
    // Lets any background refetch finish first; a request still under way might otherwise be
    // missed by the check that follows.
    await waitFor(() => expect(client.isFetching()).toBe(0));
    expect(pedidas()).toEqual([]);
  });

  it('the next day record asks only for what the cache lacks or holds as outdated', async () => {
    await adelantarDia(client, DIA);
    server.received.length = 0;
    // A saved attendance drops its sheet; published marks outdate their sheet.
    client.removeQueries({ queryKey: docKeys.asistencia({ fecha: DIA.fecha, grado: '1er. año', seccion: 'B', materia: 'Matemática' }) });
    // No screen observes this entry, so it is only marked as outdated and not fetched here. The
    // prefetch then asks for it despite its infinite stale time.
    await client.invalidateQueries({ queryKey: [...docKeys.all, 'notas', 12] });
    await adelantarDia(client, DIA);
    // Index 1 is the attendance sheet that was removed, index 7 the marks of evaluation 12.
    expect([...pedidas()].sort()).toEqual([ESPERADOS[1]!, ESPERADOS[7]!].sort());
  });

  it('a sheet the server fails to give does not stop the others, and the next day record asks for it again', async () => {
    fallar = (url) => url.endsWith('/11/notas');
    await expect(adelantarDia(client, DIA)).resolves.toBeUndefined();
    // Still fourteen, not fifteen. Evaluation 11 fails in the first stage and comes up again among
    // the book's mark sheets, but its error is newer than the start of the run, so it is skipped
    // there.
    expect(pedidas()).toHaveLength(ESPERADOS.length);
    fallar = () => false;
    server.received.length = 0;
    // The first stage of a new run asks for whatever the cache lacks, without looking at earlier
    // errors, which is how evaluation 11 gets its second chance.
    await adelantarDia(client, DIA);
    expect(pedidas()).toEqual(['/api/mobile/docente/evaluaciones/11/notas']);
  });

  it('asks for the marks still to load only within the size budget, the nearest due first', async () => {
    // Ten evaluations to load, all in one class, due one day after another, listed out of order.
    const vence = (i: number) => `2026-03-${String(11 + i).padStart(2, '0')}`;
    // Ids follow the due dates: 40 is due on 2026-03-11 and 49 on 2026-03-20. Listed shuffled,
    // they arrive in id order only if the prefetch sorts them.
    const muchas = [7, 2, 9, 0, 5, 3, 8, 1, 6, 4].map((i) =>
      evaluacion({ id: 40 + i, grado: '1er. año', numero: 1, publicadas: 0, total: 30, vence: vence(i) }),
    );
    const antes = { ...LIBRO };
    // The other classes are emptied because a fully published class would add its last
    // evaluation's sheet to the count.
    Object.assign(LIBRO, { '1er. año|A|Matemática': muchas, '3er año|A|Matemática': [], '1er. año|B|Matemática': [], '3er año|B|Física': [] });
    try {
      // Sheets the home names are fetched in the first stage, outside the budget, and would also
      // lead the order; without them only the budgeted stage asks for marks.
      const sinPendientes = { ...DIA, notas_por_cargar: [] };
      // One sheet's size in characters of JSON, the unit the budget is counted in. All ten ids
      // have two digits, so the sheets are equally long.
      const hoja = JSON.stringify(responder({ method: 'GET', url: '/api/mobile/docente/evaluaciones/40/notas', headers: {}, body: undefined }).body).length;
      await adelantarDia(client, sinPendientes, 2 * hoja);
      const hojas = pedidas()
        .map((u) => /\/evaluaciones\/(\d+)\/notas$/.exec(u)?.[1])
        .filter((id): id is string => id !== undefined)
        .map(Number)
        .sort((a, b) => a - b);
      // the nearest due first, in budget: two sheets' worth, and those already on their way
      expect(hojas.length).toBeGreaterThanOrEqual(2);
      // The budget is checked before a worker takes its next sheet, so sheets already started when
      // the second one fills it still land.
      expect(hojas.length).toBeLessThanOrEqual(2 + PREFETCH_CONCURRENCIA);
      // However many landed, they must be consecutive from 40: a gap would mean that a later due
      // date was fetched ahead of a nearer one.
      expect(hojas).toEqual(Array.from({ length: hojas.length }, (_, i) => 40 + i));
    } finally {
      // `LIBRO` is shared, so the original lists go back even when an assertion above throws.
      Object.assign(LIBRO, antes);
    }
  });

  it('a second call while one runs shares it', async () => {
    // The first call registers its run before returning, so the second finds it and gets the same
    // promise: fourteen requests instead of twenty-eight.
    await Promise.all([adelantarDia(client, DIA), adelantarDia(client, DIA)]);
    expect(pedidas()).toHaveLength(ESPERADOS.length);
  });

  it.each<[string, () => void]>([
    ['offline', () => onlineManager.setOnline(false)],
    ['the browser saves data', () => Object.assign(globalThis, { navigator: { connection: { saveData: true } } })],
  ])('asks for nothing when %s', async (_caso, preparar) => {
    // The connection is examined on each call, before any request is built, so changing it just
    // before the call is enough.
    preparar();
    await adelantarDia(client, DIA);
    expect(pedidas()).toEqual([]);
  });
});
