/*
 * Feeds TRUST_PROXY values through `readSettings` and checks both outcomes: the parsed
 * `trustProxy` for accepted ones, a SettingsError with a telling message for refused ones.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readSettings, SettingsError } from './settings.ts';

/**
 * Every other setting falls back to its default, so only TRUST_PROXY can cause a refusal; the data
 * folder is passed through without being opened.
 */
const leer = (valor: string | undefined) => readSettings(valor === undefined ? {} : { TRUST_PROXY: valor }, { dataDir: '/nonexistent' }).trustProxy;

describe('the TRUST_PROXY setting', () => {
  const buenos: Array<[string | undefined, boolean | string[]]> = [
    [undefined, false],
    ['', false],
    ['false', false],
    ['off', false],
    ['true', true],
    ['127.0.0.1', ['127.0.0.1']],
    [' 127.0.0.1 , ::1 ', ['127.0.0.1', '::1']],
    ['10.0.0.0/8,192.168.1.0/24', ['10.0.0.0/8', '192.168.1.0/24']],
    ['fd00::/8', ['fd00::/8']],
    ['Loopback, uniquelocal', ['loopback', 'uniquelocal']],
  ];
  for (const [valor, esperado] of buenos) {
    it(`takes ${JSON.stringify(valor)}`, () => assert.deepEqual(leer(valor), esperado));
  }

  const malos: Array<[string, RegExp]> = [
    ['1', /número de saltos/],
    ['2', /número de saltos/],
    ['proxy.escuela.local', /«proxy\.escuela\.local» no es una dirección IP ni una red/],
    ['127.0.0.1,', /sobra una coma/],
    ['10.0.0.0/33', /«10\.0\.0\.0\/33»/],
    ['10.0.0.0/8/8', /«10\.0\.0\.0\/8\/8»/],
    ['999.1.1.1', /«999\.1\.1\.1»/],
    ['127.0.0.1 10.0.0.1', /no es una dirección IP/],
  ];
  for (const [valor, mensaje] of malos) {
    it(`refuses ${JSON.stringify(valor)} at start, naming the setting, in Spanish`, () => {
      assert.throws(
        () => leer(valor),
        (e: unknown) => e instanceof SettingsError && e.message.includes(`TRUST_PROXY=${JSON.stringify(valor)}`) && mensaje.test(e.message) && /p\. ej\. 127\.0\.0\.1/.test(e.message),
      );
    });
  }
});
