/*
 * Checks which message QueryError shows for each kind of failure, and that its button retries. The
 * table passes errors in directly with a mock handler. The last test runs a real query through
 * failure, press and answer.
 */
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ApiError } from '../server/api';
import { AppText } from './AppText';
import { QueryError } from './QueryError';

describe('QueryError', () => {
  // Each row gives a case name, the error, and the title and description expected. Only an
  // ApiError of the network kind gets the offline title. An empty message falls back to the
  // general text, and the look-alike fails the instanceof checks, so its 'x' is not shown.
  it.each<[string, unknown, string, string]>([
    ['no connection', new ApiError('No hay conexión con el servidor.', 0, 'network'), 'Sin conexión', 'Revisa tu internet y vuelve a intentarlo.'],
    ['a server refusal', new ApiError('Sección no encontrada.', 404), 'No se pudo cargar', 'Sección no encontrada.'],
    ['an answer that does not fit', new ApiError('Respuesta inesperada del servidor.', 200, 'bad_response'), 'No se pudo cargar', 'Respuesta inesperada del servidor.'],
    ['any other error', new TypeError('boom'), 'No se pudo cargar', 'boom'],
    ['an error without a message', new Error(''), 'No se pudo cargar', 'Intenta nuevamente en unos segundos.'],
    ['a value that is no error', 'falló', 'No se pudo cargar', 'Intenta nuevamente en unos segundos.'],
    ['a look-alike that is no ApiError', { isNetwork: true, message: 'x' }, 'No se pudo cargar', 'Intenta nuevamente en unos segundos.'],
  ])('for %s shows %p', (_, error, title, description) => {
    const onRetry = jest.fn();
    render(<QueryError error={error} onRetry={onRetry} />);
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(description)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('retries the same query, which then shows its answer', async () => {
    // With the library's default retries, the second call would come by itself and use up the good
    // answer, and the button would not appear.
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    // Rejects once, then resolves once, so the order of the calls decides what is shown.
    const fetchHoy = jest
      .fn()
      .mockRejectedValueOnce(new ApiError('No hay conexión con el servidor.', 0, 'network'))
      .mockResolvedValueOnce('3 clases hoy');

    function Hoy() {
      const q = useQuery({ queryKey: ['docente', 'hoy'], queryFn: fetchHoy });
      // Data is tested before the error, so the answer replaces the message once the refetch
      // succeeds.
      if (q.data) return <AppText>{q.data}</AppText>;
      if (q.error) return <QueryError error={q.error} onRetry={() => q.refetch()} />;
      return <AppText>Cargando</AppText>;
    }

    render(
      <QueryClientProvider client={client}>
        <Hoy />
      </QueryClientProvider>,
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('3 clases hoy')).toBeOnTheScreen();
    // One call on mounting and one from the press.
    expect(fetchHoy).toHaveBeenCalledTimes(2);
    // Empties the cache so that no query or its clean-up timer outlives the test.
    client.clear();
  });
});
