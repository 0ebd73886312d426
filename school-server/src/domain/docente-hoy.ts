import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { localParts, type Clock, type LocalParts } from '../clock.ts';
import { directoDe, type Escritura, type Espacio, type Sentencias, type Vista } from '../db/directo.ts';
import { forbidden } from '../errors.ts';
import { anioEscolar, estadoClase, lapsoDeFecha, nombreDia, type EstadoClase, type Lapso } from './calendario.ts';
import { estadoEvaluacion } from './calificaciones.ts';
import {
  asignacionesDe,
  docenteDe,
  estudiantesPorSeccion,
  evaluacionesDeClases,
  ordenClase,
  SIN_PERFIL_DOCENTE,
  type EvaluacionDto,
} from './docente-clases.ts';

type Db = Kysely<Database>;

export interface ClaseDto {
  grado: string;
  seccion: string;
  materia: string;
  hora_inicio: string;
  hora_fin: string;
  estudiantes: number;
  asistencia_registrada: number;
  estado: EstadoClase;
}

export interface HoyDto {
  fecha: string;
  dia: string;
  hora: string;
  lapso: Lapso;
  docente: { id: number; nombre: string; materias: string[] };
  clases: ClaseDto[];
  en_curso: ClaseDto | null;
  siguiente: ClaseDto | null;
  notas_por_cargar: EvaluacionDto[];
}

/** The teacher's day by the school's clock and zone. */
export async function hoyDocente(db: Db, clock: Clock, usuarioId: number, vista?: Vista): Promise<HoyDto> {
  const ahora = localParts(clock.now(), clock.tz);
  const directo = directoDe(db);
  // remembered in three parts: the day's classes, the attendance taken in them (kept up to date
  // by every save), and the term's evaluations
  const dia = await directo.recordar(DIA_DOCENTE, `${usuarioId}|${ahora.fecha}`, (s) => leerDia(s, ahora, usuarioId), vista);
  const registradas = await directo.recordar(REGISTRADAS, claveRegistradas(usuarioId, ahora.fecha), (s) => leerRegistradas(s, ahora, usuarioId), vista);
  const lapso = lapsoDeFecha(ahora.fecha);
  const anio = anioEscolar(ahora.fecha);
  const evaluaciones = await directo.recordar(EVALUACIONES_DOCENTE, `${usuarioId}|${anio}|${lapso}`, (s) => leerEvaluaciones(s, usuarioId, anio, lapso), vista);
  const ultimo = armados.get(dia);
  if (ultimo && ultimo.registradas === registradas && ultimo.evaluaciones === evaluaciones && ultimo.hora === ahora.hora) return ultimo.dto;
  const dto = armar(dia, registradas, evaluaciones, ahora, lapso);
  armados.set(dia, { registradas, evaluaciones, hora: ahora.hora, dto });
  return dto;
}

const DIA_DOCENTE: Espacio = { nombre: 'hoy-dia', lee: ['docente', 'usuario', 'asignacion', 'seccion', 'horario', 'estudiante'] };
const EVALUACIONES_DOCENTE: Espacio = { nombre: 'hoy-evaluaciones', lee: ['docente', 'asignacion', 'seccion', 'evaluacion', 'nota', 'estudiante'] };
/** Per teacher and day: the active students with attendance recorded, in each class with a block that day. */
export const REGISTRADAS: Espacio = { nombre: 'hoy-registradas', lee: ['docente', 'asignacion', 'horario', 'asistencia', 'estudiante'] };
export const claveRegistradas = (usuarioId: number, fecha: string) => `${usuarioId}|${fecha}`;

/**
 * Within a save of a class's attendance of a day: the teacher's remembered counts of that day
 * with the class's new one, so that they outlive the save.
 */
export function registradasAlGuardar(s: Escritura, usuarioId: number, fecha: string, asignacionId: number, registradas: number) {
  const clave = claveRegistradas(usuarioId, fecha);
  const antes = s.recordado<ReadonlyMap<number, number>>(REGISTRADAS, clave);
  // a class without a block that day is not counted, and a day never remembered has nothing to keep
  if (antes?.has(asignacionId)) s.recordarAlConfirmar(REGISTRADAS, clave, new Map(antes).set(asignacionId, registradas));
}

/** The last answer made of a remembered day, so that the same answer is the same object (sent as the same text). */
const armados = new WeakMap<FilaDia[], { registradas: ReadonlyMap<number, number>; evaluaciones: EvaluacionDto[]; hora: string; dto: HoyDto }>();

interface FilaDia {
  docente_id: number;
  nombre: string;
  docente_materia: string;
  asignacion_id: number | null;
  seccion_id: number;
  grado: string;
  seccion: string;
  materia: string;
  orden: number;
  hora_inicio: string | null;
  hora_fin: string | null;
  estudiantes: number;
}

/**
 * The teacher with every class, one row per class and block of it that day (a class without a
 * block that day once, with a null block), and the active students of the classes with a block.
 */
const DIA = `select d.id as docente_id, u.nombre, d.materia as docente_materia,
  g.id as asignacion_id, s.id as seccion_id, s.grado, s.seccion, g.materia, s.orden, h.hora_inicio, h.hora_fin,
  case when h.id is null then 0 else
    (select count(*) from estudiante e where e.seccion_id = s.id and e.activo = 1) end as estudiantes
  from docente d
  join usuario u on u.id = d.usuario_id
  left join asignacion g on g.docente_id = d.id
  left join seccion s on s.id = g.seccion_id
  left join horario h on h.asignacion_id = g.id and h.dia_semana = ?
  where d.usuario_id = ?`;

/** Every class of the teacher with a block that day, and its active students with attendance recorded that day. */
const REGISTRADAS_DIA = `select g.id as asignacion_id,
  (select count(*) from asistencia a join estudiante e on e.id = a.estudiante_id
    where a.asignacion_id = g.id and a.fecha = ? and e.activo = 1) as n
  from docente d
  join asignacion g on g.docente_id = d.id
  where d.usuario_id = ? and exists (select 1 from horario h where h.asignacion_id = g.id and h.dia_semana = ?)`;

type FilaEvaluacion = Omit<EvaluacionDto, 'estado'> & { orden: number };

/** The evaluations of all the teacher's classes in one term, with the counts of the students now in each class. */
const EVALUACIONES = `select ev.id, g.materia, s.grado, s.seccion, ev.lapso, ev.numero, ev.nombre, ev.tipo, ev.ponderacion, ev.fecha, ev.vence, s.orden,
  (select count(n.publicada) from nota n join estudiante e on e.id = n.estudiante_id
    where n.evaluacion_id = ev.id and e.activo = 1 and e.seccion_id = g.seccion_id) as publicadas,
  (select count(n.borrador) from nota n join estudiante e on e.id = n.estudiante_id
    where n.evaluacion_id = ev.id and e.activo = 1 and e.seccion_id = g.seccion_id) as borradores,
  (select count(*) from estudiante e where e.seccion_id = g.seccion_id and e.activo = 1) as total
  from docente d
  join asignacion g on g.docente_id = d.id
  join seccion s on s.id = g.seccion_id
  join evaluacion ev on ev.asignacion_id = g.id and ev.anio_escolar = ? and ev.lapso = ?
  where d.usuario_id = ?`;

async function leerDia(s: Sentencias, ahora: LocalParts, usuarioId: number): Promise<FilaDia[]> {
  const filas = await s.filas<FilaDia>(DIA, [ahora.diaSemana, usuarioId]);
  if (filas.length === 0) throw forbidden(SIN_PERFIL_DOCENTE, 'sin_perfil_docente');
  return filas;
}

async function leerRegistradas(s: Sentencias, ahora: LocalParts, usuarioId: number): Promise<ReadonlyMap<number, number>> {
  const filas = await s.filas<{ asignacion_id: number; n: number }>(REGISTRADAS_DIA, [ahora.fecha, usuarioId, ahora.diaSemana]);
  return new Map(filas.map((f) => [f.asignacion_id, Number(f.n)]));
}

/** The term's evaluations with marks still to load: soonest due first, those without a due day last, then by class and number. */
async function leerEvaluaciones(s: Sentencias, usuarioId: number, anio: number, lapso: Lapso): Promise<EvaluacionDto[]> {
  return (await s.filas<FilaEvaluacion>(EVALUACIONES, [anio, lapso, usuarioId]))
    .sort((a, b) => ordenClase(a, b) || a.numero - b.numero)
    .map(({ orden: _orden, ...f }): EvaluacionDto => {
      const c = { publicadas: Number(f.publicadas), borradores: Number(f.borradores), total: Number(f.total) };
      return { ...f, ...c, estado: estadoEvaluacion(c) };
    })
    .filter((e) => e.estado !== 'publicada')
    .sort((a, b) => (a.vence ?? '9999-12-31').localeCompare(b.vence ?? '9999-12-31'));
}

function armar(filas: FilaDia[], registradas: ReadonlyMap<number, number>, notas_por_cargar: EvaluacionDto[], ahora: LocalParts, lapso: Lapso): HoyDto {
  const docente = filas[0];
  const clases = new Map<number, FilaDia>();
  for (const f of filas) if (f.asignacion_id !== null) clases.set(f.asignacion_id, f);
  const materias = [...new Set([...clases.values()].sort(ordenClase).map((c) => c.materia))];
  if (materias.length === 0 && docente.docente_materia) materias.push(docente.docente_materia);

  const dia = filas
    .filter((f) => f.hora_inicio !== null && f.hora_fin !== null)
    .sort((x, y) => x.hora_inicio!.localeCompare(y.hora_inicio!) || x.hora_fin!.localeCompare(y.hora_fin!) || ordenClase(x, y))
    .map((f): ClaseDto => {
      const asistencia_registrada = registradas.get(f.asignacion_id!) ?? 0;
      return {
        grado: f.grado,
        seccion: f.seccion,
        materia: f.materia,
        hora_inicio: f.hora_inicio!,
        hora_fin: f.hora_fin!,
        estudiantes: Number(f.estudiantes),
        asistencia_registrada,
        estado: estadoClase({ hora: ahora.hora, inicio: f.hora_inicio!, fin: f.hora_fin!, registrada: asistencia_registrada > 0 }),
      };
    });

  // Under way and next go by the clock alone: a class whose attendance is taken is still under way.
  const en_curso = dia.find((c) => c.hora_inicio <= ahora.hora && ahora.hora < c.hora_fin) ?? null;
  const siguiente = dia.find((c) => c.hora_inicio > ahora.hora) ?? null;

  return {
    fecha: ahora.fecha,
    dia: nombreDia(ahora.diaSemana),
    hora: ahora.hora,
    lapso,
    docente: { id: docente.docente_id, nombre: docente.nombre, materias },
    clases: dia,
    en_curso,
    siguiente,
    notas_por_cargar,
  };
}

export interface ClaseAsignadaDto {
  grado: string;
  seccion: string;
  materia: string;
  estudiantes: number;
  evaluaciones: number;
  pendientes: number;
}

/** The teacher's classes with their evaluations in a term of the current school year. */
export async function clasesDocente(db: Db, clock: Clock, usuarioId: number, lapso: Lapso): Promise<{ lapso: Lapso; clases: ClaseAsignadaDto[] }> {
  const fecha = localParts(clock.now(), clock.tz).fecha;
  const docente = await docenteDe(db, usuarioId);
  const clases = await asignacionesDe(db, docente.id);
  const totales = await estudiantesPorSeccion(db, [...new Set(clases.map((c) => c.seccionId))]);
  const evaluaciones = await evaluacionesDeClases(
    db,
    clases.map((c) => c.asignacionId),
    anioEscolar(fecha),
    lapso,
  );
  const clave = (x: { grado: string; seccion: string; materia: string }) => `${x.grado}\u0000${x.seccion}\u0000${x.materia}`;
  return {
    lapso,
    clases: clases.map((c) => {
      const suyas = evaluaciones.filter((e) => clave(e) === clave(c));
      return {
        grado: c.grado,
        seccion: c.seccion,
        materia: c.materia,
        estudiantes: totales.get(c.seccionId) ?? 0,
        evaluaciones: suyas.length,
        pendientes: suyas.filter((e) => e.estado !== 'publicada').length,
      };
    }),
  };
}
