import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.ts';
import type { Database } from '../db/types.ts';
import { normalizarCedula } from '../auth/identidad.ts';
import { hashPassword, hashPasswords } from '../auth/passwords.ts';
import { revocarTodasDe } from '../auth/sesiones.ts';
import { terminarSesiones } from '../auth/terminar-sesiones.ts';
import { CONSOLA, registrarAuditoria, type Actor } from '../data/auditoria.ts';
import { cuentasDe, nombreInstitucion, nombresDeSecciones, ponerClavesTemporales, seccionPorNombre, type Para } from '../data/cuentas.ts';
import { HttpError, invalid } from '../errors.ts';

// no 0/o, 1/l/i: read aloud or copied by hand at the office
const LETRAS = 'abcdefghjkmnpqrstuvwxyz';
const DIGITOS = '23456789';
const LARGO = 12;

/** A random temporary password of letters and digits, with at least one of each. */
export function claveAleatoria(): string {
  const todos = LETRAS + DIGITOS;
  for (;;) {
    let s = '';
    for (let i = 0; i < LARGO; i++) s += todos[randomInt(todos.length)];
    if (/[a-z]/.test(s) && /\d/.test(s)) return s;
  }
}

export type ClaveNueva = { nombre: string; email: string; clave: string };

/**
 * Gives the user named by cédula or e-mail a new temporary password, to be changed at the next
 * sign-in, and ends all their sessions (phones and office); only its hash is stored, with the audit
 * row of who gave it. Null when no user has that name.
 */
export async function claveTemporal(db: Kysely<Database>, clock: Clock, identificador: string, actor: Actor = CONSOLA): Promise<ClaveNueva | null> {
  const cedula = identificador.includes('@') ? null : normalizarCedula(identificador);
  const u = cedula
    ? await db
        .selectFrom('usuario')
        .innerJoin('representante', 'representante.usuario_id', 'usuario.id')
        .select(['usuario.id', 'usuario.nombre', 'usuario.email'])
        .where('representante.cedula', '=', cedula)
        .executeTakeFirst()
    : await db.selectFrom('usuario').select(['id', 'nombre', 'email']).where('email', '=', identificador.trim().toLowerCase()).executeTakeFirst();
  return u ? darClaveTemporal(db, clock, u, actor) : null;
}

/** The same for the account with this id (the office's accounts page); null when there is none. */
export async function claveTemporalPorId(db: Kysely<Database>, clock: Clock, usuarioId: number, actor: Actor): Promise<ClaveNueva | null> {
  const u = await db.selectFrom('usuario').select(['id', 'nombre', 'email']).where('id', '=', usuarioId).executeTakeFirst();
  return u ? darClaveTemporal(db, clock, u, actor) : null;
}

async function darClaveTemporal(db: Kysely<Database>, clock: Clock, u: { id: number; nombre: string; email: string }, actor: Actor): Promise<ClaveNueva> {
  const clave = claveAleatoria();
  const hash = await hashPassword(clave);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('usuario').set({ password_hash: hash, debe_cambiar_clave: 1 }).where('id', '=', u.id).execute();
    await terminarSesiones(trx, clock, u.id);
    await registrarAuditoria(trx, actor, clock.now(), 'clave', { usuario_id: u.id, nombre: u.nombre });
  });
  return { nombre: u.nombre, email: u.email, clave };
}

export type { Para } from '../data/cuentas.ts';

/** Whose sign-in cards the office asks for. */
export interface PedidoClaves {
  para: Para;
  /** Only the teachers of this section's classes, or the guardians of its students. */
  seccion: { grado: string; seccion: string } | null;
  /** Every active account of the kind, also those that have a password already. */
  todos: boolean;
}

/** What one card says: who, the name to sign in with, and the temporary password. */
export interface Tarjeta {
  nombre: string;
  usuario: string;
  clave: string;
}

export interface ClavesPreparadas {
  pedido: PedidoClaves;
  institucion: string;
  /** By name, as they will be handed out. */
  tarjetas: Tarjeta[];
  /** The hash of each card's password, in the same order. */
  hashes: Array<{ id: number; hash: string }>;
}

/** Whom a request is for, as the office reads it: "los representantes de 1er. año A". */
export function paraTexto(p: PedidoClaves): string {
  const quienes = p.para === 'docentes' ? 'los docentes' : 'los representantes';
  return p.seccion ? `${quienes} de ${`${p.seccion.grado} ${p.seccion.seccion}`.trim()}` : quienes;
}

/**
 * New temporary passwords for the active accounts of a kind that have none yet (every one
 * with `todos`), hashed but not stored: `guardarClaves` stores them, once their cards are
 * safely written. An unknown section is refused, naming the sections there are.
 */
export async function prepararClaves(db: Kysely<Database>, pedido: PedidoClaves): Promise<ClavesPreparadas> {
  let seccionId: number | null = null;
  if (pedido.seccion) {
    const grado = pedido.seccion.grado.trim();
    const seccion = pedido.seccion.seccion.trim();
    seccionId = await seccionPorNombre(db, grado, seccion);
    if (seccionId === null) {
      const lista = (await nombresDeSecciones(db)).join(', ');
      throw invalid(`No existe la sección «${`${grado} ${seccion}`.trim()}».${lista ? ` Las secciones son: ${lista}.` : ''}`, 'seccion_no_encontrada');
    }
    pedido = { ...pedido, seccion: { grado, seccion } };
  }
  // sorted here, not by the database, so both databases hand them out in the same order
  const cuentas = (await cuentasDe(db, { para: pedido.para, seccionId, todos: pedido.todos })).sort(
    (a, b) => a.nombre.localeCompare(b.nombre, 'es') || a.usuario.localeCompare(b.usuario, 'es') || a.id - b.id,
  );
  const claves = cuentas.map(() => claveAleatoria());
  const hashes = await hashPasswords(claves);
  return {
    pedido,
    institucion: await nombreInstitucion(db),
    tarjetas: cuentas.map((c, i) => ({ nombre: c.nombre, usuario: c.usuario, clave: claves[i] })),
    hashes: cuentas.map((c, i) => ({ id: c.id, hash: hashes[i] })),
  };
}

/**
 * Stores the prepared passwords as temporary ones, ends every session of those accounts and
 * writes the audit row, all at once. Should any account have changed since they were prepared
 * (a password given meanwhile, an account switched off), nothing is stored.
 */
export async function guardarClaves(db: Kysely<Database>, clock: Clock, p: ClavesPreparadas, actor: Actor = CONSOLA): Promise<void> {
  if (p.hashes.length === 0) return;
  const ids = p.hashes.map((h) => h.id);
  await db.transaction().execute(async (trx) => {
    const puestas = await ponerClavesTemporales(trx, p.hashes, !p.pedido.todos);
    if (puestas !== p.hashes.length) {
      throw new HttpError(
        409,
        'cuentas_cambiaron',
        'Mientras se preparaban las contraseñas cambiaron algunas de estas cuentas: no se guardó ninguna. Vuelve a intentarlo.',
      );
    }
    await revocarTodasDe(trx, clock, ids);
    await registrarAuditoria(trx, actor, clock.now(), 'claves', {
      para: p.pedido.para,
      seccion: p.pedido.seccion,
      todos: p.pedido.todos,
      usuarios: ids.length,
      usuario_ids: ids,
    });
  });
}
