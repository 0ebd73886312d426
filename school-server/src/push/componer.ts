import type { DatosPush } from '../data/cola-push.ts';
import { fechaDMY } from '../domain/calendario.ts';

/** A queued notice as a push is made of it. */
export interface ItemPush {
  notificacionId: number;
  titulo: string;
  mensaje: string;
  datos: DatosPush;
}

/** The data a push carries, as the phone reads it. */
export type DatosDelPush =
  | { tipo: 'asistencia'; notificacion_id: number; estudiante_id: number; fecha: string }
  | { tipo: 'notas'; notificacion_id: number; estudiante_id: number; asignacion_id: number; lapso: string; materia: string }
  | { tipo: 'pagos'; notificacion_id: number; estudiante_id: number; reporte_id: number }
  | { tipo: 'avisos'; notificacion_id: number };

export interface Push {
  titulo: string;
  cuerpo: string;
  datos: DatosDelPush;
}

/** «a», «a y b», «a, b y c». */
export function enumerar(xs: readonly string[]): string {
  return xs.length <= 1 ? (xs[0] ?? '') : `${xs.slice(0, -1).join(', ')} y ${xs[xs.length - 1]}`;
}

const distintos = (xs: string[]) => [...new Set(xs)];

function datosDe(notificacionId: number, d: DatosPush): DatosDelPush {
  switch (d.tipo) {
    case 'asistencia':
      return { tipo: d.tipo, notificacion_id: notificacionId, estudiante_id: d.estudiante_id, fecha: d.fecha };
    case 'notas':
      return { tipo: d.tipo, notificacion_id: notificacionId, estudiante_id: d.estudiante_id, asignacion_id: d.asignacion_id, lapso: d.lapso, materia: d.materia };
    case 'pagos':
      return { tipo: d.tipo, notificacion_id: notificacionId, estudiante_id: d.estudiante_id, reporte_id: d.reporte_id };
    case 'avisos':
      return { tipo: d.tipo, notificacion_id: notificacionId };
  }
}

/**
 * One push for the items of one user and group (one kind): the notice's own title and text when
 * it is alone; for several, a count and what they are about. The data names the newest notice.
 */
export function componer(items: readonly ItemPush[]): Push {
  if (items.length === 0) throw new Error('a push needs at least one item');
  const orden = [...items].sort((a, b) => a.notificacionId - b.notificacionId);
  const ultimo = orden[orden.length - 1];
  const datos = datosDe(ultimo.notificacionId, ultimo.datos);
  if (orden.length === 1) return { titulo: ultimo.titulo, cuerpo: ultimo.mensaje, datos };
  const n = orden.length;
  const d = ultimo.datos;
  switch (d.tipo) {
    case 'asistencia': {
      const materias = distintos(orden.map((i) => (i.datos.tipo === 'asistencia' ? i.datos.materia : '')));
      return { titulo: 'Inasistencias', cuerpo: `${d.estudiante} no asistió a ${n} clases el ${fechaDMY(d.fecha)}: ${enumerar(materias)}.`, datos };
    }
    case 'notas': {
      const notas = orden.flatMap((i) => (i.datos.tipo === 'notas' ? [i.datos] : []));
      const materias = distintos(notas.map((x) => x.materia));
      if (materias.length === 1) {
        return { titulo: `${n} notas nuevas en ${d.materia}`, cuerpo: `${d.estudiante}: ${enumerar(distintos(notas.map((x) => x.evaluacion)))}.`, datos };
      }
      const cuantas = materias.map((m) => `${m} (${notas.filter((x) => x.materia === m).length})`);
      return { titulo: `${n} notas nuevas`, cuerpo: `${d.estudiante}: ${enumerar(cuantas)}.`, datos };
    }
    case 'avisos':
      return { titulo: `${n} avisos del colegio`, cuerpo: `${ultimo.titulo || 'Aviso'} y ${n - 1} ${n - 1 === 1 ? 'aviso más' : 'avisos más'}.`, datos };
    case 'pagos':
      // one group per report: its latest notice says where it stands
      return { titulo: ultimo.titulo, cuerpo: ultimo.mensaje, datos };
  }
}
