import { z } from 'zod';

/** `pagina` of a query string: a whole number from 1, 1 when left out. */
export const pagina = z
  .string('debe ser un número entero desde 1.')
  .regex(/^\d{1,6}$/, 'debe ser un número entero desde 1.')
  .transform(Number)
  .refine((n) => n >= 1, 'debe ser un número entero desde 1.')
  .optional()
  .transform((n) => n ?? 1);
