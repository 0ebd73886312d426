// What the browser and web benches share: the Debian Chromium, a free port, and the bare
// expo-router page every web figure is measured against.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const mobile = path.join(root, 'mobile');

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // the next name
    }
  }
  throw new Error('Chromium no está instalado: apt-get install chromium, o define CHROMIUM_PATH.');
}

export function puertoLibre() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/**
 * Writes into `dir` a minimal expo-router app (one page with one text, "Tizara") built with the
 * app's own babel and Metro settings from the packages installed at the repository's root.
 */
export function writeBareApp(dir) {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(path.join(dir, 'routes'), { recursive: true });
  const write = (name, text) => fs.writeFileSync(path.join(dir, name), text);
  write('package.json', JSON.stringify({ name: 'bench-bare', private: true, main: 'expo-router/entry' }, null, 2));
  write(
    'app.json',
    JSON.stringify({ expo: { name: 'bare', slug: 'bare', web: { bundler: 'metro', output: 'single' }, plugins: [['expo-router', { root: './routes' }]] } }, null, 2),
  );
  fs.copyFileSync(path.join(mobile, 'babel.config.js'), path.join(dir, 'babel.config.js'));
  // The packages are installed at the repository's root, outside this app root; the rest are
  // the app's own settings.
  write(
    'metro.config.js',
    `const { getDefaultConfig } = require('expo/metro-config');
const { applySettings } = require(${JSON.stringify(path.join(mobile, 'metro-settings.js'))});
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(root)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(root, 'node_modules'))}];
module.exports = applySettings(config);
`,
  );
  write(
    'routes/index.tsx',
    `import { Text, View } from 'react-native';

export default function Index() {
  return (
    <View>
      <Text>Tizara</Text>
    </View>
  );
}
`,
  );
}
