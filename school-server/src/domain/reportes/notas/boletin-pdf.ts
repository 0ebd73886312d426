import { createRequire } from 'node:module';
import path from 'node:path';
import pdfmake from 'pdfmake';
import type { Column, Content, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces.js';
import { fechaDMY } from '../../calendario.ts';
import type { Boletin } from './boletin.ts';
import { notaTexto, porcentajeTexto } from './formato.ts';
import { nombreAnio, nombreLapso, nombreSeccion } from './termino.ts';

/**
 * The report card as the office prints it and the guardian downloads it: an A4 page per student
 * with the school, the student and the term, each subject's evaluations with their weights and
 * marks and the subject's average, the term's average, the place in the section, the attendance,
 * and room to sign.
 */

const require = createRequire(import.meta.url);
// the Roboto that pdfmake ships, as the sign-in cards use it (domain/tarjetas-acceso.ts)
const ROBOTO: { Roboto: Record<'normal' | 'bold' | 'italics' | 'bolditalics', string> } = require('pdfmake/fonts/Roboto.js');
const CARPETA_FUENTES = path.dirname(ROBOTO.Roboto.normal) + path.sep;

const TINTA = '#1B2A41';
const GRIS = '#5B6472';
const LINEA = '#C9CFD8';
const FONDO = '#EEF1F5';

const PREFIJO_EVALUACION = /^evaluaci[oó]n\s+\d+\s*[·:-]?\s*/i;
const etiqueta = (numero: number, nombre: string) => {
  const resto = nombre.replace(PREFIJO_EVALUACION, '').trim();
  return resto ? `Ev. ${numero} · ${resto}` : `Ev. ${numero}`;
};

const dato = (titulo: string, valor: string, width: Column['width'] = '*'): Column => ({
  width,
  stack: [
    { text: titulo, fontSize: 7.5, color: GRIS },
    { text: valor, fontSize: 10.5, bold: true, margin: [0, 1, 0, 0] },
  ],
});

/**
 * Past this many rows of evaluations the card is set tighter, so that ten subjects with four
 * evaluations each (names up to some 40 characters) still fit its page, signatures and all; a
 * longer name wraps and may take the card to a second page.
 */
const FILAS_HOLGADAS = 24;

const esApretada = (b: Boletin) => b.materias.reduce((n, m) => n + Math.max(1, m.evaluaciones.length), 0) > FILAS_HOLGADAS;

function tablaMaterias(b: Boletin): Content {
  if (b.materias.length === 0) {
    return { text: 'Aún no hay evaluaciones publicadas en este lapso.', italics: true, color: GRIS, margin: [0, 6, 0, 6] };
  }
  const apretada = esApretada(b);
  const relleno = apretada ? 1.5 : 3;
  const cabecera: TableCell[] = ['Materia', 'Evaluación', 'Ponderación', 'Nota', 'Promedio'].map((t, i) => ({
    text: t,
    bold: true,
    fontSize: 8,
    color: GRIS,
    fillColor: FONDO,
    alignment: i >= 2 ? 'right' : 'left',
  }));
  const filas: TableCell[][] = [cabecera];
  for (const m of b.materias) {
    const n = Math.max(1, m.evaluaciones.length);
    m.evaluaciones.forEach((e, i) => {
      filas.push([
        i === 0
          ? { rowSpan: n, stack: [{ text: m.materia, bold: true }, ...(m.docente ? [{ text: `Prof. ${m.docente}`, fontSize: apretada ? 6.5 : 7.5, color: GRIS }] : [])] }
          : '',
        { text: etiqueta(e.numero, e.nombre) },
        { text: e.ponderacion === null ? '—' : `${notaTexto(e.ponderacion)}%`, alignment: 'right' },
        { text: notaTexto(e.nota), alignment: 'right' },
        i === 0 ? { rowSpan: n, text: notaTexto(m.promedio), bold: true, fontSize: apretada ? 10 : 11, alignment: 'right' } : '',
      ]);
    });
  }
  return {
    table: { headerRows: 1, widths: [120, '*', 56, 32, 44], body: filas, dontBreakRows: true },
    layout: {
      hLineWidth: () => 0.5,
      vLineWidth: () => 0,
      hLineColor: () => LINEA,
      paddingTop: () => relleno,
      paddingBottom: () => relleno,
    },
    fontSize: apretada ? 7.5 : 9,
  };
}

function pagina(b: Boletin, primera: boolean): Content {
  // as the phone writes it: "Puesto 3° de 28"
  const puesto = b.puesto ? `${b.puesto.posicion}° de ${b.puesto.total}` : '—';
  return {
    ...(primera ? {} : { pageBreak: 'before' as const }),
    stack: [
      { text: b.institucion || 'Institución educativa', bold: true, fontSize: 14 },
      { text: 'Boletín de calificaciones', fontSize: 11, color: GRIS, margin: [0, 2, 0, 0] },
      { text: `Año escolar ${nombreAnio(b.termino.anio)} · ${nombreLapso(b.termino.lapso)} · Emitido el ${fechaDMY(b.emitido)}`, fontSize: 9, color: GRIS, margin: [0, 1, 0, 12] },
      {
        columns: [
          dato('Estudiante', b.estudiante.nombre),
          dato('Cédula', b.estudiante.cedula ?? '—', 'auto'),
          dato('Sección', nombreSeccion(b.seccion), 'auto'),
          dato('N.º de lista', String(b.estudiante.numero), 'auto'),
        ],
        columnGap: 18,
        margin: [0, 0, 0, 12],
      },
      tablaMaterias(b),
      {
        columns: [
          dato('Promedio del lapso', notaTexto(b.promedio)),
          dato('Puesto en la sección', puesto),
          dato('Asistencia', porcentajeTexto(b.asistencia)),
        ],
        columnGap: 18,
        margin: [0, 14, 0, 0],
      },
      {
        text: 'Solo cuentan las notas publicadas. La asistencia cuenta las clases registradas del lapso; el retardo y la inasistencia justificada cuentan como asistidas.',
        fontSize: 7.5,
        color: GRIS,
        margin: [0, 8, 0, 0],
      },
      {
        columns: [firma('Firma y sello de la Dirección'), firma('Firma del representante')],
        columnGap: 40,
        margin: [0, esApretada(b) ? 30 : 48, 0, 0],
        unbreakable: true,
      },
    ],
  };
}

function firma(texto: string): Content {
  return {
    stack: [
      { canvas: [{ type: 'line', x1: 0, y1: 0, x2: 200, y2: 0, lineWidth: 0.7, lineColor: TINTA }] },
      { text: texto, fontSize: 8, color: GRIS, margin: [0, 4, 0, 0] },
    ],
  };
}

/** The cards as one PDF, a page (or more, for a long one) per student, in the order given. */
export async function boletinesPdf(boletines: readonly Boletin[]): Promise<Buffer> {
  const primero = boletines[0];
  const titulo = primero
    ? boletines.length === 1
      ? `Boletín · ${primero.estudiante.nombre} · ${nombreLapso(primero.termino.lapso)}`
      : `Boletines · ${nombreSeccion(primero.seccion)} · ${nombreLapso(primero.termino.lapso)}`
    : 'Boletines';
  const definicion: TDocumentDefinitions = {
    pageSize: 'A4',
    pageMargins: [40, 40, 40, 40],
    info: { title: titulo, creator: 'Tizara', producer: 'Tizara' },
    defaultStyle: { font: 'Roboto', color: TINTA, lineHeight: 1.1 },
    content: boletines.map((b, i) => pagina(b, i === 0)),
  };
  // pdfmake's settings are the whole process's: set right before each document, as the sign-in cards do
  pdfmake.setFonts(ROBOTO);
  pdfmake.setUrlAccessPolicy(() => false);
  pdfmake.setLocalAccessPolicy((archivo) => path.resolve(archivo).startsWith(CARPETA_FUENTES));
  return pdfmake.createPdf(definicion).getBuffer();
}
