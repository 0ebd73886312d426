// A cache and a school server for the payments screen's tests. Not part of the app.
import type { QueryClient } from '@tanstack/react-query';

import { testQueryClient } from '../../common/screen.testing';
import { setApiUrlForTests } from '../../server/config';
import { json, sendFailure, startServer, type TestServer } from '../../server/testing';
import { repKeys, type Pagos } from '../records';
import { hijo } from '../test-utils';

export { renderWith } from '../../common/screen.testing';

/** A cache for one test (`testQueryClient`) holding the overview `seed` of child `hijoId`. */
export function nuevoCliente(seed?: Pagos, hijoId = hijo().id): QueryClient {
  const client = testQueryClient();
  if (seed) client.setQueryData(repKeys.pagos(hijoId), seed);
  return client;
}

/**
 * A school server on loopback, set as the app's origin, answering each child's overview from
 * `porHijo` (404 for a child left out, and for anything else).
 */
export async function escuelaPagos(porHijo: Record<number, Pagos>): Promise<TestServer> {
  const server = await startServer((req, res) => {
    const m = /^\/api\/mobile\/representante\/hijos\/(\d+)\/pagos$/.exec(req.url);
    const pagos = m ? porHijo[Number(m[1])] : undefined;
    if (pagos) return json(res, 200, pagos);
    sendFailure(res, 404, 'Estudiante no encontrado.', 'not_found');
  });
  setApiUrlForTests(server.url);
  return server;
}
