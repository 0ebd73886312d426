// The guardian's home in the app's real route table.
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { renderApp } from '../../common/testing';
import type { Lapso } from '../records';
import { calificaciones, escuelaDelRepresentante, materia, resumen, ultimaNota } from '../test-utils';

escuelaDelRepresentante((url) => {
  if (url.pathname === '/api/mobile/representante/hijos/21/resumen') {
    return resumen({ ultimas_notas: [ultimaNota(), ultimaNota({ materia: 'Castellano', nombre: 'Ensayo', lapso: 'I' })] });
  }
  if (url.pathname === '/api/mobile/representante/hijos/21/calificaciones') {
    const lapso = url.searchParams.get('lapso') as Lapso;
    return calificaciones({ lapso, materias: [materia({ materia: 'Castellano', docente: 'José Gregorio Rivas' })] });
  }
  return undefined;
});

it('a latest mark opens its subject detail in that mark’s term', async () => {
  const app = renderApp('/representante');
  fireEvent.press(await screen.findByRole('button', { name: /^Castellano, Ev\. 1 · Ensayo( · .+)?, Nota 16 de 20$/ }));
  await waitFor(() => expect(app.getPathname()).toBe('/representante/materia'));
  expect(app.getSearchParams()).toEqual({ materia: 'Castellano', lapso: 'I' });
  expect(await screen.findByRole('header', { name: 'Castellano' })).toBeOnTheScreen();
  // Also waits for the detail's placeholders to go: a file that ends while a skeleton pulses
  // keeps its jest worker busy for good.
  expect(await screen.findByText('1er lapso · Prof. José Gregorio Rivas')).toBeOnTheScreen();
  expect(await screen.findByText('Examen parcial')).toBeOnTheScreen();
});
