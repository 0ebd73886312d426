import type { Kysely } from 'kysely';
import type { Database } from '../../../db/types.ts';
import { localParts, type Clock } from '../../../clock.ts';
import { registrarAuditoria, type Actor } from '../../../data/auditoria.ts';
import { insertarAvisoUnico } from '../../../data/pagos.ts';
import { justificarMarca, marcaAJustificar, tutoresDeAlumnos } from '../../../data/reportes-asistencia.ts';
import { HttpError, invalid, notFound } from '../../../errors.ts';
import { faltaTexto, mensajeFalta } from '../../../texto.ts';
import { fechaDMY, isoConZona } from '../../calendario.ts';
import { ETIQUETA_ESTADO } from './reglas.ts';

/**
 * The office justifying a student's absence from one class with a reason (the note from home,
 * a medical rest). The mark reads justified from then on, so it counts as attended in every
 * rate, the guardian's phone included; the guardians get a notice with the reason; the audit
 * row is written in the same transaction. A teacher's later save of that class keeps it
 * unless the teacher marks the student present or late (`conJustificaciones` in
 * data/asistencia.ts).
 */

type Db = Kysely<Database>;

export const MOTIVO_JUSTIFICACION_MAX = 300;

export interface Justificacion {
  id: number;
  motivo: string;
  estudiante: string;
  materia: string;
  fecha: string;
  /** Guardians told in a notice. */
  notificados: number;
}

export const AUSENCIA_NO_ENCONTRADA = 'No existe esa inasistencia.';

/** A reason as the office typed it, checked: 1 to 300 characters, line breaks allowed. */
export function motivoJustificacion(motivo: string): string {
  const m = motivo.trim();
  if (m === '') throw invalid('Indica el motivo de la justificación: el representante lo verá en el aviso.', 'motivo_requerido');
  const falta = faltaTexto(m, true);
  if (falta) throw invalid(mensajeFalta(falta, 'El motivo'), 'motivo_no_valido');
  if ([...m].length > MOTIVO_JUSTIFICACION_MAX) throw invalid(`El motivo no puede pasar de ${MOTIVO_JUSTIFICACION_MAX} caracteres.`, 'motivo_largo');
  return m;
}

/** Justifies the absence `id` (a mark of one class) for `actor`; refused unless it is an unjustified absence. */
export async function justificarAusencia(db: Db, clock: Clock, actor: Actor, id: number, motivo: string): Promise<Justificacion> {
  const m = motivoJustificacion(motivo);
  return db.transaction().execute(async (trx) => {
    const marca = await marcaAJustificar(trx, id);
    if (!marca) throw notFound(AUSENCIA_NO_ENCONTRADA, 'ausencia_no_encontrada');
    const ahora = clock.now();
    const hecho = marca.estado === 'ausente' && (await justificarMarca(trx, { id, motivo: m, usuarioId: actor.origen === 'oficina' ? actor.usuarioId : null, ahora }));
    if (!hecho) {
      throw new HttpError(
        409,
        'no_es_ausencia',
        `Esa marca no es una inasistencia sin justificar: ${marca.estudiante} figura como «${ETIQUETA_ESTADO[marca.estado]}» en ${marca.materia} el ${fechaDMY(marca.fecha)}.`,
      );
    }
    const local = localParts(ahora, clock.tz);
    const grupo = `${marca.grado} ${marca.seccion}`.trim();
    const mensaje = `La inasistencia de ${marca.estudiante} a ${marca.materia} (${grupo}) del ${fechaDMY(marca.fecha)} quedó justificada. Motivo: ${m}`;
    let notificados = 0;
    for (const t of await tutoresDeAlumnos(trx, [marca.estudiante_id])) {
      const nuevo = await insertarAvisoUnico(trx, {
        usuario_id: t.usuario_id,
        tipo: 'asistencia',
        titulo: 'Inasistencia justificada',
        mensaje,
        fecha: isoConZona(ahora, local.fecha, local.hora),
        // one notice per justification: an absence justified again after a teacher's change is news again
        clave: `justificacion:${id}:${ahora}`,
        estudiante_id: marca.estudiante_id,
        creado_ms: ahora,
      }, { tipo: 'asistencia', estudiante_id: marca.estudiante_id, fecha: marca.fecha, estudiante: marca.estudiante, materia: marca.materia, justificada: true });
      if (nuevo) notificados++;
    }
    await registrarAuditoria(trx, actor, ahora, 'justificar', {
      asistencia_id: id,
      estudiante: marca.estudiante,
      materia: marca.materia,
      fecha: marca.fecha,
      grado: marca.grado,
      seccion: marca.seccion,
      motivo: m,
    });
    return { id, motivo: m, estudiante: marca.estudiante, materia: marca.materia, fecha: marca.fecha, notificados };
  });
}
