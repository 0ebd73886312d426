import type { Kysely } from 'kysely';
import type { Database, EstadoAsistencia } from '../db/types.ts';
import { localParts, type Clock } from '../clock.ts';
import { invalid } from '../errors.ts';
import { anioEscolar, fechaDMY, inicioAnioEscolar, isoConZona } from './calendario.ts';
import { buscarClase, docenteDe, roster, type ClaseQuery, type ClaseRef } from './docente-clases.ts';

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
 * student's mark of the day; students left out keep theirs. With `notificar`, every guardian
 * of a student absent in this save gets one notice per class, day and student: a repeat of
 * the save finds the notice already there and sends none. Notices already sent stay when a
 * later save changes the student to present.
 */
export async function guardarAsistencia(
  db: Db,
  clock: Clock,
  usuarioId: number,
  body: ClaseQuery & { fecha: string; items: ItemAsistencia[]; notificar: boolean },
): Promise<GuardadoAsistencia> {
  const ahora = clock.now();
  const local = localParts(ahora, clock.tz);
  if (body.fecha > local.fecha) {
    throw invalid('No puedes registrar la asistencia de un día que aún no llega.', 'fecha_futura');
  }
  return db.transaction().execute(async (trx) => {
    const docente = await docenteDe(trx, usuarioId);
    const clase = await buscarClase(trx, docente.id, body);
    const alumnos = new Map((await roster(trx, clase.seccionId)).map((a) => [a.id, a]));

    const vistos = new Set<number>();
    for (const it of body.items) {
      if (!alumnos.has(it.estudiante_id)) {
        throw invalid(`El estudiante ${it.estudiante_id} no pertenece a esta clase.`, 'estudiante_no_pertenece');
      }
      if (vistos.has(it.estudiante_id)) {
        throw invalid(`El estudiante ${it.estudiante_id} aparece más de una vez.`, 'estudiante_repetido');
      }
      vistos.add(it.estudiante_id);
    }

    if (body.items.length > 0) {
      await trx
        .insertInto('asistencia')
        .values(
          body.items.map((it) => ({
            asignacion_id: clase.asignacionId,
            estudiante_id: it.estudiante_id,
            fecha: body.fecha,
            estado: it.estado,
            hora_llegada: it.hora_llegada,
            observacion: it.observacion,
            actualizado_ms: ahora,
          })),
        )
        .onConflict((oc) =>
          oc.columns(['asignacion_id', 'fecha', 'estudiante_id']).doUpdateSet((eb) => ({
            estado: eb.ref('excluded.estado'),
            hora_llegada: eb.ref('excluded.hora_llegada'),
            observacion: eb.ref('excluded.observacion'),
            actualizado_ms: eb.ref('excluded.actualizado_ms'),
          })),
        )
        .execute();
    }

    let notificados = 0;
    const ausentes = body.items.filter((it) => it.estado === 'ausente').map((it) => it.estudiante_id);
    if (body.notificar && ausentes.length > 0) {
      const tutores = await trx
        .selectFrom('representante_estudiante')
        .innerJoin('representante', 'representante.id', 'representante_estudiante.representante_id')
        .innerJoin('usuario', 'usuario.id', 'representante.usuario_id')
        .select(['usuario.id as usuarioId', 'representante_estudiante.estudiante_id'])
        .where('representante_estudiante.estudiante_id', 'in', ausentes)
        .where('usuario.activo', '=', 1)
        .execute();
      if (tutores.length > 0) {
        const fecha = isoConZona(ahora, local.fecha, local.hora);
        const grupo = `${clase.grado} ${clase.seccion}`.trim();
        const creadas = await trx
          .insertInto('notificacion')
          .values(
            tutores.map((t) => ({
              usuario_id: t.usuarioId,
              tipo: 'asistencia',
              titulo: 'Inasistencia',
              mensaje: `${alumnos.get(t.estudiante_id)!.nombre} no asistió a ${clase.materia} (${grupo}) el ${fechaDMY(body.fecha)}.`,
              fecha,
              clave: `asistencia:${clase.asignacionId}:${body.fecha}:${t.estudiante_id}`,
              estudiante_id: t.estudiante_id,
              creado_ms: ahora,
            })),
          )
          .onConflict((oc) => oc.columns(['usuario_id', 'clave']).doNothing())
          .returning('usuario_id')
          .execute();
        // a guardian of two absent children gets two notices but counts once
        notificados = new Set(creadas.map((c) => c.usuario_id)).size;
      }
    }

    const estados = await trx
      .selectFrom('asistencia')
      .innerJoin('estudiante', 'estudiante.id', 'asistencia.estudiante_id')
      .select(['asistencia.estado', (eb) => eb.fn.countAll<number>().as('n')])
      .where('asistencia.asignacion_id', '=', clase.asignacionId)
      .where('asistencia.fecha', '=', body.fecha)
      .where('estudiante.activo', '=', 1)
      .groupBy('asistencia.estado')
      .execute();
    const n = (e: EstadoAsistencia) => Number(estados.find((x) => x.estado === e)?.n ?? 0);
    return {
      guardados: body.items.length,
      resumen: { presentes: n('presente'), ausentes: n('ausente'), retardos: n('retardo'), justificados: n('justificado') },
      notificados,
    };
  });
}
