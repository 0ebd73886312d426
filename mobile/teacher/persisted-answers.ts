// The teacher's answers kept on the phone between runs, each with the schema it must pass again.
import { docKeys } from '../common/keys';
import { familia } from '../common/persisted-answers';
import type { PersistedSchema } from '../server/persistence';
import { AsistenciaSchema, ClasesSchema, EvaluacionesSchema, HoySchema, NotasSchema } from './schemas';

export const RESPUESTAS_DOCENTE: readonly PersistedSchema[] = [
  { prefijo: docKeys.hoy(), schema: HoySchema },
  { prefijo: familia(docKeys.asistencia(null)), schema: AsistenciaSchema },
  { prefijo: docKeys.clases(), schema: ClasesSchema },
  { prefijo: familia(docKeys.evaluaciones(null)), schema: EvaluacionesSchema },
  { prefijo: familia(docKeys.notas(null)), schema: NotasSchema },
];
