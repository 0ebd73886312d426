import { sql, type Expression, type ExpressionBuilder, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import type { Database, EstadoReporte } from '../db/types.ts';
import { dialectDe } from '../db/dialect.ts';

/**
 * The office's views of the payment reports: the paged and filtered list, who reviewed one, the
 * other reports paid with the same reference, and the size of a proof without its bytes.
 */

type Db = Kysely<Database>;

/** Letters folded away when names are searched: the accents Spanish writes, in both cases. */
const PLIEGUES: ReadonlyArray<[string, string]> = [
  ['á', 'a'], ['é', 'e'], ['í', 'i'], ['ó', 'o'], ['ú', 'u'], ['ü', 'u'], ['ñ', 'n'],
  ['Á', 'a'], ['É', 'e'], ['Í', 'i'], ['Ó', 'o'], ['Ú', 'u'], ['Ü', 'u'], ['Ñ', 'n'],
];

/** A text as a name search compares it: lower case, without the accents of `PLIEGUES`. */
export function plegar(texto: string): string {
  let t = texto.toLowerCase();
  for (const [de, a] of PLIEGUES) t = t.split(de).join(a);
  return t;
}

/**
 * `plegar` in SQL. SQLite's lower() folds ASCII only, so the accented capitals are replaced
 * too; the replacements are literals, so the statement's text stays the same for every search.
 */
function plegada(columna: Expression<string>): RawBuilder<string> {
  let e: RawBuilder<string> = sql`lower(${columna})`;
  for (const [de, a] of PLIEGUES) e = sql`replace(${e}, ${sql.lit(de)}, ${sql.lit(a)})`;
  return e;
}

/** A cédula or a reference as compared: capitals, without spaces, dots or dashes. */
export const compacto = (texto: string) => texto.toUpperCase().replace(/[\s.-]/g, '');
const compacta = (e: Expression<string>): RawBuilder<string> => sql`replace(replace(replace(upper(${e}), ' ', ''), '.', ''), '-', '')`;

/** `texto` anywhere, as a LIKE pattern: its own % and _ match only themselves. */
const contiene = (texto: string) => `%${texto.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export type OrdenReportes = 'creado' | 'fecha_pago' | 'monto' | 'representante' | 'estudiante';

const COLUMNA_ORDEN = {
  creado: 'reporte_pago.creado_ms',
  fecha_pago: 'reporte_pago.fecha_pago',
  monto: 'reporte_pago.monto_cent',
  representante: 'usuario.nombre',
  estudiante: 'estudiante.nombre',
} as const;

const NOMBRES: ReadonlySet<OrdenReportes> = new Set(['representante', 'estudiante']);

/**
 * What the list is sorted on. Names go folded and byte by byte, so Ángel comes before Diego on
 * both databases (SQLite compares bytes, PostgreSQL its locale's collation).
 */
function ordenDe(db: Db, orden: OrdenReportes) {
  const columna = sql.ref(COLUMNA_ORDEN[orden]) as Expression<string>;
  if (!NOMBRES.has(orden)) return columna;
  return dialectDe(db) === 'postgres' ? sql`${plegada(columna)} collate "C"` : plegada(columna);
}

export interface FiltroReportes {
  estado?: EstadoReporte;
  metodo?: string;
  seccion?: { grado: string; seccion: string };
  /** Moments: made from `desdeMs` on, before `hastaMs`. */
  desdeMs?: number;
  hastaMs?: number;
  /** Already trimmed; matched against the guardian's name, the cédula and the reference. */
  q?: string;
  orden: OrdenReportes;
  dir: 'asc' | 'desc';
  limite: number;
  desplazamiento: number;
}

const todoJunto = (db: Db) =>
  db
    .selectFrom('reporte_pago')
    .innerJoin('representante', 'representante.id', 'reporte_pago.representante_id')
    .innerJoin('usuario', 'usuario.id', 'representante.usuario_id')
    .innerJoin('estudiante', 'estudiante.id', 'reporte_pago.estudiante_id')
    .innerJoin('seccion', 'seccion.id', 'estudiante.seccion_id');

/**
 * The filter, on the report's own columns: the section and the guardian as lists of ids, so
 * that counting joins nothing and a name is folded once per guardian, not once per report.
 */
function filtro(eb: ExpressionBuilder<Database, 'reporte_pago'>, f: FiltroReportes) {
  const c: Array<Expression<SqlBool>> = [];
  if (f.estado) c.push(eb('reporte_pago.estado', '=', f.estado));
  if (f.metodo) c.push(eb('reporte_pago.metodo', '=', f.metodo));
  if (f.desdeMs !== undefined) c.push(eb('reporte_pago.creado_ms', '>=', f.desdeMs));
  if (f.hastaMs !== undefined) c.push(eb('reporte_pago.creado_ms', '<', f.hastaMs));
  if (f.seccion) {
    const { grado, seccion } = f.seccion;
    c.push(
      eb(
        'reporte_pago.estudiante_id',
        'in',
        eb.selectFrom('estudiante').innerJoin('seccion', 'seccion.id', 'estudiante.seccion_id').select('estudiante.id').where('seccion.grado', '=', grado).where('seccion.seccion', '=', seccion),
      ),
    );
  }
  if (f.q !== undefined) {
    const como = (texto: string) => sql<string>`${contiene(texto)} escape '\\'`;
    const codigo = compacto(f.q);
    // a search of letters only names no cédula or reference
    const guardian = eb
      .selectFrom('representante')
      .innerJoin('usuario', 'usuario.id', 'representante.usuario_id')
      .select('representante.id')
      .where((e) =>
        e.or([e(plegada(e.ref('usuario.nombre')), 'like', como(plegar(f.q!))), ...(codigo === '' ? [] : [e(compacta(e.ref('representante.cedula')), 'like', como(codigo))])]),
      );
    c.push(
      eb.or([
        eb('reporte_pago.representante_id', 'in', guardian),
        ...(codigo === '' ? [] : [eb(compacta(eb.ref('reporte_pago.referencia')), 'like', como(codigo))]),
      ]),
    );
  }
  return eb.and(c);
}

/** How many reports the filter leaves. */
async function contar(db: Db, f: FiltroReportes): Promise<number> {
  const { n } = await db
    .selectFrom('reporte_pago')
    .where((eb) => filtro(eb, f))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** One page of the reports under the filter, in its order (ties by id, the same way), and how many there are. */
export async function buscarReportes(db: Db, f: FiltroReportes) {
  const total = await contar(db, f);
  const filas = await todoJunto(db)
    .where((eb) => filtro(eb, f))
    .leftJoin('cargo', 'cargo.id', 'reporte_pago.cargo_id')
    .select([
      'reporte_pago.id',
      'reporte_pago.estado',
      'reporte_pago.creado_ms',
      'reporte_pago.cargo_id',
      'reporte_pago.concepto',
      'reporte_pago.metodo',
      'reporte_pago.moneda',
      'reporte_pago.monto_cent',
      'reporte_pago.referencia',
      'reporte_pago.fecha_pago',
      'usuario.nombre as representante_nombre',
      'representante.cedula',
      'estudiante.nombre as estudiante_nombre',
      'seccion.grado',
      'seccion.seccion',
      'cargo.concepto as cargo_concepto',
    ])
    .orderBy(ordenDe(db, f.orden), f.dir)
    .orderBy('reporte_pago.id', f.dir)
    .limit(f.limite)
    .offset(f.desplazamiento)
    .execute();
  return { total, filas };
}

/** The review of a report: its state, when, the reason, and the name of the office user who made it. */
export async function revisionDe(db: Db, id: number) {
  return db
    .selectFrom('reporte_pago')
    .leftJoin('usuario', 'usuario.id', 'reporte_pago.revisado_por')
    .select(['reporte_pago.estado', 'reporte_pago.revisado_ms', 'reporte_pago.motivo_rechazo', 'reporte_pago.revisado_por', 'usuario.nombre as revisor'])
    .where('reporte_pago.id', '=', id)
    .executeTakeFirst();
}

/** The other reports of the method whose reference is the same once spaces, dots, dashes and case are set aside; oldest first. */
export async function mismaReferencia(db: Db, r: { id: number; metodo: string; referencia: string }) {
  return db
    .selectFrom('reporte_pago')
    .innerJoin('representante', 'representante.id', 'reporte_pago.representante_id')
    .innerJoin('usuario', 'usuario.id', 'representante.usuario_id')
    .select(['reporte_pago.id', 'reporte_pago.estado', 'reporte_pago.fecha_pago', 'reporte_pago.creado_ms', 'usuario.nombre as representante'])
    .where('reporte_pago.metodo', '=', r.metodo)
    .where('reporte_pago.id', '<>', r.id)
    .where((eb) => eb(compacta(eb.ref('reporte_pago.referencia')), '=', compacta(eb.val(r.referencia))))
    .orderBy('reporte_pago.creado_ms')
    .orderBy('reporte_pago.id')
    .execute();
}

/** The type and size of a report's proof, without reading the image. */
export async function datosDelComprobante(db: Db, reporteId: number) {
  const r = await db
    .selectFrom('comprobante_pago')
    .select(['mime', (eb) => eb.fn<number>('length', [eb.ref('datos')]).as('bytes')])
    .where('reporte_id', '=', reporteId)
    .executeTakeFirst();
  return r ? { mime: r.mime, bytes: Number(r.bytes) } : null;
}

export async function contarPendientes(db: Db): Promise<number> {
  const r = await db
    .selectFrom('reporte_pago')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('estado', '=', 'pendiente')
    .executeTakeFirstOrThrow();
  return Number(r.n);
}
