import type { Kysely } from 'kysely';
import type { Clock } from '../clock.ts';
import type { Database } from '../db/types.ts';
import type { EscuelaDemo } from './base.ts';

/** The teachers' week: timetable, earlier attendance days, evaluations and marks. */
export async function seedJornada(_trx: Kysely<Database>, _escuela: EscuelaDemo, _clock: Clock): Promise<void> {}
