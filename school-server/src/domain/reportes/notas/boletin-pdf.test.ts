/*
 * Renders made-up report cards to real PDFs and reads the text back page by page, so that layout
 * and number formatting are checked together. One builder makes each card from a name and two
 * counts, and the tests compare the number of pages, whole lines of text and the order of
 * students. No database is involved, since the cards go straight to `boletinesPdf`.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { textoDePdf } from '../../pdf.testing.ts';
import type { Boletin } from './boletin.ts';
import { boletinesPdf } from './boletin-pdf.ts';

/** A card of `materias` subjects with `evaluaciones` evaluations each, every mark 14,25. */
function boletin(nombre: string, materias: number, evaluaciones: number): Boletin {
  return {
    institucion: 'U.E. Colegio de Prueba',
    seccion: { id: 1, grado: '5to año', seccion: 'B' },
    termino: { anio: 2025, lapso: 'III', desde: '2026-04-13', hasta: '2026-07-17', asistenciaHasta: '2026-07-17' },
    estudiante: { id: 1, nombre, cedula: 'V-31000001', numero: 7 },
    materias: Array.from({ length: materias }, (_, m) => ({
      materia: `Materia número ${m + 1} del pensum`,
      docente: 'María Fernanda Pérez Rojas',
      promedio: 14.25,
      evaluaciones: Array.from({ length: evaluaciones }, (_, e) => ({
        numero: e + 1,
        nombre: 'Prueba escrita de la unidad de estudio',
        tipo: 'Examen',
        nota: 14.25,
        ponderacion: 25,
        fecha: '2026-05-04',
        observacion: '',
      })),
    })),
    promedio: 14.25,
    puesto: { posicion: 2, total: 36 },
    asistencia: 93.75,
    emitido: '2026-07-20',
  };
}

describe('the report card’s pages', () => {
  // Ten subjects by four evaluations make 40 rows, past `FILAS_HOLGADAS` (24), so this covers the
  // tighter setting with its smaller type and padding.
  it('a card of the most a term holds (ten subjects, four evaluations each, names of 40 characters) fits one page, signatures and all', async () => {
    const paginas = textoDePdf(await boletinesPdf([boletin('Ana Pérez', 10, 4)]));
    assert.equal(paginas.length, 1);
    const lineas = paginas[0].split('\n');
    assert.ok(lineas.includes('Firma del representante') || paginas[0].includes('Firma del representante'));
    // marks one decimal, halves up, as the phone writes them; attendance with its one decimal
    assert.ok(lineas.includes('14,3'), paginas[0]);
    // Matches a whole extracted line: 93.75 must come out rounded to 93,8 with its sign attached.
    assert.ok(lineas.includes('93,8%'));
    assert.ok(lineas.includes('2° de 36'));
  });

  // The name is the line after the `Estudiante` label. A card spilling onto a second page would
  // add an entry and fail the comparison too.
  it('a section’s cards, one student a page in the order given', async () => {
    const nombres = ['Ana Pérez', 'Beto Rivas', 'Caro Díaz'];
    const paginas = textoDePdf(await boletinesPdf(nombres.map((n) => boletin(n, 9, 4))));
    assert.deepEqual(
      paginas.map((p) => p.split('\n')[p.split('\n').indexOf('Estudiante') + 1]),
      nombres,
    );
  });
});
