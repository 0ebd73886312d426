import { createRequire } from 'node:module';
import path from 'node:path';
import Papa from 'papaparse';
import pdfmake from 'pdfmake';
import type { Content, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces.js';
import QRCode from 'qrcode';
import type { Para, Tarjeta } from './claves.ts';

/**
 * The sign-in cards the office prints, cuts out and hands over: one card per account, eight to
 * an A4 page with dashed cut lines, each with the school, the person, the name to sign in with,
 * the temporary password and the app's address with its QR code. Or the same as a CSV file.
 */

export interface Entrega {
  institucion: string;
  para: Para;
  /** Where the app is opened; printed and in the QR code. */
  url: string;
  tarjetas: readonly Tarjeta[];
}

const require = createRequire(import.meta.url);
// the Roboto that pdfmake ships, read from its own files: nothing to download, and Spanish
// names and any other letter print as they are
const ROBOTO: { Roboto: Record<'normal' | 'bold' | 'italics' | 'bolditalics', string> } = require('pdfmake/fonts/Roboto.js');
const CARPETA_FUENTES = path.dirname(ROBOTO.Roboto.normal) + path.sep;

const COLUMNAS = 2;
const FILAS = 4;
// A4 is 841.89 points high; a centimetre of margin
const ALTO = 841.89;
const MARGEN = 28;
const RELLENO = 12;
const ALTO_TARJETA = (ALTO - 2 * MARGEN) / FILAS;
const QR = 72;

const TINTA = '#1B2A41';
const GRIS = '#5B6472';
const CORTE = '#9AA3AF';

const COMO_ENTRA: Record<Para, { etiqueta: string; rol: string }> = {
  docentes: { etiqueta: 'Usuario (tu correo)', rol: 'Docente' },
  representantes: { etiqueta: 'Usuario (tu cédula)', rol: 'Representante' },
};

function tarjeta(e: Entrega, t: Tarjeta): Content {
  const como = COMO_ENTRA[e.para];
  return {
    stack: [
      { text: e.institucion, bold: true, fontSize: 10, color: TINTA },
      { text: 'Acceso a Tizara', fontSize: 8, color: GRIS, margin: [0, 1, 0, 6] },
      { text: t.nombre, bold: true, fontSize: 12, color: TINTA, margin: [0, 0, 0, 6] },
      {
        columns: [
          {
            width: '*',
            stack: [
              { text: como.etiqueta, fontSize: 8, color: GRIS },
              { text: t.usuario, fontSize: 11, margin: [0, 1, 0, 6] },
              { text: 'Contraseña temporal', fontSize: 8, color: GRIS },
              { text: t.clave, bold: true, fontSize: 15, characterSpacing: 1.5, margin: [0, 1, 0, 0] },
            ],
          },
          { width: QR, stack: [{ image: 'app', width: QR, height: QR }] },
        ],
        columnGap: 8,
      },
      { text: e.url, fontSize: 8, color: TINTA, margin: [0, 6, 0, 2] },
      {
        text: `Abre la dirección o el código QR, elige «${como.rol}» e ingresa. Se te pedirá crear tu propia contraseña.`,
        fontSize: 7.5,
        color: GRIS,
      },
    ],
  };
}

/** The page of cards as a PDF. */
export async function tarjetasPdf(e: Entrega): Promise<Buffer> {
  const qr = await QRCode.toDataURL(e.url, { errorCorrectionLevel: 'M', margin: 1, scale: 8 });
  const filas: TableCell[][] = [];
  for (let i = 0; i < e.tarjetas.length; i += COLUMNAS) {
    const fila: TableCell[] = e.tarjetas.slice(i, i + COLUMNAS).map((t) => tarjeta(e, t));
    while (fila.length < COLUMNAS) fila.push('');
    filas.push(fila);
  }
  const punteada = () => ({ dash: { length: 4, space: 3 } });
  const definicion: TDocumentDefinitions = {
    pageSize: 'A4',
    pageMargins: MARGEN,
    info: { title: `Tarjetas de acceso · ${e.institucion}`, creator: 'Tizara', producer: 'Tizara' },
    // drawn once, shown on every card
    images: { app: qr },
    defaultStyle: { font: 'Roboto', color: TINTA, lineHeight: 1.1 },
    content: {
      table: {
        widths: Array.from({ length: COLUMNAS }, () => '*'),
        // every row the height of a card, so that four fill a page and none is split
        heights: ALTO_TARJETA - 2 * RELLENO - 4,
        dontBreakRows: true,
        body: filas,
      },
      layout: {
        hLineWidth: () => 0.6,
        vLineWidth: () => 0.6,
        hLineColor: () => CORTE,
        vLineColor: () => CORTE,
        hLineStyle: punteada,
        vLineStyle: punteada,
        paddingLeft: () => RELLENO,
        paddingRight: () => RELLENO,
        paddingTop: () => RELLENO,
        paddingBottom: () => RELLENO,
      },
    },
  };
  // pdfmake's settings are the whole process's: set right before the document is made, so no
  // other document of the process makes it read other fonts or reach the network or the disk
  pdfmake.setFonts(ROBOTO);
  pdfmake.setUrlAccessPolicy(() => false);
  pdfmake.setLocalAccessPolicy((archivo) => path.resolve(archivo).startsWith(CARPETA_FUENTES));
  return pdfmake.createPdf(definicion).getBuffer();
}

export const COLUMNAS_CSV = ['nombre', 'usuario', 'clave'] as const;

/**
 * The cards as CSV, as Excel in Spanish opens it with a double click: semicolons, a BOM, CRLF
 * line ends.
 */
export function tarjetasCsv(e: Pick<Entrega, 'tarjetas'>): string {
  return '\uFEFF' + Papa.unparse({ fields: [...COLUMNAS_CSV], data: e.tarjetas.map((t) => [t.nombre, t.usuario, t.clave]) }, { delimiter: ';', newline: '\r\n' }) + '\r\n';
}

export const TARJETAS_POR_PAGINA = COLUMNAS * FILAS;
