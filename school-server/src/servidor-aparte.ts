// One school server in a process of its own, on an SQLite file that the test prepared, for the
// tests that run several processes on one database. Prints the port it listens on.
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.ts';
import { startClock } from './clock.ts';
import { openDatabase } from './db/connection.ts';
import { readSettings } from './settings.ts';
import { tokenService } from './auth/tokens.ts';

const archivo = process.env.TIZARA_SQLITE_APARTE;
if (!archivo) throw new Error('TIZARA_SQLITE_APARTE names the SQLite file');
const settings = readSettings(process.env, { dataDir: path.dirname(archivo), webDir: null });
const clock = startClock(settings.tz, settings.now);
// PostgreSQL when the test names one (the push tests), else the SQLite file
const database = openDatabase({ databaseUrl: settings.databaseUrl, sqliteFile: archivo });
const tokens = tokenService({ secret: settings.tokenSecret ?? '', clock, accessTtlS: settings.accessTtlS, refreshTtlS: settings.refreshTtlS });
// the push tests kill a process mid-batch and want its leases back sooner than a real server would
const leaseMs = Number(process.env.TIZARA_APARTE_LEASE_MS) || undefined;
const app = await buildApp({ db: database.db, clock, settings, tokens, push: { trabajador: leaseMs ? { leaseMs } : true } });
await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${(app.server.address() as AddressInfo).port}\n`);
process.on('SIGTERM', () => {
  void app.close().then(() => database.close()).then(() => process.exit(0));
});
