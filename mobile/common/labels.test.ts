/*
 * Pins the Spanish texts that the label functions build, mostly as tables of input and expected
 * output run through `casos`. Dates are built from local parts and the current moment is passed
 * in, so no case depends on the day the tests run. Besides the usual forms, the tables hold the
 * inputs each function must refuse or give back as written.
 */
import {
  LAPSOS,
  abreviaturaMateria,
  claseTitulo,
  conceptoCargo,
  contraer,
  estadoClase,
  etiquetaEvaluacion,
  fechaAviso,
  fechaDiaMes,
  fechaLarga,
  fechaRelativa,
  gradoCorto,
  horaCorta,
  lapsoActual,
  lapsoOrdinal,
  nombreLapso,
  primerNombre,
  venceTexto,
} from './labels';

// Local times: the labels read local calendar days.
const at = (y: number, m: number, d: number, h = 10, min = 0) => new Date(y, m - 1, d, h, min);

/** A label's cases, each [what it reads, what it gives], named by `titulo` (a template of both). */
function casos<E, R>(titulo: string, leer: (entrada: E) => R, tabla: [E, R][]): void {
  // Each pair is spread into the two arguments. `toEqual` compares by content, which the labels
  // that build a new object per call (`venceTexto`, `estadoClase`) need.
  it.each<[E, R]>(tabla)(titulo, (entrada, esperado) => {
    expect(leer(entrada)).toEqual(esperado);
  });
}

describe('terms', () => {
  it('lists the three terms in order with their ordinals', () => {
    expect(LAPSOS).toEqual(['I', 'II', 'III']);
    expect(LAPSOS.map(lapsoOrdinal)).toEqual(['1er', '2do', '3er']);
  });

  // one form on every screen: the pickers, the grades hero, a subject's and the mark sheet's titles
  casos('nombreLapso(%j) is %j', nombreLapso, [
    ['I', '1er lapso'],
    ['II', '2do lapso'],
    ['III', '3er lapso'],
  ]);

  // Only the month decides, so the cases sit on the edges: 31 August at 23:59 is still "III", and
  // one minute later "I" begins.
  casos('lapsoActual(%s) is %s', lapsoActual, [
    [at(2024, 8, 1), 'III'],
    [at(2024, 8, 31, 23, 59), 'III'],
    [at(2024, 9, 1, 0, 0), 'I'],
    [at(2024, 12, 20), 'I'],
    [at(2025, 1, 2), 'II'],
    [at(2025, 3, 31, 23, 59), 'II'],
    [at(2025, 4, 1, 0, 0), 'III'],
    [at(2025, 7, 15), 'III'],
  ]);
});

describe('dates', () => {
  // The day is read as written: a time and a "Z" after it do not move it. 1 September 2024 has
  // `getDay()` 0, the first name in the list of days.
  casos('fechaLarga(%j) is %j', fechaLarga, [
    ['2025-03-14', 'Viernes, 14 de marzo'],
    ['2024-09-01T08:00:00Z', 'Domingo, 1 de septiembre'],
    ['14/03/2025', ''],
    ['', ''],
  ]);

  // A day past the end of its month rolls over instead of being refused: February 2024 has 29
  // days, so the 30th becomes 1 March.
  casos('fechaDiaMes(%j) is %j', fechaDiaMes, [
    ['2025-03-05', '05/03'],
    ['2025-12-31T23:00:00Z', '31/12'],
    ['2024-02-30', '01/03'],
    ['5/3/2025', ''],
  ]);

  // Shared by the tables for `fechaRelativa` and `fechaAviso`; its time of day must not count,
  // since both compare calendar days.
  const ahora = at(2025, 3, 10, 9, 30);

  // Only a difference of 0 or 1 gets a word. Tomorrow gives -1, so it reads as a plain date, and
  // the year is never shown: 25 December 2024 is "25 dic".
  casos('fechaRelativa(%j) on 10 March is %j', (iso) => fechaRelativa(iso, ahora), [
    ['2025-03-10', 'Hoy'],
    ['2025-03-10T23:59:00Z', 'Hoy'],
    ['2025-03-09', 'Ayer'],
    ['2025-03-07', '7 mar'],
    ['2025-03-11', '11 mar'],
    ['2024-12-25', '25 dic'],
    ['mañana', ''],
    [null, ''],
  ]);

  // The clock stands at noon, 1.5 days after the earlier midnight when no clock change intervenes,
  // which would round to 2. Cutting `ahora` back to its own midnight first gives 1, "Ayer".
  it('counts whole days across a daylight-saving change', () => {
    // Whatever the zone, local midnights a day apart round to one day.
    expect(fechaRelativa('2025-03-29', at(2025, 3, 30, 12))).toBe('Ayer');
    expect(fechaRelativa('2025-10-25', at(2025, 10, 26, 12))).toBe('Ayer');
  });

  // The hour is copied from the text, so an offset of -04:00 leaves 08:05 alone. It needs two
  // digits ("T8:05" adds nothing) and is dropped for days older than yesterday.
  casos('fechaAviso(%j) on 10 March is %j', (text) => fechaAviso(text, ahora), [
    ['2025-03-10T08:05:00-04:00', 'Hoy · 08:05'],
    ['2025-03-09T21:40:00Z', 'Ayer · 21:40'],
    ['2025-03-10', 'Hoy'],
    ['2025-03-07T08:05:00', '7 mar'],
    ['2025-03-10T8:05', 'Hoy'],
    ['ayer', ''],
  ]);

  casos('horaCorta(%j) is %j', horaCorta, [
    ['07:30', '7:30'],
    ['10:00', '10:00'],
    ['7:30', '7:30'],
    ['00:15', '0:15'],
  ]);

  // The sign counts from the reference day: the 9th gives -1 and is overdue, the 10th gives 0 and
  // is not yet, the 11th gives 1 and has its own wording.
  casos('venceTexto(%j) against 10 March is %j', (vence) => venceTexto(vence, '2025-03-10'), [
    ['2025-03-10', { texto: 'Vence hoy', vencida: false }],
    ['2025-03-09', { texto: 'Venció el 09/03', vencida: true }],
    ['2025-03-11', { texto: 'Vence mañana, 11/03', vencida: false }],
    ['2025-03-12', { texto: 'Vence el 12/03', vencida: false }],
    [null, null],
    ['', null],
    ['pronto', null],
  ]);

  it('gives no due line when the reference day does not parse', () => {
    expect(venceTexto('2025-03-10', '')).toBeNull();
  });
});

describe('classes', () => {
  // An empty section leaves a trailing space after the grade, trimmed before `gradoCorto` reads
  // it. A grade in words does not match there, so grade and section stay as joined.
  casos('claseTitulo(%j) is %j', claseTitulo, [
    [{ materia: 'Matemática', grado: '3er año', seccion: 'A' }, 'Matemática · 3° A'],
    [{ materia: 'Matemática', grado: '3er año', seccion: '' }, 'Matemática · 3°'],
    [{ materia: 'Inglés', grado: '1er. año', seccion: 'b' }, 'Inglés · 1° B'],
    [{ materia: 'Física', grado: 'Primer año', seccion: 'A' }, 'Física · Primer año A'],
  ]);

  // "toString" guards against reading the badge from a plain object, where an inherited member
  // would answer for an unknown state.
  casos('estadoClase(%j) is %j', estadoClase, [
    ['asistencia_ok', { label: 'Asistencia ✓', tone: 'success' }],
    ['en_curso', { label: 'En curso', tone: 'info' }],
    ['pendiente', { label: 'Sin asistencia', tone: 'warning' }],
    ['proxima', { label: 'Pendiente', tone: 'neutral' }],
    ['otra_cosa', { label: 'Pendiente', tone: 'neutral' }],
    ['toString', { label: 'Pendiente', tone: 'neutral' }],
  ]);

  // Digits must come first, and a section has at most three letters, so "ABCD" fails. In "1ero B"
  // the ending "er" leaves an "o" that can only be the section, and the "B" after it breaks the
  // match. Text that fails comes back with its outer spaces too.
  casos('gradoCorto(%j) is %j', gradoCorto, [
    ['3er año A', '3° A'],
    ['1er. año b', '1° B'],
    ['5to grado', '5°'],
    ['2do', '2°'],
    ['4 C', '4° C'],
    ['6to año U', '6° U'],
    ['3ro', '3°'],
    ['  2DO AÑO c ', '2° C'],
    ['Primer año', 'Primer año'],
    ['1ero B', '1ero B'],
    ['  sin grado ', '  sin grado '],
    ['3er año ABCD', '3er año ABCD'],
  ]);
});

describe('names and badges', () => {
  // Accents are split off and removed before other characters are filtered, so "Ñ" survives as
  // "N". Digits and brackets go before the first word is taken, hence "FI" for "(1) Física".
  casos('abreviaturaMateria(%j) is %j', abreviaturaMateria, [
    ['Matemática', 'MA'],
    ['Inglés', 'IN'],
    ['Ciencias Naturales', 'CI'],
    ['Español', 'ES'],
    ['Ñandú', 'NA'],
    ['  (1) Física', 'FI'],
    ['2024', '—'],
    ['', '—'],
  ]);

  casos('primerNombre(%j) is %j', primerNombre, [
    ['María José Pérez', 'María'],
    ['   Luis\tGómez', 'Luis'],
    ['', ''],
    ['   ', ''],
  ]);

  // The prefix goes only when a number follows the word: "Evaluación final" is kept whole. With
  // `numero` 0 and nothing left after the prefix, the bare word stands in.
  it.each([
    [2, 'Evaluación 2: Examen parcial', 'Ev. 2 · Examen parcial'],
    [2, 'Evaluación 2', 'Ev. 2'],
    [3, 'Taller de lectura', 'Ev. 3 · Taller de lectura'],
    [0, 'Taller de lectura', 'Taller de lectura'],
    [0, '', 'Evaluación'],
    [4, 'EVALUACION 1 - Quiz', 'Ev. 4 · Quiz'],
    [1, 'evaluación 12 · Proyecto ', 'Ev. 1 · Proyecto'],
    [1, 'Evaluación final', 'Ev. 1 · Evaluación final'],
    [0, 'Evaluación 3', 'Evaluación'],
  ])('etiquetaEvaluacion(%i, %j) is %j', (numero, nombre, text) => {
    expect(etiquetaEvaluacion(numero, nombre)).toBe(text);
  });

  // The month is looked for without regard to case, so "MENSUALIDAD MARZO" does not gain a second
  // one. Month 13 is past the list, and a period of another shape gives no month; both leave the
  // concept alone.
  casos('conceptoCargo(%j) is %j', conceptoCargo, [
    [{ concepto: 'Mensualidad', periodo: '2025-03' }, 'Mensualidad marzo'],
    [{ concepto: 'Mensualidad Marzo', periodo: '2025-03' }, 'Mensualidad Marzo'],
    [{ concepto: 'MENSUALIDAD MARZO', periodo: '2025-03' }, 'MENSUALIDAD MARZO'],
    [{ concepto: 'Inscripción', periodo: '' }, 'Inscripción'],
    [{ concepto: 'Mensualidad', periodo: '2025-13' }, 'Mensualidad'],
    [{ concepto: 'Mensualidad', periodo: '2025-3' }, 'Mensualidad'],
    [{ concepto: 'Mensualidad', periodo: '2025-03-01' }, 'Mensualidad'],
  ]);
});

describe('contraer', () => {
  // The preposition keeps its case and only gains an "l": "A el" gives "Al".
  casos('%j reads %j', contraer, [
    ['Mensaje a el representante del ausente', 'Mensaje al representante del ausente'],
    ['La nota de el examen', 'La nota del examen'],
    ['A el representante', 'Al representante'],
    ['De el lapso anterior', 'Del lapso anterior'],
    ['a el', 'al'],
    // plural articles, other words that begin with "el", and names with "El" stay as written
    ['Mensaje a los representantes de los 3 ausentes', 'Mensaje a los representantes de los 3 ausentes'],
    ['Salida a ella', 'Salida a ella'],
    ['Excursión a El Ávila', 'Excursión a El Ávila'],
    ['visita de El Tocuyo', 'visita de El Tocuyo'],
    // "a"/"de" inside another word are not the preposition
    ['Lola el lunes', 'Lola el lunes'],
    ['verde el martes', 'verde el martes'],
    // the pronoun "él" is never joined
    ['Se lo dimos a él', 'Se lo dimos a él'],
  ]);
});
