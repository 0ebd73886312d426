import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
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
  verifyAccess(token: string): Promise<AccessClaims | null>;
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

export function tokenService(opts: { secret: string; clock: Clock; accessTtlS: number; refreshTtlS: number }): TokenService {
  const key = new TextEncoder().encode(opts.secret);
  const nowS = () => Math.floor(opts.clock.now() / 1000);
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
    async verifyAccess(token) {
      try {
        const { payload } = await jwtVerify(token, key, {
          issuer: ISSUER,
          algorithms: ['HS256'],
          currentDate: new Date(opts.clock.now()),
        });
        const uid = Number(payload.sub);
        const rol = payload.rol;
        if (!Number.isSafeInteger(uid) || uid <= 0 || (rol !== 'docente' && rol !== 'representante')) return null;
        const fam = typeof payload.fam === 'string' && payload.fam !== '' ? payload.fam : undefined;
        return fam ? { uid, rol, fam } : { uid, rol };
      } catch (e) {
        if (e instanceof joseErrors.JOSEError || e instanceof TypeError) return null;
        throw e;
      }
    },
    newRefreshToken() {
      return crypto.randomBytes(32).toString('base64url');
    },
  };
}
