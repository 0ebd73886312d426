import type { FastifyInstance } from 'fastify';

export interface Ruta {
  method: string;
  /** As registered, with `:name` for each path parameter. */
  url: string;
}

/**
 * Every route of the app under /api/, read from the router's own listing, so an endpoint group
 * registered later is found without naming it here. HEAD (answered by GET) and the copy with a
 * trailing "/" that a prefix gives its root route are left out.
 */
export function rutasDe(app: FastifyInstance): Ruta[] {
  const rutas = new Map<string, Ruta>();
  const camino: string[] = [];
  for (const linea of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^([│├└─\s]*?)(?:[├└]── )(\S+)(?: \(([A-Z, ]+)\))?$/.exec(linea);
    if (!m) continue;
    const nivel = Math.round(m[1].length / 4);
    camino.length = nivel;
    const url = (camino[nivel - 1] ?? '') + m[2];
    camino[nivel] = url;
    for (const method of (m[3] ?? '').split(',').map((s) => s.trim())) {
      if (method === '' || method === 'HEAD' || !url.startsWith('/api/')) continue;
      const limpia = url.length > 1 ? url.replace(/\/$/, '') : url;
      rutas.set(`${method} ${limpia}`, { method, url: limpia });
    }
  }
  return [...rutas.values()];
}

/** "GET /api/mobile/me": how tables of routes name one. */
export const clave = (r: Ruta) => `${r.method} ${r.url}`;
