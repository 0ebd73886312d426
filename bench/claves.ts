// Sign-in cards for a whole school: the office's `claves` for 2,400 guardians without a password.
//
// On the demo school with BENCH_CUENTAS guardians added (default 2400, as a workbook loads them:
// no password yet), runs the command as the office does (`ejecutar`, the real command table) to a
// PDF of cards, and then with --todos to a CSV, each against its baseline measured in the same
// run: the same number of passwords hashed one after another, as a plain loop would. Prints
// each time, its ratio to that baseline, the hashes in flight at once and the PDF's size and
// pages. On an SQLite file in a temporary folder, then on PostgreSQL when DATABASE_URL names one.
//
//   node --import tsx bench/claves.ts      (BENCH_CUENTAS, DATABASE_URL)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startClock } from '../school-server/src/clock.ts';
import { migrate, openDatabase, type Db } from '../school-server/src/db/connection.ts';
import { hashPassword } from '../school-server/src/auth/passwords.ts';
import { claveAleatoria } from '../school-server/src/domain/claves.ts';
import { seedDemo } from '../school-server/src/demo/index.ts';
import { ejecutar } from '../school-server/src/escuela/ejecutar.ts';
import { postgresPropia } from '../school-server/src/testing.ts';

const CUENTAS = Number(process.env.BENCH_CUENTAS ?? 2400);
const NOW = '2026-03-10T08:15:00-04:00';

async function conRepresentantes(database: Db) {
  const db = database.db;
  const clock = startClock('America/Caracas', new Date(NOW));
  await migrate(database);
  await seedDemo(database, clock, { password: 'tizara-demo' });
  const estudiantes = (await db.selectFrom('estudiante').select('id').execute()).map((e) => e.id);
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < CUENTAS; i++) {
      const cedula = `V-${30_000_000 + i}`;
      const u = await trx
        .insertInto('usuario')
        .values({ nombre: `Representante ${i}`, email: `${cedula.toLowerCase()}@representantes.invalid`, telefono: '', foto: '', rol: 'representante', password_hash: '', creado_ms: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      const r = await trx.insertInto('representante').values({ usuario_id: u.id, cedula }).returning('id').executeTakeFirstOrThrow();
      await trx.insertInto('representante_estudiante').values({ representante_id: r.id, estudiante_id: estudiantes[i % estudiantes.length] }).execute();
    }
  });
  return clock;
}

async function linea(database: Db, clock: ReturnType<typeof startClock>, cwd: string, argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const t0 = performance.now();
  const code = await ejecutar(argv, {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    cwd,
    abrir: async () => ({ db: database.db, clock, cerrar: async () => {} }),
  });
  const ms = performance.now() - t0;
  if (code !== 0) throw new Error(`${argv.join(' ')}: ${code} ${err.join('\n')}`);
  return { ms, out: out.join('\n') };
}

async function enSerie(n: number): Promise<number> {
  const t0 = performance.now();
  for (let i = 0; i < n; i++) await hashPassword(claveAleatoria());
  return performance.now() - t0;
}

const s = (ms: number) => `${(ms / 1000).toFixed(1).replace('.', ',')} s`;

async function medir(nombre: string, database: Db) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tizara-bench-claves-'));
  try {
    const clock = await conRepresentantes(database);
    const base = await enSerie(CUENTAS);
    const pdf = await linea(database, clock, dir, ['claves', '--para', 'representantes', '--pdf', 'tarjetas.pdf', '--url', 'https://tizara.colegio.test/']);
    const bytes = fs.readFileSync(path.join(dir, 'tarjetas.pdf'));
    const paginas = bytes.toString('latin1').match(/\/Type \/Page\b/g)?.length ?? 0;
    const base2 = await enSerie(CUENTAS + 2);
    const csv = await linea(database, clock, dir, ['claves', '--para', 'representantes', '--todos', '--csv', 'tarjetas.csv']);
    console.log(`${nombre}:`);
    console.log(`  ${pdf.out.split('\n')[0]}`);
    console.log(`  claves → PDF: ${s(pdf.ms)} (${(bytes.length / 1048576).toFixed(1).replace('.', ',')} MB, ${paginas} páginas); hashing one at a time alone: ${s(base)}; ratio ${(pdf.ms / base).toFixed(2)}`);
    console.log(`  claves --todos → CSV (${CUENTAS + 2} cuentas): ${s(csv.ms)}; hashing one at a time alone: ${s(base2)}; ratio ${(csv.ms / base2).toFixed(2)}`);
  } finally {
    await database.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  console.log(`${CUENTAS} representantes sin contraseña; ${os.availableParallelism()} CPU, UV_THREADPOOL_SIZE=${process.env.UV_THREADPOOL_SIZE ?? '(4)'}`);
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tizara-bench-claves-db-'));
  try {
    await medir('SQLite', openDatabase({ databaseUrl: null, sqliteFile: path.join(carpeta, 'tizara.sqlite') }));
  } finally {
    fs.rmSync(carpeta, { recursive: true, force: true });
  }
  if (process.env.DATABASE_URL) {
    const propia = await postgresPropia(process.env.DATABASE_URL, 'tizara_bench');
    try {
      await medir('PostgreSQL', openDatabase({ databaseUrl: propia.url, sqliteFile: '' }));
    } finally {
      await propia.drop();
    }
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
