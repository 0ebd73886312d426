import { CompiledQuery, type Kysely } from 'kysely';
import type { Database, TipoPush } from '../db/types.ts';
import { aPostgres, dialectDe, type Dialect } from '../db/dialect.ts';
import type { Sentencias } from '../db/sentencias.ts';

/**
 * The delivery queue of pushes. Every writer of a notice queues its push here, in the notice's
 * own transaction: a notice rolled back takes its push along, and one committed cannot lose it.
 * Only users with a device and the kind switched on get an item.
 */

export const TIPOS_PUSH = ['asistencia', 'notas', 'pagos', 'avisos'] as const satisfies readonly TipoPush[];

/**
 * How long an item waits for others of its group before it goes: a teacher publishes a term's
 * evaluations one after another, and the guardian gets one push for them. Attendance, payments
 * and announcements go at once.
 */
export const VENTANA_MS: Record<TipoPush, number> = { asistencia: 0, notas: 20_000, pagos: 0, avisos: 0 };

/** What an item carries beyond its notice: the push data's own fields, and what a coalesced text names. */
export type DatosPush =
  | { tipo: 'asistencia'; estudiante_id: number; fecha: string; estudiante: string; materia: string; justificada?: true }
  | { tipo: 'notas'; estudiante_id: number; asignacion_id: number; lapso: string; estudiante: string; materia: string; evaluacion: string }
  | { tipo: 'pagos'; estudiante_id: number; reporte_id: number }
  | { tipo: 'avisos' };

/** Items of one user and group not yet sent go out as one push. */
export function grupoDe(d: DatosPush, clave: string): string {
  switch (d.tipo) {
    case 'asistencia':
      // a justification goes alone: it is not one more of the day's absences
      return d.justificada ? `justificacion:${clave}` : `asistencia:${d.estudiante_id}:${d.fecha}`;
    case 'notas':
      // a child's marks of every subject: a day's publications of the whole section come together
      return `notas:${d.estudiante_id}`;
    case 'pagos':
      return `pagos:${d.reporte_id}`;
    case 'avisos':
      // announcements waiting for one user (the quiet hours) go as one
      return clave.startsWith('aviso:') ? 'avisos' : `avisos:${clave}`;
  }
}

const encolar = (tipo: TipoPush, unUsuario: boolean) => `insert into push_envio (notificacion_id, usuario_id, tipo, grupo, datos, listo_ms, creado_ms)
  select n.id, n.usuario_id, '${tipo}', cast(? as text), cast(? as text), cast(? as bigint), cast(? as bigint) from notificacion n
  where n.clave = ?${unUsuario ? ' and n.usuario_id = ?' : ''}
    and exists (select 1 from push_dispositivo d where d.usuario_id = n.usuario_id)
    and not exists (select 1 from push_preferencia p where p.usuario_id = n.usuario_id and p.${tipo} = 0)
  on conflict (notificacion_id) do nothing`;
const ENCOLAR = Object.fromEntries(TIPOS_PUSH.map((t) => [t, { uno: encolar(t, true), todos: encolar(t, false) }])) as Record<TipoPush, { uno: string; todos: string }>;

/**
 * Queues the push of the notices stored under `clave` (of one user, or of every user it went
 * to), within the transaction of `s` that wrote them. Gives the number of items queued.
 */
export async function encolarPush(s: Sentencias, ahora: number, aviso: { clave: string; usuarioId?: number; datos: DatosPush }): Promise<number> {
  const { tipo } = aviso.datos;
  const grupo = grupoDe(aviso.datos, aviso.clave);
  const params: unknown[] = [grupo, JSON.stringify(aviso.datos), ahora + VENTANA_MS[tipo], ahora, aviso.clave];
  if (aviso.usuarioId !== undefined) params.push(aviso.usuarioId);
  return s.correr(aviso.usuarioId !== undefined ? ENCOLAR[tipo].uno : ENCOLAR[tipo].todos, params);
}

/** A notice stored under `clave` for one user, and what its item carries. */
export interface AvisoPush {
  clave: string;
  usuarioId: number;
  datos: DatosPush;
}

/** Rows a statement of `encolarPushes` takes on SQLite: each number of rows up to it is a statement text of its own. */
const FILAS_POR_SENTENCIA = 100;

// The notices of a batch as rows v(usuario_id, clave, grupo, datos), queued in the list's order:
// arrays on PostgreSQL; on SQLite a list of values bound one by one (read out of one JSON array
// they made a class's save 1–2 % slower), the outer loop of a cross join, which SQLite keeps
// outside, so it needs no sort. On PostgreSQL each notice is looked up by its user and key on its
// own (`offset 0`): left to join freely, the planner at times read every notice of each user with
// a device, and those grow with each school day.
const encolarLote = (tipo: TipoPush, dialect: Dialect, filas: number) => {
  const [con, desde, orden] =
    dialect === 'postgres'
      ? [
          '',
          `unnest(?::int[], ?::text[], ?::text[], ?::text[]) with ordinality as v(usuario_id, clave, grupo, datos, orden)
  cross join lateral (select n.id from notificacion n where n.usuario_id = v.usuario_id and n.clave = v.clave offset 0) n`,
          'order by v.orden',
        ]
      : [
          `with v(usuario_id, clave, grupo, datos) as (values ${Array.from({ length: filas }, () => '(?, ?, ?, ?)').join(', ')})\n`,
          'v cross join notificacion n on n.usuario_id = v.usuario_id and n.clave = v.clave',
          '',
        ];
  return `${con}insert into push_envio (notificacion_id, usuario_id, tipo, grupo, datos, listo_ms, creado_ms)
  select n.id, v.usuario_id, '${tipo}', v.grupo, v.datos, cast(? as bigint), cast(? as bigint)
  from ${desde}
  where exists (select 1 from push_dispositivo d where d.usuario_id = v.usuario_id)
    and not exists (select 1 from push_preferencia p where p.usuario_id = v.usuario_id and p.${tipo} = 0)
  ${orden}
  on conflict (notificacion_id) do nothing`;
};
const textosLote = new Map<string, string>();
const textoLote = (tipo: TipoPush, dialect: Dialect, filas: number) => {
  const clave = `${tipo}:${dialect}:${dialect === 'postgres' ? 0 : filas}`;
  let texto = textosLote.get(clave);
  if (texto === undefined) textosLote.set(clave, (texto = encolarLote(tipo, dialect, filas)));
  return texto;
};

/**
 * `encolarPush` for many notices, each of one user, in one statement per kind (on SQLite, per
 * hundred notices): a save that notifies a whole class queues all its pushes at once. Gives the
 * number of items queued.
 */
export async function encolarPushes(s: Sentencias, dialect: Dialect, ahora: number, avisos: readonly AvisoPush[]): Promise<number> {
  const porTipo = new Map<TipoPush, AvisoPush[]>();
  for (const a of avisos) {
    const lote = porTipo.get(a.datos.tipo);
    if (lote) lote.push(a);
    else porTipo.set(a.datos.tipo, [a]);
  }
  let n = 0;
  for (const [tipo, lote] of porTipo) {
    const filas = lote.map((a) => [a.usuarioId, a.clave, grupoDe(a.datos, a.clave), JSON.stringify(a.datos)]);
    const momentos = [ahora + VENTANA_MS[tipo], ahora];
    if (dialect === 'postgres') {
      n += await s.correr(textoLote(tipo, dialect, filas.length), [...momentos, ...[0, 1, 2, 3].map((i) => filas.map((f) => f[i]))]);
      continue;
    }
    for (let i = 0; i < filas.length; i += FILAS_POR_SENTENCIA) {
      const parte = filas.slice(i, i + FILAS_POR_SENTENCIA);
      n += await s.correr(textoLote(tipo, dialect, parte.length), [...parte.flat(), ...momentos]);
    }
  }
  return n;
}

/** A Kysely transaction as `Sentencias`, for the writers of notices that work through Kysely. */
export function sentenciasDe(trx: Kysely<Database>, dialect: Dialect = dialectDe(trx)): Sentencias {
  const correr = (texto: string, params: readonly unknown[]) => trx.executeQuery(CompiledQuery.raw(dialect === 'postgres' ? aPostgres(texto) : texto, [...params]));
  return {
    filas: async <T>(texto: string, params: readonly unknown[]) => (await correr(texto, params)).rows as T[],
    correr: async (texto, params) => Number((await correr(texto, params)).numAffectedRows ?? 0),
  };
}
