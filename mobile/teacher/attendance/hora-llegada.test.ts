/*
 * Pins down the arrival time that a late mark gets by default, the ways of typing a time that are
 * understood, and the message for a time that is refused. The tests of the default and of the
 * messages pass their own moment, built by `a`, so the real clock has no part in the results.
 */
import { errorHoraLlegada, horaLlegadaPorDefecto, leerHora, type HorarioClase } from './hora-llegada';

// Tuesday 10 March 2026, the phone's local time.
const a = (hora: string, dia = 10) => new Date(2026, 2, dia, Number(hora.slice(0, 2)), Number(hora.slice(3)));
const CLASE: HorarioClase = { fecha: '2026-03-10', inicio: '07:00', fin: '07:45' };

describe('horaLlegadaPorDefecto', () => {
  // Both ends of the class count as under way: 07:45 is minute 465, equal to the end, while 07:46
  // is 466 and falls back to the start.
  it.each<[string, HorarioClase, Date, string]>([
    ['under way, at its start', CLASE, a('07:00'), '07:00'],
    ['under way', CLASE, a('07:20'), '07:20'],
    ['under way, at its last minute', CLASE, a('07:45'), '07:45'],
    ['just after it ended', CLASE, a('07:46'), '07:00'],
    ['hours after it ended', CLASE, a('12:03'), '07:00'],
    ['before it began', CLASE, a('06:50'), '07:00'],
    ['on a later day', CLASE, a('07:20', 11), '07:00'],
    ['taken ahead, for a later day', { ...CLASE, fecha: '2026-03-11' }, a('07:20'), '07:00'],
    ['a start written without its zero', { ...CLASE, inicio: '7:00', fin: '7:45' }, a('12:03'), '07:00'],
    ['without an end, once begun', { ...CLASE, fin: '' }, a('12:03'), '12:03'],
    ['without a start', { ...CLASE, inicio: '', fin: '' }, a('12:03'), '12:03'],
    ['a start that is no time', { ...CLASE, inicio: 'mañana' }, a('12:03'), '12:03'],
  ])('%s', (_caso, clase, ahora, hora) => {
    expect(horaLlegadaPorDefecto(clase, ahora)).toBe(hora);
  });
});

describe('leerHora', () => {
  // In '705' the hour first takes two digits, then gives one back because the minutes need two: 7
  // and 05. '24:00' and '7:60' fit the pattern but fail the range check.
  it.each<[string, string | null]>([
    ['7:05', '07:05'],
    ['07:05', '07:05'],
    [' 13:40 ', '13:40'],
    ['7.05', '07:05'],
    ['705', '07:05'],
    ['1340', '13:40'],
    ['0:00', '00:00'],
    ['23:59', '23:59'],
    ['24:00', null],
    ['7:60', null],
    ['7:5', null],
    ['7:05 p. m.', null],
    ['', null],
  ])('%j → %j', (texto, hora) => {
    expect(leerHora(texto)).toBe(hora);
  });
});

describe('errorHoraLlegada', () => {
  // The class's end sets no limit, so 9:30 passes. 12:30 is minute 750 against 723 for now, and is
  // refused only because the class is today's.
  it.each<[string, string, HorarioClase, Date, string | null]>([
    ['a time of the class', '7:10', CLASE, a('12:03'), null],
    ['after the class, the same day', '9:30', CLASE, a('12:03'), null],
    ['the class start itself', '7:00', CLASE, a('12:03'), null],
    ['before the class began', '6:55', CLASE, a('12:03'), 'La clase empezó a las 7:00.'],
    ['later than now, today', '12:30', CLASE, a('12:03'), 'Todavía no son las 12:30.'],
    ['any time of an earlier day', '18:00', CLASE, a('08:00', 11), null],
    ['twelve-hour writing', '1:30 p. m.', CLASE, a('12:03'), 'Escribe la hora en 24 horas, por ejemplo 7:05 o 13:40.'],
    ['no time', '25:00', CLASE, a('12:03'), 'Escribe la hora en 24 horas, por ejemplo 7:05 o 13:40.'],
  ])('%s', (_caso, texto, clase, ahora, error) => {
    expect(errorHoraLlegada(texto, clase, ahora)).toBe(error);
  });
});
