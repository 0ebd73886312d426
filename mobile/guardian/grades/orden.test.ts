/*
 * Checks the subject order and the texts of an evaluation row as plain functions, with no
 * rendering. Each table row gives an input and the exact result, so it also serves as a worked
 * example of the rules.
 */
import { materia, notaItem } from '../test-utils';
import type { NotaItem } from '../schemas';
import { etiquetaFilaEvaluacion, insigniaEvaluacion, ordenarMaterias, tituloEvaluacion } from './orden';

describe('ordenarMaterias', () => {
  // Names each subject after its place in the input, so a sorted list of names shows where each
  // one came from.
  const conPromedios = (promedios: (number | null)[]) => promedios.map((promedio, i) => materia({ materia: `M${i}`, promedio }));

  // In the first case 18 is M2, 15.5 is M0, 9 is M3 and the missing average is M1. A real 0 still
  // goes before a missing average.
  it.each<[string, (number | null)[], string[]]>([
    ['highest first, the subject without an average last', [15.5, null, 18, 9], ['M2', 'M0', 'M3', 'M1']],
    ['0 before no average', [null, 0], ['M1', 'M0']],
    ['equal averages keep the answer order', [12, 15, 12, null, null], ['M1', 'M0', 'M2', 'M3', 'M4']],
  ])('%s', (_caso, promedios, orden) => {
    const materias = conPromedios(promedios);
    expect(ordenarMaterias(materias).map((m) => m.materia)).toEqual(orden);
    // the answer itself is left as it came
    expect(materias.map((m) => m.materia)).toEqual(promedios.map((_, i) => `M${i}`));
  });
});

describe('evaluation row texts', () => {
  // 12.5 is rounded to 13% and 15.25 to 15,3. In the last row the title keeps the full name, while
  // the label drops "Evaluación 1:" because "Ev. 1" already says it.
  it.each<[Partial<NotaItem>, string, string, string]>([
    [{ numero: 2, nombre: 'Examen parcial', ponderacion: 25, fecha: '2026-03-05', nota: 15 }, 'E2', 'Examen parcial', 'Ev. 2 · Examen parcial. Ponderación 25% · 5 mar. Nota 15'],
    [{ numero: 0, nombre: '', ponderacion: null, fecha: '', nota: null }, 'EV', 'Evaluación', 'Evaluación. Pendiente'],
    [{ numero: 3, nombre: '', ponderacion: 12.5, fecha: '', nota: 15.25 }, 'E3', 'Ev. 3', 'Ev. 3. Ponderación 13%. Nota 15,3'],
    [{ numero: 1, nombre: 'Evaluación 1: Taller', ponderacion: null, fecha: '2026-01-20', nota: 9 }, 'E1', 'Evaluación 1: Taller', 'Ev. 1 · Taller. 20 ene. Nota 9'],
  ])('%j → %s, %s, %s', (over, insignia, titulo, etiqueta) => {
    const ev = notaItem(over);
    expect(insigniaEvaluacion(ev.numero)).toBe(insignia);
    expect(tituloEvaluacion(ev)).toBe(titulo);
    expect(etiquetaFilaEvaluacion(ev)).toBe(etiqueta);
  });
});
