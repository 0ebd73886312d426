/*
 * Checks how route parameters become a class and how a class becomes its subtitle and short label.
 * The tests are tables of input and expected result, and the route tests pass a fixed moment, so
 * the day filled in for an empty or absent date stays the same on every run.
 */
import { claseDeParametros, etiquetaGrado, subtituloClase, type ParametrosAsistencia } from './clase-ruta';

/**
 * Months count from 0, so this is 12 March, the date expected in the rows whose `fecha` is empty
 * or absent.
 */
const AHORA = new Date(2026, 2, 12, 9, 30);

describe('claseDeParametros', () => {
  // A repeated parameter arrives as an array and its first value counts, so '3er año' wins over
  // '4to año'. A missing section becomes '', but a missing grade or subject gives null.
  it.each<[ParametrosAsistencia, ReturnType<typeof claseDeParametros>]>([
    [
      { fecha: '2026-03-10', grado: '1er. año', seccion: 'A', materia: 'Matemática' },
      { fecha: '2026-03-10', grado: '1er. año', seccion: 'A', materia: 'Matemática' },
    ],
    [{ fecha: '', grado: '1er. año', materia: 'Matemática' }, { fecha: '2026-03-12', grado: '1er. año', seccion: '', materia: 'Matemática' }],
    [{ grado: ['3er año', '4to año'], seccion: ['B'], materia: 'Física' }, { fecha: '2026-03-12', grado: '3er año', seccion: 'B', materia: 'Física' }],
    [{ fecha: '2026-03-10', grado: '', materia: 'Matemática' }, null],
    [{ fecha: '2026-03-10', grado: '1er. año', seccion: 'A' }, null],
    [{}, null],
  ])('%j → %j', (params, clase) => {
    expect(claseDeParametros(params, AHORA)).toEqual(clase);
  });
});

describe('subtituloClase', () => {
  const clase = { fecha: '2026-03-10', grado: '1er. año', seccion: 'A', materia: 'Matemática' };
  // An empty time also drops the comma before it, and a date that cannot be parsed is shown as it
  // came.
  it.each<[typeof clase | null, string, string | undefined]>([
    [clase, '07:00', 'Matemática · 1° A · Mar 10 mar, 7:00'],
    [clase, '10:45', 'Matemática · 1° A · Mar 10 mar, 10:45'],
    [clase, '', 'Matemática · 1° A · Mar 10 mar'],
    [{ ...clase, fecha: '2026-03-08', seccion: '' }, '', 'Matemática · 1° · Dom 8 mar'],
    [{ ...clase, fecha: '2026-12-05' }, '', 'Matemática · 1° A · Sáb 5 dic'],
    [{ ...clase, fecha: 'mañana' }, '07:00', 'Matemática · 1° A · mañana, 7:00'],
    [null, '07:00', undefined],
  ])('%j at %j → %s', (c, hora, texto) => {
    expect(subtituloClase(c, hora)).toBe(texto);
  });
});

it('etiquetaGrado joins the short grade and the section', () => {
  expect(etiquetaGrado({ grado: '1er. año', seccion: 'A' })).toBe('1° A');
  expect(etiquetaGrado({ grado: '5to grado', seccion: '' })).toBe('5°');
});
