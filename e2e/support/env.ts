import os from 'node:os';
import path from 'node:path';

/** The port of the school server the browser tests run against. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 3217);
/** The school day the tests stand on: Tuesday 10 March 2026, 08:15 in Caracas, during a class. */
export const E2E_NOW = process.env.E2E_NOW ?? '2026-03-10T08:15:00-04:00';
/**
 * The folder of the browser tests' school servers, made anew at each start and removed at the
 * end: a data folder for each test file's server, and the harness's control port.
 */
export const E2E_DATA_DIR = process.env.E2E_DATA_DIR ?? path.join(os.tmpdir(), `tizara-e2e-${E2E_PORT}`);
/** The data folder of the server the browser reaches now; tests read its SQLite file to check what was stored. */
export const E2E_DATOS = path.join(E2E_DATA_DIR, 'actual');
/** The file that holds the port on which the harness takes its orders (support/server.mjs). */
export const E2E_CONTROL = path.join(E2E_DATA_DIR, 'control');
