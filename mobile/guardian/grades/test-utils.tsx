// A signed-in guardian, a school server that answers the grades of each term, and a cache for
// the grades screens' tests. Not part of the app.
import type { QueryClient } from '@tanstack/react-query';

import { testQueryClient } from '../../common/screen.testing';
import { setApiUrlForTests } from '../../server/config';
import { json, notFound, startServer, type TestServer } from '../../server/testing';
import { repKeys, type Calificaciones, type Lapso } from '../records';
import { calificaciones, hijo } from '../test-utils';

export { renderWith } from '../../common/screen.testing';
export { representanteConectado } from '../test-utils';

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

/** A cache for one test (`testQueryClient`) holding the grades `seed` of child `hijoId`, each under its term. */
export function nuevoCliente(seed: Calificaciones[] = [], hijoId = hijo().id): QueryClient {
  const client = testQueryClient();
  for (const c of seed) client.setQueryData(repKeys.calificaciones(hijoId, c.lapso), c);
  return client;
}
