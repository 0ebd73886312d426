/*
 * Table-driven checks of the rules that combine the server's marks with the teacher's unconfirmed
 * edits: which mark counts, the class statistics, what a draft or a publication sends, and whether
 * anything is left to publish. Rows build students with `alumno`, which leaves every mark null
 * unless given, and pass the edits as a plain object keyed by student id. The functions keep no
 * state, so each row stands alone. Further tables cover the history text, the partial mean, the
 * weights of other evaluations and the marks named for a save.
 */
import type { EstudianteNota, Evaluacion } from '../records';
import {
  cambiosNotas,
  efectiva,
  estadisticas,
  hayPendientes,
  historialTexto,
  itemsBorrador,
  itemsPublicar,
  ponderacionOtras,
  promedioParcial,
  type Ediciones,
} from './rules';
import { alumno } from './test-utils';

/**
 * `alumno` does not derive `publicada` from `nota`, so both are set to get a mark that is already
 * published. With `nota` alone the student has a current mark but nothing published.
 */
const conNota = (id: number, nota: number | null) => alumno(id, { nota, publicada: nota });

describe('efectiva', () => {
  // An edit wins by being present, not by its value: a null `nota` means the mark was removed, and
  // falling back on null would bring the 14 back. Observations come through untrimmed here; they
  // are trimmed when the items to send are built.
  it.each<[string, EstudianteNota, Ediciones, { nota: number | null; observacion: string }]>([
    ['without an edit, the server mark', alumno(1, { nota: 14, publicada: 12, borrador: 14, observacion: 'ok' }), {}, { nota: 14, observacion: 'ok' }],
    ['an edit wins', alumno(1, { nota: 14 }), { 1: { nota: 9, observacion: ' x ' } }, { nota: 9, observacion: ' x ' }],
    ['an edit removing the mark gives null', alumno(1, { nota: 14 }), { 1: { nota: null, observacion: '' } }, { nota: null, observacion: '' }],
    ["another student's edit is ignored", alumno(1, { nota: 14 }), { 2: { nota: 5, observacion: '' } }, { nota: 14, observacion: '' }],
  ])('%s', (_caso, estudiante, ediciones, esperado) => {
    expect(efectiva(estudiante, ediciones)).toEqual(esperado);
  });
});

describe('estadisticas', () => {
  // The mean divides by the marks loaded, not by the students, and is null when there are none. In
  // the last row the edit removes the 9 and adds a 4 beside the 18, so it is 22 / 2 = 11 with
  // `total` still 3.
  it.each<[string, EstudianteNota[], Ediciones, ReturnType<typeof estadisticas>]>([
    ['an empty class', [], {}, { cargadas: 0, total: 0, promedio: null, reprobados: 0 }],
    ['9, 10 and 14: 10 passes', [conNota(1, 9), conNota(2, 10), conNota(3, 14)], {}, { cargadas: 3, total: 3, promedio: 11, reprobados: 1 }],
    ['no mark loaded', [alumno(1), alumno(2)], {}, { cargadas: 0, total: 2, promedio: null, reprobados: 0 }],
    ['the mean is not rounded', [conNota(1, 15), conNota(2, 16), conNota(3, 16)], {}, { cargadas: 3, total: 3, promedio: 47 / 3, reprobados: 0 }],
    [
      'edits count, removals included',
      [conNota(1, 9), conNota(2, 18), alumno(3)],
      { 1: { nota: null, observacion: '' }, 3: { nota: 4, observacion: '' } },
      { cargadas: 2, total: 3, promedio: 11, reprobados: 1 },
    ],
  ])('%s', (_caso, estudiantes, ediciones, esperado) => {
    expect(estadisticas(estudiantes, ediciones)).toEqual(esperado);
  });
});

describe('itemsBorrador', () => {
  const clase = [alumno(1, { nota: 12 }), alumno(2), alumno(3, { nota: 8 })];
  // The function walks the class and looks up each edit, which gives class order and drops the
  // edit for id 9. An observation of spaces only trims to nothing and is sent as null.
  it.each<[string, Ediciones, ReturnType<typeof itemsBorrador>]>([
    ['no edits, no items', {}, []],
    [
      'only edited students, in class order, observations trimmed',
      { 3: { nota: 11, observacion: '  tarde  ' }, 1: { nota: 15, observacion: '   ' } },
      [
        { estudiante_id: 1, nota: 15, observacion: null },
        { estudiante_id: 3, nota: 11, observacion: 'tarde' },
      ],
    ],
    ['a removed mark goes as null', { 1: { nota: null, observacion: '' } }, [{ estudiante_id: 1, nota: null, observacion: null }]],
    ['an edit of a student not in the class is left out', { 9: { nota: 10, observacion: '' } }, []],
  ])('%s', (_caso, ediciones, esperado) => {
    expect(itemsBorrador(clase, ediciones)).toEqual(esperado);
  });
});

describe('itemsPublicar', () => {
  // A publication carries unedited marks too. A student is skipped only when `nota`, `publicada`
  // and `borrador` are all null. With `borrador: 12` alone the item still goes, but with a null
  // mark, because the value sent comes from `nota` and never from the draft.
  it.each<[string, EstudianteNota[], Ediciones, ReturnType<typeof itemsPublicar>]>([
    ['a student with no mark anywhere is left out', [alumno(1)], {}, []],
    [
      'unedited marks go too, with their observation trimmed',
      [alumno(1, { nota: 14, publicada: 14, observacion: ' bien ' }), alumno(2)],
      {},
      [{ estudiante_id: 1, nota: 14, observacion: 'bien' }],
    ],
    [
      'a published mark removed by an edit goes as null',
      [conNota(1, 14), conNota(2, 9)],
      { 1: { nota: null, observacion: '' } },
      [
        { estudiante_id: 1, nota: null, observacion: null },
        { estudiante_id: 2, nota: 9, observacion: null },
      ],
    ],
    ['a stored draft without a current mark goes as null', [alumno(1, { borrador: 12 })], {}, [{ estudiante_id: 1, nota: null, observacion: null }]],
    ['an edit loading a new mark', [alumno(1)], { 1: { nota: 17, observacion: 'x' } }, [{ estudiante_id: 1, nota: 17, observacion: 'x' }]],
  ])('%s', (_caso, estudiantes, ediciones, esperado) => {
    expect(itemsPublicar(estudiantes, ediciones)).toEqual(esperado);
  });
});

describe('hayPendientes', () => {
  // The last row is pending although 14 equals 14: a stored draft counts by itself, whatever its
  // value.
  it.each<[string, EstudianteNota[], Ediciones, boolean]>([
    ['an empty class', [], {}, false],
    ['everything published, nothing edited', [conNota(1, 14), alumno(2)], {}, false],
    ['an edit equal to the published mark and observation', [alumno(1, { nota: 14, publicada: 14, observacion: 'a' })], { 1: { nota: 14, observacion: 'a' } }, false],
    ['a mark loaded where none is published', [alumno(1, { nota: 12 })], {}, true],
    ['a new edit', [alumno(1)], { 1: { nota: 12, observacion: '' } }, true],
    ['a published mark removed', [conNota(1, 14)], { 1: { nota: null, observacion: '' } }, true],
    ['only the observation edited, compared untrimmed', [conNota(1, 14)], { 1: { nota: 14, observacion: ' ' } }, true],
    ['only a stored draft equal to the published mark', [alumno(1, { nota: 14, publicada: 14, borrador: 14 })], {}, true],
  ])('%s: %p', (_caso, estudiantes, ediciones, esperado) => {
    expect(hayPendientes(estudiantes, ediciones)).toBe(esperado);
  });
});

describe('historialTexto', () => {
  // Marks round half up and are padded to two digits: 15.5 gives 16, 19.4 gives 19 and 7 gives 07.
  // A null mark shows a dash and keeps its evaluation in the line.
  it.each<[EstudianteNota['historial'], string]>([
    [[], ''],
    [
      [
        { numero: 1, nota: 7 },
        { numero: 2, nota: 15.5 },
        { numero: 3, nota: null },
      ],
      'Ev.1 07 · Ev.2 16 · Ev.3 —',
    ],
    [[{ numero: 2, nota: 9.5 }], 'Ev.2 10'],
    [[{ numero: 4, nota: 19.4 }], 'Ev.4 19'],
    [[{ numero: 1, nota: 20 }], 'Ev.1 20'],
  ])('%j gives %p', (historial, texto) => {
    expect(historialTexto(historial)).toBe(texto);
  });
});

describe('promedioParcial', () => {
  // Nulls leave both the sum and the count: 12, null and 15 give 27 / 2 = 13.5, not 27 / 3 = 9.
  // The current mark weighs the same as each earlier one.
  it.each<[EstudianteNota['historial'], number | null, number | null]>([
    [[], null, null],
    [[], 15, 15],
    [
      [
        { numero: 1, nota: 12 },
        { numero: 2, nota: null },
      ],
      15,
      13.5,
    ],
    [[{ numero: 1, nota: null }], null, null],
    [[{ numero: 1, nota: 11 }], null, 11],
    [
      [
        { numero: 1, nota: 10 },
        { numero: 2, nota: 10 },
      ],
      11,
      31 / 3,
    ],
  ])('%j with %p gives %p', (historial, nota, esperado) => {
    // Exact comparison works for 31 / 3 because the function also sums first and divides once.
    expect(promedioParcial(historial, nota)).toBe(esperado);
  });
});

describe('ponderacionOtras', () => {
  // `ponderacionOtras` reads just these two fields, so the cast spares filling in the rest.
  const ev = (id: number, ponderacion: number | null) => ({ id, ponderacion }) as Evaluacion;
  const lista = [ev(1, 25), ev(2, 30), ev(3, null)];
  // A null weight adds 0, so the list sums to 25 + 30 = 55. Leaving out the edited evaluation lets
  // its new weight be added without counting the old one twice.
  it.each<[string, Evaluacion[], number | null, number]>([
    ['a new evaluation sums them all', lista, null, 55],
    ['editing one leaves its own weight out', lista, 2, 25],
    ['an id not in the list leaves nothing out', lista, 9, 55],
    ['no evaluations', [], null, 0],
    ['decimal weights', [ev(1, 12.5), ev(2, 20)], null, 32.5],
  ])('%s', (_caso, evaluaciones, id, esperado) => {
    expect(ponderacionOtras(evaluaciones, id)).toBe(esperado);
  });
});

describe('cambiosNotas', () => {
  // One student with a published 15, one with a waiting draft of 12 and nothing published, and one
  // with no mark.
  const filas = [alumno(1, { nota: 15, publicada: 15 }), alumno(2, { nota: 12, borrador: 12 }), alumno(3)];
  const item = (estudiante_id: number, nota: number | null, observacion: string | null = null) => ({ estudiante_id, nota, observacion });
  // A draft names each item, even the 15 that equals the published mark. A publication drops an
  // item only if its mark equals the published one and no draft waits, so student 1 goes, while 12
  // and 18 stay against a null `publicada`.
  it.each([
    ['every student of a draft', 'borrador', [item(1, 15), item(3, null)], ['Estudiante 1 (15)', 'Estudiante 3 (sin nota)']],
    ['a remark after the mark', 'borrador', [item(3, 9.5, 'Entregó tarde')], ['Estudiante 3 (9,5 · Entregó tarde)']],
    ['a publication: only marks it changes, a waiting draft among them', 'publicado', [item(1, 15), item(2, 12), item(3, 18)], ['Estudiante 2 (12)', 'Estudiante 3 (18)']],
  ] as const)('names %s', (_caso, estado, items, nombrados) => {
    expect(cambiosNotas(filas, [...items], estado).map((c) => `${c.nombre} (${c.valor})`)).toEqual(nombrados);
  });
});
