// Each test file starts on a school of its own: before the file's first test, the harness
// (server.mjs) puts behind the browser's port a server on a new demo database. A test that runs
// again in a new worker after a failure keeps its file's server, as a file's tests build on each other.
// A `beforeAll` hook runs before the switch, on the server of the file before: set data up in the tests.
// A file whose name ends in `.vacia.e2e.ts` starts on an empty database instead: no school, no
// demo accounts, as a school's server stands before its first import.
import fs from 'node:fs';
import type { TestInfo } from '@playwright/test';
import { E2E_CONTROL } from './env';

export async function escuelaDelArchivo(testInfo: TestInfo): Promise<void> {
  const clave = [testInfo.project.name, testInfo.file, testInfo.repeatEachIndex].join('\n');
  const puerto = fs.readFileSync(E2E_CONTROL, 'utf8').trim();
  const vacia = testInfo.file.endsWith('.vacia.e2e.ts') ? '?escuela=vacia' : '';
  const r = await fetch(`http://127.0.0.1:${puerto}/archivo${vacia}`, { method: 'POST', body: clave });
  if (!r.ok) throw new Error(`the test server harness answered ${r.status}: ${await r.text()}`);
}
