/*
 * Checks the two conversions between a day as typed and the server's day, each against a table of
 * inputs and expected results, then feeds one's output to the other.
 */
import { dmyAIso, isoADmy } from './typed-date';

describe('dmyAIso', () => {
  // 2000 divides by 400 and keeps its 29 February; 1900 divides by 100 but not by 400, so the same
  // day gives null.
  it.each<[string, string | null]>([
    ['5/3/2026', '2026-03-05'],
    ['05/03/2026', '2026-03-05'],
    ['  31/12/2025 ', '2025-12-31'],
    ['29/02/2024', '2024-02-29'],
    ['29/02/2000', '2000-02-29'],
    ['29/02/1900', null],
    ['29/02/2026', null],
    ['31/04/2026', null],
    ['31/02/2026', null],
    ['00/01/2026', null],
    ['1/0/2026', null],
    ['1/13/2026', null],
    ['5/3/26', null],
    ['5/3/02026', null],
    ['5-3-2026', null],
    ['5.3.2026', null],
    ['5/3/2026x', null],
    ['123/3/2026', null],
    ['', null],
    ['٥/٣/٢٠٢٦', null],
  ])('%p gives %p', (texto, iso) => {
    expect(dmyAIso(texto)).toBe(iso);
  });
});

describe('isoADmy', () => {
  // What follows the first ten characters is dropped, so the offset -04:00 cannot move the day.
  it.each<[string | null | undefined, string]>([
    ['2026-03-05', '05/03/2026'],
    ['2026-03-05T14:30:00-04:00', '05/03/2026'],
    ['2026-03-05 08:00', '05/03/2026'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['05/03/2026', ''],
    ['2026-3-5', ''],
  ])('%p gives %p', (iso, texto) => {
    expect(isoADmy(iso)).toBe(texto);
  });

  it('reads back what dmyAIso writes', () => {
    expect(isoADmy(dmyAIso('7/9/2025'))).toBe('07/09/2025');
  });
});
