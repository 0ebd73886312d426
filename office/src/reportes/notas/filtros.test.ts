/*
 * Checks the two pure edges of the marks reports: the filters on their way from the page's address
 * to the server's query, and cell values on their way to es-VE text. The table rows pair an input
 * with its exact expected result, so nothing is rendered or fetched.
 */
import { describe, expect, it } from 'vitest';
import { celdaTexto } from './celdas';
import { consultaNotas, leerFiltrosNotas } from './filtros';

describe('the marks reports’ filters read from the address', () => {
  it.each([
    [{}, { grado: '', seccion: '', lapso: '' }],
    [{ grado: '2do año', seccion: 'U', lapso: 'II' }, { grado: '2do año', seccion: 'U', lapso: 'II' }],
    // half a section filters nothing; a term is written I, II or III
    [{ grado: '2do año', lapso: '2' }, { grado: '', seccion: '', lapso: '' }],
    [{ grado: ' 2do año ', seccion: 'U', lapso: 'iv' }, { grado: '2do año', seccion: 'U', lapso: '' }],
  ])('%j reads %j', (search, filtros) => {
    expect(leerFiltrosNotas(search)).toEqual(filtros);
  });

  it('asks the server only for what holds something', () => {
    expect(consultaNotas({ grado: '2do año', seccion: 'U', lapso: '' })).toEqual({ grado: '2do año', seccion: 'U' });
    expect(consultaNotas({ grado: '', seccion: '', lapso: 'III' })).toEqual({ lapso: 'III' });
  });
});

describe('a report’s cells as the office reads them', () => {
  // A percentage arrives as a fraction: 0.875 is multiplied by 100 and loses its trailing zero,
  // giving 87,5%. Null and the empty string both read as a dash.
  it.each([
    ['decimal', 15.75, '15,75'],
    ['decimal', 16.5, '16,5'],
    ['decimal', 16, '16'],
    ['decimal', 1234.5, '1.234,5'],
    ['entero', 3, '3'],
    ['decimal', null, '—'],
    ['texto', 'Ana Pérez', 'Ana Pérez'],
    ['texto', '', '—'],
    ['porcentaje', 0.875, '87,5%'],
  ] as const)('%s %j reads «%s»', (tipo, v, texto) => {
    expect(celdaTexto(tipo, v)).toBe(texto);
  });
});
