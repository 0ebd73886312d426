// Which cached answers are kept on the phone between runs, each with the schema it must pass
// again when read back. Answers of any other key are neither kept nor restored.
import type { QueryKey } from '@tanstack/react-query';
import * as v from 'valibot';
import { CalificacionesSchema, PagosSchema, ResumenSchema, pagosKey, repKeys } from '../guardian/records';
import type { EsquemaGuardado } from '../server/persistencia';
import {
  AsistenciaSchema,
  ClasesSchema,
  EvaluacionesSchema,
  HoySchema,
  NotasSchema,
  asistenciaKey,
  docKeys,
  evaluacionesKey,
  notasKey,
} from '../teacher/records';
import { avisosKeys, PaginaAvisosSchema } from './avisos';

// The first two elements name a family of keys; taken from the key factories, never retyped.
const familia = (key: QueryKey) => key.slice(0, 2);

/** The notices' paged list, as the cache holds it. */
const ListaAvisosSchema = v.object({ pages: v.array(PaginaAvisosSchema), pageParams: v.array(v.number()) });

export const RESPUESTAS_GUARDADAS: readonly EsquemaGuardado[] = [
  { prefijo: docKeys.hoy(), schema: HoySchema },
  { prefijo: familia(asistenciaKey(null)), schema: AsistenciaSchema },
  { prefijo: docKeys.clases(), schema: ClasesSchema },
  { prefijo: familia(evaluacionesKey(null)), schema: EvaluacionesSchema },
  { prefijo: familia(notasKey(null)), schema: NotasSchema },
  { prefijo: familia(repKeys.resumen(0)), schema: ResumenSchema },
  { prefijo: familia(repKeys.calificaciones(0, 'I')), schema: CalificacionesSchema },
  { prefijo: familia(pagosKey(0)), schema: PagosSchema },
  { prefijo: avisosKeys.all, schema: ListaAvisosSchema },
];
