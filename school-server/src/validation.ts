import { z } from 'zod';
import { HttpError } from './errors.ts';

// Zod's own messages in Spanish, for the members that have no message of their own.
z.config(z.locales.es());

export interface OpcionesValidar {
  /**
   * The schema's messages are written for the people who read them on a screen ("La cédula o
   * el correo es demasiado largo."): they are answered as they are, without the member's name.
   */
  paraPersonas?: boolean;
}

/**
 * Checks outside input against a schema. A mismatch answers 422 with a Spanish message that
 * names the first member at fault; a body that is not an object at all answers 400.
 */
export function validar<S extends z.ZodType>(schema: S, data: unknown, code = 'validation_error', opciones: OpcionesValidar = {}): z.infer<S> {
  const r = schema.safeParse(data);
  if (r.success) return r.data;
  const issue = r.error.issues[0];
  if (issue && issue.path.length === 0 && issue.code === 'invalid_type') {
    throw new HttpError(400, 'bad_request', 'La solicitud no tiene el formato esperado.');
  }
  if (opciones.paraPersonas && issue) throw new HttpError(422, code, issue.message);
  const where = issue && issue.path.length > 0 ? `${issue.path.join('.')}: ` : '';
  throw new HttpError(422, code, `Datos no válidos. ${where}${issue?.message ?? ''}`.trim());
}

/** Past this no id can be: ids are 32-bit on PostgreSQL, and comparing one with a larger number fails there. */
export const ID_MAX = 2 ** 31 - 1;

/** The id a path segment names, or null when it names none (not a whole number from 1 to `ID_MAX`). */
export function idDeRuta(raw: string): number | null {
  if (!/^\d{1,10}$/.test(raw)) return null;
  const id = Number(raw);
  return id >= 1 && id <= ID_MAX ? id : null;
}
