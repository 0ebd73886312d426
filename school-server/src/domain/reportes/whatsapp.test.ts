/*
 * Runs phones in the different ways a school may have them written through
 * `telefonoInternacional`, then checks one whole link and the null an unusable phone gives.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { enlaceWhatsApp, telefonoInternacional } from './whatsapp.ts';

describe('the WhatsApp link to a family', () => {
  // The country code is added only where it is missing, and "+57" keeps its own. '12345' has five
  // digits, under the minimum of seven, so it gives null.
  const casos: Array<[string, string | null]> = [
    ['0414 555 1020', '584145551020'],
    ['0414-5551020', '584145551020'],
    ['+58 414 555 1020', '584145551020'],
    ['0058 414 555 1020', '584145551020'],
    ['584145551020', '584145551020'],
    ['4145551020', '584145551020'],
    ['+57 300 123 4567', '573001234567'],
    ['', null],
    ['12345', null],
  ];
  for (const [telefono, numero] of casos) {
    it(`"${telefono}" is written to ${numero ?? 'nobody'}`, () => assert.equal(telefonoInternacional(telefono), numero));
  }

  it('carries the message encoded, accents and spaces included', () => {
    assert.equal(
      enlaceWhatsApp('0414 555 1020', 'José faltó a Matemática el 3/11/2026.'),
      'https://wa.me/584145551020?text=Jos%C3%A9%20falt%C3%B3%20a%20Matem%C3%A1tica%20el%203%2F11%2F2026.',
    );
    assert.equal(enlaceWhatsApp('', 'x'), null);
  });
});
