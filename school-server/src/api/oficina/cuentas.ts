/*
 * Exposes account search and four actions on one account, all behind the same permission. Each
 * action resolves the id in the path, takes the acting user from the office session and passes
 * both to the domain functions, which decide whether that user may touch the account. Refusals
 * reach the client as errors thrown along the way.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { oficinaDe, requireOficina } from '../../auth/oficina.ts';
import type { Actor } from '../../data/auditoria.ts';
import { claveTemporalPorId } from '../../domain/claves.ts';
import { buscarCuentas, cerrarSesionesCuenta, cuentaAlAlcance, desactivarCuenta, NO_EXISTE_CUENTA, reactivarCuenta } from '../../domain/cuentas-oficina.ts';
import { notFound } from '../../errors.ts';
import { texto } from '../../texto.ts';
import { idDeRuta, validar } from '../../validation.ts';
import { pagina } from './pagina.ts';

const CuentasQuery = z.object({
  tipo: z.enum(['docente', 'representante', 'oficina'], 'debe ser "docente", "representante" u "oficina".').optional(),
  q: texto({ nombre: 'La búsqueda', max: 100 }).optional(),
  pagina,
});

/** An account id in the path; anything that is not one names no account. */
function idCuenta(raw: string): number {
  const id = idDeRuta(raw);
  // Text such as "abc" or "1.5" gets the same 404 as a number without an account.
  if (id === null) throw notFound(NO_EXISTE_CUENTA, 'cuenta_no_encontrada');
  return id;
}

/** The school's accounts for whoever holds the `cuentas` permission. */
export const cuentasRoutes: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.deps;
  const conPermiso = { preHandler: requireOficina(app.deps, 'cuentas') };
  // Everything done here is attributed to the signed-in office user.
  const actorDe = (usuarioId: number): Actor => ({ origen: 'oficina', usuarioId });

  app.get('/cuentas', conPermiso, async (req) => {
    const f = validar(CuentasQuery, req.query);
    // Absent filters become null and an empty search, so the query function receives every field.
    return { ok: true, ...(await buscarCuentas(db, { tipo: f.tipo ?? null, q: f.q ?? '', pagina: f.pagina })) };
  });

  app.post<{ Params: { id: string } }>('/cuentas/:id/clave', conPermiso, async (req) => {
    const actor = actorDe(oficinaDe(req).usuarioId);
    // Must come before the password is replaced: an office account with permissions the actor
    // lacks is refused here with 403, while its password and sessions are still untouched.
    const c = await cuentaAlAlcance(db, actor, idCuenta(req.params.id));
    const nueva = await claveTemporalPorId(db, clock, c.id, actor);
    // Even after the check above the change can come back without a result, which is answered as
    // an account that does not exist.
    if (!nueva) throw notFound(NO_EXISTE_CUENTA, 'cuenta_no_encontrada');
    // shown this once: only its hash is kept
    return { ok: true, clave: nueva.clave };
  });

  // There is no separate reach check here: the actor is passed along, and `cerrarSesionesCuenta`
  // itself refuses accounts beyond it.
  app.post<{ Params: { id: string } }>('/cuentas/:id/cerrar-sesiones', conPermiso, async (req) => ({
    ok: true,
    sesiones: await cerrarSesionesCuenta(db, clock, idCuenta(req.params.id), actorDe(oficinaDe(req).usuarioId)),
  }));

  // Refuses the actor's own account with 409. Repeating it on an account already off answers the
  // same state again.
  app.post<{ Params: { id: string } }>('/cuentas/:id/desactivar', conPermiso, async (req) => ({
    ok: true,
    cuenta: await desactivarCuenta(db, clock, idCuenta(req.params.id), actorDe(oficinaDe(req).usuarioId)),
  }));

  app.post<{ Params: { id: string } }>('/cuentas/:id/reactivar', conPermiso, async (req) => ({
    ok: true,
    cuenta: await reactivarCuenta(db, clock, idCuenta(req.params.id), actorDe(oficinaDe(req).usuarioId)),
  }));
};
