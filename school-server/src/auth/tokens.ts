import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT } from 'jose';
import type { Clock } from '../clock.ts';
import type { Rol } from '../db/types.ts';

export interface AccessClaims {
  /** usuario.id */
  uid: number;
  rol: Rol;
  /** The refresh-token family of the sign-in that issued it; absent in tokens made by hand. */
  fam?: string;
}

export interface TokenService {
  accessTtlS: number;
  refreshTtlS: number;
  signAccess(claims: AccessClaims): Promise<string>;
  /** The claims of a valid access token, or null for a missing, malformed, expired or foreign one. */
  verifyAccess(token: string): AccessClaims | null;
  /** A new opaque refresh token (random, URL-safe). */
  newRefreshToken(): string;
}

/** SHA-256 of a refresh token: what the database keeps instead of the token. */
export function hashRefreshToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/**
 * The secret that signs access tokens: the setting when given, else one made at random the
 * first time and kept (readable by the owner only) in the data folder.
 */
export function loadTokenSecret(setting: string | null, dataDir: string): string {
  if (setting) return setting;
  const file = path.join(dataDir, 'token-secret');
  try {
    const s = fs.readFileSync(file, 'utf8').trim();
    if (s.length >= 32) return s;
  } catch {
    // first start: made below
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const s = crypto.randomBytes(48).toString('base64url');
  fs.writeFileSync(file, s + '\n', { mode: 0o600 });
  return s;
}

const ISSUER = 'tizara-school-server';

/** Access tokens verified lately, so a token is checked in full once, not on every request. */
const VERIFIED_CACHE = 1000;

interface Verified {
  claims: AccessClaims;
  exp: number;
  nbf: number | undefined;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** A JSON object from base64url text, or null. */
function jsonPart(part: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(utf8.decode(Buffer.from(part, 'base64url')));
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function tokenService(opts: { secret: string; clock: Clock; accessTtlS: number; refreshTtlS: number }): TokenService {
  const key = new TextEncoder().encode(opts.secret);
  const hmacKey = crypto.createSecretKey(Buffer.from(key));
  const nowS = () => Math.floor(opts.clock.now() / 1000);
  const verified = new Map<string, Verified>();

  /** The checks jose's jwtVerify made: HS256 only, a good signature, the issuer, the times. */
  function verifyInFull(token: string): Verified | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [h, p, signature] = parts;
    const header = jsonPart(h);
    // no extension is ever issued ("crit"), and no other algorithm
    if (!header || header.alg !== 'HS256' || header.crit !== undefined) return null;
    const expected = Buffer.from(crypto.createHmac('sha256', hmacKey).update(`${h}.${p}`).digest('base64url'));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
    const payload = jsonPart(p);
    if (!payload || payload.iss !== ISSUER) return null;
    const { exp, nbf, iat } = payload;
    if (typeof exp !== 'number' || (nbf !== undefined && typeof nbf !== 'number') || (iat !== undefined && typeof iat !== 'number')) return null;
    const uid = Number(payload.sub);
    const rol = payload.rol;
    if (typeof payload.sub !== 'string' || !Number.isSafeInteger(uid) || uid <= 0 || (rol !== 'docente' && rol !== 'representante')) return null;
    const fam = typeof payload.fam === 'string' && payload.fam !== '' ? payload.fam : undefined;
    return { claims: fam ? { uid, rol, fam } : { uid, rol }, exp, nbf };
  }

  return {
    accessTtlS: opts.accessTtlS,
    refreshTtlS: opts.refreshTtlS,
    async signAccess(claims) {
      const iat = nowS();
      return new SignJWT(claims.fam ? { rol: claims.rol, fam: claims.fam } : { rol: claims.rol })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(String(claims.uid))
        .setIssuer(ISSUER)
        .setIssuedAt(iat)
        .setExpirationTime(iat + opts.accessTtlS)
        .setJti(crypto.randomUUID())
        .sign(key);
    },
    verifyAccess(token) {
      let v = verified.get(token);
      if (!v) {
        const full = verifyInFull(token);
        if (!full) return null;
        if (verified.size >= VERIFIED_CACHE) verified.delete(verified.keys().next().value as string);
        verified.set(token, (v = full));
      }
      // the times against the school clock on every use, as the clock moves on
      const now = nowS();
      if (v.exp <= now || (v.nbf !== undefined && v.nbf > now)) return null;
      return v.claims;
    },
    newRefreshToken() {
      return crypto.randomBytes(32).toString('base64url');
    },
  };
}
