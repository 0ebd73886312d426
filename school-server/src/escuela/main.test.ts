/*
 * Starts the real entry script in a child process, to cover what the in-process tests replace:
 * settings from the environment, opening and migrating a SQLite file, and the process's exit code.
 * All the runs share one temporary data folder, so each sees what the earlier ones stored.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Corrida } from './ejecutar.testing.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

describe('the command-line entry', () => {
  const run = promisify(execFile);
  let data: string;
  before(() => {
    data = fs.mkdtempSync(path.join(os.tmpdir(), 'escuela-data-'));
  });
  after(() => fs.rmSync(data, { recursive: true, force: true }));

  async function main(...argv: string[]): Promise<Corrida> {
    // always a throw-away SQLite file, never the database a test run names
    const env = { ...process.env, TIZARA_DATA_DIR: data, TIZARA_NOW: '2026-03-10T08:15:00-04:00', DATABASE_URL: '' };
    try {
      const r = await run(process.execPath, ['--import', 'tsx', path.join(here, 'main.ts'), ...argv], { env, cwd: path.resolve(here, '../..') });
      return { code: 0, out: r.stdout, err: r.stderr };
    } catch (e) {
      // execFile rejects when the exit code is not zero, and the error carries the code with both
      // outputs, so a refusal can be checked like a success.
      const x = e as { code: number; stdout: string; stderr: string };
      return { code: x.code, out: x.stdout, err: x.stderr };
    }
  }

  it('opens the server’s database by its settings and exits with the command’s code', async () => {
    // The first run finds an empty folder, so it also creates the file and its tables.
    assert.deepEqual(await main('reportes'), { code: 0, out: 'No hay reportes.\n', err: '' });
    assert.ok(fs.existsSync(path.join(data, 'tizara.sqlite')));
    // with no rate yet, only a wide band is believed without --si
    for (const tasa of ['0,0001', '1000001']) {
      // Both must run before any rate is stored. 1000001 is just one above the upper limit; once
      // 36,74 rules, the comparison is with that rate instead.
      const fuera = await main('tasa', tasa);
      assert.equal(fuera.code, 1, tasa);
      assert.match(fuera.err, /fuera de lo esperable \(entre 0,01 y 1\.000\.000,00\) y no hay otra tasa con que compararla/);
    }
    const fijada = await main('tasa', '36,74');
    assert.equal(fijada.out, 'Tasa fijada: 36,74 Bs por dólar, vigente desde 10/03/2026 08:15.\n');
    const r = await main('aprobar', '1');
    assert.deepEqual([r.code, r.err], [1, 'No existe el reporte #1.\n']);
    assert.equal((await main('aprobar')).code, 2);
  });
});
