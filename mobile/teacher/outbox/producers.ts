// The three teacher submissions that may wait in the outbox: their keys, labels and bodies,
// and the producers through which the screens send them.
import { claseTitulo } from '../labels';
import {
  GuardarAsistenciaSchema,
  NotasSchema,
  RUTA_ASISTENCIA,
  cuerpoAsistencia,
  cuerpoNotas,
  rutaNotas,
  type ClaseFecha,
  type CuerpoAsistencia,
  type CuerpoNotas,
  type EstadoGuardado,
  type GuardarAsistencia,
  type ItemAsistencia,
  type ItemNota,
  type Notas,
} from '../records';
import { enviarPorOutbox, type Resultado } from './flush';
import { fusionarNotas, type Envio, type EnvioSinUsuario } from './queue';
import type { OutboxStore } from './store';

type ConTitulo = { materia: string; grado: string; seccion: string };

export function claveAsistencia(clase: ClaseFecha): string {
  return `asistencia:${clase.fecha}:${clase.grado}:${clase.seccion}:${clase.materia}`;
}

export function claveNotas(id: number, estado: EstadoGuardado): string {
  return `notas:${id}:${estado}`;
}

/**
 * The students whose marks of evaluation `id` wait in the outbox as a draft of `userId`: those
 * edits will be sent without the teacher. Every waiting draft item of the evaluation counts (a
 * draft saved behind a waiting publication is an item of its own).
 */
export function estudiantesEnEspera(items: Envio[], userId: number | null, id: number): Set<number> {
  const key = claveNotas(id, 'borrador');
  const ids = new Set<number>();
  for (const item of items) {
    if (item.userId !== userId || item.key !== key) continue;
    const notas = (item.body as Partial<CuerpoNotas> | null)?.notas;
    if (Array.isArray(notas)) for (const n of notas) ids.add(n.estudiante_id);
  }
  return ids;
}

export function labelAsistencia(clase: ConTitulo | null): string {
  return `asistencia de ${clase ? claseTitulo(clase) : 'Asistencia'}`;
}

/** "notas {class title} Ev.{numero}"; the title is empty and the number 0 without an evaluation. */
export function etiquetaNotas(evaluacion: (ConTitulo & { numero: number }) | null): string {
  return `notas ${evaluacion ? claseTitulo(evaluacion) : ''} Ev.${evaluacion ? evaluacion.numero : 0}`;
}

export function labelNotas(estado: EstadoGuardado, evaluacion: (ConTitulo & { numero: number }) | null): string {
  return `${estado === 'borrador' ? 'borrador' : 'publicación'} de ${etiquetaNotas(evaluacion)}`;
}

export function envioAsistencia(clase: ClaseFecha, items: ItemAsistencia[], notificar: boolean): EnvioSinUsuario<CuerpoAsistencia> {
  return {
    key: claveAsistencia(clase),
    label: labelAsistencia(clase),
    path: RUTA_ASISTENCIA,
    method: 'PUT',
    body: cuerpoAsistencia(clase, items, notificar),
  };
}

export function envioNotas(
  id: number,
  estado: EstadoGuardado,
  notas: ItemNota[],
  evaluacion: (ConTitulo & { numero: number }) | null,
): EnvioSinUsuario<CuerpoNotas> {
  return { key: claveNotas(id, estado), label: labelNotas(estado, evaluacion), path: rutaNotas(id), method: 'PUT', body: cuerpoNotas(estado, notas) };
}

/** Saves a class's attendance; it waits on the phone when the server cannot be reached. */
export function enviarAsistencia(
  clase: ClaseFecha,
  items: ItemAsistencia[],
  notificar: boolean,
  store?: OutboxStore,
): Promise<Resultado<GuardarAsistencia>> {
  return enviarPorOutbox(envioAsistencia(clase, items, notificar), GuardarAsistenciaSchema, { store });
}

/**
 * Saves marks as a draft or publishes them; they wait on the phone when the server cannot be
 * reached, and waiting drafts of one evaluation accumulate.
 */
export function enviarNotas(
  id: number,
  estado: EstadoGuardado,
  notas: ItemNota[],
  evaluacion: (ConTitulo & { numero: number }) | null,
  store?: OutboxStore,
): Promise<Resultado<Notas>> {
  return enviarPorOutbox(envioNotas(id, estado, notas, evaluacion), NotasSchema, {
    store,
    fusion: estado === 'borrador' ? fusionarNotas : undefined,
    // Draft and publication of one evaluation write the same marks: a later edit goes last.
    detras: [claveNotas(id, estado === 'borrador' ? 'publicado' : 'borrador')],
  });
}
