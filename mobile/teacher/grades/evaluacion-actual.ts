// What the mark-loading route names, which evaluation it shows, and the texts built from them.
// Pure: the clock is read only when the caller gives no date.
import { formatNumber } from '../../design/format';
import { texto } from '../../common/route-params';
import { claseTitulo, fechaDiaMes, nombreLapso } from '../../common/labels';
import type { ClaseLapso, Evaluacion, ItemNota, Lapso, Notas } from '../records';
import type { Ediciones } from './rules';

export type ParametrosNotas = {
  grado?: string | string[];
  seccion?: string | string[];
  materia?: string | string[];
  lapso?: string | string[];
  evaluacion?: string | string[];
};

/** An evaluation id written in decimal digits; null for anything else. */
export function idFromParam(valor: string | string[] | undefined): number | null {
  const t = texto(valor);
  return /^\d+$/.test(t) ? Number(t) : null;
}

/** The class the route names, in `lapso`; null without a grade or a subject. */
export function claseDeParametros(params: ParametrosNotas, lapso: Lapso): ClaseLapso | null {
  const grado = texto(params.grado);
  const materia = texto(params.materia);
  if (!grado || !materia) return null;
  return { grado, seccion: texto(params.seccion), materia, lapso };
}

/**
 * The chosen evaluation; else the one already on the screen (`mostrada`); else the first one not
 * fully published; else the last; else none. The one on the screen stays while the teacher does
 * not choose: a reload after a publication would otherwise move the screen, or an open mark
 * sheet, to another evaluation.
 */
export function evaluacionActual(evaluaciones: Evaluacion[], elegida: number | null, mostrada: number | null = null): Evaluacion | null {
  return (
    evaluaciones.find((e) => e.id === elegida) ??
    evaluaciones.find((e) => e.id === mostrada) ??
    evaluaciones.find((e) => e.publicadas < e.total) ??
    evaluaciones[evaluaciones.length - 1] ??
    null
  );
}

/** "Matemática · 3° A · 2do lapso"; "Notas · …" without a class. */
export function subtituloNotas(clase: ClaseLapso | null, lapso: Lapso): string {
  return `${clase ? claseTitulo(clase) : 'Notas'} · ${nombreLapso(lapso)}`;
}

/** "Examen parcial · Prueba escrita"; the type is left out when empty or already in the name. */
export function nombreEvaluacion(evaluacion: Pick<Evaluacion, 'nombre' | 'tipo'>): string {
  const { nombre, tipo } = evaluacion;
  return tipo && !nombre.includes(tipo) ? `${nombre} · ${tipo}` : nombre;
}

/** "Ponderación 25% · Aplicada el 05/03", or "Sin fecha" with neither. */
export function detalleTarjeta(evaluacion: Pick<Evaluacion, 'ponderacion' | 'fecha'>): string {
  const partes: string[] = [];
  if (evaluacion.ponderacion !== null) partes.push(`Ponderación ${formatNumber(evaluacion.ponderacion)}%`);
  const dia = fechaDiaMes(evaluacion.fecha);
  if (dia) partes.push(`Aplicada el ${dia}`);
  return partes.length > 0 ? partes.join(' · ') : 'Sin fecha';
}

/** "Faltan 3 notas", "Faltan 1 nota". */
export function faltanTitulo(faltan: number): string {
  return `Faltan ${faltan} ${faltan === 1 ? 'nota' : 'notas'}`;
}

/**
 * The edits left once the server's answer to a save of `items` is known: a student's edit goes
 * only when the answer holds exactly it. An edit made while the save was on its way differs and
 * stays. The same object comes back when nothing goes.
 */
export function sinConfirmar(ediciones: Ediciones, items: ItemNota[], respuesta: Notas): Ediciones {
  const porId = new Map(respuesta.estudiantes.map((e) => [e.id, e]));
  let quedan: Ediciones | null = null;
  for (const { estudiante_id: id } of items) {
    const edicion = (quedan ?? ediciones)[id];
    const guardado = porId.get(id);
    if (!edicion || !guardado) continue;
    if (guardado.nota !== edicion.nota || guardado.observacion !== edicion.observacion.trim()) continue;
    quedan ??= { ...ediciones };
    delete quedan[id];
  }
  return quedan ?? ediciones;
}

/** How many edits are neither waiting in the outbox nor on their way in a draft save. */
export function sinGuardar(ediciones: Ediciones, enEspera: ReadonlySet<number>, enCamino: ReadonlySet<number>): number {
  return Object.keys(ediciones)
    .map(Number)
    .filter((id) => !enEspera.has(id) && !enCamino.has(id)).length;
}
