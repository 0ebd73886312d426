/*
 * Checks, case by case, which guardian `contactoDe` picks for a child and how `enumerar` joins
 * names in Spanish.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { contactoDe, enumerar } from './familia.ts';

describe('the guardian the school writes to about a child', () => {
  // Accounts are active unless a case passes 0, so the third argument marks the switched-off ones.
  const t = (representante_id: number, telefono: string, activo = 1) => ({ representante_id, telefono, activo });
  const casos: Array<[string, ReturnType<typeof t>[], number | null]> = [
    ['the first loaded, when both have a phone', [t(7, '0414 000 0000'), t(3, '0412 000 0000')], 3],
    ['one with a phone before one without', [t(3, ''), t(7, '0414 000 0000')], 7],
    ['a phone of blanks is none', [t(3, '   '), t(7, '0414 000 0000')], 7],
    ['an active account before a switched-off one with a phone', [t(3, '0412 000 0000', 0), t(7, '')], 7],
    ['someone, when nobody has a phone', [t(9, ''), t(4, '')], 4],
    ['nobody, for a child without guardians', [], null],
  ];
  // An empty list gives a null contact; the fallback to null lets that case be compared like the
  // others, by id.
  for (const [que, tutores, esperado] of casos) it(que, () => assert.equal(contactoDe(tutores)?.representante_id ?? null, esperado));
});

describe('children named in a message', () => {
  const casos: Array<[string[], string]> = [
    [['José'], 'José'],
    [['José', 'María'], 'José y María'],
    [['José', 'Ana', 'María'], 'José, Ana y María'],
  ];
  // The expected text doubles as the test's name. The cases cover one name, two without a comma,
  // and three with a comma before the last pair.
  for (const [nombres, texto] of casos) it(texto, () => assert.equal(enumerar(nombres), texto));
});
