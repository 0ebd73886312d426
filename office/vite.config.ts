import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// The school server the dev server hands /api to; `npm start` listens on 3000.
const servidor = process.env.TIZARA_SERVIDOR ?? 'http://127.0.0.1:3000';

/**
 * The palette, type scale and formatters come from the phone's design folder; they name React
 * Native only as a type. Anything that would bring React Native itself into the office stops
 * the build instead of shipping it.
 */
function sinReactNative(): Plugin {
  return {
    name: 'oficina-sin-react-native',
    enforce: 'pre',
    resolveId(id, importer) {
      if (id === 'react-native' || id.startsWith('react-native/') || id === 'react-native-web') {
        this.error(`La oficina no carga React Native (${id}, importado por ${importer ?? '?'}).`);
      }
      return null;
    },
  };
}

export default defineConfig({
  base: '/oficina/',
  plugins: [react(), sinReactNative()],
  server: {
    port: 5174,
    proxy: { '/api': { target: servidor, changeOrigin: false } },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
  },
});
