/*
 * Translates HTTP requests about announcements into calls to the domain functions, all behind one
 * permission. The preview and the send pass their bodies through the same `audienciaDe`, so an
 * audience refused by one is refused by the other. The preview only counts the recipients, while
 * `publicarAviso` stores the announcement and reports its key and reach.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { oficinaDe, requireOficina } from '../../auth/oficina.ts';
import { audienciaTexto, destinatarios, publicarAviso, type Audiencia } from '../../domain/avisos.ts';
import { listarAvisosEnviados } from '../../domain/avisos-enviados.ts';
import { invalid } from '../../errors.ts';
import { texto } from '../../texto.ts';
import { validar } from '../../validation.ts';
import { pagina } from './pagina.ts';

const POR_PAGINA = 20;
/**
 * The limit is also written out in the messages below, and the pattern admits three digits at
 * most, so raising it means changing those as well.
 */
const POR_PAGINA_MAX = 100;

/**
 * The pattern runs before the conversion, so forms that `Number` would accept, such as "1e2", are
 * refused. The range check then drops 0 and 101 to 999.
 */
const AvisosQuery = z.object({
  pagina,
  por_pagina: z
    .string('debe ser un número entero de 1 a 100.')
    .regex(/^\d{1,3}$/, 'debe ser un número entero de 1 a 100.')
    .transform(Number)
    .refine((n) => n >= 1 && n <= POR_PAGINA_MAX, 'debe ser un número entero de 1 a 100.')
    .optional(),
});

// looked up by name: one that names no section is told with the sections there are
const grado = texto({ nombre: 'el grado', max: 100 });
const seccion = texto({ nombre: 'la sección', max: 100 });

/**
 * Both fields are optional here because whether they are required depends on `destino`, which
 * `audienciaDe` checks.
 */
const Destino = z.object({
  destino: z.enum(['todos', 'docentes', 'representantes', 'seccion'], 'debe ser "todos", "docentes", "representantes" o "seccion".'),
  grado: grado.optional(),
  seccion: seccion.optional(),
});

// the title's and the message's own rules are the announcement's, shared with the command line
const AvisoBody = Destino.extend({ titulo: z.string('debe ser un texto.'), mensaje: z.string('debe ser un texto.') });

function audienciaDe(d: z.infer<typeof Destino>): Audiencia {
  if (d.destino !== 'seccion') {
    if (d.grado !== undefined || d.seccion !== undefined) throw invalid('Datos no válidos. grado: el grado y la sección van solo con el destino "seccion".');
    return d.destino;
  }
  if (d.grado === undefined || d.seccion === undefined) throw invalid('Datos no válidos. seccion: el destino "seccion" necesita el grado y la sección.');
  return { grado: d.grado, seccion: d.seccion };
}

/** The school's announcements for whoever holds the `avisos` permission: those sent, how many a send would reach, and sending one. */
export const avisosRoutes: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.deps;
  const conPermiso = { preHandler: requireOficina(app.deps, 'avisos') };

  app.get('/avisos', conPermiso, async (req) => {
    const q = validar(AvisosQuery, req.query);
    // The default is applied here so that the answer reports the page size really used.
    const porPagina = q.por_pagina ?? POR_PAGINA;
    return { ok: true, pagina: q.pagina, por_pagina: porPagina, ...(await listarAvisosEnviados(db, q.pagina, porPagina)) };
  });

  app.post('/avisos/alcance', conPermiso, async (req) => ({
    ok: true,
    usuarios: (await destinatarios(db, audienciaDe(validar(Destino, req.body)))).length,
  }));

  app.post('/avisos', conPermiso, async (req, reply) => {
    const body = validar(AvisoBody, req.body);
    const audiencia = audienciaDe(body);
    // The sender is taken from the office session, never from the body.
    const actor = { origen: 'oficina' as const, usuarioId: oficinaDe(req).usuarioId };
    const r = await publicarAviso(db, clock, actor, { titulo: body.titulo, mensaje: body.mensaje, audiencia });
    // A null key means there was nobody to reach and nothing was published. The preview answers 0
    // for the same audience.
    if (r.clave === null) {
      throw invalid(`El aviso no llegaría a nadie: no hay usuarios activos entre ${audienciaTexto(audiencia)}. No se publicó.`, 'sin_destinatarios');
    }
    return reply.status(201).send({ ok: true, id: r.clave, alcance: r.alcance });
  });
};
