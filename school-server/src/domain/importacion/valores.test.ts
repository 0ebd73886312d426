import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Valor } from './libro.ts';
import { leerAnioEscolar, leerCedula, leerCedulaOCodigo, leerCorreo, leerDia, leerFecha, leerHora, leerMonto, leerPeriodo, type Leido } from './valores.ts';

const dia = (y: number, m: number, d: number) => new Date(Date.UTC(y, m - 1, d));
const excelHora = (h: number, m: number, s = 0, ms = 0) => new Date(Date.UTC(1899, 11, 30, h, m, s, ms));

/** The value read, or "✗" when refused. */
const valor = <T>(l: Leido<T>) => ('valor' in l ? l.valor : '✗');

const TABLAS: Array<{ nombre: string; leer: (v: Valor) => Leido<unknown>; casos: Array<[Valor, unknown]> }> = [
  {
    nombre: 'days',
    leer: leerFecha,
    casos: [
      [dia(2026, 9, 15), '2026-09-15'],
      // a day with a time, as Excel keeps a date typed with one
      [new Date(Date.UTC(2026, 8, 15, 17, 30)), '2026-09-15'],
      [46280, '2026-09-15'],
      ['15/09/2026', '2026-09-15'],
      ['5/9/2026', '2026-09-05'],
      ['15-09-2026', '2026-09-15'],
      ['31/02/2026', '✗'],
      ['2026-09-15', '✗'],
      ['15/09/1999', '✗'],
      ['mañana', '✗'],
    ],
  },
  {
    nombre: 'times',
    leer: leerHora,
    casos: [
      [excelHora(7, 0), '07:00'],
      // Excel's fractions of a day land a hair before the minute
      [excelHora(13, 29, 59, 999), '13:30'],
      [0.3125, '07:30'],
      ['7:00', '07:00'],
      ['07:45', '07:45'],
      ['13:30', '13:30'],
      ['7:00:00', '07:00'],
      ['7:00 a. m.', '07:00'],
      ['1:30 p. m.', '13:30'],
      ['1:30 PM', '13:30'],
      ['12:15 p. m.', '12:15'],
      ['12:15 a. m.', '00:15'],
      ['24:00', '✗'],
      ['13:30 p. m.', '✗'],
      ['7:60', '✗'],
      ['siete', '✗'],
      [1.5, '✗'],
    ],
  },
  {
    nombre: 'dollar amounts (cents)',
    leer: leerMonto,
    casos: [
      [45, 4500],
      [45.5, 4550],
      ['45', 4500],
      ['45,50', 4550],
      ['45.50', 4550],
      ['45,5', 4550],
      ['1.234,50', 123450],
      ['1,234.50', 123450],
      ['1234,50', 123450],
      ['1.234.567', 123456700],
      ['1.234', '✗'],
      ['$ 45,00', 4500],
      ['45 USD', 4500],
      ['45,505', '✗'],
      [45.505, '✗'],
      ['1.234.5', '✗'],
      ['0', '✗'],
      ['-5', '✗'],
      ['cuarenta', '✗'],
    ],
  },
  {
    nombre: 'cédulas',
    leer: leerCedula,
    casos: [
      ['V-12345678', 'V-12345678'],
      ['V12345678', 'V-12345678'],
      ['12345678', 'V-12345678'],
      [12345678, 'V-12345678'],
      ['e-81234567', 'E-81234567'],
      ['V 12.345.678', 'V-12345678'],
      ['V-123', '✗'],
      ['CE-11511930981', '✗'],
    ],
  },
  {
    nombre: "students' cédulas or school codes",
    leer: leerCedulaOCodigo,
    casos: [
      [30111002, 'V-30111002'],
      ['ce-11511930981', 'CE-11511930981'],
      ['esc 0003', 'ESC 0003'],
    ],
  },
  {
    nombre: 'e-mails',
    leer: leerCorreo,
    casos: [
      ['Ana.Rojas@Escuela.Test', 'ana.rojas@escuela.test'],
      ['mailto:ana@escuela.test', 'ana@escuela.test'],
      ['ana@escuela', '✗'],
      ['ana rojas@escuela.test', '✗'],
      ['@escuela.test', '✗'],
    ],
  },
  {
    nombre: 'school days',
    leer: leerDia,
    casos: [
      ['lunes', 1],
      ['Miércoles', 3],
      ['MIERCOLES', 3],
      ['viernes', 5],
      ['sábado', '✗'],
      ['Monday', '✗'],
    ],
  },
  {
    nombre: 'months of a fee',
    leer: leerPeriodo,
    casos: [
      ['2026-09', '2026-09'],
      ['2026-9', '2026-09'],
      ['09/2026', '2026-09'],
      // Excel turns "2026-09" typed in a cell into the first of the month
      [dia(2026, 9, 1), '2026-09'],
      ['01/09/2026', '2026-09'],
      ['2026-13', '✗'],
      ['septiembre', '✗'],
    ],
  },
  {
    nombre: 'school years',
    leer: leerAnioEscolar,
    casos: [
      ['2026-2027', 2026],
      ['2026 / 2027', 2026],
      ['2026-2028', '✗'],
      ['2026', '✗'],
    ],
  },
];

describe('the values of the cells', () => {
  for (const t of TABLAS) {
    it(`reads ${t.nombre} as the office writes them, and refuses the rest with a message`, () => {
      for (const [entrada, esperado] of t.casos) {
        const l = t.leer(entrada);
        assert.deepEqual(valor(l), esperado, `${t.nombre}: ${JSON.stringify(entrada)}`);
        if ('problema' in l) assert.match(l.problema, /^\S.+\.$/, `${JSON.stringify(entrada)}: ${l.problema}`);
      }
    });
  }
});
