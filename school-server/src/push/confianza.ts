import fs from 'node:fs';
import tls from 'node:tls';

/**
 * The certificate authorities the push sends trust: Node's own list, the system's (where a
 * school's network adds the authority of its inspecting proxy) and the file of
 * NODE_EXTRA_CA_CERTS. Node on its own reads only the first and the last, and a connection given
 * a `ca` of its own reads neither, so the senders always pass this whole list.
 */

const DEL_SISTEMA = ['/etc/ssl/certs/ca-certificates.crt', '/etc/pki/tls/certs/ca-bundle.crt', '/etc/ssl/cert.pem'];

function leerSiHay(file: string | undefined): string | null {
  if (!file) return null;
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

let hechas: string[] | undefined;
const contextos = new Map<string, tls.SecureContext>();

/** The authorities of this machine, plus `extra` (PEM texts): a stand-in service's own in tests. */
export function autoridades(extra: readonly string[] = []): string[] {
  hechas ??= [
    ...tls.rootCertificates,
    ...[process.env.SSL_CERT_FILE, ...DEL_SISTEMA].map(leerSiHay).filter((t): t is string => t !== null).slice(0, 1),
    ...[leerSiHay(process.env.NODE_EXTRA_CA_CERTS)].filter((t): t is string => t !== null),
  ];
  return [...hechas, ...extra];
}

/**
 * The TLS context of those authorities, made once: a connection given the list itself parses
 * every certificate of it anew (some 300), tens of milliseconds each time.
 */
export function contextoTls(extra: readonly string[] = []): tls.SecureContext {
  const clave = extra.join('\n');
  let c = contextos.get(clave);
  if (!c) contextos.set(clave, (c = tls.createSecureContext({ ca: autoridades(extra) })));
  return c;
}
