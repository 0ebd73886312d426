/**
 * A failure that reaches the client as { ok: false, message, code } with its status.
 * `message` is Spanish and fit to show.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string, code = 'bad_request') => new HttpError(400, code, message);
export const invalid = (message: string, code = 'validation_error') => new HttpError(422, code, message);
export const notFound = (message = 'No encontrado.', code = 'not_found') => new HttpError(404, code, message);
export const unauthorized = (message = 'Tu sesión no es válida. Inicia sesión nuevamente.', code = 'unauthorized') =>
  new HttpError(401, code, message);
export const forbidden = (message = 'No tienes acceso a este recurso.', code = 'forbidden') =>
  new HttpError(403, code, message);
