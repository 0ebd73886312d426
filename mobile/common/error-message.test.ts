import { ApiError } from '../server/api';
import { mensajeError } from './error-message';

describe('mensajeError', () => {
  it.each([
    ['no connection', new ApiError('No hay conexión con el servidor. Revisa tu internet.', 0, 'network'), 'Sin conexión. Inténtalo cuando tengas internet.'],
    ['server refusal', new ApiError('Teléfono no válido.', 422, 'bad_request'), 'Teléfono no válido.'],
    ['other error', new Error('Falló el almacenamiento.'), 'Falló el almacenamiento.'],
    ['not an error', 'texto', 'No se pudo guardar.'],
    ['nothing', undefined, 'No se pudo guardar.'],
  ])('%s', (_caso, error, esperado) => {
    expect(mensajeError(error)).toBe(esperado);
  });
});
