/*
 * Checks the rules for marks as pure functions, with no database or clock. Most cases are rows of
 * a table turned into one named test apiece, so a failure points at the row that broke. The save
 * cases feed a previous stored mark and one item to `aplicarNota` and compare the whole result,
 * remarks included. The previous marks are shared constants, which works because `aplicarNota`
 * builds a new object and leaves its input untouched.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { aplicarNota, esNotaValida, estadoEvaluacion, notaActual, resumenNotas } from './calificaciones.ts';

describe('mark scale', () => {
  // The bounds 1 and 20 are inside, and 0.99 and 20.01 fall just outside. 14.255 is in range but
  // fails on decimals: times 100 it is about 1425.5, half a unit from a whole number.
  const casos: Array<[number, boolean]> = [
    [1, true],
    [20, true],
    [14.5, true],
    [14.25, true],
    [0.99, false],
    [20.01, false],
    [14.255, false],
    [0, false],
    [Number.NaN, false],
  ];
  for (const [n, ok] of casos) it(`${n} ${ok ? 'is' : 'is not'} a mark`, () => assert.equal(esNotaValida(n), ok));
});

describe('loading state of an evaluation', () => {
  // With no students, 0 published would also satisfy `publicadas >= total`, so this row holds only
  // while the zero check comes first. 30 published of 30 with 1 draft stays "parcial".
  const casos: Array<[number, number, number, string]> = [
    // publicadas, borradores, total
    [0, 0, 30, 'pendiente'],
    [0, 0, 0, 'pendiente'],
    [0, 5, 30, 'borrador'],
    [1, 0, 30, 'parcial'],
    [10, 5, 30, 'parcial'],
    [30, 1, 30, 'parcial'],
    [30, 0, 30, 'publicada'],
  ];
  for (const [publicadas, borradores, total, estado] of casos) {
    it(`${publicadas} published, ${borradores} drafts of ${total}: ${estado}`, () => {
      assert.equal(estadoEvaluacion({ publicadas, borradores, total }), estado);
    });
  }
});

describe('one item of a mark save', () => {
  const vacia = undefined;
  // A null `observacion_publicada` means guardians see the current `observacion`, not that there
  // is no remark.
  const publicada = { borrador: null, publicada: 12, observacion: '', observacion_publicada: null };
  const conBorrador = { borrador: 15, publicada: 12, observacion: 'x', observacion_publicada: null };
  const comentada = { borrador: null, publicada: 12, observacion: 'Muy bien', observacion_publicada: null };
  // The columns are name, previous mark, new mark, new remark, mode and expected result. An
  // expected null means nothing is left to keep.
  const casos: Array<[string, Parameters<typeof aplicarNota>[0], number | null, string, 'borrador' | 'publicado', ReturnType<typeof aplicarNota>]> = [
    ['draft on nothing', vacia, 14, '', 'borrador', { borrador: 14, publicada: null, observacion: '', observacion_publicada: null }],
    ['draft over a published mark keeps it', publicada, 15, '', 'borrador', { borrador: 15, publicada: 12, observacion: '', observacion_publicada: null }],
    ['null draft clears only the draft', conBorrador, null, 'x', 'borrador', { borrador: null, publicada: 12, observacion: 'x', observacion_publicada: null }],
    [
      'a draft with another remark keeps the published remark for guardians',
      comentada,
      9,
      'En revisión',
      'borrador',
      { borrador: 9, publicada: 12, observacion: 'En revisión', observacion_publicada: 'Muy bien' },
    ],
    [
      'a second draft still keeps the published remark',
      { borrador: 9, publicada: 12, observacion: 'En revisión', observacion_publicada: 'Muy bien' },
      10,
      'Otra',
      'borrador',
      { borrador: 10, publicada: 12, observacion: 'Otra', observacion_publicada: 'Muy bien' },
    ],
    [
      'publication makes the current remark the published one',
      { borrador: 9, publicada: 12, observacion: 'En revisión', observacion_publicada: 'Muy bien' },
      9,
      'En revisión',
      'publicado',
      { borrador: null, publicada: 9, observacion: 'En revisión', observacion_publicada: null },
    ],
    ['publication replaces and clears the draft', conBorrador, 16, '', 'publicado', { borrador: null, publicada: 16, observacion: '', observacion_publicada: null }],
    ['null publication clears both', conBorrador, null, '', 'publicado', null],
    ['null draft on nothing leaves nothing', vacia, null, '', 'borrador', null],
    ['a note alone is kept', vacia, null, 'ausente el día de la prueba', 'borrador', { borrador: null, publicada: null, observacion: 'ausente el día de la prueba', observacion_publicada: null }],
  ];
  for (const [nombre, prev, nota, observacion, modo, esperado] of casos) {
    it(nombre, () => assert.deepEqual(aplicarNota(prev, { nota, observacion }, modo), esperado));
  }

  it('the current mark is the draft, else the published one', () => {
    assert.deepEqual([notaActual(conBorrador), notaActual(publicada), notaActual(undefined)], [15, 12, null]);
  });
});

describe('mark summary', () => {
  it('counts, averages to two decimals and counts marks below 10 as failing', () => {
    // 9 + 10 + 14 = 33 over 3 marks gives 11; the null is left out of both sum and count. 10
    // passes, so only 9 fails.
    assert.deepEqual(resumenNotas([9, 10, 14, null]), { cargadas: 3, promedio: 11, reprobados: 1 });
    // 31 / 3 = 10.333…, rounded to 10.33.
    assert.deepEqual(resumenNotas([10, 10, 11]), { cargadas: 3, promedio: 10.33, reprobados: 0 });
    assert.deepEqual(resumenNotas([null]), { cargadas: 0, promedio: null, reprobados: 0 });
  });
});
