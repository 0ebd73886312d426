/*
 * Fixes the wording of the matrix's cells, rates and dates, each cell in its short and its long
 * form.
 */
import { describe, expect, it } from 'vitest';
import type { Celda } from './api';
import { describirCelda, diaCorto, diaLargo, porcentaje, textoCelda } from './texto';

/**
 * A student present in the day's one class; each case overrides just the fields it is about.
 */
const celda = (c: Partial<Celda>): Celda => ({ estado: 'presente', veces: 1, clases: 1, ausentes: 0, justificados: 0, retardos: 0, llegada: null, notas: [], ...c });

describe('a day’s cell of the attendance matrix', () => {
  it.each([
    [celda({}), 'P', 'Presente'],
    [celda({ clases: 5, veces: 5 }), 'P', 'Presente en las 5 clases'],
    [celda({ estado: 'ausente', veces: 2, clases: 5, ausentes: 2 }), 'A 2/5', 'Ausente en 2 de 5 clases'],
    [celda({ estado: 'retardo', veces: 1, clases: 2, retardos: 1, llegada: '09:40', notas: [{ materia: 'Castellano', texto: 'Llegó con su representante' }] }), 'R 1/2 9:40', 'Retardo en 1 de 2 clases. Llegó a las 9:40. Castellano: Llegó con su representante'],
    [celda({ estado: 'justificado', veces: 1, clases: 1, justificados: 1 }), 'J', 'Justificado'],
  ])('%j reads «%s» and says «%s»', (c, corto, largo) => {
    // The fraction appears only when some classes differ: 5 of 5 is "P", 2 of 5 is "A 2/5". The
    // arrival loses its leading zero.
    expect(textoCelda(c)).toBe(corto);
    expect(describirCelda(c)).toBe(largo);
  });

  it('writes rates and days as the phone does', () => {
    expect([porcentaje(96.8), porcentaje(100), porcentaje(null)]).toEqual(['96,8%', '100%', '—']);
    // A date shifted by a time zone would show here as the wrong weekday.
    expect([diaCorto('2026-03-09'), diaLargo('2026-03-10')]).toEqual(['lun 9', 'martes 10 mar 2026']);
  });
});
