import { hash, verify, Algorithm } from '@node-rs/argon2';

// argon2id with the library's recommended cost; the hash string carries its own parameters.
const OPTIONS = { algorithm: Algorithm.Argon2id, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

export function hashPassword(password: string): Promise<string> {
  return hash(password, OPTIONS);
}

export async function verifyPassword(hashed: string, password: string): Promise<boolean> {
  try {
    return await verify(hashed, password);
  } catch {
    return false;
  }
}

let dummy: Promise<string> | null = null;
/**
 * Verifies against a throw-away hash, so that an unknown account costs as much time as a
 * wrong password and the answer time does not tell which accounts exist.
 */
export async function verifyDummy(password: string): Promise<void> {
  dummy ??= hashPassword('tizara-no-account');
  await verifyPassword(await dummy, password);
}
