import { fechaDMY, LAPSOS, type Lapso } from '../calendario.ts';
import { clave, HOJAS } from './hojas.ts';
import type { ErrorLibro, Libro } from './libro.ts';
import { claveSeccion, LectorFila, nombreSeccion, Revision, type EscuelaLibro, type LapsoLibro, type SeccionLibro } from './lector.ts';
import { revisarAsignaciones, revisarDocentes, revisarHorario } from './revisar-clases.ts';
import { revisarEstudiantes, revisarRepresentantes } from './revisar-personas.ts';
import { leerAnioEscolar, leerEntero, leerFecha, leerLapso, leerMonto, leerPeriodo } from './valores.ts';

/**
 * The checks of a workbook: every row read as its columns say, and what the rows must agree
 * on (sections that exist, classes that do not overlap, one section per student…). Gives the
 * school made of the rows without errors, every error with its sheet, row and column, and the
 * notices that change nothing of what is loaded.
 */

export interface Revisado {
  escuela: EscuelaLibro;
  errores: ErrorLibro[];
  avisos: string[];
  /** Sheets missing, or missing a column. */
  incompletas: boolean;
}

export function revisarLibro(libro: Libro): Revisado {
  const r = new Revision(libro);
  revisarAnio(r);
  revisarSecciones(r);
  revisarDocentes(r);
  revisarAsignaciones(r);
  revisarHorario(r);
  revisarEstudiantes(r);
  revisarRepresentantes(r);
  revisarCuotas(r);
  return { escuela: r.escuela, errores: ordenarErrores(r.errores), avisos: r.avisos, incompletas: r.incompletas.size > 0 };
}

const ORDEN_HOJAS = new Map(HOJAS.map((h, i) => [h.nombre, i]));

/** Errors in the workbook's order: by sheet, then by row (the sheet's own first). */
export function ordenarErrores(errores: ErrorLibro[]): ErrorLibro[] {
  return [...errores].sort((a, b) => ORDEN_HOJAS.get(a.hoja)! - ORDEN_HOJAS.get(b.hoja)! || (a.fila ?? 0) - (b.fila ?? 0));
}

const NOMBRE_LAPSO: Record<Lapso, string> = { I: 'I', II: 'II', III: 'III' };

function revisarAnio(r: Revision): void {
  const filas = r.filas('anio');
  if (filas.length === 0 && !r.incompletas.has('anio')) {
    r.error('anio', null, null, 'La hoja anio no tiene filas: escribe el año escolar y sus tres lapsos, una fila por lapso.');
    return;
  }
  const lapsos: Array<LapsoLibro & { anio: number }> = [];
  for (const f of filas) {
    const l = new LectorFila(r, 'anio', f);
    const anio = l.req('anio_escolar', leerAnioEscolar, 'Falta el año escolar, p. ej. 2026-2027.');
    const lapso = l.req('lapso', leerLapso, 'Falta el número del lapso: 1, 2 o 3.');
    const desde = l.req('desde', leerFecha, 'Falta el primer día del lapso.');
    const hasta = l.req('hasta', leerFecha, 'Falta el último día del lapso.');
    const escuela = l.texto('escuela', 'El nombre de la escuela', 120, null);
    if (escuela && r.escuela.escuela === null) r.escuela.escuela = escuela;
    if (l.mala) continue;
    const primero = lapsos[0];
    if (primero && primero.anio !== anio) {
      l.problema('anio_escolar', `Todas las filas van con el mismo año escolar: la fila ${primero.fila} dice ${primero.anio}-${primero.anio + 1}.`);
      continue;
    }
    const otro = lapsos.find((x) => x.lapso === lapso);
    if (otro) {
      l.problema('lapso', `El lapso ${NOMBRE_LAPSO[lapso]} ya está en la fila ${otro.fila}.`);
      continue;
    }
    if (hasta < desde) {
      l.problema('hasta', `El lapso termina (${fechaDMY(hasta)}) antes de empezar (${fechaDMY(desde)}).`);
      continue;
    }
    const [inicio, fin] = [`${anio}-08-01`, `${anio + 1}-08-31`];
    if (desde < inicio || hasta > fin) {
      l.problema(
        desde < inicio ? 'desde' : 'hasta',
        `El lapso ${NOMBRE_LAPSO[lapso]} (${fechaDMY(desde)} a ${fechaDMY(hasta)}) cae fuera del año escolar ${anio}-${anio + 1}, que va del ${fechaDMY(inicio)} al ${fechaDMY(fin)}.`,
      );
      continue;
    }
    lapsos.push({ anio, lapso, desde, hasta, fila: l.numero });
  }
  lapsos.sort((a, b) => LAPSOS.indexOf(a.lapso) - LAPSOS.indexOf(b.lapso));
  const buenos: LapsoLibro[] = [];
  for (const x of lapsos) {
    const antes = buenos.at(-1);
    if (antes && x.desde <= antes.hasta) {
      r.error('anio', x.fila, 'desde', `El lapso ${x.lapso} empieza el ${fechaDMY(x.desde)}, antes de que termine el lapso ${antes.lapso} (${fechaDMY(antes.hasta)}, fila ${antes.fila}).`);
      continue;
    }
    buenos.push({ lapso: x.lapso, desde: x.desde, hasta: x.hasta, fila: x.fila });
  }
  r.escuela.anio = lapsos[0]?.anio ?? null;
  r.escuela.lapsos = buenos;
  if (r.errores.some((e) => e.hoja === 'anio')) return;
  for (const l of LAPSOS) if (!lapsos.some((x) => x.lapso === l)) r.error('anio', null, 'lapso', `Falta el lapso ${l} del año escolar: una fila por cada lapso (1, 2 y 3).`);
}

function revisarSecciones(r: Revision): void {
  for (const f of r.filas('secciones')) {
    const l = new LectorFila(r, 'secciones', f);
    const grado = l.texto('grado', 'El grado', 40, 'Falta el grado, p. ej. 1er año.');
    const seccion = l.texto('seccion', 'La sección', 20, null);
    const orden = l.opt('orden', (v) => leerEntero(v, 'El orden', 0, 99)) ?? 0;
    const k = claveSeccion(grado ?? '', seccion);
    if (l.mala) {
      if (grado) r.conErrores.secciones.add(k);
      continue;
    }
    const otra = r.secciones.get(k);
    if (otra) {
      l.problema('seccion', `La sección ${nombreSeccion(otra)} ya está en la fila ${otra.fila}.`);
      continue;
    }
    const s = { clave: k, grado, seccion, orden, fila: l.numero };
    r.secciones.set(k, s);
    r.escuela.secciones.push(s);
  }
}

function revisarCuotas(r: Revision): void {
  const vistas = new Map<string, number>();
  for (const f of r.filas('cuotas')) {
    const l = new LectorFila(r, 'cuotas', f);
    const concepto = l.texto('concepto', 'El concepto', 120, 'Falta el concepto de la cuota, p. ej. Mensualidad.');
    const monto_cent = l.req('monto_usd', leerMonto, 'Falta el monto de la cuota, en dólares.');
    const periodo = l.req('periodo', leerPeriodo, 'Falta el mes de la cuota (aaaa-mm).');
    const vence = l.req('vence', leerFecha, 'Falta el día en que vence la cuota.');
    const grado = l.texto('grado', 'El grado', 40, null);
    const seccion = l.texto('seccion', 'La sección', 20, null);
    if (grado === '' && seccion !== '') l.problema('grado', `Falta el grado de la sección ${seccion}; deja los dos vacíos para cobrar la cuota a todas las secciones.`);
    const destinos = grado === '' ? [null] : seccionesDeCuota(r, l, grado, seccion);
    if (l.mala) continue;
    // a fee of a grade is one fee of each of its sections
    for (const s of destinos) {
      const k = `${clave(concepto)}|${periodo}|${s?.clave ?? ''}`;
      const otra = vistas.get(k);
      if (otra !== undefined) {
        l.problema('concepto', `La cuota ${concepto} de ${periodo} ${s ? `para ${nombreSeccion(s)}` : 'para todas las secciones'} ya está en la fila ${otra}.`);
        break;
      }
      vistas.set(k, l.numero);
    }
    if (l.mala) continue;
    for (const s of destinos) r.escuela.cuotas.push({ concepto, monto_cent, periodo, vence, seccion: s?.clave ?? null, fila: l.numero });
  }
}

/** The sections a fee names: one, or every section of a grade given without a section. */
function seccionesDeCuota(r: Revision, l: LectorFila, grado: string, seccion: string): SeccionLibro[] {
  if (seccion !== '' || r.secciones.has(claveSeccion(grado, ''))) {
    const s = r.seccionDe(l, grado, seccion);
    return s ? [s] : [];
  }
  const delGrado = [...r.secciones.values()].filter((s) => clave(s.grado) === clave(grado));
  if (delGrado.length === 0 && !r.incompletas.has('secciones')) l.problema('grado', `El grado «${grado}» no está en la hoja secciones.`);
  return delGrado;
}
