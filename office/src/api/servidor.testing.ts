import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { ponerCsrf, ponerOrigen } from './cliente';

/** A request as the test server received it. */
export interface Pedido {
  metodo: string;
  ruta: string;
  cabeceras: http.IncomingHttpHeaders;
  cuerpo: string;
}

export type Respuesta = { status: number; cuerpo: unknown } | { status: number; texto: string };

/**
 * A real HTTP server on loopback that answers like the school server's /api/oficina/ would,
 * from a table of answers by "METHOD /path"; the client under test is pointed at it.
 */
export async function servidorDePrueba(respuestas: Record<string, Respuesta | ((p: Pedido) => Respuesta)>) {
  const pedidos: Pedido[] = [];
  const servidor = http.createServer((req, res) => {
    let cuerpo = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (cuerpo += c));
    req.on('end', () => {
      const p: Pedido = { metodo: req.method ?? '', ruta: req.url ?? '', cabeceras: req.headers, cuerpo };
      pedidos.push(p);
      const clave = `${p.metodo} ${p.ruta.split('?')[0]}`;
      const dada = respuestas[clave];
      const r = typeof dada === 'function' ? dada(p) : (dada ?? { status: 404, cuerpo: { ok: false, message: 'No existe.', code: 'no_encontrado' } });
      res.statusCode = r.status;
      if ('texto' in r) {
        res.setHeader('content-type', 'text/html');
        res.end(r.texto);
      } else {
        res.setHeader('content-type', 'application/json; charset=utf-8');
        res.end(JSON.stringify(r.cuerpo));
      }
    });
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  const { port } = servidor.address() as AddressInfo;
  const origen = `http://127.0.0.1:${port}`;
  ponerOrigen(origen);
  return {
    origen,
    pedidos,
    cerrar: () =>
      new Promise<void>((listo) => {
        ponerOrigen('');
        ponerCsrf(null);
        servidor.closeAllConnections();
        servidor.close(() => listo());
      }),
  };
}

/** The session answer of the demo office account, with all four permissions. */
export const SESION = {
  ok: true,
  usuario: { id: 7, nombre: 'Gladys Rivas', correo: 'oficina@demo.tizara.test', permisos: ['pagos', 'academico', 'avisos', 'cuentas'] },
  debe_cambiar_clave: false,
  csrf: 'token-de-la-sesion',
};
