import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { HOST_DE_PRUEBA } from './support/avisos-push';
import { E2E_DATA_DIR, E2E_PORT, E2E_NOW } from './support/env';

/**
 * CHROMIUM_PATH wins, without a check that the file exists. Otherwise a failed lookup makes
 * execSync throw, which leads to the next name. It runs while the config loads, so a missing
 * browser stops the run before any test.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium no está instalado: apt-get install chromium, o define CHROMIUM_PATH.');
}

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'es-VE',
    timezoneId: 'America/Caracas',
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
    trace: 'off',
  },
  webServer: {
    command: 'node support/server.mjs',
    url: `http://127.0.0.1:${E2E_PORT}/api/mobile/health`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'pipe',
    // the host of the endpoints Chromium makes with its push client on a stand-in (support/avisos-push.ts)
    env: { TIZARA_NOW: E2E_NOW, E2E_DATA_DIR, TIZARA_PUSH_HOSTS: HOST_DE_PRUEBA },
    // Asked to stop rather than killed, support/server.mjs removes the data folder on its way out.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
  },
});
