import type { Kysely } from 'kysely';
import type { Clock } from '../clock.ts';
import type { Database, Rol } from '../db/types.ts';
import { normalizarCedula } from '../auth/identidad.ts';
import { escribirPermisos, leerPermisos, type Permiso } from '../auth/oficina.ts';
import { hashPassword } from '../auth/passwords.ts';
import { terminarSesiones } from '../auth/terminar-sesiones.ts';
import { CONSOLA, registrarAuditoria, type Actor } from '../data/auditoria.ts';
import { correoUsado, crearOficina, cuentaPorId, cuentasDeTipo, ponerActivo, type CuentaGuardada } from '../data/cuentas-oficina.ts';
import { permisosGuardados } from '../data/sesiones-oficina.ts';
import { HttpError, forbidden, invalid, notFound } from '../errors.ts';
import { problemaTexto } from '../texto.ts';
import { claveAleatoria } from './claves.ts';

/**
 * The school's accounts as the office manages them: found by name, e-mail or cédula, their
 * sessions ended, switched off and on again (never deleted: attendance, marks and payments hang
 * from them), and the office's own accounts made. Every change writes its audit row with it.
 */

export const POR_PAGINA_CUENTAS = 50;

export interface FilaCuenta {
  id: number;
  nombre: string;
  correo: string;
  cedula: string | null;
  tipo: Rol;
  activo: boolean;
  permisos?: Permiso[];
}

export const NO_EXISTE_CUENTA = 'No existe esa cuenta.';

function fila(c: CuentaGuardada): FilaCuenta {
  return {
    id: c.id,
    nombre: c.nombre,
    correo: c.email,
    cedula: c.cedula || null,
    tipo: c.rol,
    activo: c.activo === 1,
    ...(c.rol === 'oficina' ? { permisos: leerPermisos(c.permisos) } : {}),
  };
}

/** Without accents or case, so "angel" finds "Ángel" the same on either database. */
const plano = (s: string) => s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/**
 * One page of the accounts of a kind (or all) whose name, e-mail or cédula holds `q`, by name.
 * The matching is done here rather than in SQL: the databases lower-case and compare accented
 * letters differently, and a school has a few thousand accounts at most.
 */
export async function buscarCuentas(db: Kysely<Database>, f: { tipo: Rol | null; q: string; pagina: number }) {
  const q = plano(f.q.trim());
  const cedula = normalizarCedula(f.q);
  const todas = await cuentasDeTipo(db, f.tipo);
  const halladas = todas
    .filter((c) => q === '' || plano(c.nombre).includes(q) || c.email.includes(q) || (c.cedula !== null && (plano(c.cedula).includes(q) || c.cedula === cedula)))
    .sort((a, b) => a.nombre.localeCompare(b.nombre, 'es') || a.id - b.id);
  const desde = (f.pagina - 1) * POR_PAGINA_CUENTAS;
  return { total: halladas.length, pagina: f.pagina, por_pagina: POR_PAGINA_CUENTAS, filas: halladas.slice(desde, desde + POR_PAGINA_CUENTAS).map(fila) };
}

/**
 * The account an office user may act on. Another office account only by whoever holds every
 * permission it has, so a permission is never gained by taking over an account that has it.
 */
export async function cuentaAlAlcance(db: Kysely<Database>, actor: Actor, usuarioId: number): Promise<CuentaGuardada> {
  const c = await cuentaPorId(db, usuarioId);
  if (!c) throw notFound(NO_EXISTE_CUENTA, 'cuenta_no_encontrada');
  if (c.rol === 'oficina' && actor.origen === 'oficina' && actor.usuarioId !== c.id) {
    const mios = leerPermisos(await permisosGuardados(db, actor.usuarioId));
    if (leerPermisos(c.permisos).some((p) => !mios.includes(p))) {
      throw forbidden('Esta cuenta tiene permisos que tú no tienes: solo puede cambiarla quien los tenga todos.', 'permiso');
    }
  }
  return c;
}

/** Ends every session of the account, on phones and in browsers; gives how many were open. */
export async function cerrarSesionesCuenta(db: Kysely<Database>, clock: Clock, usuarioId: number, actor: Actor): Promise<number> {
  const c = await cuentaAlAlcance(db, actor, usuarioId);
  return db.transaction().execute(async (trx) => {
    const sesiones = await terminarSesiones(trx, clock, c.id);
    await registrarAuditoria(trx, actor, clock.now(), 'cerrar_sesiones', { usuario_id: c.id, nombre: c.nombre, sesiones });
    return sesiones;
  });
}

/** Switches the account off (its sessions end with it); already off, nothing changes. */
export async function desactivarCuenta(db: Kysely<Database>, clock: Clock, usuarioId: number, actor: Actor): Promise<FilaCuenta> {
  if (actor.origen === 'oficina' && actor.usuarioId === usuarioId) {
    throw new HttpError(409, 'propia_cuenta', 'No puedes desactivar tu propia cuenta: pídeselo a otra persona con el permiso de cuentas.');
  }
  const c = await cuentaAlAlcance(db, actor, usuarioId);
  await db.transaction().execute(async (trx) => {
    if (!(await ponerActivo(trx, c.id, false))) return;
    const sesiones = await terminarSesiones(trx, clock, c.id);
    await registrarAuditoria(trx, actor, clock.now(), 'desactivar', { usuario_id: c.id, nombre: c.nombre, sesiones });
  });
  return fila((await cuentaPorId(db, c.id))!);
}

/** Switches the account on again; already on, nothing changes. */
export async function reactivarCuenta(db: Kysely<Database>, clock: Clock, usuarioId: number, actor: Actor): Promise<FilaCuenta> {
  const c = await cuentaAlAlcance(db, actor, usuarioId);
  await db.transaction().execute(async (trx) => {
    if (await ponerActivo(trx, c.id, true)) await registrarAuditoria(trx, actor, clock.now(), 'reactivar', { usuario_id: c.id, nombre: c.nombre });
  });
  return fila((await cuentaPorId(db, c.id))!);
}

const CORREO = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface AltaOficina {
  correo: string;
  nombre: string;
  permisos: readonly Permiso[];
}

/**
 * A new office account with a temporary password, to be changed at its first sign-in: the
 * password is given back once and only its hash is kept.
 */
export async function altaOficina(db: Kysely<Database>, clock: Clock, a: AltaOficina, actor: Actor = CONSOLA): Promise<{ usuarioId: number; correo: string; clave: string }> {
  const correo = a.correo.trim().toLowerCase();
  if (correo.length > 254 || !CORREO.test(correo)) throw invalid(`«${a.correo}» no es un correo válido.`, 'correo_no_valido');
  const nombre = a.nombre.trim();
  const problema = problemaTexto(nombre, { nombre: 'El nombre', min: 1, max: 120, mensajes: { falta: 'Escribe el nombre de la persona.' } });
  if (problema) throw invalid(problema, 'nombre_no_valido');
  if (a.permisos.length === 0) throw invalid('Da al menos un permiso.', 'sin_permisos');

  const clave = claveAleatoria();
  const hash = await hashPassword(clave);
  const usuarioId = await db.transaction().execute(async (trx) => {
    if (await correoUsado(trx, correo)) throw new HttpError(409, 'correo_usado', `Ya hay una cuenta con el correo «${correo}».`);
    const permisos = escribirPermisos(a.permisos);
    const id = await crearOficina(trx, { nombre, email: correo, hash, permisos, now: clock.now() });
    await registrarAuditoria(trx, actor, clock.now(), 'oficina_alta', { usuario_id: id, nombre, correo, permisos: permisos.split(',') });
    return id;
  });
  return { usuarioId, correo, clave };
}
