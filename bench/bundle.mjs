// Web bundle size: exports the app and, in the same run, a bare expo-router page built from
// the same installed packages, and prints the JavaScript of each, raw and gzipped, with the
// ratio app/bare. Build output goes to bench/out/ (git-ignored).
//
//   npm run bench:bundle
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const mobile = path.join(root, 'mobile');
const out = path.join(root, 'bench', 'out', 'bundle');
const bare = path.join(out, 'bare-app');

function exportWeb(cwd, outputDir) {
  fs.rmSync(outputDir, { recursive: true, force: true });
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_API_URL: '' },
  });
  if (r.status !== 0) throw new Error(`La exportación web falló en ${cwd}.`);
}

/** A minimal expo-router app: one page, the app's own babel and package settings. */
function writeBareApp() {
  fs.rmSync(bare, { recursive: true, force: true });
  fs.mkdirSync(path.join(bare, 'routes'), { recursive: true });
  const write = (name, text) => fs.writeFileSync(path.join(bare, name), text);
  write('package.json', JSON.stringify({ name: 'bench-bare', private: true, main: 'expo-router/entry' }, null, 2));
  write(
    'app.json',
    JSON.stringify({ expo: { name: 'bare', slug: 'bare', web: { bundler: 'metro', output: 'single' }, plugins: [['expo-router', { root: './routes' }]] } }, null, 2),
  );
  fs.copyFileSync(path.join(mobile, 'babel.config.js'), path.join(bare, 'babel.config.js'));
  // The packages are installed at the repository's root, outside this app root.
  write(
    'metro.config.js',
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(root)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(root, 'node_modules'))}];
module.exports = config;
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

function jsFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? jsFiles(p) : e.name.endsWith('.js') ? [p] : [];
  });
}

function measure(distDir) {
  let raw = 0;
  let gzip = 0;
  for (const file of jsFiles(distDir)) {
    const data = fs.readFileSync(file);
    raw += data.length;
    gzip += zlib.gzipSync(data, { level: 9 }).length;
  }
  return { raw, gzip };
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

fs.mkdirSync(out, { recursive: true });
writeBareApp();
exportWeb(mobile, path.join(out, 'app-dist'));
exportWeb(bare, path.join(out, 'bare-dist'));
const app = measure(path.join(out, 'app-dist'));
const base = measure(path.join(out, 'bare-dist'));

console.log('Web JavaScript      raw          gzip -9');
console.log(`app                 ${kb(app.raw).padEnd(12)} ${kb(app.gzip)}`);
console.log(`bare expo-router    ${kb(base.raw).padEnd(12)} ${kb(base.gzip)}`);
console.log(`ratio app/bare      ${(app.raw / base.raw).toFixed(2).padEnd(12)} ${(app.gzip / base.gzip).toFixed(2)}`);
