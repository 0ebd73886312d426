/*
 * Checks the way from a page's address to the server's query: loose values read into filters, the
 * sort turned by a column click, and filters converted into what is asked. The functions under
 * test are pure, so the cases are plain tables of input and expected result, with no server or
 * rendering. The first text of each row completes the test's name.
 */
import { describe, expect, it } from 'vitest';
import { consultaCobros, consultaDeudores, FILTROS_DEUDORES, leerFiltroCuenta, leerFiltrosCobros, leerFiltrosDeudores, ordenarPor, type FiltrosDeudores } from './filtros';

describe('the debtors’ filters read from the address', () => {
  // Expected values spread FILTROS_DEUDORES, so a row states only what differs from the defaults.
  // With "edad" and "arriba" the order falls back to monto first, and the direction then comes
  // from DIR_INICIAL for monto, desc. Page "-2" converts to a number but is below 1, so it becomes
  // 1; numbers and numeric text are both accepted.
  it.each<[string, Record<string, unknown>, FiltrosDeudores]>([
    ['nothing: the largest debt first', {}, FILTROS_DEUDORES],
    ['the oldest first when sorted by since, unless told', { orden: 'desde' }, { ...FILTROS_DEUDORES, orden: 'desde', dir: 'asc' }],
    ['names A to Z', { orden: 'nombre' }, { ...FILTROS_DEUDORES, orden: 'nombre', dir: 'asc' }],
    ['a direction given holds', { orden: 'desde', dir: 'desc' }, { ...FILTROS_DEUDORES, orden: 'desde', dir: 'desc' }],
    ['an unknown order and direction fall back', { orden: 'edad', dir: 'arriba' }, FILTROS_DEUDORES],
    ['a section, grade and letter', { grado: '1er. año', seccion: 'A' }, { ...FILTROS_DEUDORES, grado: '1er. año', seccion: 'A' }],
    ['a grade without its letter filters nothing', { grado: '1er. año' }, FILTROS_DEUDORES],
    ['a page that is not one is the first', { pagina: '-2' }, FILTROS_DEUDORES],
    ['a page by number', { pagina: 3 }, { ...FILTROS_DEUDORES, pagina: 3 }],
  ])('%s', (_que, search, esperado) => expect(leerFiltrosDeudores(search)).toEqual(esperado));
});

describe('sorting the debtors by a column', () => {
  // Starts on page 4 so that a sort which forgot to return to page 1 would fail.
  const en = (orden: FiltrosDeudores['orden'], dir: FiltrosDeudores['dir']): FiltrosDeudores => ({ ...FILTROS_DEUDORES, orden, dir, pagina: 4 });
  // Spreading antes into the expected value also proves that the section is left alone. Going from
  // desde desc to nombre gives asc, which shows that a new column takes its own first direction
  // and does not inherit the old one.
  it.each<[string, FiltrosDeudores, FiltrosDeudores['orden'], Pick<FiltrosDeudores, 'orden' | 'dir'>]>([
    ['the column sorted turns round', en('monto', 'desc'), 'monto', { orden: 'monto', dir: 'asc' }],
    ['and back', en('monto', 'asc'), 'monto', { orden: 'monto', dir: 'desc' }],
    ['another column starts the way it reads first: the oldest', en('monto', 'desc'), 'desde', { orden: 'desde', dir: 'asc' }],
    ['names from A', en('desde', 'desc'), 'nombre', { orden: 'nombre', dir: 'asc' }],
    ['the largest debt', en('nombre', 'asc'), 'monto', { orden: 'monto', dir: 'desc' }],
  ])('%s, back on the first page', (_que, antes, columna, esperado) => expect(ordenarPor(antes, columna)).toEqual({ ...antes, ...esperado, pagina: 1 }));
});

describe('what the money reports ask the server', () => {
  it('the debtors: the section only whole, the order and the page', () => {
    // por_pagina is not a filter: the converter adds its fixed 50 to what it is given.
    expect(consultaDeudores({ grado: '2do. año', seccion: 'B', orden: 'desde', dir: 'asc', pagina: 2 })).toEqual({ grado: '2do. año', seccion: 'B', orden: 'desde', dir: 'asc', pagina: 2, por_pagina: 50 });
    // Without a section, grado and seccion are left out instead of being sent as empty text.
    expect(consultaDeudores(FILTROS_DEUDORES)).toEqual({ orden: 'monto', dir: 'desc', pagina: 1, por_pagina: 50 });
  });

  // Reader and converter run together here. 30 February rolls over to 2 March in Date.UTC, no
  // longer matches what was typed and is dropped, leaving only hasta. The swapped days are put
  // right by comparing text, which works because ISO days sort in calendar order.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['nothing: the server’s eight weeks', {}, {}],
    ['days the wrong way round still mean the days between', { desde: '2026-10-06', hasta: '2026-09-01' }, { desde: '2026-09-01', hasta: '2026-10-06' }],
    ['a day that does not exist is dropped', { desde: '2026-02-30', hasta: '2026-03-01' }, { hasta: '2026-03-01' }],
    ['a section with its days', { grado: '1er. año', seccion: 'A', desde: '2026-09-01' }, { grado: '1er. año', seccion: 'A', desde: '2026-09-01' }],
  ])('the collections: %s', (_que, search, esperado) => expect(consultaCobros(leerFiltrosCobros(search))).toEqual(esperado));

  // Ids come out as numbers even when the address holds text. "x" is not a number and "1.5" is not
  // whole, so both give 0; once a family is named, the student's id is set to 0 whatever the
  // address says.
  it.each<[string, Record<string, unknown>, ReturnType<typeof leerFiltroCuenta>]>([
    ['a family', { representante: '12', q: 'perez' }, { q: 'perez', representante: 12, estudiante: 0 }],
    ['a student', { estudiante: 7 }, { q: '', representante: 0, estudiante: 7 }],
    ['a family wins over a student', { representante: 3, estudiante: 7 }, { q: '', representante: 3, estudiante: 0 }],
    ['ids that are not ones name nobody', { representante: 'x', estudiante: '1.5' }, { q: '', representante: 0, estudiante: 0 }],
  ])('the account: %s', (_que, search, esperado) => expect(leerFiltroCuenta(search)).toEqual(esperado));
});
