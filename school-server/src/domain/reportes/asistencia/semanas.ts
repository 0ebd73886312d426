import type { Kysely } from 'kysely';
import type { Database } from '../../../db/types.ts';
import { diasPorSeccion, seccionesEnOrden } from '../../../data/reportes-asistencia.ts';
import { invalid } from '../../../errors.ts';
import { diaSemanaDe, fechaDMY, sumarDias } from '../../calendario.ts';
import { tablaDe, type Tabla } from '../tabla.ts';
import { diasEntre, type Rango } from './rango.ts';
import { comoFraccion, CONTEO_VACIO, sumar, tasa, type Conteo } from './reglas.ts';

/** The attendance rate of every section week by week over a range (a term), for the chart and its table. */

type Db = Kysely<Database>;

export const DIAS_MAX_SEMANAS = 400;

export interface Semana {
  /** Its Monday, or the range's first day. */
  desde: string;
  /** Its Sunday, or the range's last day. */
  hasta: string;
}

export interface SeccionSemanas {
  grado: string;
  seccion: string;
  /** Percent per week, in the order of `semanas`; null for a week without classes recorded. */
  semanas: Array<number | null>;
  asistencia: number | null;
}

export interface AsistenciaSemanal {
  desde: string;
  hasta: string;
  semanas: Semana[];
  secciones: SeccionSemanas[];
  /** The whole school, week by week, and over the range. */
  escuela: Array<number | null>;
  asistencia: number | null;
}

/** The weeks (Monday to Sunday) that a range touches, cut to the range. */
export function semanasDe(r: Rango): Semana[] {
  const semanas: Semana[] = [];
  let lunes = sumarDias(r.desde, 1 - diaSemanaDe(r.desde));
  while (lunes <= r.hasta) {
    const domingo = sumarDias(lunes, 6);
    semanas.push({ desde: lunes < r.desde ? r.desde : lunes, hasta: domingo > r.hasta ? r.hasta : domingo });
    lunes = sumarDias(lunes, 7);
  }
  return semanas;
}

export async function asistenciaSemanal(db: Db, r: Rango): Promise<AsistenciaSemanal> {
  if (diasEntre(r) > DIAS_MAX_SEMANAS) throw invalid(`Elige a lo sumo ${DIAS_MAX_SEMANAS} días.`, 'rango_largo');
  const semanas = semanasDe(r);
  const semanaDe = (fecha: string) => semanas.findIndex((s) => s.desde <= fecha && fecha <= s.hasta);
  const porSeccion = new Map<number, Conteo[]>();
  const escuela: Conteo[] = semanas.map(() => CONTEO_VACIO);
  for (const d of await diasPorSeccion(db, r.desde, r.hasta)) {
    const i = semanaDe(d.fecha);
    if (i < 0) continue;
    const fila = porSeccion.get(d.seccion_id) ?? semanas.map(() => CONTEO_VACIO);
    fila[i] = sumar(fila[i], d);
    escuela[i] = sumar(escuela[i], d);
    porSeccion.set(d.seccion_id, fila);
  }
  const secciones = (await seccionesEnOrden(db))
    .filter((s) => s.activo === 1 || porSeccion.has(s.id))
    .map((s) => {
      const fila = porSeccion.get(s.id) ?? semanas.map(() => CONTEO_VACIO);
      return { grado: s.grado, seccion: s.seccion, semanas: fila.map(tasa), asistencia: tasa(fila.reduce(sumar, CONTEO_VACIO)) };
    });
  return { desde: r.desde, hasta: r.hasta, semanas, secciones, escuela: escuela.map(tasa), asistencia: tasa(escuela.reduce(sumar, CONTEO_VACIO)) };
}

/** A row per section, a column per week (its Monday), the rate as a fraction. */
export function tablaSemanal(a: AsistenciaSemanal): Tabla<Record<string, string | number | null>> {
  const clave = (i: number) => `s${i + 1}`;
  const filas = a.secciones.map((s) => {
    const f: Record<string, string | number | null> = { seccion: `${s.grado} ${s.seccion}`.trim() };
    s.semanas.forEach((p, i) => (f[clave(i)] = comoFraccion(p)));
    f.total = comoFraccion(s.asistencia);
    return f;
  });
  const escuela: Record<string, string | number | null> = { seccion: 'Toda la escuela' };
  a.escuela.forEach((p, i) => (escuela[clave(i)] = comoFraccion(p)));
  escuela.total = comoFraccion(a.asistencia);
  return tablaDe(
    {
      titulo: 'Asistencia por semana',
      archivo: `asistencia-semanal-${a.desde}-${a.hasta}`,
      columnas: [
        { clave: 'seccion', titulo: 'Sección', tipo: 'texto' },
        ...a.semanas.map((s, i) => ({ clave: clave(i), titulo: `Semana del ${fechaDMY(s.desde).slice(0, 5)}`, tipo: 'porcentaje' as const })),
        { clave: 'total', titulo: 'Total', tipo: 'porcentaje' },
      ],
    },
    [...filas, escuela],
  );
}
