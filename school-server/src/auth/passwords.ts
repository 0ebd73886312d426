import os from 'node:os';
import { hash, verify, Algorithm } from '@node-rs/argon2';

// argon2id with the library's recommended cost; the hash string carries its own parameters.
const OPTIONS = { algorithm: Algorithm.Argon2id, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

export function hashPassword(password: string): Promise<string> {
  return hash(password, OPTIONS);
}

/**
 * Hashes run on libuv's thread pool (4 threads unless UV_THREADPOOL_SIZE says otherwise), one
 * hash a thread at about 15 ms and 19 MiB: more at once than the pool has threads only queue
 * there, and would hold up the process's other file and DNS work behind them.
 */
const HASHES_A_LA_VEZ = Math.max(1, Math.min(os.availableParallelism(), Number(process.env.UV_THREADPOOL_SIZE) || 4));

/** The hashes of many passwords, in their order, a bounded number at a time. */
export async function hashPasswords(passwords: readonly string[]): Promise<string[]> {
  const hashes = new Array<string>(passwords.length);
  let siguiente = 0;
  const trabajar = async () => {
    while (siguiente < passwords.length) {
      const i = siguiente++;
      hashes[i] = await hashPassword(passwords[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(HASHES_A_LA_VEZ, passwords.length) }, trabajar));
  return hashes;
}

/**
 * Whether the password matches the stored hash. An account without a password yet (`''`, as a
 * workbook loads it) never matches, and costs the time of a wrong password, so the answer does
 * not tell which accounts still wait for theirs.
 */
export async function verifyPassword(hashed: string, password: string): Promise<boolean> {
  if (hashed === '') {
    await verifyDummy(password);
    return false;
  }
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
