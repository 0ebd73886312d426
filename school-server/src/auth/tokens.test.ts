/*
 * Tests the access tokens of `tokenService`: what it signs reads back, and whatever is forged,
 * malformed or out of its time comes back as null rather than as a thrown error. A test builds its
 * own service on a clock that stands still until advanced, so lifetimes are exact to the second
 * and no remembered token passes from one test to another. Tokens come from `signAccess`, from
 * jose directly, or from `firmado`, which signs headers and payloads that the service itself would
 * never issue.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { SignJWT } from 'jose';
import { manualClock } from '../clock.ts';
import { tokenService } from './tokens.ts';

const SECRET = 'tokens-test-secret-tokens-test-secret-01';
/**
 * Must equal the issuer that tokens.ts keeps as its own constant, else the hand-made tokens would
 * be refused for their issuer and not for the defect under test.
 */
const ISSUER = 'tizara-school-server';
const NOW = '2026-03-10T08:15:00-04:00';

/**
 * Services made with the same secret accept each other's tokens, but each has its own clock and
 * its own memory of verified tokens.
 */
function servicio(secret = SECRET) {
  const clock = manualClock('America/Caracas', new Date(NOW));
  return { clock, tokens: tokenService({ secret, clock, accessTtlS: 900, refreshTtlS: 3600 }) };
}

/**
 * Seconds of the fixed `NOW`, as JWT times are counted; it does not follow `clock.advance`.
 */
const nowS = () => Math.floor(Date.parse(NOW) / 1000);
/**
 * Text is encoded as it stands, not as a JSON string, so that a case can carry broken JSON such as
 * `{"rol":`.
 */
const b64 = (x: unknown) => Buffer.from(typeof x === 'string' ? x : JSON.stringify(x)).toString('base64url');
/** A token signed by hand with HMAC-SHA256 over any header and payload. */
function firmado(header: unknown, payload: unknown, secret = SECRET): string {
  const h = b64(header);
  const p = b64(payload);
  return `${h}.${p}.${crypto.createHmac('sha256', secret).update(`${h}.${p}`).digest('base64url')}`;
}
/**
 * `extra` goes last and so replaces a default; a claim set to undefined is dropped by
 * `JSON.stringify`, which is how a token without `iss` or `exp` is made.
 */
const claims = (extra: Record<string, unknown> = {}) => ({ rol: 'docente', sub: '7', iss: ISSUER, iat: nowS(), exp: nowS() + 900, jti: 'x', ...extra });

describe('access tokens', () => {
  it('reads back what it signs: user, role and the session family', async () => {
    const { tokens } = servicio();
    assert.deepEqual(tokens.verifyAccess(await tokens.signAccess({ uid: 7, rol: 'docente', fam: 'f-1' })), { uid: 7, rol: 'docente', fam: 'f-1' });
    assert.deepEqual(tokens.verifyAccess(await tokens.signAccess({ uid: 12, rol: 'representante' })), { uid: 12, rol: 'representante' });
  });

  it('accepts tokens made by jose before, with or without a family', async () => {
    const { tokens } = servicio();
    const key = new TextEncoder().encode(SECRET);
    const hecho = (payload: Record<string, unknown>) =>
      new SignJWT(payload).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).setSubject('41').setIssuer(ISSUER).setIssuedAt(nowS() - 60).setExpirationTime(nowS() + 840).setJti(crypto.randomUUID()).sign(key);
    assert.deepEqual(tokens.verifyAccess(await hecho({ rol: 'docente', fam: 'abc' })), { uid: 41, rol: 'docente', fam: 'abc' });
    assert.deepEqual(tokens.verifyAccess(await hecho({ rol: 'representante' })), { uid: 41, rol: 'representante' });
  });

  it('ends at its expiry by the school clock, also once it has been checked', async () => {
    const { tokens, clock } = servicio();
    const t = await tokens.signAccess({ uid: 7, rol: 'docente' });
    assert.ok(tokens.verifyAccess(t));
    // The token lives 900 seconds: at 899 it holds, at 900 `exp <= now` ends it. The verified
    // entry stays in memory after that, so setting the clock back to 840 makes the same token
    // valid again.
    clock.advance(899_000);
    assert.ok(tokens.verifyAccess(t), 'a second before its expiry');
    clock.advance(1_000);
    assert.equal(tokens.verifyAccess(t), null, 'at its expiry');
    clock.advance(-60_000);
    assert.ok(tokens.verifyAccess(t), 'the clock set back');
  });

  it('is not valid before its "nbf"', () => {
    const { tokens, clock } = servicio();
    // The first call checks the token in full and remembers it although it answers null; 60
    // seconds later `nbf` equals now, which is enough.
    const t = firmado({ alg: 'HS256', typ: 'JWT' }, claims({ nbf: nowS() + 60 }));
    assert.equal(tokens.verifyAccess(t), null);
    clock.advance(60_000);
    assert.deepEqual(tokens.verifyAccess(t), { uid: 7, rol: 'docente' });
  });

  // Makers rather than tokens, so that signing happens inside each test. Most of them carry a good
  // signature, which leaves the named defect as the only ground for refusal.
  const malos: Array<[string, () => Promise<string> | string]> = [
    ['signed with another secret', () => servicio('another-secret-another-secret-another-00').tokens.signAccess({ uid: 7, rol: 'docente' })],
    ['with its payload changed', async () => {
      const [h, , s] = (await servicio().tokens.signAccess({ uid: 7, rol: 'representante' })).split('.');
      return `${h}.${b64(claims())}.${s}`;
    }],
    ['with its signature cut', async () => (await servicio().tokens.signAccess({ uid: 7, rol: 'docente' })).slice(0, -2)],
    ['with "alg" none', () => `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims())}.`],
    ['of another algorithm, with the same key', () =>
      new SignJWT({ rol: 'docente' }).setProtectedHeader({ alg: 'HS512' }).setSubject('7').setIssuer(ISSUER).setIssuedAt(nowS()).setExpirationTime(nowS() + 900).sign(new TextEncoder().encode(SECRET))],
    ['with a critical extension', () => firmado({ alg: 'HS256', crit: ['b64'], b64: true }, claims())],
    ['of another issuer', () => firmado({ alg: 'HS256' }, claims({ iss: 'someone-else' }))],
    ['without an issuer', () => firmado({ alg: 'HS256' }, claims({ iss: undefined }))],
    ['without an expiry', () => firmado({ alg: 'HS256' }, claims({ exp: undefined }))],
    ['with an expiry that is not a number', () => firmado({ alg: 'HS256' }, claims({ exp: String(nowS() + 900) }))],
    ['expired', () => firmado({ alg: 'HS256' }, claims({ exp: nowS() }))],
    ['with an "iat" that is not a number', () => firmado({ alg: 'HS256' }, claims({ iat: 'today' }))],
    ['with a user id of zero', () => firmado({ alg: 'HS256' }, claims({ sub: '0' }))],
    ['with a user id that is not a whole number', () => firmado({ alg: 'HS256' }, claims({ sub: '7.5' }))],
    ['with a user id that is not text', () => firmado({ alg: 'HS256' }, claims({ sub: 7 }))],
    ['of another role', () => firmado({ alg: 'HS256' }, claims({ rol: 'admin' }))],
    ['whose payload is a list', () => firmado({ alg: 'HS256' }, [claims()])],
    ['whose payload is not JSON', () => firmado({ alg: 'HS256' }, '{"rol":')],
    ['whose header is not JSON', () => firmado('{alg', claims())],
    ['of four parts', async () => `${await servicio().tokens.signAccess({ uid: 7, rol: 'docente' })}.x`],
    ['empty', () => ''],
  ];
  for (const [name, token] of malos) {
    it(`refuses a token ${name}`, async () => {
      assert.equal(servicio().tokens.verifyAccess(await token()), null);
    });
  }

  it('checks a token again in full once it has left the tokens checked lately', async () => {
    const { tokens } = servicio();
    const primero = await tokens.signAccess({ uid: 1, rol: 'docente' });
    assert.ok(tokens.verifyAccess(primero));
    // With 1000 tokens remembered, the one for user 1001 pushes out the oldest, `primero`, so the
    // next check of it goes through the signature again.
    for (let i = 2; i <= 1100; i++) assert.ok(tokens.verifyAccess(await tokens.signAccess({ uid: i, rol: 'docente' })));
    assert.deepEqual(tokens.verifyAccess(primero), { uid: 1, rol: 'docente' });
    // a forgery never enters them
    const falso = `${primero.slice(0, primero.lastIndexOf('.'))}.${'A'.repeat(43)}`;
    // 43 characters is the length of a SHA-256 HMAC in base64url, so the comparison of bytes
    // decides, not the length. The second call would return claims if the first had stored the
    // forgery.
    assert.equal(tokens.verifyAccess(falso), null);
    assert.equal(tokens.verifyAccess(falso), null);
  });
});
