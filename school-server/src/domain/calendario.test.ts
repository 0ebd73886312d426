/*
 * Table-driven checks of the calendar rules, run by Node's own test runner. Most tables become one
 * named test per row, while a few short ones are walked inside a single test. They go from the
 * plain month rule, to calendars built by `calendarioDe` from a school's own terms, to the checks
 * of days and times, the state of a block and the date-time with offset. Days, times and zones are
 * written out as literals and the clock is never read, so the results don't depend on when the
 * tests run.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { localParts } from '../clock.ts';
import { anioEscolar, CALENDARIO_POR_MESES, calendarioDe, diaSemanaDe, esDiaCalendario, esHora, estadoClase, isoConZona, lapsoDeFecha, type Lapso, type LapsoEscolar } from './calendario.ts';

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

// 2026-2027 as a liceo sets it: Christmas between I and II, Holy Week (22–26 March) between II and III
const ANIO_2026: LapsoEscolar[] = [
  { anio: 2026, lapso: 'I', desde: '2026-09-14', hasta: '2026-12-18' },
  { anio: 2026, lapso: 'II', desde: '2027-01-11', hasta: '2027-03-19' },
  { anio: 2026, lapso: 'III', desde: '2027-03-29', hasta: '2027-07-16' },
];
/**
 * Follows ANIO_2026 directly, so with both set each year has a neighbour: 2026 then runs to
 * 2027-09-12, the day before this first term, and 2027 begins on 2027-09-13 instead of the 1st of
 * September.
 */
const ANIO_2027: LapsoEscolar[] = [
  { anio: 2027, lapso: 'I', desde: '2027-09-13', hasta: '2027-12-17' },
  { anio: 2027, lapso: 'II', desde: '2028-01-10', hasta: '2028-04-07' },
  { anio: 2027, lapso: 'III', desde: '2028-04-17', hasta: '2028-07-14' },
];

describe('term of a day by the school\'s own calendar', () => {
  // `desde` is the start of the term found, `inicioAnio` that of the school year, and they can
  // differ. For 2026-09-01 the year begins at the earlier of 2026-09-14 and 2026-09-01, but no
  // term has started yet, so the first one is given and its `desde` is later than the day asked
  // for.
  const casos: Array<{ lapsos: LapsoEscolar[]; fecha: string; lapso: Lapso; anio: number; desde: string; inicioAnio: string; por: string }> = [
    { lapsos: ANIO_2026, fecha: '2026-09-14', lapso: 'I', anio: 2026, desde: '2026-09-14', inicioAnio: '2026-09-01', por: 'first day of term I' },
    { lapsos: ANIO_2026, fecha: '2026-09-01', lapso: 'I', anio: 2026, desde: '2026-09-14', inicioAnio: '2026-09-01', por: 'before the first term: the first' },
    { lapsos: ANIO_2026, fecha: '2026-08-31', lapso: 'III', anio: 2025, desde: '2026-04-01', inicioAnio: '2025-09-01', por: 'a year the school did not set: the month rule' },
    { lapsos: ANIO_2026, fecha: '2026-12-18', lapso: 'I', anio: 2026, desde: '2026-09-14', inicioAnio: '2026-09-01', por: 'last day of term I' },
    { lapsos: ANIO_2026, fecha: '2026-12-25', lapso: 'I', anio: 2026, desde: '2026-09-14', inicioAnio: '2026-09-01', por: 'Christmas: the term just ended' },
    { lapsos: ANIO_2026, fecha: '2027-01-08', lapso: 'I', anio: 2026, desde: '2026-09-14', inicioAnio: '2026-09-01', por: 'January before term II begins' },
    { lapsos: ANIO_2026, fecha: '2027-01-11', lapso: 'II', anio: 2026, desde: '2027-01-11', inicioAnio: '2026-09-01', por: 'first day of term II' },
    { lapsos: ANIO_2026, fecha: '2027-03-24', lapso: 'II', anio: 2026, desde: '2027-01-11', inicioAnio: '2026-09-01', por: 'Holy Week: the term just ended' },
    { lapsos: ANIO_2026, fecha: '2027-03-29', lapso: 'III', anio: 2026, desde: '2027-03-29', inicioAnio: '2026-09-01', por: 'term III begins in March' },
    { lapsos: ANIO_2026, fecha: '2027-03-31', lapso: 'III', anio: 2026, desde: '2027-03-29', inicioAnio: '2026-09-01', por: 'a March day of term III' },
    { lapsos: ANIO_2026, fecha: '2027-07-16', lapso: 'III', anio: 2026, desde: '2027-03-29', inicioAnio: '2026-09-01', por: 'last day of the year' },
    { lapsos: ANIO_2026, fecha: '2027-08-20', lapso: 'III', anio: 2026, desde: '2027-03-29', inicioAnio: '2026-09-01', por: 'the holidays after the year: its last term' },
    { lapsos: ANIO_2026, fecha: '2027-09-01', lapso: 'I', anio: 2027, desde: '2027-09-01', inicioAnio: '2027-09-01', por: 'next year not set: the month rule again' },
    { lapsos: [...ANIO_2026, ...ANIO_2027], fecha: '2027-09-01', lapso: 'III', anio: 2026, desde: '2027-03-29', inicioAnio: '2026-09-01', por: 'between two years set: the term just ended' },
    { lapsos: [...ANIO_2027, ...ANIO_2026], fecha: '2027-09-13', lapso: 'I', anio: 2027, desde: '2027-09-13', inicioAnio: '2027-09-13', por: 'the next year set begins with its own first day' },
    { lapsos: [...ANIO_2026, ...ANIO_2027], fecha: '2028-04-10', lapso: 'II', anio: 2027, desde: '2028-01-10', inicioAnio: '2027-09-13', por: 'Holy Week of the next year' },
    { lapsos: [ANIO_2026[2], ANIO_2026[0], ANIO_2026[1]], fecha: '2027-02-01', lapso: 'II', anio: 2026, desde: '2027-01-11', inicioAnio: '2026-09-01', por: 'rows in any order' },
  ];
  for (const c of casos) {
    // The reason belongs in the title because 2027-09-01 appears twice, with a different answer
    // depending on whether 2027 is set.
    it(`${c.fecha} is term ${c.lapso} of ${c.anio} (${c.por})`, () => {
      // The constants can be shared between rows because `calendarioDe` sorts a copy of the list
      // it gets.
      const cal = calendarioDe(c.lapsos);
      const l = cal.lapsoDe(c.fecha);
      // `hasta` is left out here; the month-rule test below compares it too.
      assert.deepEqual({ lapso: l.lapso, anio: l.anio, desde: l.desde }, { lapso: c.lapso, anio: c.anio, desde: c.desde });
      assert.equal(cal.inicioAnio(c.fecha), c.inicioAnio);
    });
  }

  it('without terms keeps the month rule, bounds and all', () => {
    // With no terms set, no year matches and `limitesLapso` gives the bounds. Terms II and III
    // fall in the calendar year after `anio`: 2026-01-01 belongs to 2025.
    const casos: Array<[string, number, Lapso, string, string]> = [
      ['2025-08-31', 2024, 'III', '2025-04-01', '2025-08-31'],
      ['2025-09-01', 2025, 'I', '2025-09-01', '2025-12-31'],
      ['2026-01-01', 2025, 'II', '2026-01-01', '2026-03-31'],
      ['2026-03-31', 2025, 'II', '2026-01-01', '2026-03-31'],
      ['2026-04-01', 2025, 'III', '2026-04-01', '2026-08-31'],
    ];
    for (const [fecha, anio, lapso, desde, hasta] of casos) {
      // All rows share one test, so the day is passed as the message to tell which one failed.
      assert.deepEqual(CALENDARIO_POR_MESES.lapsoDe(fecha), { anio, lapso, desde, hasta }, fecha);
      assert.equal(CALENDARIO_POR_MESES.inicioAnio(fecha), `${anio}-09-01`, fecha);
    }
  });
});

describe('calendar days and times', () => {
  // Day 0 of the next month is the last of this one, which gives 28 for February 2026 and 29 for
  // 2028. Month 13 has the right shape and is refused by the range check; `2026-3-10` already
  // fails the pattern.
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
    // 2026-03-15 is a Sunday, which JavaScript numbers 0 and the function turns into 7.
    assert.deepEqual(['2026-03-09', '2026-03-10', '2026-03-14', '2026-03-15'].map(diaSemanaDe), [1, 2, 6, 7]);
  });
});

describe('state of a timetable block', () => {
  const b = { inicio: '07:45', fin: '09:15' };
  // The end is exclusive: 09:14 is still running, 09:15 is not. Times compare correctly as text
  // because hours and minutes have two digits.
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
  // In the second row the local day is the one before the UTC day, so the offset must count the
  // date as well: 22:30 on the 10th less 02:30 on the 11th is -240 minutes. Kolkata checks an
  // offset that isn't whole hours, 330 minutes.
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
      // Day and time must come from the same `ms` and zone, since the offset is their difference;
      // the seconds are taken from `ms`.
      const iso = isoConZona(ms, p.fecha, p.hora);
      assert.equal(iso, esperado);
      // Reading the text back must give the same moment, to the whole second because the text
      // carries no milliseconds.
      assert.equal(Date.parse(iso), Math.floor(ms / 1000) * 1000);
    });
  }
});
