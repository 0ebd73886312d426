/*
 * Pins down how the page's address becomes filters and how filters become a request. Reading never
 * throws on the odd values tried here: each falls back to an empty string.
 */
import { describe, expect, it } from 'vitest';
import { consultaAsistencia, leerFiltroDia, leerFiltrosAsistencia } from './filtros';

describe('the attendance reports’ filters read from the address', () => {
  it.each([
    [{}, { grado: '', seccion: '', desde: '', hasta: '' }],
    [{ grado: '1er. año', seccion: 'A', desde: '2026-03-02', hasta: '2026-03-10' }, { grado: '1er. año', seccion: 'A', desde: '2026-03-02', hasta: '2026-03-10' }],
    // half a section filters nothing; a day that does not exist is no day
    [{ grado: '1er. año', desde: '2026-02-30', hasta: 'ayer' }, { grado: '', seccion: '', desde: '', hasta: '' }],
    [{ grado: '  3er año ', seccion: 'B', desde: 20260302 }, { grado: '3er año', seccion: 'B', desde: '', hasta: '' }],
  ])('%j reads %j', (search, filtros) => {
    // The third row loses its grade because no section came with it, and the 30th of February is
    // dropped. In the last, spaces around the grade are trimmed and a date given as a number is
    // ignored.
    expect(leerFiltrosAsistencia(search)).toEqual(filtros);
  });

  it.each([
    [{}, ''],
    [{ fecha: '2026-03-10' }, '2026-03-10'],
    [{ fecha: '10/03/2026' }, ''],
    [{ fecha: '2026-13-01' }, ''],
  ])('the day of %j is «%s»', (search, fecha) => {
    expect(leerFiltroDia(search)).toEqual({ fecha });
  });

  it('asks the server only for what holds something, with the days in order', () => {
    // ISO dates sort as text, so the swap needs no parsing.
    expect(consultaAsistencia({ grado: '1er. año', seccion: 'A', desde: '2026-03-10', hasta: '2026-03-02' })).toEqual({
      grado: '1er. año',
      seccion: 'A',
      desde: '2026-03-02',
      hasta: '2026-03-10',
    });
    // toEqual would fail on an extra empty grado, so this also shows that blank filters leave no
    // key.
    expect(consultaAsistencia({ grado: '1er. año', seccion: '', desde: '', hasta: '2026-03-10' })).toEqual({ hasta: '2026-03-10' });
  });
});
