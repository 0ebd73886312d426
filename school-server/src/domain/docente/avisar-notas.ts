import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.ts';
import { localParts } from '../../clock.ts';
import type { EvaluacionFila } from '../../data/evaluaciones.ts';
import { encolarPush, sentenciasDe } from '../../data/cola-push.ts';
import { isoConZona } from '../calendario.ts';
import { notaTexto } from '../reportes/notas/formato.ts';

type Db = Kysely<Database>;

/** A mark a save publishes, new or with another value than the one published before. */
export interface NotaPublicada {
  estudiante_id: number;
  nombre: string;
  nota: number;
  /** Another value was published before. */
  corregida: boolean;
  publicada_ms: number;
}

/**
 * Tells every active guardian of the students of a published mark, within the save's
 * transaction, and queues its push. One notice per guardian, evaluation, student and published
 * value: the same publication sent again (the phone's outbox) finds its notice there.
 */
export async function avisarNotas(trx: Db, tz: string, ahora: number, ev: EvaluacionFila, notas: readonly NotaPublicada[]): Promise<void> {
  if (notas.length === 0) return;
  const tutores = await trx
    .selectFrom('representante_estudiante')
    .innerJoin('representante', 'representante.id', 'representante_estudiante.representante_id')
    .innerJoin('usuario', 'usuario.id', 'representante.usuario_id')
    .select(['usuario.id as usuario_id', 'representante_estudiante.estudiante_id'])
    .where(
      'representante_estudiante.estudiante_id',
      'in',
      notas.map((n) => n.estudiante_id),
    )
    .where('usuario.activo', '=', 1)
    .execute();
  if (tutores.length === 0) return;
  const p = localParts(ahora, tz);
  const fecha = isoConZona(ahora, p.fecha, p.hora);
  const evaluacion = ev.nombre.trim() || `Evaluación ${ev.numero}`;
  const s = sentenciasDe(trx);
  for (const n of notas) {
    const suyos = tutores.filter((t) => t.estudiante_id === n.estudiante_id);
    if (suyos.length === 0) continue;
    const clave = `nota:${ev.id}:${n.estudiante_id}:${n.publicada_ms}`;
    const nuevas = await trx
      .insertInto('notificacion')
      .values(
        suyos.map((t) => ({
          usuario_id: t.usuario_id,
          tipo: 'notas',
          titulo: `${n.corregida ? 'Nota corregida' : 'Nota nueva'} en ${ev.materia}`,
          mensaje: `${n.nombre}: ${evaluacion} — ${notaTexto(n.nota)}`,
          fecha,
          clave,
          estudiante_id: n.estudiante_id,
          creado_ms: ahora,
        })),
      )
      .onConflict((oc) => oc.columns(['usuario_id', 'clave']).doNothing())
      .returning('usuario_id')
      .execute();
    const datos = { tipo: 'notas' as const, estudiante_id: n.estudiante_id, asignacion_id: ev.asignacion_id, lapso: ev.lapso, estudiante: n.nombre, materia: ev.materia, evaluacion };
    for (const u of nuevas) await encolarPush(s, ahora, { clave, usuarioId: u.usuario_id, datos });
  }
}
