/*
 * Checks the pure helpers behind the mark-loading screen: reading route parameters, choosing the
 * evaluation to show, building texts, and tracking edits through a save. Fixtures from test-utils
 * stand for the server's records, and no screen is rendered. The edit tests matter most for data
 * safety, since an edit dropped too early is a mark the teacher loses.
 */
import type { Evaluacion } from '../records';
import {
  claseDeParametros,
  detalleTarjeta,
  evaluacionActual,
  faltanTitulo,
  idFromParam,
  nombreEvaluacion,
  sinConfirmar,
  sinGuardar,
  subtituloNotas,
} from './evaluacion-actual';
import type { Ediciones } from './rules';
import { evaluacion, estudianteNota, hojaNotas } from './test-utils';

describe('route parameters', () => {
  // Only a whole string of digits counts, so a sign, a point or a trailing letter gives null
  // instead of a partly read number. Leading zeros vanish in the conversion: "007" is 7.
  it.each<[string | undefined, number | null]>([
    ['12', 12],
    ['007', 7],
    ['', null],
    ['12a', null],
    ['-3', null],
    ['1.5', null],
    [undefined, null],
  ])('evaluacion %j → %j', (valor, id) => {
    expect(idFromParam(valor)).toBe(id);
  });

  // The term comes from the second argument, not from the params. An empty subject is refused just
  // like an absent grade.
  it('a class needs a grade and a subject; a missing section is empty', () => {
    expect(claseDeParametros({ grado: '3er año', materia: 'Física' }, 'II')).toEqual({ grado: '3er año', seccion: '', materia: 'Física', lapso: 'II' });
    expect(claseDeParametros({ grado: '3er año', seccion: 'A', materia: '' }, 'II')).toBeNull();
    expect(claseDeParametros({ seccion: 'A', materia: 'Física' }, 'II')).toBeNull();
  });
});

describe('evaluacionActual', () => {
  // Published counts of 30, 10 and 0 out of 30 make id 2 the first evaluation not fully published.
  const [e1, e2, e3] = [
    evaluacion({ id: 1, numero: 1, publicadas: 30, total: 30 }),
    evaluacion({ id: 2, numero: 2, publicadas: 10, total: 30 }),
    evaluacion({ id: 3, numero: 3, publicadas: 0, total: 30 }),
  ];
  // Spread copies, so e2 and e3 stay incomplete for the other cases.
  const llenas = [e1, { ...e2, publicadas: 30 }, { ...e3, publicadas: 30 }];
  // After the list come the chosen id, the id on screen and the expected id. The two cases on
  // llenas differ only in the id on screen: without one the last is taken, with 1 it stays on 1.
  it.each<[string, Evaluacion[], number | null, number | null, number | null]>([
    ['the chosen one, even fully published', [e1, e2, e3], 1, null, 1],
    ['a chosen id not in the list: the first not fully published', [e1, e2, e3], 99, null, 2],
    ['nothing chosen: the first not fully published', [e1, e2, e3], null, null, 2],
    ['all fully published: the last', llenas, null, null, 3],
    ['the one on the screen stays when it becomes fully published', llenas, null, 1, 1],
    ['the chosen one goes before the one on the screen', [e1, e2, e3], 3, 2, 3],
    ['no evaluations: none', [], 2, 2, null],
  ])('%s', (_caso, lista, elegida, mostrada, id) => {
    expect(evaluacionActual(lista, elegida, mostrada)?.id ?? null).toBe(id);
  });
});

describe('texts', () => {
  // The const assertion keeps 'II' and 'III' as literals, which the Lapso parameter needs.
  it.each([
    [{ grado: '3er año', seccion: 'A', materia: 'Matemática', lapso: 'II' }, 'II', 'Matemática · 3° A · 2do lapso'],
    [null, 'III', 'Notas · 3er lapso'],
  ] as const)('subtitle of %j in %s', (clase, lapso, texto) => {
    expect(subtituloNotas(clase, lapso)).toBe(texto);
  });

  // "Taller" is already part of "Taller de fracciones", so it is not repeated; an empty type adds
  // no separator.
  it.each([
    ['Examen parcial', 'Prueba escrita', 'Examen parcial · Prueba escrita'],
    ['Taller de fracciones', 'Taller', 'Taller de fracciones'],
    ['Evaluación 1', '', 'Evaluación 1'],
  ])('name %s of type %j → %s', (nombre, tipo, texto) => {
    expect(nombreEvaluacion({ nombre, tipo })).toBe(texto);
  });

  // Weights are shown without decimals, so 12.5 reads 13%. A date with a time part gives the same
  // day and month form as a plain one.
  it.each<[number | null, string | null, string]>([
    [25, '2026-03-05', 'Ponderación 25% · Aplicada el 05/03'],
    [12.5, null, 'Ponderación 13%'],
    [null, '2026-11-20T00:00:00', 'Aplicada el 20/11'],
    [null, null, 'Sin fecha'],
  ])('detail of weight %j and date %j → %s', (ponderacion, fecha, texto) => {
    expect(detalleTarjeta({ ponderacion, fecha })).toBe(texto);
  });

  it.each([
    [3, 'Faltan 3 notas'],
    [1, 'Faltan 1 nota'],
  ])('%i missing → %s', (n, titulo) => {
    expect(faltanTitulo(n)).toBe(titulo);
  });
});

describe('sinConfirmar', () => {
  // Student 3 has a published 14 and no draft, so an edit that clears the mark does not match what
  // the answer holds. Students 4 and 5 are absent from it.
  const ev = evaluacion();
  const respuesta = hojaNotas(ev, [
    estudianteNota(1, { borrador: 15, observacion: 'bien' }),
    estudianteNota(2, { borrador: 12 }),
    estudianteNota(3, { publicada: 14, borrador: null }),
  ]);
  // The 0 has no effect: sinConfirmar takes only the student id from each item and compares the
  // edit with the answer.
  const item = (id: number) => ({ estudiante_id: id, nota: 0, observacion: null });

  it('drops an edit the answer holds, its observation compared trimmed', () => {
    const ediciones: Ediciones = { 1: { nota: 15, observacion: '  bien ' }, 2: { nota: 12, observacion: '' } };
    expect(sinConfirmar(ediciones, [item(1), item(2)], respuesta)).toEqual({});
  });

  it('keeps edits that differ, edits of students not in the save, and students the answer lacks', () => {
    // Each edit stays for its own reason: 1 has another mark, 2 another observation, 3 clears a
    // mark, 4 is not among the saved items, and 5 was saved but is not in the answer.
    const ediciones: Ediciones = {
      1: { nota: 16, observacion: 'bien' },
      2: { nota: 12, observacion: 'otra' },
      3: { nota: null, observacion: '' },
      4: { nota: 10, observacion: '' },
      5: { nota: 12, observacion: '' },
    };
    // toBe checks identity: with nothing dropped the same object comes back, not an equal copy.
    expect(sinConfirmar(ediciones, [item(1), item(2), item(3), item(5)], respuesta)).toBe(ediciones);
    // Edit 1 equals the answer but was not in this save, so it stays; only 2 goes.
    const solo2: Ediciones = { 1: { nota: 15, observacion: 'bien' }, 2: { nota: 12, observacion: '' } };
    expect(sinConfirmar(solo2, [item(2)], respuesta)).toEqual({ 1: { nota: 15, observacion: 'bien' } });
  });
});

it('sinGuardar counts the edits neither waiting in the outbox nor on their way', () => {
  // An edit that clears a mark counts like the others, hence 3 with both sets empty.
  const ediciones: Ediciones = { 1: { nota: 15, observacion: '' }, 2: { nota: 9, observacion: '' }, 3: { nota: null, observacion: '' } };
  expect(sinGuardar(ediciones, new Set(), new Set())).toBe(3);
  // Student 1 is waiting and 3 is on its way, leaving only 2. Id 7 waits without an edit here and
  // must not lower the count.
  expect(sinGuardar(ediciones, new Set([1, 7]), new Set([3]))).toBe(1);
  expect(sinGuardar({}, new Set(), new Set())).toBe(0);
});
