/*
 * Starts the school server: it reads the settings, opens and migrates the database, seeds the demo
 * school if asked, builds the app and listens. The order matters, because each step uses what the
 * one before prepared. The signal handlers that close everything are set last, once the server is
 * listening. A failure on the way ends the process with code 1, or 2 when the settings are wrong.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSettings, SettingsError } from './settings.ts';
import { startClock } from './clock.ts';
import { openDatabase, migrate } from './db/connection.ts';
import { loadTokenSecret, tokenService } from './auth/tokens.ts';
import { buildApp } from './app.ts';
import { cargarClavesVapid } from './push/vapid.ts';
import { seedDemo, type ResultadoDemo } from './demo/index.ts';
import { DEMO_ACCOUNTS } from './demo/accounts.ts';
import { hayEscuela } from './data/importacion.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Typed by ResultadoDemo, so a new outcome of seedDemo does not type-check until it has a message
 * here.
 */
const MENSAJE_DEMO: Record<ResultadoDemo, string> = {
  creada: 'Escuela de demostración creada.',
  renovada: 'Escuela de demostración renovada para hoy (las sesiones abiertas deben entrar de nuevo).',
  al_dia: 'Escuela de demostración al día: sembrada hoy.',
  ajena: 'La base de datos tiene datos propios: no se siembra la escuela de demostración.',
};

async function main() {
  let settings;
  try {
    settings = readSettings(process.env, {
      dataDir: path.resolve(here, '../data'),
      webDir: path.resolve(here, '../../mobile/dist'),
      oficinaDir: path.resolve(here, '../../office/dist'),
    });
  } catch (e) {
    // Wrong settings are the operator's to correct, so they get a code of their own; other errors
    // go on to the catch at the end, which exits with 1.
    if (e instanceof SettingsError) {
      console.error(e.message);
      process.exit(2);
    }
    throw e;
  }
  const clock = startClock(settings.tz, settings.now);
  const database = openDatabase({ databaseUrl: settings.databaseUrl, sqliteFile: path.join(settings.dataDir, 'tizara.sqlite') });
  // Must finish before seedDemo or hayEscuela, which work on the tables it brings up to date.
  await migrate(database);
  if (settings.demo) {
    const demo = await seedDemo(database, clock, { password: settings.demoPassword });
    console.log(MENSAJE_DEMO[demo]);
  } else if (!(await hayEscuela(database.db))) {
    console.log('La base de datos está vacía: escribe la plantilla con «npm run escuela -- plantilla», llénala y cárgala con «npm run escuela -- importar <archivo> --aplicar».');
  }
  const secret = loadTokenSecret(settings.tokenSecret, settings.dataDir);
  const tokens = tokenService({ secret, clock, accessTtlS: settings.accessTtlS, refreshTtlS: settings.refreshTtlS });
  // made at the first start and kept, as the token secret: browsers' subscriptions are bound to it
  const vapid = cargarClavesVapid(settings.dataDir);
  const app = await buildApp({ db: database.db, clock, settings, tokens, logger: process.env.TIZARA_LOG === '1', push: { vapid, trabajador: true } });
  await app.listen({ port: settings.port, host: settings.host });

  // The wildcard address means listening on all interfaces and is not one to open in a browser, so
  // localhost is printed in its place.
  const shown = settings.host === '0.0.0.0' ? 'localhost' : settings.host;
  console.log(`Tizara escucha en http://${shown}:${settings.port}/  (base de datos: ${database.dialect === 'sqlite' ? 'SQLite en ' + settings.dataDir : 'PostgreSQL'})`);
  if (settings.demo) {
    console.log('Cuentas de demostración (contraseña: la de TIZARA_DEMO_PASSWORD; por defecto tizara-demo):');
    for (const a of DEMO_ACCOUNTS) console.log(`  ${a.rol.padEnd(14)} ${a.identificador}`);
  }
  if (settings.now) console.log(`Reloj de la escuela desde ${settings.now.toISOString()} (${settings.tz}).`);
  if (settings.trustProxy) {
    // The setting is either true, meaning any peer, or a list of peers that is printed joined by
    // commas.
    const de = settings.trustProxy === true ? 'cualquier equipo' : settings.trustProxy.join(', ');
    console.log(`La dirección de cada cliente se toma de X-Forwarded-For cuando la envía ${de} (TRUST_PROXY).`);
  }

  const stop = async () => {
    // The app goes first because it works on this database; closing the connection before it would
    // make requests still being served fail.
    await app.close();
    await database.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
