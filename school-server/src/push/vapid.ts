import fs from 'node:fs';
import path from 'node:path';
import webpush from 'web-push';

/** The server's VAPID key pair, base64url: browsers subscribe with the public key, the private one signs every push. */
export interface ClavesVapid {
  publica: string;
  privada: string;
}

const ARCHIVO = 'vapid.json';

function leer(file: string): ClavesVapid | null {
  try {
    const v = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<ClavesVapid>;
    if (typeof v.publica === 'string' && typeof v.privada === 'string' && /^[\w-]{80,100}$/.test(v.publica) && /^[\w-]{40,50}$/.test(v.privada)) {
      return { publica: v.publica, privada: v.privada };
    }
  } catch {
    // first start: made below
  }
  return null;
}

/**
 * The key pair kept in the data folder, made the first time (readable by the owner only), as the
 * token secret is. It must outlive restarts: every browser subscription is bound to the public key.
 * Two processes starting at once on one folder keep whichever pair was written first.
 */
export function cargarClavesVapid(dataDir: string): ClavesVapid {
  const file = path.join(dataDir, ARCHIVO);
  const hecha = leer(file);
  if (hecha) return hecha;
  fs.mkdirSync(dataDir, { recursive: true });
  const k = webpush.generateVAPIDKeys();
  const nueva = { publica: k.publicKey, privada: k.privateKey };
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, JSON.stringify(nueva) + '\n', { mode: 0o600 });
  try {
    // a link, not a rename: it fails when another process has written its pair in between
    fs.linkSync(tmp, file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    // a file there that holds no pair (cut short, edited by hand) is replaced
    if (!leer(file)) fs.renameSync(tmp, file);
  } finally {
    fs.rmSync(tmp, { force: true });
  }
  return leer(file) ?? nueva;
}
