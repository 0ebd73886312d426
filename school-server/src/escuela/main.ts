import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSettings, SettingsError } from '../settings.ts';
import { startClock } from '../clock.ts';
import { openDatabase, migrate } from '../db/connection.ts';
import { ejecutar, SALIDA } from './ejecutar.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

// output piped into a program that stops reading (| head) is not a failure of the command
process.stdout.on('error', (e: NodeJS.ErrnoException) => {
  if (e.code !== 'EPIPE') throw e;
});

async function main(): Promise<number> {
  return ejecutar(process.argv.slice(2), {
    out: (l) => process.stdout.write(l + '\n'),
    err: (l) => process.stderr.write(l + '\n'),
    // npm runs the script inside school-server/; file names are meant from where it was typed
    cwd: process.env.INIT_CWD || process.cwd(),
    async abrir() {
      const settings = readSettings(process.env, { dataDir: path.resolve(here, '../../data'), webDir: null });
      const clock = startClock(settings.tz, settings.now);
      const database = openDatabase({ databaseUrl: settings.databaseUrl, sqliteFile: path.join(settings.dataDir, 'tizara.sqlite') });
      try {
        await migrate(database);
      } catch (e) {
        await database.close();
        throw e;
      }
      return { db: database.db, clock, cerrar: () => database.close() };
    },
  });
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exitCode = e instanceof SettingsError ? SALIDA.uso : SALIDA.negativa;
  },
);
