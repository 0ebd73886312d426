// A signed-in guardian, a school server that answers the grades of each term, and a cache for
// the grades screens' tests. Not part of the app.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { setApiUrlForTests } from '../../server/config';
import { useSession, type Hijo } from '../../server/session';
import { fakeGuardian, json, notFound, resetClientState, startServer, type TestServer } from '../../server/testing';
import { useHijoActivoStore } from '../hijo-activo';
import { repKeys, type Calificaciones, type Lapso } from '../records';
import { calificaciones, hijo } from '../test-utils';

export { fijarFecha } from '../../common/clock.testing';

/** A fresh client with the guardian of `hijos` signed in and no child chosen yet. */
export async function representanteConectado(hijos: Hijo[] = [hijo()]): Promise<void> {
  await resetClientState();
  useHijoActivoStore.setState({ hijoId: null });
  useSession.setState({ status: 'signedIn', accessToken: 'a', refreshToken: 'r', me: fakeGuardian(hijos) });
}

export type EscuelaNotas = {
  server: TestServer;
  /** The terms asked for, in order. */
  lapsosPedidos: () => (string | null)[];
};

/**
 * A school server on loopback, set as the app's origin, answering each term's grades from
 * `porLapso` (a term left out has no subjects), and 404 for anything else.
 */
export async function escuelaNotas(porLapso: Partial<Record<Lapso, Calificaciones>> = {}): Promise<EscuelaNotas> {
  const server = await startServer((req, res) => {
    const url = new URL(req.url, 'http://x');
    if (/^\/api\/mobile\/representante\/hijos\/\d+\/calificaciones$/.test(url.pathname)) {
      const lapso = url.searchParams.get('lapso') as Lapso;
      return json(res, 200, porLapso[lapso] ?? calificaciones({ lapso, materias: [] }));
    }
    notFound(res);
  });
  setApiUrlForTests(server.url);
  const pedidos = () => server.received.filter((r) => r.url.includes('/calificaciones'));
  return { server, lapsosPedidos: () => pedidos().map((r) => new URL(r.url, 'http://x').searchParams.get('lapso')) };
}

/** A cache for one test: nothing retried, seeded answers of child `hijoId` served without a request. */
export function nuevoCliente(seed: Calificaciones[] = [], hijoId = hijo().id): QueryClient {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity, gcTime: Infinity } } });
  for (const c of seed) client.setQueryData(repKeys.calificaciones(hijoId, c.lapso), c);
  return client;
}

export function renderCon(ui: ReactElement, client: QueryClient = nuevoCliente()) {
  return render(<QueryClientProvider client={client}>{ui}</QueryClientProvider>);
}
