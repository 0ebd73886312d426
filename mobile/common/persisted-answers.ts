// Which cached answers are kept on the phone between runs, each with the schema it must pass
// again when read back; each role names its own (teacher/ and guardian/persisted-answers.ts).
// Answers of any other key are neither kept nor restored.
import type { QueryKey } from '@tanstack/react-query';
import * as v from 'valibot';
import type { PersistedSchema } from '../server/persistence';
import { PaginaAvisosSchema } from './avisos-schemas';
import { avisosKeys } from './keys';

// The first two elements name a family of keys; taken from the key factories, never retyped.
export const familia = (key: QueryKey) => key.slice(0, 2);

/** The notices' paged list, as the cache holds it. */
const ListaAvisosSchema = v.object({ pages: v.array(PaginaAvisosSchema), pageParams: v.array(v.number()) });

export const RESPUESTAS_AVISOS: readonly PersistedSchema[] = [{ prefijo: avisosKeys.all, schema: ListaAvisosSchema }];
