import type { Kysely } from 'kysely';
import { localParts, type Clock } from '../clock.ts';
import type { Database } from '../db/types.ts';
import { reiniciarContadores, type Dialect } from '../db/dialect.ts';
import { seedEscuela } from './base.ts';
import { seedJornada } from './jornada.ts';
import { seedMaterias } from './materias.ts';
import { seedAsistenciaLapso } from './asistencia.ts';
import { seedPagos } from './pagos.ts';
import { seedAvisos } from './avisos.ts';

export interface DemoOptions {
  password: string;
}

/**
 * What a start did: seeded an empty database, seeded the demo school afresh for today, found the
 * demo school already seeded today, or found a database with data of its own and left it alone.
 */
export type ResultadoDemo = 'creada' | 'renovada' | 'al_dia' | 'ajena';

const DOMINIO_DEMO = '@demo.tizara.test';

/** Every table, each before the tables it refers to, so deleting in this order never breaks a reference. */
const ORDEN_BORRADO = [
  'comprobante_pago',
  'reporte_pago',
  'campo_pago',
  'metodo_pago',
  'cargo',
  'cuota',
  'tasa_cambio',
  'auditoria',
  'boletin_liberado',
  'aviso_envio',
  'sesion_oficina',
  'oficina',
  'refresh_token',
  'push_recibo',
  'push_entrega',
  'push_envio',
  'push_dispositivo',
  'push_preferencia',
  'notificacion',
  'nota',
  'evaluacion',
  'asistencia',
  'horario',
  'asignacion',
  'representante_estudiante',
  'estudiante',
  'seccion',
  'representante',
  'docente',
  'usuario',
  'institucion',
  'demo_semilla',
  'intento_acceso',
  'lapso_escolar',
] as const satisfies ReadonlyArray<keyof Database>;
// a table added to the schema and not to the list above fails the type check here
const todasLasTablas: Exclude<keyof Database, (typeof ORDEN_BORRADO)[number]> extends never ? true : never = true;
void todasLasTablas;

/** Tables whose ids come from a counter, which a wipe restarts so a fresh demo has the ids of the first. */
const CON_CONTADOR = ORDEN_BORRADO.filter((t) => !['representante_estudiante', 'nota', 'demo_semilla', 'comprobante_pago', 'intento_acceso', 'lapso_escolar', 'oficina', 'sesion_oficina', 'aviso_envio', 'boletin_liberado', 'push_recibo', 'push_entrega', 'push_preferencia'].includes(t));

/**
 * Seeds the demo school, in one transaction, and keeps it current: a database that holds only
 * the demo school, seeded on another school day, is wiped and seeded again for today, so its
 * current term, this month's fee and the teachers' week always stand around today. A database
 * with anything else in it is never touched. A re-seed also wipes the refresh tokens, so every
 * sign-in ends with it: fine for a demo, whose accounts come back with the same passwords.
 */
export async function seedDemo(
  { db, dialect }: { db: Kysely<Database>; dialect: Dialect },
  clock: Clock,
  opts: DemoOptions,
): Promise<ResultadoDemo> {
  const hoy = localParts(clock.now(), clock.tz).fecha;
  return db.transaction().execute(async (trx) => {
    const hallado = await queHay(trx, clock);
    if (hallado.tipo === 'ajena') return 'ajena';
    // seeded today, but by a version without the office's account: seeded again, so it has one
    if (hallado.tipo === 'demo' && hallado.fecha === hoy && (await conOficinaDemo(trx))) return 'al_dia';
    if (hallado.tipo === 'demo') await vaciar(trx, dialect);
    const escuela = await seedEscuela(trx, { password: opts.password, nowMs: clock.now() });
    await seedJornada(trx, escuela, clock);
    await seedMaterias(trx, escuela, clock);
    await seedAsistenciaLapso(trx, escuela, clock);
    await seedPagos(trx, escuela, clock);
    await seedAvisos(trx, clock);
    const { n } = await trx.selectFrom('usuario').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    await trx.deleteFrom('demo_semilla').execute();
    await trx.insertInto('demo_semilla').values({ id: 1, fecha: hoy, usuarios: Number(n) }).execute();
    return hallado.tipo === 'demo' ? 'renovada' : 'creada';
  });
}

type Hallado = { tipo: 'vacia' } | { tipo: 'ajena' } | { tipo: 'demo'; fecha: string };

async function queHay(trx: Kysely<Database>, clock: Clock): Promise<Hallado> {
  const usuarios = await trx
    .selectFrom('usuario')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.min('creado_ms').as('primero'),
      eb.fn.sum<number>(eb.case().when('email', 'not like', `%${DOMINIO_DEMO}`).then(1).else(0).end()).as('ajenos'),
    ])
    .executeTakeFirstOrThrow();
  const n = Number(usuarios.n);
  if (n === 0) return { tipo: 'vacia' };
  const semilla = await trx.selectFrom('demo_semilla').select(['fecha', 'usuarios']).where('id', '=', 1).executeTakeFirst();
  if (semilla) return semilla.usuarios === n ? { tipo: 'demo', fecha: semilla.fecha } : { tipo: 'ajena' };
  // seeded before the marker existed: only demo accounts, all made at the seed's moment
  if (Number(usuarios.ajenos) > 0) return { tipo: 'ajena' };
  return { tipo: 'demo', fecha: localParts(Number(usuarios.primero), clock.tz).fecha };
}

const OFICINA_DEMO = `oficina${DOMINIO_DEMO}`;

async function conOficinaDemo(trx: Kysely<Database>): Promise<boolean> {
  return (await trx.selectFrom('usuario').select('id').where('email', '=', OFICINA_DEMO).executeTakeFirst()) !== undefined;
}

async function vaciar(trx: Kysely<Database>, dialect: Dialect): Promise<void> {
  for (const tabla of ORDEN_BORRADO) await trx.deleteFrom(tabla).execute();
  await reiniciarContadores(trx, dialect, CON_CONTADOR);
}
