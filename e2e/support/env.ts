import os from 'node:os';
import path from 'node:path';

/** The port of the school server the browser tests run against. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 3217);
/** The school day the tests stand on: Tuesday 10 March 2026, 08:15 in Caracas, during a class. */
export const E2E_NOW = process.env.E2E_NOW ?? '2026-03-10T08:15:00-04:00';
/**
 * The school server's data folder during the browser tests, made anew at each start; tests read
 * its SQLite file to check what the server stored.
 */
export const E2E_DATA_DIR = process.env.E2E_DATA_DIR ?? path.join(os.tmpdir(), `tizara-e2e-${E2E_PORT}`);
