/*
 * Runs the telephone and password checks over tables of typed texts, comparing each answer with
 * the exact Spanish message the user would see. The telephone check answers with null or one text,
 * the password check with a record of errors per field, so the second table also shows which
 * errors appear together.
 */
import { validarPassword, validarTelefono } from './validation';

/**
 * One message covers each telephone failure, so a row shows that a text is refused, not which
 * check refused it.
 */
const MAL = 'Teléfono no válido.';

describe('validarTelefono', () => {
  // A number must pass both the pattern and the digit count. The last row has 14 digits, within
  // the count, but its 13 spaces bring it to 27 characters, over the pattern's limit.
  it.each([
    ['', null],
    ['     ', null],
    ['0414 123 4567', null],
    ['  04141234567  ', null],
    ['+58 (414) 123-45-67', null], // twelve digits with every allowed sign
    ['1234567', null], // seven digits: the least
    ['123456789012345', null], // fifteen digits: the most
    ['123456', MAL], // six digits
    ['+58 (41) 4-1', MAL], // six digits, long enough to pass the length
    ['1234567890123456', MAL], // sixteen digits within 25 characters
    ['0414-123-4567 ext 2', MAL], // letters
    ['58+4141234567', MAL], // a plus not at the start
    ['++584141234567', MAL],
    ['0414.123.4567', MAL],
    ['1 2 3 4 5 6 7 8 9 0 1 2 3 4', MAL], // 27 characters after trimming
  ])('%j → %j', (texto, esperado) => {
    expect(validarTelefono(texto)).toBe(esperado);
  });
});

describe('validarPassword', () => {
  it.each([
    ['valid change', 'vieja123', 'nueva123', 'nueva123', {}],
    ['empty current and short new, both at once', '', 'abc1', 'abc1', { actual: 'Escribe tu contraseña actual.', nueva: 'Debe tener al menos 8 caracteres.' }],
    ['eight letters without a digit', 'vieja123', 'abcdefgh', 'abcdefgh', { nueva: 'Debe tener letras y números.' }],
    ['eight digits without a letter', 'vieja123', '12345678', '12345678', { nueva: 'Debe tener letras y números.' }],
    ['accented vowels and ñ count as letters', 'vieja123', 'ÁÉÍÓÚñ12', 'ÁÉÍÓÚñ12', {}],
    ['u with diaeresis is not an accepted letter', 'vieja123', 'üü123456', 'üü123456', { nueva: 'Debe tener letras y números.' }],
    ['same as current; the repeat is not checked', 'clave1234', 'clave1234', 'otra', { nueva: 'Debe ser distinta de la actual.' }],
    ['repeat differs', 'vieja123', 'nueva123', 'nueva124', { confirmar: 'No coincide con la nueva contraseña.' }],
    ['short new hides the repeat error', 'vieja123', 'a1', 'b2', { nueva: 'Debe tener al menos 8 caracteres.' }],
    ['spaces are kept and count', 'vieja123', ' nueva12', 'nueva12', { confirmar: 'No coincide con la nueva contraseña.' }],
    ['seven characters fail', 'vieja123', 'abcde12', 'abcde12', { nueva: 'Debe tener al menos 8 caracteres.' }],
  ])('%s', (_caso, actual, nueva, confirmar, esperado) => {
    // Each call builds a new record, so contents are compared; an extra error fails the row too.
    expect(validarPassword(actual, nueva, confirmar)).toEqual(esperado);
  });
});
