/*
 * Exercises the teacher's record schemas, cache keys, query hooks and submissions. The fixtures at
 * the top play two parts: the validation cases parse them directly, and a local test server sends
 * them back as answers, so the hooks and submissions run through actual HTTP requests. Before a
 * server test the client state is reset, a new server started and its address set, and only then
 * is a session and an empty query cache put in place. What left the client is read back from the
 * server's `received` list.
 */
import { createElement, type ReactNode } from 'react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';
import * as v from 'valibot';
import { ApiError } from '../server/api';
import { setApiUrlForTests } from '../server/config';
import { useSession } from '../server/session';
import { fakeMe, json, resetClientState, startServer, type TestServer } from '../server/testing';
import {
  docKeys,
  AsistenciaSchema,
  EvaluacionSchema,
  HoySchema,
  crearEvaluacion,
  cuerpoAsistencia,
  cuerpoNotas,
  editarEvaluacion,
  formQuery,
  useAsistencia,
  useClases,
  useEvaluaciones,
  useNotas,
} from './records';

/**
 * Has the state and both counts, which ClaseSchema requires. The cases below spread it and take
 * the state away.
 */
const clase = { grado: '3er año', seccion: 'A', materia: 'Matemática', hora_inicio: '07:00', hora_fin: '07:45', estudiantes: 30, asistencia_registrada: 0, estado: 'proxima' };
const evaluacion = { id: 5, materia: 'Matemática', grado: '3er año', seccion: 'A', lapso: 'II', numero: 2, nombre: 'Examen', tipo: 'Prueba', ponderacion: 25, fecha: null, vence: '2025-03-20', publicadas: 0, borradores: 3, total: 30, estado: 'borrador' };
/**
 * `en_curso` carries five members only, without state or counts, so this record parses only while
 * ClaseDestacadaSchema keeps those three optional.
 */
const hoy = {
  fecha: '2025-03-10',
  dia: 'Lunes',
  hora: '07:10',
  lapso: 'II',
  docente: { id: 3, nombre: 'Ana Pérez', materias: ['Matemática'] },
  clases: [clase],
  en_curso: { grado: '3er año', seccion: 'A', materia: 'Matemática', hora_inicio: '07:00', hora_fin: '07:45' },
  siguiente: null,
  notas_por_cargar: [evaluacion],
};
/**
 * With `fotos` false the `foto` key is absent altogether, not empty, so the schema's default has
 * to supply it.
 */
const sheet = (fotos: boolean) => ({
  clase: { fecha: '2025-03-10', grado: '3er año', seccion: '', materia: 'Educación Física', total: 1 },
  registrada: false,
  estudiantes: [
    { id: 1, numero: 1, nombre: 'Luis Gómez', ...(fotos ? { foto: 'x.png' } : {}), estado: null, hora_llegada: null, observacion: '', asistencia_pct: 98, ultimas: ['presente'] },
  ],
});
const notas = { evaluacion, estudiantes: [], stats: { cargadas: 0, publicadas: 0, total: 30, promedio: null, reprobados: 0 } };

describe('records', () => {
  // The boolean is the expected outcome and is printed in the title. The refused cases change a
  // single member of a valid fixture, so nothing else can cause the refusal. The term 'IV' appears
  // twice because the two records differ: the day accepts known terms only, while an evaluation's
  // term is plain text. 'publicado' fails because an evaluation's state is spelt 'publicada'.
  it.each([
    ['a highlighted class without its state', true, HoySchema, hoy],
    ['a timetable class without its state', false, HoySchema, { ...hoy, clases: [{ ...clase, estado: undefined }] }],
    ['a day in an unknown term', false, HoySchema, { ...hoy, lapso: 'IV' }],
    ['an evaluation of an unknown term', true, EvaluacionSchema, { ...evaluacion, lapso: 'IV' }],
    ['an evaluation in an unknown state', false, EvaluacionSchema, { ...evaluacion, estado: 'publicado' }],
  ])('%s validates: %s', (_case, ok, schema, value) => {
    expect(v.safeParse(schema, value).success).toBe(ok);
  });

  it('gives students without a photo the empty photo', () => {
    expect(v.parse(AsistenciaSchema, sheet(false)).estudiantes[0].foto).toBe('');
  });
});

describe('keys', () => {
  it('keeps an empty section as an element and parks idle queries on placeholders', () => {
    // The empty section holds the fifth place. Dropping it would move the subject into the
    // section's position and give the key another shape.
    expect(docKeys.asistencia({ fecha: '2025-03-10', grado: '1er año', seccion: '', materia: 'Inglés' })).toEqual(['docente', 'asistencia', '2025-03-10', '1er año', '', 'Inglés']);
    expect(docKeys.asistencia(null)).toEqual(['docente', 'asistencia', 'none']);
    expect(docKeys.evaluaciones(null)).toEqual(['docente', 'evaluaciones', 'none']);
    // The marks placeholder is the number 0, where the other two keys use 'none'. The query is
    // disabled while its id is null, so nothing is fetched under it.
    expect(docKeys.notas(null)).toEqual(['docente', 'notas', 0]);
  });

  // Covers the characters on which encodeURIComponent and URLSearchParams disagree: `!'()~` and
  // the space. A typed plus must stay distinct from a space, so "a+b & c" becomes "a%2Bb+%26+c".
  // The second pair has a space in its name, since names are encoded too.
  it.each([['Educación Física'], ["a+b & c=d/é!'()*~-._"], ['']])('form-encodes %j as URLSearchParams does', (value) => {
    expect(formQuery([['materia', value], ['x y', '1']])).toBe(new URLSearchParams([['materia', value], ['x y', '1']]).toString());
  });
});

describe('against the server', () => {
  let server: TestServer;
  let client: QueryClient;

  // Reads `client` when it renders, so hooks rendered within one test share that test's cache.
  const wrapper = ({ children }: { children: ReactNode }) => createElement(QueryClientProvider, { client }, children);

  beforeEach(async () => {
    await resetClientState();
    server = await startServer((req, res) => {
      if (req.url.startsWith('/api/mobile/docente/asistencia')) return json(res, 200, req.method === 'GET' ? sheet(false) : { guardados: 1, resumen: { presentes: 1, ausentes: 0, retardos: 0, justificados: 0 }, notificados: 0 });
      if (req.url.startsWith('/api/mobile/docente/clases')) return json(res, 200, { lapso: 'II', clases: [] });
      // Must come before the evaluation checks: '/evaluaciones/5/notas' also starts with the
      // evaluations path and would otherwise get the answer of a save. For the same reason the
      // list, recognised by its '?', is checked before the bare prefix used by creating and
      // editing.
      if (req.url.endsWith('/notas')) return json(res, 200, notas);
      if (req.url.startsWith('/api/mobile/docente/evaluaciones?')) return json(res, 200, { evaluaciones: [evaluacion] });
      if (req.url.startsWith('/api/mobile/docente/evaluaciones')) return json(res, 200, { ok: true, evaluacion });
      json(res, 404, {});
    });
    setApiUrlForTests(server.url);
    useSession.setState({ status: 'signedIn', accessToken: 'tok', refreshToken: 'ref', me: fakeMe() });
    // Without retries a failed query settles at once instead of outlasting the test. The infinite
    // gcTime keeps entries after an unmount and leaves no collection timer pending.
    client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  });

  afterEach(async () => {
    client.clear();
    await server.close();
  });

  const urls = () => server.received.map((r) => `${r.method} ${r.url}`);

  it('reads a sheet with a form-encoded query once and serves it again from the cache', async () => {
    const c = { fecha: '2025-03-10', grado: '3er año', seccion: '', materia: 'Educación Física' };
    const first = renderHook(() => useAsistencia(c), { wrapper });
    await waitFor(() => expect(first.result.current.isSuccess).toBe(true));
    first.unmount();
    // A second mount finds the entry still fresh, because sheets have an infinite staleTime. Its
    // data is therefore there on the first render, without waiting, and the request list below
    // still holds one line.
    const again = renderHook(() => useAsistencia(c), { wrapper });
    expect(again.result.current.data?.estudiantes[0].nombre).toBe('Luis Gómez');
    expect(urls()).toEqual(['GET /api/mobile/docente/asistencia?fecha=2025-03-10&grado=3er+a%C3%B1o&seccion=&materia=Educaci%C3%B3n+F%C3%ADsica']);
  });

  it('sends nothing for a query without its argument', () => {
    const a = renderHook(() => useAsistencia(null), { wrapper });
    const e = renderHook(() => useEvaluaciones(null), { wrapper });
    const n = renderHook(() => useNotas(null), { wrapper });
    // A disabled query without data stays pending, just like one that is loading, so fetchStatus
    // is what shows that no request is under way.
    expect([a, e, n].map((h) => h.result.current.fetchStatus)).toEqual(['idle', 'idle', 'idle']);
    expect(server.received).toEqual([]);
  });

  it('builds the paths of the term, evaluation and mark queries', async () => {
    const c = renderHook(() => useClases('III'), { wrapper });
    const e = renderHook(() => useEvaluaciones({ grado: '1er año', seccion: 'B', materia: 'Inglés', lapso: 'I' }), { wrapper });
    const n = renderHook(() => useNotas(5), { wrapper });
    await waitFor(() => expect([c, e, n].every((h) => h.result.current.isSuccess)).toBe(true));
    // Sorted because the three requests start together and may arrive in any order. '/' sorts
    // before '?', which puts the marks ahead of the evaluation list.
    expect(urls().sort()).toEqual([
      'GET /api/mobile/docente/clases?lapso=III',
      'GET /api/mobile/docente/evaluaciones/5/notas',
      'GET /api/mobile/docente/evaluaciones?grado=1er+a%C3%B1o&seccion=B&materia=Ingl%C3%A9s&lapso=I',
    ]);
  });

  it('sends the evaluation submissions with their methods and bodies, and builds the queued ones', async () => {
    const c = { fecha: '2025-03-10', grado: '3er año', seccion: 'A', materia: 'Matemática' };
    const item = { estudiante_id: 1, estado: 'retardo' as const, hora_llegada: '07:20', observacion: null };
    const datos = { nombre: 'Examen', tipo: 'Prueba', ponderacion: 25, fecha: null };
    // `c` also carries its own date, '2025-03-10'. The body expected below has `fecha: null`, the
    // date from `datos`, so the class's date must not leak into the evaluation.
    const creada = await crearEvaluacion({ ...c, lapso: 'II' }, 2, datos);
    await editarEvaluacion(5, datos);
    // The server also answered `ok: true`. The schema does not name that member, so parsing drops
    // it.
    expect(creada).toEqual({ evaluacion });
    expect(server.received.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', '/api/mobile/docente/evaluaciones', { grado: '3er año', seccion: 'A', materia: 'Matemática', lapso: 'II', numero: 2, ...datos }],
      ['PUT', '/api/mobile/docente/evaluaciones/5', datos],
    ]);
    // attendance and marks are sent by the outbox, with these bodies
    expect(cuerpoAsistencia(c, [item], true)).toEqual({ ...c, items: [item], notificar: true });
    expect(cuerpoNotas('publicado', [{ estudiante_id: 1, nota: 15, observacion: null }])).toEqual({
      estado: 'publicado',
      notas: [{ estudiante_id: 1, nota: 15, observacion: null }],
    });
  });

  it('fails a save whose answer does not fit as an unexpected answer', async () => {
    // Replaces the handler set up before the test. The answer has status 200 but no `evaluacion`,
    // so the failure comes from the schema and the error still reports 200.
    server.handle((_req, res) => json(res, 200, { guardados: 'muchos' }));
    const datos = { nombre: 'Examen', tipo: 'Prueba', ponderacion: 25, fecha: null };
    await expect(editarEvaluacion(5, datos)).rejects.toMatchObject({ code: 'bad_response', status: 200 });
    // toMatchObject compares members only, so a second save is needed to check the error's class.
    await expect(editarEvaluacion(5, datos)).rejects.toBeInstanceOf(ApiError);
  });
});
