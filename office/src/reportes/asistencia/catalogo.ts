import type { EntradaCatalogo } from '../catalogo';

/** The reports of this family, in the order the index lists them. */
export const REPORTES_ASISTENCIA: readonly EntradaCatalogo[] = [];
