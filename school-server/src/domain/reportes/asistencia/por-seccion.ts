import type { Kysely } from 'kysely';
import type { Database, EstadoAsistencia } from '../../../db/types.ts';
import { alumnosDeSeccion, diasDeAlumnos, notasDeAlumnos, seccionDeReporte, type AlumnoReporte } from '../../../data/reportes-asistencia.ts';
import { invalid, notFound } from '../../../errors.ts';
import { fechaDMY } from '../../calendario.ts';
import { tablaDe, type Tabla } from '../tabla.ts';
import { diasEntre, type Rango } from './rango.ts';
import { agrupar, CONTEO_VACIO, estadoDelDia, ETIQUETA_ESTADO, fraccion, paraArchivo, sumar, tasa, type Conteo } from './reglas.ts';

/**
 * A section's attendance over a range of days: students × days, each cell the day's classes of
 * the student summed (reglas.ts), each student's rate and the section's, and each day's totals.
 */

type Db = Kysely<Database>;

/** The longest range one matrix covers: a term and then some. */
export const DIAS_MAX_MATRIZ = 200;
/** Students read per query. */
const ALUMNOS_POR_CONSULTA = 40;

export interface NotaCelda {
  materia: string;
  texto: string;
}

export interface Celda {
  /** The day's worst state, and how many classes of the day had it. */
  estado: EstadoAsistencia;
  veces: number;
  clases: number;
  ausentes: number;
  justificados: number;
  retardos: number;
  /** The first late arrival of the day, HH:MM. */
  llegada: string | null;
  /** The teacher's remarks and the office's reasons of the day's classes. */
  notas: NotaCelda[];
}

export interface FilaAlumno {
  id: number;
  numero: number;
  nombre: string;
  cedula: string | null;
  activo: boolean;
  registradas: number;
  ausentes: number;
  /** Percent, one decimal, as the phone shows it; null with nothing recorded. */
  asistencia: number | null;
  /** By ISO day; a day without a class of the student is missing. */
  dias: Record<string, Celda>;
}

export interface TotalDia {
  fecha: string;
  clases: number;
  presentes: number;
  ausentes: number;
  retardos: number;
  justificados: number;
  asistencia: number | null;
}

export interface MatrizSeccion {
  seccion: { grado: string; seccion: string };
  desde: string;
  hasta: string;
  /** The days with any class recorded, in order. */
  dias: TotalDia[];
  estudiantes: FilaAlumno[];
  registradas: number;
  ausentes: number;
  asistencia: number | null;
}

function notaDe(n: { materia: string; estado: EstadoAsistencia; observacion: string; justificacion: string | null }): NotaCelda {
  const partes = [n.justificacion ? `Justificada por la oficina: ${n.justificacion}` : '', n.observacion].filter((x) => x !== '');
  return { materia: n.materia, texto: partes.join(' · ') };
}

export async function matrizSeccion(db: Db, grado: string, seccion: string, r: Rango): Promise<MatrizSeccion> {
  if (diasEntre(r) > DIAS_MAX_MATRIZ) throw invalid(`Elige a lo sumo ${DIAS_MAX_MATRIZ} días.`, 'rango_largo');
  const s = await seccionDeReporte(db, grado, seccion);
  if (!s) throw notFound(`No existe la sección ${grado} ${seccion}.`, 'seccion_no_encontrada');
  const alumnos = await alumnosDeSeccion(db, s.id, r.desde, r.hasta);

  const totales = new Map<string, TotalDia>();
  const filas: FilaAlumno[] = [];
  let seccionConteo: Conteo = CONTEO_VACIO;
  for (let i = 0; i < alumnos.length; i += ALUMNOS_POR_CONSULTA) {
    const tramo = alumnos.slice(i, i + ALUMNOS_POR_CONSULTA);
    const ids = tramo.map((a) => a.id);
    const dias = agrupar(await diasDeAlumnos(db, ids, r.desde, r.hasta), (d) => d.estudiante_id);
    const notas = agrupar(await notasDeAlumnos(db, ids, r.desde, r.hasta), (n) => `${n.estudiante_id}|${n.fecha}`);
    for (const a of tramo) {
      const fila = filaDe(a);
      let conteo: Conteo = CONTEO_VACIO;
      for (const d of dias.get(a.id) ?? []) {
        const { estado, veces } = estadoDelDia(d);
        fila.dias[d.fecha] = {
          estado,
          veces,
          clases: d.clases,
          ausentes: d.ausentes,
          justificados: d.justificados,
          retardos: d.retardos,
          llegada: d.llegada,
          notas: (notas.get(`${a.id}|${d.fecha}`) ?? []).map(notaDe),
        };
        conteo = sumar(conteo, { registradas: d.clases, ausentes: d.ausentes });
        const t = totales.get(d.fecha) ?? { fecha: d.fecha, clases: 0, presentes: 0, ausentes: 0, retardos: 0, justificados: 0, asistencia: null };
        t.clases += d.clases;
        t.ausentes += d.ausentes;
        t.retardos += d.retardos;
        t.justificados += d.justificados;
        t.presentes = t.clases - t.ausentes - t.retardos - t.justificados;
        totales.set(d.fecha, t);
      }
      fila.registradas = conteo.registradas;
      fila.ausentes = conteo.ausentes;
      fila.asistencia = tasa(conteo);
      seccionConteo = sumar(seccionConteo, conteo);
      filas.push(fila);
    }
  }
  const dias = [...totales.values()].sort((a, b) => a.fecha.localeCompare(b.fecha)).map((t) => ({ ...t, asistencia: tasa({ registradas: t.clases, ausentes: t.ausentes }) }));
  return {
    seccion: { grado: s.grado, seccion: s.seccion },
    desde: r.desde,
    hasta: r.hasta,
    dias,
    estudiantes: filas,
    registradas: seccionConteo.registradas,
    ausentes: seccionConteo.ausentes,
    asistencia: tasa(seccionConteo),
  };
}

function filaDe(a: AlumnoReporte): FilaAlumno {
  return { id: a.id, numero: a.numero, nombre: a.nombre, cedula: a.cedula, activo: a.activo === 1, registradas: 0, ausentes: 0, asistencia: null, dias: {} };
}

/** A cell as a short text: "P", "A 2/5", "R 7:20", "J". */
export function textoCelda(c: Celda): string {
  const letra = ETIQUETA_ESTADO[c.estado][0];
  const cuenta = c.clases > 1 && c.estado !== 'presente' ? ` ${c.veces}/${c.clases}` : '';
  const hora = c.estado === 'retardo' && c.llegada ? ` ${c.llegada.replace(/^0/, '')}` : '';
  return `${letra}${cuenta}${hora}`;
}

/** The matrix as a download: a row per student, a column per day, then the student's totals. */
export function tablaMatriz(m: MatrizSeccion): Tabla<Record<string, string | number | null>> {
  const nombre = `${m.seccion.grado} ${m.seccion.seccion}`.trim();
  const filas = m.estudiantes.map((e) => {
    const f: Record<string, string | number | null> = { numero: e.numero, estudiante: e.activo ? e.nombre : `${e.nombre} (retirado)`, cedula: e.cedula };
    for (const d of m.dias) f[d.fecha] = e.dias[d.fecha] ? textoCelda(e.dias[d.fecha]) : null;
    f.registradas = e.registradas;
    f.ausentes = e.ausentes;
    f.asistencia = fraccion(e);
    return f;
  });
  const total: Record<string, string | number | null> = { numero: null, estudiante: 'Total de la sección', cedula: null };
  for (const d of m.dias) total[d.fecha] = d.asistencia === null ? null : `${String(d.asistencia).replace('.', ',')} %`;
  total.registradas = m.registradas;
  total.ausentes = m.ausentes;
  total.asistencia = fraccion(m);
  return tablaDe(
    {
      titulo: `Asistencia ${nombre}`.slice(0, 31),
      archivo: `asistencia-seccion-${paraArchivo(nombre)}-${m.desde}-${m.hasta}`,
      columnas: [
        { clave: 'numero', titulo: 'Nº', tipo: 'entero' },
        { clave: 'estudiante', titulo: 'Estudiante', tipo: 'texto' },
        { clave: 'cedula', titulo: 'Cédula', tipo: 'texto' },
        ...m.dias.map((d) => ({ clave: d.fecha, titulo: fechaDMY(d.fecha).slice(0, 5), tipo: 'texto' as const })),
        { clave: 'registradas', titulo: 'Clases', tipo: 'entero' },
        { clave: 'ausentes', titulo: 'Inasistencias', tipo: 'entero' },
        { clave: 'asistencia', titulo: 'Asistencia', tipo: 'porcentaje' },
      ],
    },
    [...filas, total],
  );
}
