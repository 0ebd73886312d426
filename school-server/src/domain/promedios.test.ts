/*
 * Checks the rules for averages, ranks, attendance and charges with fixed inputs and expected
 * results, without a database or a clock. Rules with many cases are laid out as tables, and a loop
 * turns each row into a test of its own, so a failure names its case. Results are compared
 * strictly, so the rounding is part of what is checked.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  estadoCargo,
  pendientesPorVencimiento,
  porcentajeAsistencia,
  promedioLapso,
  promedioMateria,
  puestoDe,
  variacion,
} from './promedios.ts';

describe('subject and term averages', () => {
  // Each row holds a name, pairs of mark and weight, and the expected average. For the unequal
  // weights, (10 × 20 + 20 × 30) / 50 = 16.
  const casos: Array<[string, Array<[number, number]>, number | null]> = [
    ['no marks', [], null],
    ['one mark', [[13, 25]], 13],
    ['weights of a term half loaded are scaled up to what is there', [[12, 25], [16, 25]], 14],
    ['unequal weights', [[10, 20], [20, 30]], 16],
    ['a weight that is not a positive number counts as one share', [[10, 0], [20, Number.NaN]], 15],
    ['two decimals', [[13, 1], [14, 1], [14, 1]], 13.67],
  ];
  for (const [nombre, notas, esperado] of casos) {
    it(`subject: ${nombre}`, () => {
      assert.equal(promedioMateria(notas.map(([nota, ponderacion]) => ({ nota, ponderacion }))), esperado);
    });
  }

  it('the term average is the mean of the subjects that have one', () => {
    // Divided by the three subjects that have an average, not by four: 42.5 / 3 = 14.17.
    assert.equal(promedioLapso([15.5, null, 18, 9]), 14.17);
    assert.equal(promedioLapso([null, null]), null);
    assert.equal(promedioLapso([]), null);
  });

  it('the change against the previous term is signed and missing without either term', () => {
    assert.equal(variacion(15.5, 14), 1.5);
    // In floating point 13.2 - 14 is not exactly -0.8; the strict comparison holds because the
    // result is rounded.
    assert.equal(variacion(13.2, 14), -0.8);
    assert.equal(variacion(14, null), null);
    assert.equal(variacion(null, 14), null);
  });
});

describe('rank in the section', () => {
  const promedios = new Map<number, number | null>([
    [1, 18],
    [2, 15],
    [3, 18],
    [4, null],
    [5, 12],
  ]);
  // Student 2 has two averages above and so is third, after the shared first place. The total is 4
  // because student 4 has no average; id 99 is not in the map at all.
  const casos: Array<[number, { posicion: number; total: number } | null]> = [
    [1, { posicion: 1, total: 4 }],
    [3, { posicion: 1, total: 4 }],
    [2, { posicion: 3, total: 4 }],
    [5, { posicion: 4, total: 4 }],
    [4, null],
    [99, null],
  ];
  for (const [id, esperado] of casos) {
    it(`student ${id}`, () => assert.deepEqual(puestoDe(promedios, id), esperado));
  }
});

describe('attendance', () => {
  it('counts everything but unjustified absences as attended, one decimal', () => {
    assert.equal(porcentajeAsistencia({ registradas: 0, ausentes: 0 }), null);
    assert.equal(porcentajeAsistencia({ registradas: 20, ausentes: 1 }), 95);
    // 38 of 41 is 92.68 %, rounded to 92.7.
    assert.equal(porcentajeAsistencia({ registradas: 41, ausentes: 3 }), 92.7);
    assert.equal(porcentajeAsistencia({ registradas: 3, ausentes: 3 }), 0);
  });
});

describe('charges', () => {
  const c = (id: number, vence: string, monto_cent: number, abonado_cent: number) => ({ id, vence, monto_cent, abonado_cent });

  it('states a charge by its balance', () => {
    assert.equal(estadoCargo(c(1, '2026-01-05', 8500, 8500)), 'pagado');
    // Overpaid by 500 cents: the balance stops at 0, so the charge counts as paid.
    assert.equal(estadoCargo(c(1, '2026-01-05', 8500, 9000)), 'pagado');
    assert.equal(estadoCargo(c(1, '2026-01-05', 8500, 2000)), 'parcial');
    assert.equal(estadoCargo(c(1, '2026-01-05', 8500, 0)), 'pendiente');
  });

  it('leads with the balance that falls due first, paid ones left out', () => {
    // Charge 2 is settled and drops out. Charges 1 and 3 fall due on the same day, so the lower id
    // leads, and the part already paid on 3 does not affect its place.
    const orden = pendientesPorVencimiento([
      c(4, '2026-03-05', 8500, 0),
      c(2, '2026-02-05', 8500, 8500),
      c(3, '2026-02-05', 8500, 100),
      c(1, '2026-02-05', 8500, 0),
    ]).map((x) => x.id);
    assert.deepEqual(orden, [1, 3, 4]);
  });
});
