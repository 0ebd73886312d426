/*
 * Checks the two halves of the rate chart: turning a rate history into the points drawn, and
 * telling those points in words. The caption cases pass hand-made points, so a fault in one
 * function does not show up as a failure of the other.
 */
import { describe, expect, it } from 'vitest';
import { puntosDelGrafico, resumenTasas } from './resumen-tasas';

const dia = (d: number, h = 12) => new Date(2026, 2, d, h).getTime();

describe('the rate chart', () => {
  it('starts the rate in effect before the window at its edge and runs the last one on to now', () => {
    const ahora = dia(31);
    const historial = [
      { tasa: 38, vigente_ms: dia(20) },
      { tasa: 36, vigente_ms: ahora - 200 * 86_400_000 },
      { tasa: 37, vigente_ms: dia(10) },
    ];
    // The history comes unsorted. The rate set 200 days back is moved to the window's edge at 90,
    // and 38 is repeated at `ahora`.
    expect(puntosDelGrafico(historial, ahora, 90)).toEqual([
      { ms: ahora - 90 * 86_400_000, tasa: 36 },
      { ms: dia(10), tasa: 37 },
      { ms: dia(20), tasa: 38 },
      { ms: ahora, tasa: 38 },
    ]);
    expect(puntosDelGrafico([], ahora, 90)).toEqual([]);
  });

  // In the third case the lowest rate, 35, lies between the ends.
  it.each([
    [[], 'No hubo tasa en los últimos 90 días.'],
    [[{ ms: dia(1), tasa: 36.5 }, { ms: dia(31), tasa: 36.5 }], 'En los últimos 90 días la tasa se mantuvo en 36,50 Bs por dólar.'],
    [
      [{ ms: dia(1), tasa: 36.5 }, { ms: dia(9), tasa: 35 }, { ms: dia(20), tasa: 1250.5 }, { ms: dia(31), tasa: 1250.5 }],
      'En los últimos 90 días la tasa subió: de 36,50 Bs por dólar el 1 mar 2026 a 1.250,50 el 31 mar 2026; la mínima fue 35,00 y la máxima 1.250,50.',
    ],
    [[{ ms: dia(1), tasa: 40 }, { ms: dia(31), tasa: 38.25 }], 'En los últimos 90 días la tasa bajó: de 40,00 Bs por dólar el 1 mar 2026 a 38,25 el 31 mar 2026; la mínima fue 38,25 y la máxima 40,00.'],
  ])('says in words what it draws: %j', (puntos, texto) => {
    expect(resumenTasas(puntos, 90)).toBe(texto);
  });
});
