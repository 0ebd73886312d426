// The operating system's version in a browser's user agent, for the label a web sign-in names
// its device by. Only the systems people run this app on; anything else has no version.

// Windows names its versions by the kernel's number.
const WINDOWS: Record<string, string> = { '10.0': '10', '6.3': '8.1', '6.2': '8', '6.1': '7' };

const PATRONES: readonly [RegExp, (m: RegExpMatchArray) => string][] = [
  [/Android ([\d.]+)/, (m) => m[1]],
  [/(?:iPhone|CPU) OS ([\d_]+)/, (m) => m[1].replace(/_/g, '.')],
  [/Windows NT ([\d.]+)/, (m) => WINDOWS[m[1]] ?? m[1]],
  [/Mac OS X ([\d_.]+)/, (m) => m[1].replace(/_/g, '.')],
  [/CrOS \S+ ([\d.]+)/, (m) => m[1]],
];

/** "14" for Android 14, "17.4" for iOS 17.4; '' when the agent names no known system. */
export function versionDelAgente(agente: string): string {
  for (const [patron, version] of PATRONES) {
    const m = agente.match(patron);
    if (m) return version(m);
  }
  return '';
}
