import { defineConfig } from 'vitest/config';

// Vitest runs on its own Vite; JSX needs only esbuild's automatic runtime, not the React plugin.
export default defineConfig({
  esbuild: { jsx: 'automatic' },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    restoreMocks: true,
  },
});
