/**
 * Where the server may post a Web Push: the browser's push services, named by host. A
 * subscription is an address the browser hands over, and anybody signed in can register one, so
 * without this list anyone could make the server post into the school's own network.
 */

/** One allowed host: exact (`fcm.googleapis.com`) or every subdomain (`*.notify.windows.com`), on one port. */
export interface ReglaHost {
  host: string;
  subdominios: boolean;
  puerto: number;
}

/** The public push services of the browsers people use: Chrome and the Chromium browsers, Firefox, Edge on Windows, Safari. */
export const PUSH_HOSTS_POR_DEFECTO = 'fcm.googleapis.com,updates.push.services.mozilla.com,push.services.mozilla.com,*.notify.windows.com,web.push.apple.com';

const NOMBRE = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/;
const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

/** The rules of a comma-separated list, or the first entry that is not one. */
export function leerHosts(texto: string): { reglas: ReglaHost[] } | { malo: string } {
  const reglas: ReglaHost[] = [];
  for (const crudo of texto.split(',')) {
    const e = crudo.trim().toLowerCase();
    const m = /^(\*\.)?([^:]+)(?::(\d{1,5}))?$/.exec(e);
    const puerto = m?.[3] === undefined ? 443 : Number(m[3]);
    if (!m || !(NOMBRE.test(m[2]) || (IPV4.test(m[2]) && !m[1])) || puerto < 1 || puerto > 65535) return { malo: crudo.trim() };
    reglas.push({ host: m[2], subdominios: m[1] !== undefined, puerto });
  }
  return { reglas };
}

/**
 * Whether a subscription's endpoint may be posted to: `https:` on an allowed host and port. The
 * URL parser has already turned the host to lower case and the port to a number ("" for 443).
 */
export function destinoPermitido(endpoint: string, reglas: readonly ReglaHost[]): boolean {
  let u: URL;
  try {
    u = new URL(endpoint);
  } catch {
    return false;
  }
  if (u.protocol !== 'https:' || u.username !== '' || u.password !== '') return false;
  const puerto = u.port === '' ? 443 : Number(u.port);
  const host = u.hostname.replace(/\.$/, '');
  return reglas.some((r) => r.puerto === puerto && (r.subdominios ? host.endsWith(`.${r.host}`) : host === r.host));
}
