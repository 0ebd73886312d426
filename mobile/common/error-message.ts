import { ApiError } from '../server/api';

/** The text a profile sheet shows for a failed save. */
export function errorMessage(error: unknown): string {
  if (error instanceof ApiError && error.isNetwork) return 'Sin conexión. Inténtalo cuando tengas internet.';
  if (error instanceof Error) return error.message;
  return 'No se pudo guardar.';
}
