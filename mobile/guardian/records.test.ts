/*
 * Exercises the guardian's queries and the sending of a payment report against a real local HTTP
 * server, after checking the schemas and cache keys on their own. Each test gets a new server and
 * a new query cache, with a signed-in guardian of children 21 and 22. Hooks render under that
 * cache, their requests land in server.received, and the tests compare that log with the hooks'
 * results and the cache entries. The log must therefore be read, or emptied, at the right moment.
 */
import { createElement, type ReactNode } from 'react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import * as v from 'valibot';
import { setApiUrlForTests } from '../server/config';
import { useSession } from '../server/session';
import { fakeGuardian, json, type Received, resetClientState, sendFailure, startServer, type TestServer } from '../server/testing';
import {
  CalificacionesSchema,
  PagosSchema,
  ReporteSchema,
  ResumenSchema,
  repKeys,
  useCalificaciones,
  usePagos,
  useReportarPago,
  useResumen,
  type Lapso,
  type NuevoReporte,
} from './records';
import { calificaciones, hijo, pagos, reporte, resumen } from './test-utils';

const HIJOS = '/api/mobile/representante/hijos';

/**
 * A payment on account (null charge) without the optional bank and note. The POST test compares
 * the received body with this whole object.
 */
const nuevo: NuevoReporte = {
  client_uuid: '6f1c2a4e-8b3d-4c5e-9f7a-1b2c3d4e5f61',
  cargo_id: null,
  metodo: 'Zelle',
  moneda: 'USD',
  monto: 45,
  referencia: 'ZX-991',
  fecha_pago: '2026-03-10',
  comprobante: { nombre: 'comprobante.jpg', mime: 'image/jpeg', base64: 'AAAA' },
};

describe('records', () => {
  // The boolean is the expected verdict of safeParse. The casts in the failing rows only get the
  // wrong values past the type checker; at run time 'EUR' and 'IV' reach the schema as they are.
  it.each([
    ['the builders\' summary', true, ResumenSchema, resumen()],
    ['the builders\' grades', true, CalificacionesSchema, calificaciones()],
    ['payments without a rate or its date', true, PagosSchema, { ...pagos({ tasa_bcv: null }), tasa_fecha: undefined }],
    ['a payment on account', true, ReporteSchema, reporte({ cargo_id: null, concepto: '' })],
    ['payments with a method in euros', false, PagosSchema, pagos({ datos_pago: { metodos: [{ metodo: 'Zelle', monedas: ['EUR' as 'USD'], campos: [] }], instrucciones: '' } })],
    ['a summary in an unknown term', false, ResumenSchema, resumen({ lapso: 'IV' as 'I' })],
  ])('%s validates: %s', (_case, ok, schema, value) => {
    expect(v.safeParse(schema, value).success).toBe(ok);
  });

  it('keys every answer under its child, and its term for grades', () => {
    expect(repKeys.resumen(21)).toEqual(['representante', 'resumen', 21]);
    expect(repKeys.calificaciones(21, 'III')).toEqual(['representante', 'calificaciones', 21, 'III']);
    expect(repKeys.pagos(21)).toEqual(['representante', 'pagos', 21]);
    // Query keys match by prefix, so sharing this first element lets a single filter on
    // repKeys.all reach every answer of the guardian.
    expect(repKeys.pagos(21).slice(0, 1)).toEqual(repKeys.all);
  });
});

describe('against the server', () => {
  let server: TestServer;
  let client: QueryClient;

  // Reads client when it renders, not when it is defined, so each test gets the cache that
  // beforeEach has just created.
  const wrapper = ({ children }: { children: ReactNode }) => createElement(QueryClientProvider, { client }, children);
  const urls = () => server.received.map((r) => `${r.method} ${r.url}`);

  // Each child's answers carry its own name, so a mix-up shows in the data.
  const nombreDe = (url: string) => `Hijo ${url.split('/')[5]}`;
  // Splitting '/api/mobile/representante/hijos/21/pagos' at the slashes puts '21' at index 5,
  // after the empty text before the first slash. The payments answer is given no student here, so
  // its total_pendiente carries the child's id instead. For grades, the last two characters tell
  // 'lapso=II' from 'lapso=I', which ends in '=I'.
  function responder(req: Received, res: ServerResponse) {
    const estudiante = { id: Number(req.url.split('/')[5]), nombre: nombreDe(req.url), grado: '3er año A' };
    if (req.url.endsWith('/resumen')) return json(res, 200, resumen({ estudiante }));
    if (req.url.includes('/calificaciones?')) return json(res, 200, calificaciones({ estudiante, lapso: req.url.slice(-2) === 'II' ? 'II' : 'I' }));
    if (req.url.endsWith('/pagos')) return json(res, 200, pagos({ total_pendiente: estudiante.id }));
    if (req.url.endsWith('/pagos/reportes')) return json(res, 201, { reporte: reporte({ client_uuid: nuevo.client_uuid }) });
    json(res, 404, {});
  }

  // The server must be listening before its address can be set as the app's origin. The token 'a'
  // is the one expected later in the authorization header. With retry off a failed query settles
  // at its first error, and an infinite gcTime keeps answers that no hook is watching any more.
  beforeEach(async () => {
    await resetClientState();
    server = await startServer(responder);
    setApiUrlForTests(server.url);
    useSession.setState({ status: 'signedIn', accessToken: 'a', refreshToken: 'r', me: fakeGuardian([hijo({ id: 21 }), hijo({ id: 22 })]) });
    client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  });

  afterEach(async () => {
    client.clear();
    await server.close();
  });

  it('reads the three answers of a child by its id, the term as a query', async () => {
    const r = renderHook(() => useResumen(21), { wrapper });
    const c = renderHook(() => useCalificaciones(21, 'II'), { wrapper });
    const p = renderHook(() => usePagos(21), { wrapper });
    await waitFor(() => expect([r, c, p].every((h) => h.result.current.isSuccess)).toBe(true));
    // Sorted because the three requests start together and may arrive in any order.
    expect(urls().sort()).toEqual([`GET ${HIJOS}/21/calificaciones?lapso=II`, `GET ${HIJOS}/21/pagos`, `GET ${HIJOS}/21/resumen`]);
    expect(server.received[0].headers.authorization).toBe('Bearer a');
    expect(c.result.current.data?.lapso).toBe('II');
  });

  // A query that has never loaded is pending whether it is disabled or waiting for an answer;
  // fetchStatus 'idle' is what tells that it is not fetching. The cache lists queries in the order
  // they were created, so the keys can be compared as a list.
  it.each([null, undefined])('sends nothing without a child (%s) and parks the queries on child 0', (id) => {
    const r = renderHook(() => useResumen(id), { wrapper });
    const c = renderHook(() => useCalificaciones(id, 'I'), { wrapper });
    const p = renderHook(() => usePagos(id), { wrapper });
    expect([r, c, p].map((h) => h.result.current.fetchStatus)).toEqual(['idle', 'idle', 'idle']);
    expect(client.getQueryCache().getAll().map((q) => q.queryKey)).toEqual([repKeys.resumen(0), repKeys.calificaciones(0, 'I'), repKeys.pagos(0)]);
    expect(server.received).toEqual([]);
  });

  // One mounted pair of hooks moves from child 21 to 22 and then from term II to I. The cache is
  // read directly afterwards, since the entries left behind are no longer what the hooks return.
  it('keeps the answers of two children, and of two terms, apart', async () => {
    const { result, rerender } = renderHook(({ id, lapso }: { id: number; lapso: Lapso }) => ({ r: useResumen(id), c: useCalificaciones(id, lapso) }), {
      wrapper,
      initialProps: { id: 21, lapso: 'II' },
    });
    await waitFor(() => expect(result.current.c.isSuccess && result.current.r.isSuccess).toBe(true));
    rerender({ id: 22, lapso: 'II' });
    await waitFor(() => expect(result.current.r.data?.estudiante.nombre).toBe('Hijo 22'));
    rerender({ id: 22, lapso: 'I' });
    await waitFor(() => expect(result.current.c.data?.lapso).toBe('I'));
    expect(client.getQueryData(repKeys.resumen(21))).toMatchObject({ estudiante: { nombre: 'Hijo 21' } });
    expect(client.getQueryData(repKeys.calificaciones(22, 'II'))).toMatchObject({ estudiante: { nombre: 'Hijo 22' }, lapso: 'II' });
    expect(client.getQueryData(repKeys.calificaciones(22, 'I'))).toMatchObject({ lapso: 'I' });
    // Back to the first child: its held answer shows at once.
    rerender({ id: 21, lapso: 'II' });
    // No waitFor here: the answer must come from the cache in the same render, before any request
    // could be answered.
    expect(result.current.r.data?.estudiante.nombre).toBe('Hijo 21');
  });

  // The first report is valid and only the second is not, yet no partial data is handed over: the
  // caller gets an error and undefined data.
  it('fails the whole payments overview when one report has an unknown state', async () => {
    server.handle((_req, res) => json(res, 200, pagos({ reportes: [reporte(), { ...reporte({ id: 72 }), estado: 'otro' as 'pendiente' }] })));
    const { result } = renderHook(() => usePagos(21), { wrapper });
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ name: 'ApiError', message: 'Respuesta inesperada del servidor.', code: 'bad_response' });
    expect(result.current.data).toBeUndefined();
  });

  describe('useReportarPago', () => {
    // Every guardian answer of both children held and watched, so an invalidation shows as a request.
    async function conTodoCargado() {
      // Invalidating refetches only queries that are being watched, so these four stay mounted
      // while the report is sent. Child 22 is there to expose an invalidation that reaches too
      // far.
      const vistas = renderHook(
        () => [useResumen(21), useCalificaciones(21, 'II'), usePagos(21), usePagos(22)],
        { wrapper },
      );
      await waitFor(() => expect(vistas.result.current.every((q) => q.isSuccess)).toBe(true));
      // Empties the log in place, so the URLs compared later start at the submission and leave out
      // the four loading requests.
      server.received.length = 0;
      return renderHook(() => useReportarPago(21), { wrapper });
    }

    it('posts the report as JSON and resolves only after that child\'s payments are reloaded', async () => {
      const envio = await conTodoCargado();
      let respuesta: unknown;
      await act(async () => {
        // Checked inside act, straight after the await, because the order matters: a reload that
        // was merely started, or came later, could still be missing from the log at this point.
        respuesta = await envio.result.current.mutateAsync(nuevo);
        // The reload has already been answered when the submission settles.
        expect(urls()).toEqual([`POST ${HIJOS}/21/pagos/reportes`, `GET ${HIJOS}/21/pagos`]);
      });
      await waitFor(() => expect(envio.result.current.isSuccess).toBe(true));
      expect(respuesta).toEqual({ reporte: reporte({ client_uuid: nuevo.client_uuid }) });
      expect(server.received[0].body).toEqual(nuevo);
      expect(server.received[0].headers['content-type']).toBe('application/json');
      // A successful refetch clears this flag, so it reveals only an invalidation that was not
      // followed by a reload; the exact list of URLs above covers the other case.
      expect(client.getQueryState(repKeys.pagos(22))?.isInvalidated).toBe(false);
      expect(client.getQueryState(repKeys.resumen(21))?.isInvalidated).toBe(false);
    });

    // The POST goes to the usual responder and every other request gets a 500. The report is
    // already stored by then, so a failed reload must not make the guardian think it was refused
    // and send it again.
    it('still succeeds when the reload fails', async () => {
      const envio = await conTodoCargado();
      server.handle((req, res) => (req.method === 'POST' ? responder(req, res) : json(res, 500, {})));
      await act(async () => {
        await expect(envio.result.current.mutateAsync(nuevo)).resolves.toMatchObject({ reporte: { id: 71 } });
      });
      await waitFor(() => expect(envio.result.current.isSuccess).toBe(true));
      expect(urls()).toEqual([`POST ${HIJOS}/21/pagos/reportes`, `GET ${HIJOS}/21/pagos`]);
    });

    // The list holding a single POST proves two things: the mutation did not retry by itself, and
    // no reload of the payments followed the refusal.
    it('reports a refusal as the server\'s error, once, and invalidates nothing', async () => {
      const envio = await conTodoCargado();
      server.handle((_req, res) => sendFailure(res, 503, 'Servicio no disponible.', 'x'));
      await act(async () => {
        await expect(envio.result.current.mutateAsync(nuevo)).rejects.toMatchObject({ name: 'ApiError', status: 503, message: 'Servicio no disponible.' });
      });
      await waitFor(() => expect(envio.result.current.isError).toBe(true));
      expect(urls()).toEqual([`POST ${HIJOS}/21/pagos/reportes`]);
      expect(client.getQueryState(repKeys.pagos(21))?.isInvalidated).toBe(false);
    });
  });
});
