// The school office's command line, run as the office runs it, on the browser tests' database.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { E2E_DATOS, E2E_NOW } from './env';

const ROOT = path.resolve(__dirname, '..', '..');

export function escuela(...args: string[]): string {
  return execFileSync('npm', ['run', '--silent', 'escuela', '--', ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, TIZARA_DATA_DIR: E2E_DATOS, TIZARA_NOW: E2E_NOW, DATABASE_URL: '' },
  });
}
