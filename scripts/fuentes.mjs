// Writes the web app's fonts, mobile/assets/fonts/<family>.woff2: the five faces of the
// @expo-google-fonts TTFs (which the phones load as they are), cut to the characters Spanish
// text, prices and dates need, as WOFF2. Run it again after moving those packages:
//
//   node scripts/fuentes.mjs
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'mobile', 'package.json'));
const subsetFont = require('subset-font');

/** The families of mobile/design/tokens.ts `fonts`, each from its package's own file. */
export const FACES = {
  Fraunces_600SemiBold: '@expo-google-fonts/fraunces/600SemiBold/Fraunces_600SemiBold.ttf',
  Fraunces_600SemiBold_Italic: '@expo-google-fonts/fraunces/600SemiBold_Italic/Fraunces_600SemiBold_Italic.ttf',
  Inter_400Regular: '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf',
  Inter_500Medium: '@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf',
  Inter_600SemiBold: '@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf',
};

const range = (from, to) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('');

/**
 * ASCII and Latin-1 (¿¡áéíóúñü, °, ª º, ·, «», the no-break space), and the punctuation of
 * typeset Spanish and of Intl's formatting of numbers, money and times: dashes, curly quotes,
 * bullet, ellipsis, the thin and narrow no-break spaces, minus, €.
 */
export const CHARACTERS =
  range(0x20, 0x7e) +
  range(0xa0, 0xff) +
  range(0x2010, 0x2015) +
  range(0x2018, 0x201e) +
  '\u2020\u2021\u2022\u2026\u2030\u2032\u2033\u2039\u203a\u2009\u200a\u202f\u2060\u2122\u2212\u20ac';

const outDir = path.join(root, 'mobile', 'assets', 'fonts');
fs.mkdirSync(outDir, { recursive: true });
for (const [family, file] of Object.entries(FACES)) {
  const ttf = fs.readFileSync(require.resolve(file));
  const woff2 = await subsetFont(ttf, CHARACTERS, { targetFormat: 'woff2', noHinting: true });
  fs.writeFileSync(path.join(outDir, `${family}.woff2`), woff2);
  console.log(`${family.padEnd(28)} ${(ttf.length / 1024).toFixed(0).padStart(5)} KB TTF → ${(woff2.length / 1024).toFixed(1).padStart(5)} KB WOFF2`);
}
