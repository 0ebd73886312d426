import type { FastifyPluginAsync } from 'fastify';
import { requireOficina } from '../../auth/oficina.ts';
import { seccionesActivas } from '../../data/asistencia-pendiente.ts';
import { inicioOficina } from '../../domain/inicio-oficina.ts';

/** The office's home, and the sections its pages choose from: for every office user. */
export const inicioRoutes: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.deps;
  const conSesion = { preHandler: requireOficina(app.deps) };

  app.get('/inicio', conSesion, async () => ({ ok: true, ...(await inicioOficina(db, clock)) }));

  app.get('/secciones', conSesion, async () => ({ ok: true, secciones: await seccionesActivas(db) }));
};
