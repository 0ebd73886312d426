import type { Insertable, Kysely } from 'kysely';
import type { Clock } from '../clock.ts';
import type { AsistenciaTable, Database, EstadoAsistencia } from '../db/types.ts';
import { diaSemanaDe, sumarDias } from '../domain/calendario.ts';
import type { EscuelaDemo } from './base.ts';
import { agrupar, alumnosDeClases, insertarEnLotes, lapsoEnCurso } from './apoyo.ts';
import { DIAS_PREVIOS, JUSTIFICACIONES, sumarMinutos } from './jornada.ts';
import { rng } from './names.ts';

/**
 * Attendance of the timetabled classes from the start of the current term up to the teachers'
 * week that `seedJornada` filled, so a guardian's attendance rate covers the term. Those latest
 * days are left as they are; this draws from a random sequence of its own.
 */
export async function seedAsistenciaLapso(trx: Kysely<Database>, escuela: EscuelaDemo, clock: Clock): Promise<void> {
  const r = rng(20260916);
  const nowMs = clock.now();
  const { hoy, desde } = lapsoEnCurso(nowMs, clock.tz);

  let semana = hoy;
  for (let k = 1, vistos = 0; vistos < DIAS_PREVIOS; k++) {
    semana = sumarDias(hoy, -k);
    if (diaSemanaDe(semana) <= 5) vistos++;
  }
  const dias: string[] = [];
  for (let f = desde; f < semana; f = sumarDias(f, 1)) if (diaSemanaDe(f) <= 5) dias.push(f);
  if (dias.length === 0) return;

  const clases = [...escuela.asignaciones.docente1, ...escuela.asignaciones.docente2];
  const bloques = await trx
    .selectFrom('horario')
    .select(['asignacion_id', 'dia_semana', 'hora_inicio'])
    .where('asignacion_id', 'in', clases)
    .orderBy('asignacion_id')
    .execute();
  const alumnos = await alumnosDeClases(trx, clases).orderBy('estudiante.id').orderBy('asignacion.id').execute();
  const clasesDe = agrupar(alumnos, (a) => a.estudiante_id, (a) => a.asignacion_id);
  const inicio = new Map(bloques.map((b) => [`${b.asignacion_id}|${b.dia_semana}`, b.hora_inicio]));
  // most students are rarely away; a few are away often
  const propension = new Map([...clasesDe.keys()].map((id) => [id, 0.01 + 0.1 * r() ** 2]));

  const filas: Array<Insertable<AsistenciaTable>> = [];
  for (const fecha of dias) {
    const ds = diaSemanaDe(fecha);
    for (const [estudianteId, suyas] of clasesDe) {
      // an absence is of the whole day, in every class of it; a late arrival is of one class
      const x = r();
      const p = propension.get(estudianteId)!;
      const delDia: EstadoAsistencia = x < p ? 'ausente' : x < p + 0.02 ? 'justificado' : 'presente';
      const justificacion = delDia === 'justificado' ? JUSTIFICACIONES[Math.floor(r() * JUSTIFICACIONES.length)] : '';
      for (const asignacionId of suyas) {
        const hora = inicio.get(`${asignacionId}|${ds}`);
        if (hora === undefined) continue;
        const tarde = delDia === 'presente' && r() < 0.035;
        filas.push({
          asignacion_id: asignacionId,
          estudiante_id: estudianteId,
          fecha,
          estado: tarde ? 'retardo' : delDia,
          hora_llegada: tarde ? sumarMinutos(hora, 5 + Math.floor(r() * 16)) : null,
          observacion: justificacion,
          actualizado_ms: nowMs,
        });
      }
    }
  }
  await insertarEnLotes(trx, 'asistencia', filas);
}
