// The guardian's answers kept on the phone between runs, each with the schema it must pass again.
import { repKeys } from '../common/keys';
import { familia } from '../common/persisted-answers';
import type { PersistedSchema } from '../server/persistence';
import { CalificacionesSchema, PagosSchema, ResumenSchema } from './schemas';

export const RESPUESTAS_REPRESENTANTE: readonly PersistedSchema[] = [
  { prefijo: familia(repKeys.resumen(0)), schema: ResumenSchema },
  { prefijo: familia(repKeys.calificaciones(0, 'I')), schema: CalificacionesSchema },
  { prefijo: familia(repKeys.pagos(0)), schema: PagosSchema },
];
