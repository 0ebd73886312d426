/*
 * Pins down the date rules of the school calendar with tables of inputs and expected results:
 * terms and school years, valid days and hours, the state of a timetable block, and moments
 * written with the school's offset. The functions are called with plain values, so no database or
 * clock is set up.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { localParts } from '../clock.ts';
import { anioEscolar, diaSemanaDe, esDiaCalendario, esHora, estadoClase, isoConZona, lapsoDeFecha } from './calendario.ts';

describe('term and school year of a day', () => {
  const casos: Array<[string, 'I' | 'II' | 'III', number]> = [
    ['2025-08-31', 'III', 2024],
    ['2025-09-01', 'I', 2025],
    ['2025-12-31', 'I', 2025],
    ['2026-01-01', 'II', 2025],
    ['2026-03-31', 'II', 2025],
    ['2026-04-01', 'III', 2025],
    ['2026-07-15', 'III', 2025],
    ['2026-08-31', 'III', 2025],
    ['2026-09-01', 'I', 2026],
  ];
  for (const [fecha, lapso, anio] of casos) {
    it(`${fecha} is term ${lapso} of school year ${anio}`, () => {
      assert.equal(lapsoDeFecha(fecha), lapso);
      assert.equal(anioEscolar(fecha), anio);
    });
  }
});

describe('calendar days and times', () => {
  // Besides the shape, the day must exist: 29 February passes in 2028, a leap year, but not in
  // 2026. Months and days need two digits.
  const dias: Array<[string, boolean]> = [
    ['2026-02-28', true],
    ['2026-02-29', false],
    ['2028-02-29', true],
    ['2026-02-30', false],
    ['2026-04-31', false],
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['2026-03-00', false],
    ['2026-3-10', false],
    ['2026-03-10T00:00', false],
    ['', false],
  ];
  for (const [s, ok] of dias) it(`"${s}" ${ok ? 'is' : 'is not'} a calendar day`, () => assert.equal(esDiaCalendario(s), ok));

  it('reads HH:MM from 00:00 to 23:59 only', () => {
    assert.deepEqual(['00:00', '07:05', '23:59', '24:00', '7:05', '07:60', '07:05:00'].map(esHora), [true, true, true, false, false, false, false]);
  });

  it('numbers weekdays from Monday 1 to Sunday 7', () => {
    assert.deepEqual(['2026-03-09', '2026-03-10', '2026-03-14', '2026-03-15'].map(diaSemanaDe), [1, 2, 6, 7]);
  });
});

describe('state of a timetable block', () => {
  const b = { inicio: '07:45', fin: '09:15' };
  // The start belongs to the block and the end does not: 09:14 is `en_curso`, 09:15 already
  // `pendiente`. Registered attendance wins at any of the hours tried, even before the block
  // starts.
  const casos: Array<[string, boolean, string]> = [
    ['07:44', false, 'proxima'],
    ['07:45', false, 'en_curso'],
    ['09:14', false, 'en_curso'],
    ['09:15', false, 'pendiente'],
    ['13:00', false, 'pendiente'],
    ['07:00', true, 'asistencia_ok'],
    ['08:00', true, 'asistencia_ok'],
    ['10:00', true, 'asistencia_ok'],
  ];
  for (const [hora, registrada, estado] of casos) {
    it(`at ${hora}${registrada ? ' with attendance' : ''} it is ${estado}`, () => {
      assert.equal(estadoClase({ ...b, hora, registrada }), estado);
    });
  }
});

describe('moment with the school offset', () => {
  // The second case is 02:30 on the 11th in UTC but 22:30 on the 10th in Caracas, so the date must
  // change along with the hour.
  const casos: Array<[string, string, string]> = [
    ['2026-03-10T12:15:07Z', 'America/Caracas', '2026-03-10T08:15:07-04:00'],
    ['2026-03-11T02:30:00Z', 'America/Caracas', '2026-03-10T22:30:00-04:00'],
    ['2026-03-10T12:15:00Z', 'UTC', '2026-03-10T12:15:00+00:00'],
    ['2026-03-10T12:15:00Z', 'Asia/Kolkata', '2026-03-10T17:45:00+05:30'],
  ];
  for (const [instante, tz, esperado] of casos) {
    it(`${instante} in ${tz} is ${esperado}`, () => {
      const ms = Date.parse(instante);
      const p = localParts(ms, tz);
      const iso = isoConZona(ms, p.fecha, p.hora);
      assert.equal(iso, esperado);
      // Parsing the text again must give the same instant, to the whole second, which fails if the
      // offset and the local time disagree.
      assert.equal(Date.parse(iso), Math.floor(ms / 1000) * 1000);
    });
  }
});
