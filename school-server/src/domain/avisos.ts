import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import { localParts, type Clock } from '../clock.ts';
import type { Database, Destino } from '../db/types.ts';
import { registrarAuditoria, type Actor } from '../data/auditoria.ts';
import { invalid, notFound } from '../errors.ts';
import { isoConZona } from './calendario.ts';
import { faltaTexto, mensajeFalta } from '../texto.ts';
import { encolarPush, sentenciasDe } from '../data/cola-push.ts';

type Db = Kysely<Database>;

export type FiltroAvisos = 'todas' | 'no_leidas';

/** A notice as its user sees it. */
export interface Aviso {
  id: number;
  tipo: string;
  titulo: string;
  mensaje: string;
  leida: boolean;
  fecha: string;
}

export interface PaginaAvisos {
  notificaciones: Aviso[];
  no_leidas: number;
  total: number;
  has_more: boolean;
}

export const AVISO_NO_ENCONTRADO = 'No encontramos ese aviso.';

export const TITULO_MAX = 120;
export const MENSAJE_MAX = 2000;
/** Rows per insert: eight columns a row stay far below the bound parameters either database allows. */
const LOTE = 500;

const deUsuario = (db: Db, usuarioId: number) => db.selectFrom('notificacion').where('usuario_id', '=', usuarioId);

async function contar(q: ReturnType<typeof deUsuario>): Promise<number> {
  const r = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  return Number(r?.n ?? 0);
}

const noLeidasDe = (db: Db, usuarioId: number) => contar(deUsuario(db, usuarioId).where('leida', '=', 0));

/**
 * One page of the user's notices, newest first. Ties of the same moment go by id, so the order
 * is total and pages taken one after another neither skip nor repeat a notice while none
 * arrives. The index on (usuario_id, creado_ms) serves it (on SQLite the id rides in the index).
 */
export async function avisosDe(db: Db, usuarioId: number, q: { offset: number; limit: number; filtro: FiltroAvisos }): Promise<PaginaAvisos> {
  const todas = deUsuario(db, usuarioId);
  const filtradas = q.filtro === 'no_leidas' ? todas.where('leida', '=', 0) : todas;
  const filas = await filtradas
    .select(['id', 'tipo', 'titulo', 'mensaje', 'leida', 'fecha'])
    .orderBy('creado_ms', 'desc')
    .orderBy('id', 'desc')
    .limit(q.limit)
    .offset(q.offset)
    .execute();
  const noLeidas = await noLeidasDe(db, usuarioId);
  const total = q.filtro === 'no_leidas' ? noLeidas : await contar(todas);
  return {
    notificaciones: filas.map((f) => ({ id: f.id, tipo: f.tipo, titulo: f.titulo, mensaje: f.mensaje, leida: f.leida === 1, fecha: f.fecha })),
    no_leidas: noLeidas,
    total,
    has_more: q.offset + filas.length < total,
  };
}

/** Marks one of the user's own notices read; anyone else's is as unknown as a missing one. */
export async function marcarLeido(db: Db, usuarioId: number, id: number): Promise<number> {
  const r = await db.updateTable('notificacion').set({ leida: 1 }).where('id', '=', id).where('usuario_id', '=', usuarioId).executeTakeFirst();
  // both databases count the rows matched, so a notice read before still counts as found
  if (Number(r.numUpdatedRows) === 0) throw notFound(AVISO_NO_ENCONTRADO);
  return noLeidasDe(db, usuarioId);
}

export async function marcarTodos(db: Db, usuarioId: number): Promise<number> {
  await db.updateTable('notificacion').set({ leida: 1 }).where('usuario_id', '=', usuarioId).where('leida', '=', 0).execute();
  return noLeidasDe(db, usuarioId);
}

/** Who an announcement is for: every active user, one role, or the guardians of one section. */
export type Audiencia = 'todos' | 'docentes' | 'representantes' | { grado: string; seccion: string };

export function audienciaTexto(a: Audiencia): string {
  if (a === 'todos') return 'todos los usuarios';
  if (a === 'docentes') return 'los docentes';
  if (a === 'representantes') return 'los representantes';
  return `los representantes de ${`${a.grado.trim()} ${a.seccion.trim()}`.trim()}`;
}

/** The active users an announcement reaches, by id. An unknown section is refused. */
export async function destinatarios(db: Db, a: Audiencia): Promise<number[]> {
  return (await alcanceDe(db, a)).ids;
}

/** The users an announcement reaches, and its section's id when it is for one. */
async function alcanceDe(db: Db, a: Audiencia): Promise<{ ids: number[]; seccionId: number | null }> {
  if (typeof a === 'string') {
    // the office reads no notices: they are for the phones of teachers and guardians
    let q = db.selectFrom('usuario').select('id').where('activo', '=', 1).where('rol', '!=', 'oficina');
    if (a !== 'todos') q = q.where('rol', '=', a === 'docentes' ? 'docente' : 'representante');
    return { ids: (await q.orderBy('id').execute()).map((u) => u.id), seccionId: null };
  }
  const grado = a.grado.trim();
  const seccion = a.seccion.trim();
  const s = await db.selectFrom('seccion').select('id').where('grado', '=', grado).where('seccion', '=', seccion).executeTakeFirst();
  if (!s) {
    const todas = await db.selectFrom('seccion').select(['grado', 'seccion']).orderBy('orden').orderBy('grado').orderBy('seccion').execute();
    const lista = todas.map((x) => `${x.grado} ${x.seccion}`.trim()).join(', ');
    throw invalid(`No existe la sección «${`${grado} ${seccion}`.trim()}».${lista ? ` Las secciones son: ${lista}.` : ''}`, 'seccion_no_encontrada');
  }
  const filas = await db
    .selectFrom('estudiante')
    .innerJoin('representante_estudiante', 'representante_estudiante.estudiante_id', 'estudiante.id')
    .innerJoin('representante', 'representante.id', 'representante_estudiante.representante_id')
    .innerJoin('usuario', 'usuario.id', 'representante.usuario_id')
    .select('usuario.id')
    .distinct()
    .where('estudiante.seccion_id', '=', s.id)
    .where('estudiante.activo', '=', 1)
    .where('usuario.activo', '=', 1)
    .orderBy('usuario.id')
    .execute();
  return { ids: filas.map((f) => f.id), seccionId: s.id };
}

function textoDe(valor: string, nombre: string, max: number, variasLineas: boolean): string {
  const t = valor.trim();
  if (t === '') throw invalid(`Escribe ${nombre} del aviso.`);
  const falta = faltaTexto(t, variasLineas);
  if (falta) throw invalid(mensajeFalta(falta, `${nombre[0].toUpperCase()}${nombre.slice(1)} del aviso`));
  if ([...t].length > max) throw invalid(`${nombre[0].toUpperCase()}${nombre.slice(1)} del aviso admite hasta ${max} caracteres.`);
  return t;
}

export const destinoDe = (a: Audiencia): Destino => (typeof a === 'string' ? a : 'seccion');

/**
 * A school announcement for `actor`: one notice per user reached, all under one cause
 * (`clave`), so each user's read flag is a row of its own, with whom it went to and its audit
 * row. All or none are stored. Gives its `clave` and how many users it reached; reaching nobody
 * stores nothing (`clave` null).
 */
export async function publicarAviso(
  db: Db,
  clock: Clock,
  actor: Actor,
  a: { titulo: string; mensaje: string; audiencia: Audiencia },
): Promise<{ clave: string | null; alcance: number }> {
  const titulo = textoDe(a.titulo, 'el título', TITULO_MAX, false);
  const mensaje = textoDe(a.mensaje, 'el mensaje', MENSAJE_MAX, true);
  const ahora = clock.now();
  const p = localParts(ahora, clock.tz);
  const fecha = isoConZona(ahora, p.fecha, p.hora);
  const clave = `aviso:${crypto.randomUUID()}`;
  return db.transaction().execute(async (trx) => {
    const { ids, seccionId } = await alcanceDe(trx, a.audiencia);
    if (ids.length === 0) return { clave: null, alcance: 0 };
    for (let i = 0; i < ids.length; i += LOTE) {
      await trx
        .insertInto('notificacion')
        .values(ids.slice(i, i + LOTE).map((usuario_id) => ({ usuario_id, tipo: 'aviso', titulo, mensaje, fecha, clave, estudiante_id: null, creado_ms: ahora })))
        .execute();
    }
    await encolarPush(sentenciasDe(trx), ahora, { clave, datos: { tipo: 'avisos' } });
    const destino = destinoDe(a.audiencia);
    await trx
      .insertInto('aviso_envio')
      .values({ clave, destino, seccion_id: seccionId, usuario_id: actor.origen === 'oficina' ? actor.usuarioId : null, enviado_ms: ahora })
      .execute();
    const seccion = typeof a.audiencia === 'string' ? {} : { grado: a.audiencia.grado.trim(), seccion: a.audiencia.seccion.trim() };
    await registrarAuditoria(trx, actor, ahora, 'aviso', { clave, titulo, destino, ...seccion, alcance: ids.length });
    return { clave, alcance: ids.length };
  });
}
