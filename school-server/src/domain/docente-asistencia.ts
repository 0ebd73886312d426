import type { Kysely } from 'kysely';
import type { Database, EstadoAsistencia } from '../db/types.ts';
import { localParts, type Clock, type LocalParts } from '../clock.ts';
import { directoDe, type Alcance, type Espacio, type Sentencias, type Vista } from '../db/directo.ts';
import { REGISTRADAS, registradasAlGuardar } from './docente-hoy.ts';
import type { Dialect } from '../db/migrations.ts';
import { forbidden, invalid, notFound } from '../errors.ts';
import { anioEscolar, fechaDMY, inicioAnioEscolar, isoConZona } from './calendario.ts';
import { buscarClase, CLASE_NO_ENCONTRADA, docenteDe, roster, SIN_PERFIL_DOCENTE, type ClaseQuery, type ClaseRef } from './docente-clases.ts';

type Db = Kysely<Database>;

/** Marks shown as the row of dots on a student's card. */
export const ULTIMAS_MAX = 5;

export interface EstudianteAsistenciaDto {
  id: number;
  numero: number;
  nombre: string;
  foto: string;
  estado: EstadoAsistencia | null;
  hora_llegada: string | null;
  observacion: string;
  asistencia_pct: number | null;
  ultimas: EstadoAsistencia[];
}

export interface AsistenciaDto {
  clase: { fecha: string; grado: string; seccion: string; materia: string; total: number };
  registrada: boolean;
  estudiantes: EstudianteAsistenciaDto[];
}

/**
 * The attendance sheet of a class on a day. `asistencia_pct` counts presente, retardo and
 * justificado over the student's recorded days of this class in the school year, up to and
 * including the day; `ultimas` are the student's latest marks before the day in that school
 * year, oldest first, so the newest is last.
 */
export async function hojaAsistencia(db: Db, usuarioId: number, q: ClaseQuery & { fecha: string }): Promise<AsistenciaDto> {
  const docente = await docenteDe(db, usuarioId);
  const clase = await buscarClase(db, docente.id, q);
  return leerHoja(db, clase, q.fecha);
}

async function leerHoja(db: Db, clase: ClaseRef, fecha: string): Promise<AsistenciaDto> {
  const alumnos = await roster(db, clase.seccionId);
  const desde = inicioAnioEscolar(anioEscolar(fecha));

  const delDia = await db
    .selectFrom('asistencia')
    .select(['estudiante_id', 'estado', 'hora_llegada', 'observacion'])
    .where('asignacion_id', '=', clase.asignacionId)
    .where('fecha', '=', fecha)
    .execute();
  const marca = new Map(delDia.map((r) => [r.estudiante_id, r]));

  const tasas = await db
    .selectFrom('asistencia')
    .select((eb) => [
      'estudiante_id',
      eb.fn.countAll<number>().as('dias'),
      eb.fn.sum<number>(eb.case().when('estado', '=', 'ausente').then(0).else(1).end()).as('asistidos'),
    ])
    .where('asignacion_id', '=', clase.asignacionId)
    .where('fecha', '>=', desde)
    .where('fecha', '<=', fecha)
    .groupBy('estudiante_id')
    .execute();
  const tasa = new Map(tasas.map((t) => [t.estudiante_id, { dias: Number(t.dias), asistidos: Number(t.asistidos) }]));

  const previas = await db
    .selectFrom((eb) =>
      eb
        .selectFrom('asistencia')
        .select((w) => [
          'estudiante_id',
          'fecha',
          'estado',
          w.fn.agg<number>('row_number').over((ob) => ob.partitionBy('estudiante_id').orderBy('fecha', 'desc')).as('n'),
        ])
        .where('asignacion_id', '=', clase.asignacionId)
        .where('fecha', '>=', desde)
        .where('fecha', '<', fecha)
        .as('x'),
    )
    .select(['estudiante_id', 'fecha', 'estado'])
    .where('n', '<=', ULTIMAS_MAX)
    .orderBy('estudiante_id')
    .orderBy('fecha')
    .execute();
  const ultimas = new Map<number, EstadoAsistencia[]>();
  for (const p of previas) {
    const l = ultimas.get(p.estudiante_id) ?? [];
    l.push(p.estado);
    ultimas.set(p.estudiante_id, l);
  }

  return {
    clase: { fecha, grado: clase.grado, seccion: clase.seccion, materia: clase.materia, total: alumnos.length },
    registrada: delDia.length > 0,
    estudiantes: alumnos.map((a) => {
      const m = marca.get(a.id);
      const t = tasa.get(a.id);
      return {
        id: a.id,
        numero: a.numero,
        nombre: a.nombre,
        foto: a.foto,
        estado: m?.estado ?? null,
        hora_llegada: m?.hora_llegada ?? null,
        observacion: m?.observacion ?? '',
        asistencia_pct: t && t.dias > 0 ? Math.round((t.asistidos / t.dias) * 1000) / 10 : null,
        ultimas: ultimas.get(a.id) ?? [],
      };
    }),
  };
}

export interface ItemAsistencia {
  estudiante_id: number;
  estado: EstadoAsistencia;
  /** HH:MM for "retardo", null otherwise (the caller has checked it). */
  hora_llegada: string | null;
  observacion: string;
}

export interface GuardadoAsistencia {
  guardados: number;
  resumen: { presentes: number; ausentes: number; retardos: number; justificados: number };
  notificados: number;
}

/**
 * Stores a class's attendance of one day, in one transaction. Each item replaces that
 * student's mark of the day; students left out keep theirs. Only marks that change are
 * written: a repeat of a save writes nothing. With `notificar`, every guardian of a student
 * absent in this save gets one notice per class, day and student: a repeat of the save finds
 * the notice already there and sends none. Notices already sent stay when a later save
 * changes the student to present.
 */
export async function guardarAsistencia(
  db: Db,
  clock: Clock,
  usuarioId: number,
  body: ClaseQuery & { fecha: string; items: ItemAsistencia[]; notificar: boolean },
  vista?: Vista,
): Promise<GuardadoAsistencia> {
  const ahora = clock.now();
  const local = localParts(ahora, clock.tz);
  if (body.fecha > local.fecha) {
    throw invalid('No puedes registrar la asistencia de un día que aún no llega.', 'fecha_futura');
  }
  const directo = directoDe(db);
  const clave = JSON.stringify([usuarioId, body.grado, body.seccion, body.materia, body.fecha]);
  const avisar = body.notificar && body.items.some((it) => it.estado === 'ausente');

  // a save that changes nothing stored and sends no notice is answered from the day as it
  // is, without taking the write lock
  const recordado = avisar ? undefined : directo.recordado<DiaClase>(ESPACIO_DIA, clave, vista);
  if (recordado && cambiosDe(recordado, body.items).length === 0) return respuesta(recordado.marcas, body.items.length, 0);

  return directo.escribir(async (s) => {
    const dia = s.recordado<DiaClase>(ESPACIO_DIA, clave) ?? (await leerDiaClase(s, directo.dialect, usuarioId, body, body.fecha));
    const cambios = cambiosDe(dia, body.items);
    const nuevas = cambios.length > 0 ? await escribirCambios(s, directo.dialect, dia, body.fecha, cambios, ahora) : new Map<number, number>();
    const marcas = new Map(dia.marcas);
    for (const it of cambios) {
      const id = dia.marcas.get(it.estudiante_id)?.id ?? nuevas.get(it.estudiante_id)!;
      marcas.set(it.estudiante_id, { id, estado: it.estado, hora_llegada: it.hora_llegada, observacion: it.observacion, activo: 1 });
    }
    s.recordarAlConfirmar(ESPACIO_DIA, clave, { ...dia, marcas });
    const resultado = respuesta(marcas, body.items.length, 0);
    const { presentes, ausentes, retardos, justificados } = resultado.resumen;
    registradasAlGuardar(s, usuarioId, body.fecha, dia.clase.asignacionId, presentes + ausentes + retardos + justificados);
    const notificados = avisar ? await notificarAusentes(s, directo.dialect, dia, body, ahora, local) : 0;
    return { ...resultado, notificados };
  }, ALCANCE);
}

const ESPACIO_DIA: Espacio = { nombre: 'asistencia-dia', lee: ['docente', 'asignacion', 'seccion', 'estudiante', 'asistencia'] };
/**
 * A save writes the day's marks of one class and notices; it keeps its own class and day
 * remembered, and the teacher's count of the day.
 */
const ALCANCE: Alcance = { escribe: ['asistencia', 'notificacion'], cubre: [ESPACIO_DIA, REGISTRADAS] };

interface Marca {
  id: number;
  estado: EstadoAsistencia;
  hora_llegada: string | null;
  observacion: string;
  /** The student's flag: only active students count in the summary. */
  activo: number;
}

/** What a save of a class and day is checked against and compared with. */
interface DiaClase {
  clase: ClaseRef;
  /** Active students of the class, by id: their names. */
  alumnos: Map<number, string>;
  /** The day's marks of the class, by student. */
  marcas: Map<number, Marca>;
}

const CLASE = `select d.id as docente_id, g.id as asignacion_id, g.seccion_id, s.grado, s.seccion, g.materia
  from docente d
  left join asignacion g on g.docente_id = d.id and g.materia = ?
    and g.seccion_id = (select x.id from seccion x where x.grado = ? and x.seccion = ?)
  left join seccion s on s.id = g.seccion_id
  where d.usuario_id = ?`;
// saves of one class wait for each other on PostgreSQL (SQLite's write lock is the whole file)
const BLOQUEAR_CLASE = 'select id from asignacion where id = ? for no key update';
const ALUMNOS = 'select id, nombre from estudiante where seccion_id = ? and activo = 1';
const MARCAS = `select a.id, a.estudiante_id, a.estado, a.hora_llegada, a.observacion, e.activo
  from asistencia a join estudiante e on e.id = a.estudiante_id
  where a.asignacion_id = ? and a.fecha = ?`;

async function leerDiaClase(s: Sentencias, dialect: Dialect, usuarioId: number, q: ClaseQuery, fecha: string): Promise<DiaClase> {
  const [c] = await s.filas<{ docente_id: number; asignacion_id: number | null; seccion_id: number; grado: string; seccion: string; materia: string }>(CLASE, [
    q.materia,
    q.grado,
    q.seccion,
    usuarioId,
  ]);
  if (!c) throw forbidden(SIN_PERFIL_DOCENTE, 'sin_perfil_docente');
  if (c.asignacion_id === null) throw notFound(CLASE_NO_ENCONTRADA);
  if (dialect === 'postgres') await s.filas(BLOQUEAR_CLASE, [c.asignacion_id]);
  const alumnos = await s.filas<{ id: number; nombre: string }>(ALUMNOS, [c.seccion_id]);
  const marcas = await s.filas<Marca & { estudiante_id: number }>(MARCAS, [c.asignacion_id, fecha]);
  return {
    clase: { asignacionId: c.asignacion_id, seccionId: c.seccion_id, grado: c.grado, seccion: c.seccion, materia: c.materia },
    alumnos: new Map(alumnos.map((a) => [a.id, a.nombre])),
    marcas: new Map(marcas.map(({ estudiante_id, ...m }) => [estudiante_id, m])),
  };
}

/** The items that change a stored mark or add one; refuses a student outside the class or named twice. */
function cambiosDe(dia: DiaClase, items: ItemAsistencia[]): ItemAsistencia[] {
  const vistos = new Set<number>();
  const cambios: ItemAsistencia[] = [];
  for (const it of items) {
    if (!dia.alumnos.has(it.estudiante_id)) {
      throw invalid(`El estudiante ${it.estudiante_id} no pertenece a esta clase.`, 'estudiante_no_pertenece');
    }
    if (vistos.has(it.estudiante_id)) {
      throw invalid(`El estudiante ${it.estudiante_id} aparece más de una vez.`, 'estudiante_repetido');
    }
    vistos.add(it.estudiante_id);
    const m = dia.marcas.get(it.estudiante_id);
    if (!m || m.estado !== it.estado || m.hora_llegada !== it.hora_llegada || m.observacion !== it.observacion) cambios.push(it);
  }
  return cambios;
}

const ACTUALIZAR = 'update asistencia set estado = ?, hora_llegada = ?, observacion = ?, actualizado_ms = ? where id = ?';
const INSERTAR = `insert into asistencia (asignacion_id, estudiante_id, fecha, estado, hora_llegada, observacion, actualizado_ms)
  values (?, ?, ?, ?, ?, ?, ?) returning id`;
// PostgreSQL: every change in one statement, not one round trip per student
const ACTUALIZAR_PG = `update asistencia as a set estado = v.estado, hora_llegada = v.hora_llegada, observacion = v.observacion, actualizado_ms = ?::bigint
  from unnest(?::int[], ?::text[], ?::text[], ?::text[]) as v(estudiante_id, estado, hora_llegada, observacion)
  where a.asignacion_id = ?::int and a.fecha = ?::text and a.estudiante_id = v.estudiante_id`;
const INSERTAR_PG = `insert into asistencia (asignacion_id, estudiante_id, fecha, estado, hora_llegada, observacion, actualizado_ms)
  select ?::int, v.estudiante_id, ?::text, v.estado, v.hora_llegada, v.observacion, ?::bigint
  from unnest(?::int[], ?::text[], ?::text[], ?::text[]) as v(estudiante_id, estado, hora_llegada, observacion)
  returning id, estudiante_id`;

/** Writes the marks that change; the ids of the new rows, by student. */
async function escribirCambios(s: Sentencias, dialect: Dialect, dia: DiaClase, fecha: string, cambios: ItemAsistencia[], ahora: number): Promise<Map<number, number>> {
  const asignacionId = dia.clase.asignacionId;
  const nuevas = cambios.filter((it) => !dia.marcas.has(it.estudiante_id));
  const otras = cambios.filter((it) => dia.marcas.has(it.estudiante_id));
  const ids = new Map<number, number>();
  if (dialect === 'postgres') {
    const columnas = (xs: ItemAsistencia[]) => [xs.map((x) => x.estudiante_id), xs.map((x) => x.estado), xs.map((x) => x.hora_llegada), xs.map((x) => x.observacion)];
    if (otras.length > 0) await s.correr(ACTUALIZAR_PG, [ahora, ...columnas(otras), asignacionId, fecha]);
    if (nuevas.length > 0) {
      for (const r of await s.filas<{ id: number; estudiante_id: number }>(INSERTAR_PG, [asignacionId, fecha, ahora, ...columnas(nuevas)])) ids.set(r.estudiante_id, r.id);
    }
    return ids;
  }
  for (const it of otras) await s.correr(ACTUALIZAR, [it.estado, it.hora_llegada, it.observacion, ahora, dia.marcas.get(it.estudiante_id)!.id]);
  for (const it of nuevas) {
    const [r] = await s.filas<{ id: number }>(INSERTAR, [asignacionId, it.estudiante_id, fecha, it.estado, it.hora_llegada, it.observacion, ahora]);
    ids.set(it.estudiante_id, r.id);
  }
  return ids;
}

const TUTORES_SQLITE = `select u.id as usuario_id, re.estudiante_id
  from representante_estudiante re
  join representante r on r.id = re.representante_id
  join usuario u on u.id = r.usuario_id
  where re.estudiante_id in (select value from json_each(?)) and u.activo = 1`;
const TUTORES_PG = `select u.id as usuario_id, re.estudiante_id
  from representante_estudiante re
  join representante r on r.id = re.representante_id
  join usuario u on u.id = r.usuario_id
  where re.estudiante_id = any(?::int[]) and u.activo = 1`;
const AVISO_ENVIADO = 'select 1 as si from notificacion where usuario_id = ? and clave = ?';
const AVISAR = `insert into notificacion (usuario_id, tipo, titulo, mensaje, fecha, clave, estudiante_id, creado_ms)
  values (?, 'asistencia', 'Inasistencia', ?, ?, ?, ?, ?)
  on conflict (usuario_id, clave) do nothing`;

/** One notice per guardian, class, day and absent student; the guardians newly told. */
async function notificarAusentes(
  s: Sentencias,
  dialect: Dialect,
  dia: DiaClase,
  body: { fecha: string; items: ItemAsistencia[] },
  ahora: number,
  local: LocalParts,
): Promise<number> {
  const ausentes = body.items.filter((it) => it.estado === 'ausente').map((it) => it.estudiante_id);
  const tutores =
    dialect === 'postgres'
      ? await s.filas<{ usuario_id: number; estudiante_id: number }>(TUTORES_PG, [ausentes])
      : await s.filas<{ usuario_id: number; estudiante_id: number }>(TUTORES_SQLITE, [JSON.stringify(ausentes)]);
  const fecha = isoConZona(ahora, local.fecha, local.hora);
  const grupo = `${dia.clase.grado} ${dia.clase.seccion}`.trim();
  const avisados = new Set<number>();
  for (const t of tutores) {
    const clave = `asistencia:${dia.clase.asignacionId}:${body.fecha}:${t.estudiante_id}`;
    // looked up first: an insert that meets the notice would still use up an id
    if ((await s.filas(AVISO_ENVIADO, [t.usuario_id, clave])).length > 0) continue;
    const mensaje = `${dia.alumnos.get(t.estudiante_id)!} no asistió a ${dia.clase.materia} (${grupo}) el ${fechaDMY(body.fecha)}.`;
    if ((await s.correr(AVISAR, [t.usuario_id, mensaje, fecha, clave, t.estudiante_id, ahora])) > 0) avisados.add(t.usuario_id);
  }
  // a guardian of two absent children gets two notices but counts once
  return avisados.size;
}

/** The answer of a save: the day's marks of the class's active students, counted by state. */
function respuesta(marcas: Map<number, Marca>, guardados: number, notificados: number): GuardadoAsistencia {
  const resumen = { presentes: 0, ausentes: 0, retardos: 0, justificados: 0 };
  for (const m of marcas.values()) {
    if (m.activo !== 1) continue;
    if (m.estado === 'presente') resumen.presentes++;
    else if (m.estado === 'ausente') resumen.ausentes++;
    else if (m.estado === 'retardo') resumen.retardos++;
    else resumen.justificados++;
  }
  return { guardados, resumen, notificados };
}
