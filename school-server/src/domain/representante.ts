/*
 * Answers what a guardian asks about one child by reading the database through Kysely and shaping
 * plain objects. The three functions that take a child id resolve it against the user first, then
 * take today's date from the injected clock in its time zone, which fixes the school year, the
 * term and the charges already issued. Marks are loaded for the whole section because the child's
 * place needs every classmate's average, yet only the child's own marks are returned. Money stays
 * in integer cents until an answer is built.
 */
import type { Kysely, Selectable } from 'kysely';
import type { Database, ReportePagoTable } from '../db/types.ts';
import { localParts, type Clock } from '../clock.ts';
import { forbidden, notFound } from '../errors.ts';
import { anioEscolar, isoConZona, LAPSOS, lapsoDeFecha, limitesLapso, type Lapso } from './calendario.ts';
import { observacionPublicada } from './calificaciones.ts';
import {
  estadoCargo,
  pendientesPorVencimiento,
  porcentajeAsistencia,
  promedioLapso,
  promedioMateria,
  puestoDe,
  saldoCent,
  variacion,
  type NotaPonderada,
} from './promedios.ts';

/**
 * What a guardian reads about one child: the summary of the home, the grades of a term and
 * the payments overview. Every read starts from `hijoDe`, which limits it to the asking
 * guardian's own children. Only published marks of evaluations that have been published
 * reach a guardian; drafts never do.
 */

type Db = Kysely<Database>;
type ReportePago = Selectable<ReportePagoTable>;

export const HIJO_NO_ENCONTRADO = 'No encontramos ese estudiante entre tus representados.';

/** How many latest marks and notices a summary carries. */
const ULTIMAS_NOTAS = 5;
const ULTIMOS_COMUNICADOS = 5;

/**
 * Holds the guardian's row id beside the child, so pagosHijo can filter reports without looking
 * the guardian up again. estudianteDto leaves out that id and the section id, so neither appears
 * in an answer.
 */
export interface Hijo {
  representanteId: number;
  id: number;
  nombre: string;
  /** Grade and section as the school writes them: "1er. año A". */
  grado: string;
  /**
   * Selects the classmates whose marks and averages boletin needs for the place.
   */
  seccionId: number;
}

/**
 * Goes from user to guardian row, then through the link table to the child, so a child id alone
 * gives no access. A user without a guardian profile gets a forbidden error, while an unlinked
 * child gets a not-found one. The returned ids can be used in later queries without checking the
 * link again.
 */
export async function hijoDe(db: Db, usuarioId: number, hijoId: number): Promise<Hijo> {
  const rep = await db.selectFrom('representante').select('id').where('usuario_id', '=', usuarioId).executeTakeFirst();
  if (!rep) throw forbidden('Tu cuenta no tiene un perfil de representante.', 'sin_perfil_representante');
  // The inner joins and the activo filter make an inactive child, or one without a section row,
  // count as not found too.
  const h = await db
    .selectFrom('representante_estudiante')
    .innerJoin('estudiante', 'estudiante.id', 'representante_estudiante.estudiante_id')
    .innerJoin('seccion', 'seccion.id', 'estudiante.seccion_id')
    .select(['estudiante.id', 'estudiante.nombre', 'estudiante.seccion_id', 'seccion.grado', 'seccion.seccion'])
    .where('representante_estudiante.representante_id', '=', rep.id)
    .where('estudiante.id', '=', hijoId)
    .where('estudiante.activo', '=', 1)
    .executeTakeFirst();
  // another guardian's child and a child that does not exist answer alike
  if (!h) throw notFound(HIJO_NO_ENCONTRADO, 'estudiante_no_encontrado');
  // The trim removes the trailing space that an empty section letter would leave after the grade.
  return { representanteId: rep.id, id: h.id, nombre: h.nombre, grado: `${h.grado} ${h.seccion}`.trim(), seccionId: h.seccion_id };
}

const estudianteDto = (h: Hijo) => ({ id: h.id, nombre: h.nombre, grado: h.grado });

// ---------------------------------------------------------------------------------------------
// Marks

export interface NotaItemDto {
  numero: number;
  nombre: string;
  tipo: string;
  /**
   * Null when the evaluation is listed because a classmate's mark was published while this child
   * has none yet.
   */
  nota: number | null;
  ponderacion: number | null;
  /**
   * An empty string when the evaluation has no date, so the field is a string in either case.
   */
  fecha: string;
  observacion: string;
}

export interface MateriaNotasDto {
  materia: string;
  docente: string;
  promedio: number | null;
  evaluaciones: NotaItemDto[];
}

interface EvaluacionVisible {
  id: number;
  /**
   * Marks are grouped by this id and not by the subject name, so two assignments that share a name
   * stay apart.
   */
  asignacionId: number;
  materia: string;
  docente: string;
  numero: number;
  nombre: string;
  tipo: string;
  ponderacion: number;
  fecha: string | null;
}

interface NotaPublicada {
  evaluacionId: number;
  estudianteId: number;
  /**
   * Comes from the published column, so a draft in progress does not enter an average.
   */
  nota: number;
  observacion: string;
}

/**
 * The term of a section as a guardian may see it: the evaluations with at least one published
 * mark, and every published mark of the section's active students in them.
 */
async function lapsoVisible(db: Db, seccionId: number, anio: number, lapso: Lapso) {
  // Testing with exists, instead of joining nota, yields one row per evaluation however many
  // students were marked. The order by subject and number is the order boletin keeps in its
  // answer.
  const evaluaciones: EvaluacionVisible[] = await db
    .selectFrom('evaluacion')
    .innerJoin('asignacion', 'asignacion.id', 'evaluacion.asignacion_id')
    .innerJoin('docente', 'docente.id', 'asignacion.docente_id')
    .innerJoin('usuario', 'usuario.id', 'docente.usuario_id')
    .select([
      'evaluacion.id',
      'asignacion.id as asignacionId',
      'asignacion.materia',
      'usuario.nombre as docente',
      'evaluacion.numero',
      'evaluacion.nombre',
      'evaluacion.tipo',
      'evaluacion.ponderacion',
      'evaluacion.fecha',
    ])
    .where('asignacion.seccion_id', '=', seccionId)
    .where('evaluacion.anio_escolar', '=', anio)
    .where('evaluacion.lapso', '=', lapso)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('nota')
          .select('nota.evaluacion_id')
          .whereRef('nota.evaluacion_id', '=', 'evaluacion.id')
          .where('nota.publicada', 'is not', null),
      ),
    )
    .orderBy('asignacion.materia')
    .orderBy('evaluacion.numero')
    .execute();

  // With no evaluations the query is skipped, because an "in" over an empty list is not valid
  // standard SQL. The marks cover the whole active section, not just one child. Number() turns the
  // mark into a number even if the driver returns decimals as text.
  const notas: NotaPublicada[] =
    evaluaciones.length === 0
      ? []
      : (
          await db
            .selectFrom('nota')
            .innerJoin('estudiante', 'estudiante.id', 'nota.estudiante_id')
            .select(['nota.evaluacion_id', 'nota.estudiante_id', 'nota.publicada', 'nota.observacion', 'nota.observacion_publicada'])
            .where(
              'nota.evaluacion_id',
              'in',
              evaluaciones.map((e) => e.id),
            )
            .where('nota.publicada', 'is not', null)
            .where('estudiante.seccion_id', '=', seccionId)
            .where('estudiante.activo', '=', 1)
            .execute()
        ).map((n) => ({ evaluacionId: n.evaluacion_id, estudianteId: n.estudiante_id, nota: Number(n.publicada), observacion: observacionPublicada(n) }));

  return { evaluaciones, notas };
}

/** Per student, the subject averages of a term, from what `lapsoVisible` read. */
function promediosPorEstudiante(t: Awaited<ReturnType<typeof lapsoVisible>>): Map<number, Map<number, number | null>> {
  // Indexed by id, because a mark carries only its evaluation's id and the weight and the
  // assignment must be looked up.
  const evaluacion = new Map(t.evaluaciones.map((e) => [e.id, e]));
  // Student id, then assignment id, then the weighted marks. Two marks of student 7 in assignment
  // 3 end up as one list of two under 7 and 3, ready to be averaged together.
  const marcas = new Map<number, Map<number, NotaPonderada[]>>();
  for (const n of t.notas) {
    const e = evaluacion.get(n.evaluacionId);
    // The marks were read by these same evaluation ids, so this mostly satisfies the type checker.
    if (!e) continue;
    let porMateria = marcas.get(n.estudianteId);
    if (!porMateria) marcas.set(n.estudianteId, (porMateria = new Map()));
    const l = porMateria.get(e.asignacionId) ?? [];
    l.push({ nota: n.nota, ponderacion: e.ponderacion });
    porMateria.set(e.asignacionId, l);
  }
  // A student without published marks has no entry here, so callers must handle a missing id.
  const out = new Map<number, Map<number, number | null>>();
  for (const [id, porMateria] of marcas) {
    out.set(id, new Map([...porMateria].map(([a, l]) => [a, promedioMateria(l)])));
  }
  return out;
}

/**
 * Gives the ranking its full population, including active students who have no marks yet.
 */
async function estudiantesActivos(db: Db, seccionId: number): Promise<number[]> {
  const rows = await db.selectFrom('estudiante').select('id').where('seccion_id', '=', seccionId).where('activo', '=', 1).execute();
  return rows.map((r) => r.id);
}

interface Boletin {
  promedio: number | null;
  puesto: { posicion: number; total: number } | null;
  materias: MateriaNotasDto[];
}

/** The child's grades of one term, with the average and the place in the section. */
async function boletin(db: Db, hijo: Hijo, anio: number, lapso: Lapso): Promise<Boletin> {
  // One read serves the averages of the whole section and the child's own list, so both rest on
  // the same marks.
  const t = await lapsoVisible(db, hijo.seccionId, anio, lapso);
  const porEstudiante = promediosPorEstudiante(t);
  // Each active student gets an entry, even with no subject averages to combine, so puestoDe
  // receives the full section and not only those with marks.
  const promedios = new Map<number, number | null>();
  for (const id of await estudiantesActivos(db, hijo.seccionId)) {
    promedios.set(id, promedioLapso([...(porEstudiante.get(id)?.values() ?? [])]));
  }

  // From here on only the child's marks are used, which keeps classmates' marks out of the answer.
  const propias = new Map(t.notas.filter((n) => n.estudianteId === hijo.id).map((n) => [n.evaluacionId, n]));
  // A Map iterates in insertion order, so the subjects leave in the order the query sorted them.
  const materias = new Map<number, MateriaNotasDto>();
  for (const e of t.evaluaciones) {
    let m = materias.get(e.asignacionId);
    if (!m) {
      // A subject appears once any evaluation of it is visible. Its average is null when the child
      // has no published mark there, which differs from an average of zero.
      m = { materia: e.materia, docente: e.docente, promedio: porEstudiante.get(hijo.id)?.get(e.asignacionId) ?? null, evaluaciones: [] };
      materias.set(e.asignacionId, m);
    }
    const n = propias.get(e.id);
    m.evaluaciones.push({
      numero: e.numero,
      nombre: e.nombre,
      tipo: e.tipo,
      nota: n?.nota ?? null,
      ponderacion: e.ponderacion,
      fecha: e.fecha ?? '',
      observacion: n?.observacion ?? '',
    });
  }
  return { promedio: promedios.get(hijo.id) ?? null, puesto: puestoDe(promedios, hijo.id), materias: [...materias.values()] };
}

/**
 * Relies on LAPSOS being in chronological order. The first term, at index 0, has nothing before it
 * and gives null, so the comparison never reaches into the previous school year.
 */
function lapsoAnterior(lapso: Lapso): Lapso | null {
  const i = LAPSOS.indexOf(lapso);
  return i > 0 ? LAPSOS[i - 1] : null;
}

/**
 * Without a requested term, the one today falls in is used. The school year is today's in both
 * cases, so a requested term is read within the current year.
 */
export async function calificacionesHijo(db: Db, clock: Clock, usuarioId: number, hijoId: number, lapso: Lapso | undefined) {
  const hijo = await hijoDe(db, usuarioId, hijoId);
  const hoy = localParts(clock.now(), clock.tz).fecha;
  const anio = anioEscolar(hoy);
  const l = lapso ?? lapsoDeFecha(hoy);
  const actual = await boletin(db, hijo, anio, l);
  const previo = lapsoAnterior(l);
  // Repeats the full term read for the earlier term but keeps only the average. Stays null in the
  // first term, and variacion then receives that null.
  const promedio_anterior = previo ? (await boletin(db, hijo, anio, previo)).promedio : null;
  return {
    estudiante: estudianteDto(hijo),
    lapso: l,
    promedio: actual.promedio,
    puesto: actual.puesto,
    promedio_anterior,
    variacion: variacion(actual.promedio, promedio_anterior),
    materias: actual.materias,
  };
}

// ---------------------------------------------------------------------------------------------
// Summary

async function asistenciaDelLapso(db: Db, estudianteId: number, desde: string, hasta: string): Promise<number | null> {
  // One row holds both counts: 20 records with 3 marked "ausente" give 20 and 3. Every other state
  // counts only as a record. Both date bounds are inclusive and compare as text, which works for
  // ISO dates.
  const r = await db
    .selectFrom('asistencia')
    .select((eb) => [
      eb.fn.countAll<number>().as('registradas'),
      eb.fn.sum<number>(eb.case().when('estado', '=', 'ausente').then(1).else(0).end()).as('ausentes'),
    ])
    .where('estudiante_id', '=', estudianteId)
    .where('fecha', '>=', desde)
    .where('fecha', '<=', hasta)
    .executeTakeFirst();
  // A sum over no rows is null in SQL, so a child without records passes zeros instead.
  return porcentajeAsistencia({ registradas: Number(r?.registradas ?? 0), ausentes: Number(r?.ausentes ?? 0) });
}

/**
 * Reads across all the terms of the school year, unlike boletin, so each row carries its lapso.
 * Only the published value and the observation chosen by observacionPublicada go out, though the
 * stored observation is read as well.
 */
async function ultimasNotas(db: Db, estudianteId: number, anio: number) {
  const rows = await db
    .selectFrom('nota')
    .innerJoin('evaluacion', 'evaluacion.id', 'nota.evaluacion_id')
    .innerJoin('asignacion', 'asignacion.id', 'evaluacion.asignacion_id')
    .select([
      'asignacion.materia',
      'evaluacion.lapso',
      'evaluacion.numero',
      'evaluacion.nombre',
      'evaluacion.tipo',
      'evaluacion.ponderacion',
      'evaluacion.fecha',
      'nota.publicada',
      'nota.observacion',
      'nota.observacion_publicada',
    ])
    .where('nota.estudiante_id', '=', estudianteId)
    .where('nota.publicada', 'is not', null)
    .where('evaluacion.anio_escolar', '=', anio)
    // the mark published last comes first, so one published today leads even on an older
    // evaluation, and a draft saved over a published mark does not move it
    .orderBy((eb) => eb.fn.coalesce('nota.publicada_ms', 'nota.actualizado_ms'), 'desc')
    .orderBy('evaluacion.fecha', 'desc')
    .orderBy('evaluacion.id', 'desc')
    .limit(ULTIMAS_NOTAS)
    .execute();
  return rows.map((r) => ({
    materia: r.materia,
    lapso: r.lapso,
    numero: r.numero,
    nombre: r.nombre,
    tipo: r.tipo,
    nota: Number(r.publicada),
    ponderacion: r.ponderacion,
    fecha: r.fecha ?? '',
    observacion: observacionPublicada(r),
  }));
}

/**
 * Filters by user and not by child, so a guardian with two children gets the same notices in both
 * summaries.
 */
async function comunicadosDe(db: Db, usuarioId: number) {
  const rows = await db
    .selectFrom('notificacion')
    .select(['id', 'titulo', 'mensaje', 'leida', 'fecha'])
    .where('usuario_id', '=', usuarioId)
    .orderBy('creado_ms', 'desc')
    .orderBy('id', 'desc')
    .limit(ULTIMOS_COMUNICADOS)
    .execute();
  // Counted apart from the list because that list is cut at five: with 12 unread notices, 5 are
  // shown and the count says 12.
  const noLeidos = await db
    .selectFrom('notificacion')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('usuario_id', '=', usuarioId)
    .where('leida', '=', 0)
    .executeTakeFirst();
  return {
    comunicados: rows.map((r) => ({ id: r.id, titulo: r.titulo, mensaje: r.mensaje, leido: r.leida === 1, fecha: r.fecha })),
    comunicados_no_leidos: Number(noLeidos?.n ?? 0),
  };
}

export async function resumenHijo(db: Db, clock: Clock, usuarioId: number, hijoId: number) {
  const hijo = await hijoDe(db, usuarioId, hijoId);
  const hoy = localParts(clock.now(), clock.tz).fecha;
  const anio = anioEscolar(hoy);
  const lapso = lapsoDeFecha(hoy);
  const b = await boletin(db, hijo, anio, lapso);
  // Only the start of the term is needed, since attendance is counted up to today and not to the
  // term's end.
  const { desde } = limitesLapso(anio, lapso);
  // Read once and used for both the next pending charge and the total, so the two figures agree
  // with each other.
  const cargos = await cargosDe(db, hijo.id, hoy);
  const pendientes = pendientesPorVencimiento(cargos);
  return {
    estudiante: estudianteDto(hijo),
    lapso,
    promedio: b.promedio,
    asistencia: await asistenciaDelLapso(db, hijo.id, desde, hoy),
    puesto: b.puesto,
    pago_pendiente: pendientes.length > 0 ? cargoDto(pendientes[0]) : null,
    total_pendiente: totalPendiente(cargos),
    ultimas_notas: await ultimasNotas(db, hijo.id, anio),
    ...(await comunicadosDe(db, usuarioId)),
  };
}

// ---------------------------------------------------------------------------------------------
// Payments

interface CargoFila {
  id: number;
  concepto: string;
  periodo: string;
  factura: string;
  fecha_emision: string;
  vence: string;
  monto_cent: number;
  /**
   * Credited so far. The balance is not a column read here: saldoCent works it out from the row
   * whenever it is needed.
   */
  abonado_cent: number;
}

/** The child's charges issued up to today. */
async function cargosDe(db: Db, estudianteId: number, hoy: string): Promise<CargoFila[]> {
  return db
    .selectFrom('cargo')
    .select(['id', 'concepto', 'periodo', 'factura', 'fecha_emision', 'vence', 'monto_cent', 'abonado_cent'])
    .where('estudiante_id', '=', estudianteId)
    .where('fecha_emision', '<=', hoy)
    .orderBy('vence')
    .orderBy('id')
    .execute();
}

/**
 * Meant for the last step before an answer: 8500 cents become 85. Calculating with the result
 * would bring in floating-point error.
 */
const dolares = (cent: number) => cent / 100;

function cargoDto(c: CargoFila) {
  return {
    id: c.id,
    concepto: c.concepto,
    periodo: c.periodo,
    factura: c.factura,
    fecha_emision: c.fecha_emision,
    monto: dolares(c.monto_cent),
    saldo: dolares(saldoCent(c)),
    estado: estadoCargo(c),
  };
}

/**
 * Adds in cents and converts once, so the total does not gather the rounding drift of summed
 * decimals. No charges give 0.
 */
function totalPendiente(cargos: CargoFila[]): number {
  return dolares(cargos.reduce((a, c) => a + saldoCent(c), 0));
}

/**
 * Renders an epoch moment in the clock's zone with its offset, in the form
 * 2026-03-10T08:15:00-04:00.
 */
function momento(clock: Clock, ms: number): string {
  const p = localParts(ms, clock.tz);
  return isoConZona(ms, p.fecha, p.hora);
}

/**
 * Reads methods and fields in two queries instead of a join, so a method without fields is still
 * offered, with an empty list.
 */
export async function datosPago(db: Db) {
  const metodos = await db.selectFrom('metodo_pago').select(['id', 'metodo', 'monedas']).orderBy('orden').orderBy('id').execute();
  const campos =
    metodos.length === 0
      ? []
      : await db
          .selectFrom('campo_pago')
          .select(['metodo_pago_id', 'label', 'valor'])
          .where(
            'metodo_pago_id',
            'in',
            metodos.map((m) => m.id),
          )
          .orderBy('orden')
          .orderBy('id')
          .execute();
  // Takes the institution with the lowest id when there are several, and falls back to an empty
  // text when there is none.
  const inst = await db.selectFrom('institucion').select('instrucciones_pago').orderBy('id').executeTakeFirst();
  // The currencies are stored as one comma-separated text: "USD,VES" becomes two entries. Matching
  // is exact, so unknown codes are dropped and a space after the comma would drop that code as
  // well.
  return {
    metodos: metodos.map((m) => ({
      metodo: m.metodo,
      monedas: m.monedas.split(',').filter((x): x is 'USD' | 'VES' => x === 'USD' || x === 'VES'),
      campos: campos.filter((c) => c.metodo_pago_id === m.id).map((c) => ({ label: c.label, valor: c.valor })),
    })),
    instrucciones: inst?.instrucciones_pago ?? '',
  };
}

/** The official rate in effect now, with the moment it took effect. */
export async function tasaVigente(db: Db, clock: Clock): Promise<{ tasa: number; desde: string } | null> {
  // A rate scheduled for later stays out until the clock reaches its moment, which is itself
  // included. Of two rates with the same moment, the one with the higher id wins.
  const t = await db
    .selectFrom('tasa_cambio')
    .select(['tasa', 'vigente_ms'])
    .where('vigente_ms', '<=', clock.now())
    .orderBy('vigente_ms', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return t ? { tasa: Number(t.tasa), desde: momento(clock, Number(t.vigente_ms)) } : null;
}

/**
 * Serves as both the select list and the type of the row in reporteDto, so a column removed here
 * fails to compile where it is still used.
 */
const COLUMNAS_REPORTE = [
  'id',
  'client_uuid',
  'cargo_id',
  'concepto',
  'metodo',
  'moneda',
  'monto_cent',
  'referencia',
  'fecha_pago',
  'estado',
  'motivo_rechazo',
  'creado_ms',
] as const;

/**
 * The amount is in the report's own currency: 312250 with VES is 3122.5 bolívares, not dollars.
 * Read monto together with moneda.
 */
function reporteDto(clock: Clock, r: Pick<ReportePago, (typeof COLUMNAS_REPORTE)[number]>) {
  return {
    id: r.id,
    client_uuid: r.client_uuid,
    cargo_id: r.cargo_id,
    concepto: r.concepto,
    metodo: r.metodo,
    moneda: r.moneda,
    monto: r.monto_cent / 100,
    referencia: r.referencia,
    fecha_pago: r.fecha_pago,
    estado: r.estado,
    motivo_rechazo: r.motivo_rechazo,
    creado: momento(clock, Number(r.creado_ms)),
  };
}

/**
 * Does not check that the child belongs to the guardian, so pass ids that hijoDe returned. Another
 * guardian's reports on the same child are left out.
 */
export async function reportesDe(db: Db, clock: Clock, representanteId: number, estudianteId: number) {
  const rows = await db
    .selectFrom('reporte_pago')
    .select(COLUMNAS_REPORTE)
    .where('representante_id', '=', representanteId)
    .where('estudiante_id', '=', estudianteId)
    .orderBy('creado_ms', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => reporteDto(clock, r));
}

/** The guardian's report of one client identifier, or null. */
export async function reportePorCliente(db: Db, clock: Clock, representanteId: number, clientUuid: string) {
  // The guardian id is part of the match, so an identifier sent by another guardian finds nothing.
  const r = await db
    .selectFrom('reporte_pago')
    .select(COLUMNAS_REPORTE)
    .where('representante_id', '=', representanteId)
    .where('client_uuid', '=', clientUuid)
    .executeTakeFirst();
  return r ? reporteDto(clock, r) : null;
}

export async function pagosHijo(db: Db, clock: Clock, usuarioId: number, hijoId: number) {
  const hijo = await hijoDe(db, usuarioId, hijoId);
  const hoy = localParts(clock.now(), clock.tz).fecha;
  const cargos = await cargosDe(db, hijo.id, hoy);
  // Paid means a balance of exactly zero. The charges come sorted by due date, so reversing puts
  // the latest due first. filter returns a new array, so reverse leaves the order of cargos
  // untouched for the uses below.
  const pagados = cargos.filter((c) => saldoCent(c) === 0).reverse();
  // Without a rate in effect, both rate fields of the answer are null.
  const tasa = await tasaVigente(db, clock);
  return {
    total_pendiente: totalPendiente(cargos),
    pendientes: pendientesPorVencimiento(cargos).map(cargoDto),
    // the latest paid first
    pagados: pagados.map(cargoDto),
    reportes: await reportesDe(db, clock, hijo.representanteId, hijo.id),
    datos_pago: await datosPago(db),
    tasa_bcv: tasa?.tasa ?? null,
    tasa_fecha: tasa?.desde ?? null,
  };
}
