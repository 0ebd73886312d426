// A signed-in guardian, a cache and a school server of summaries for the home's tests. Not
// part of the app.
import type { QueryClient } from '@tanstack/react-query';
import { act, waitFor } from '@testing-library/react-native';
import { testQueryClient } from '../../common/screen.testing';
import { setApiUrlForTests } from '../../server/config';
import { failureFrame, json, startServer, type TestServer } from '../../server/testing';
import { repKeys, type ResumenHijo } from '../records';
import { hijo } from '../test-utils';

export { renderWith } from '../../common/screen.testing';
export { representanteConectado } from '../test-utils';

export const VALENTINA = hijo();
export const MATEO = hijo({ id: 22, nombre: 'Mateo Suárez Rivas', grado: '1er año B' });

/** A cache for one test (`testQueryClient`) holding the summaries of `resumenes`, by child. */
export function nuevoCliente(resumenes: Record<number, ResumenHijo> = {}): QueryClient {
  const client = testQueryClient();
  for (const [id, r] of Object.entries(resumenes)) client.setQueryData(repKeys.resumen(Number(id)), r);
  return client;
}

type Respuesta = { status: number; body: unknown };

export type ServidorResumenes = {
  server: TestServer;
  /** What a child's summary is answered with from now on; 404 for a child not given. */
  responder: (hijoId: number, status: number, body: unknown) => void;
  /** Holds every request from now on, until `soltar`. */
  retener: () => void;
  /** Answers the held requests, waiting for at least one to arrive, and stops holding. */
  soltar: () => Promise<void>;
};

/** A school server on loopback, set as the app's origin, that answers each child's summary. */
export async function servidorResumenes(resumenes: Record<number, ResumenHijo> = {}): Promise<ServidorResumenes> {
  const respuestas = new Map<number, Respuesta>(Object.entries(resumenes).map(([id, body]) => [Number(id), { status: 200, body }]));
  let reteniendo = false;
  const esperando: (() => void)[] = [];
  const server = await startServer((req, res) => {
    const m = /^\/api\/mobile\/representante\/hijos\/(\d+)\/resumen$/.exec(req.url);
    const responder = () => {
      const r = (m && respuestas.get(Number(m[1]))) || { status: 404, body: failureFrame('No existe.', 'not_found') };
      json(res, r.status, r.body);
    };
    if (!reteniendo) return responder();
    return new Promise<void>((resolve) =>
      esperando.push(() => {
        responder();
        resolve();
      }),
    );
  });
  setApiUrlForTests(server.url);
  return {
    server,
    responder: (hijoId, status, body) => {
      respuestas.set(hijoId, { status, body });
    },
    retener: () => {
      reteniendo = true;
    },
    soltar: async () => {
      await waitFor(() => expect(esperando.length).toBeGreaterThan(0));
      reteniendo = false;
      await act(async () => esperando.splice(0).forEach((f) => f()));
    },
  };
}
