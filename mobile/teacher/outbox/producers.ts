// The three teacher submissions that may wait in the outbox: their keys, labels and bodies,
// and the producers through which the screens send them.
import { formatShortDate } from '../../design/format';
import { claseTitulo } from '../../common/labels';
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
import { sendThroughOutbox, type Resultado } from './flush';
import { fusionarNotas, grupoDe, type Cambio, type Envio, type EnvioSinUsuario } from './queue';
import type { OutboxStore } from './store';

type ConTitulo = { materia: string; grado: string; seccion: string };

export function claveAsistencia(clase: ClaseFecha): string {
  return `asistencia:${clase.fecha}:${clase.grado}:${clase.seccion}:${clase.materia}`;
}

export function claveNotas(id: number, estado: EstadoGuardado): string {
  return `notas:${id}:${estado}`;
}

/** The ordering group of a class's attendance of a day: its key. */
export function grupoAsistencia(clase: ClaseFecha): string {
  return grupoDe(claveAsistencia(clase));
}

/** The ordering group of an evaluation's marks: its draft and its publication together. */
export function grupoNotas(id: number): string {
  return grupoDe(claveNotas(id, 'borrador'));
}

/**
 * What discarding `item` costs, for the question before it: "Se perderá la asistencia de
 * Matemática · 1° A del 10 mar guardada en este teléfono."
 */
export function perdidaDe(item: Pick<Envio, 'key' | 'label' | 'body'>): string {
  if (item.key.startsWith('asistencia:')) {
    const fecha = (item.body as Partial<CuerpoAsistencia> | null)?.fecha;
    const dia = typeof fecha === 'string' ? formatShortDate(fecha) : '—';
    return `Se perderá la ${item.label}${dia === '—' ? '' : ` del ${dia}`} guardada en este teléfono.`;
  }
  if (item.key.endsWith(':borrador')) return `Se perderá el ${item.label} guardado en este teléfono.`;
  return `Se perderá la ${item.label} guardada en este teléfono.`;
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

export function envioAsistencia(clase: ClaseFecha, items: ItemAsistencia[], notificar: boolean, cambios?: Cambio[]): EnvioSinUsuario<CuerpoAsistencia> {
  return {
    key: claveAsistencia(clase),
    label: labelAsistencia(clase),
    path: RUTA_ASISTENCIA,
    method: 'PUT',
    body: cuerpoAsistencia(clase, items, notificar),
    ...(cambios ? { cambios } : {}),
  };
}

export function envioNotas(
  id: number,
  estado: EstadoGuardado,
  notas: ItemNota[],
  evaluacion: (ConTitulo & { numero: number }) | null,
  cambios?: Cambio[],
): EnvioSinUsuario<CuerpoNotas> {
  return {
    key: claveNotas(id, estado),
    label: labelNotas(estado, evaluacion),
    path: rutaNotas(id),
    method: 'PUT',
    body: cuerpoNotas(estado, notas),
    ...(cambios ? { cambios } : {}),
  };
}

/**
 * Saves a class's attendance; it waits on the phone when the server cannot be reached.
 * `cambios` names the marks this save changes, for a notice if the server refuses it later.
 */
export function enviarAsistencia(
  clase: ClaseFecha,
  items: ItemAsistencia[],
  notificar: boolean,
  store?: OutboxStore,
  cambios?: Cambio[],
): Promise<Resultado<GuardarAsistencia>> {
  return sendThroughOutbox(envioAsistencia(clase, items, notificar, cambios), GuardarAsistenciaSchema, { store });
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
  cambios?: Cambio[],
): Promise<Resultado<Notas>> {
  return sendThroughOutbox(envioNotas(id, estado, notas, evaluacion, cambios), NotasSchema, {
    store,
    fusion: estado === 'borrador' ? fusionarNotas : undefined,
    // Draft and publication of one evaluation write the same marks: a later edit goes last.
    detras: [claveNotas(id, estado === 'borrador' ? 'publicado' : 'borrador')],
  });
}
