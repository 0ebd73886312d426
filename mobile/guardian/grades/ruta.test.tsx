// The grades tab and the subject detail in the app's real route table.
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { renderApp } from '../../common/testing';
import { lapsoActual, nombreLapso } from '../../common/labels';
import type { Lapso } from '../records';
import { calificaciones, escuelaDelRepresentante, materia } from '../test-utils';

// Answers the grades of child 21 only, and repeats the requested term in the answer. The same two
// subjects therefore exist in whichever term a test opens.
escuelaDelRepresentante((url) => {
  if (url.pathname !== '/api/mobile/representante/hijos/21/calificaciones') return undefined;
  const lapso = url.searchParams.get('lapso') as Lapso;
  return calificaciones({ lapso, materias: [materia(), materia({ materia: 'Educación Física', promedio: 19 })] });
});

// Follows the term through the real routes: chosen on the tab, passed to the detail, and still
// selected on return.
it('a subject row opens its detail in the term shown, and back returns to the tab', async () => {
  const app = renderApp('/representante/notas');
  fireEvent.press(await screen.findByRole('tab', { name: '1er lapso' }));
  fireEvent.press(await screen.findByRole('button', { name: /^Educación Física, (Prof\. .+, )?Promedio 19$/ }));
  expect(await screen.findByRole('header', { name: 'Educación Física' })).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/representante/materia');
  // The subject is passed by name, so its space and accent must survive the trip through the
  // route.
  expect(app.getSearchParams()).toEqual({ materia: 'Educación Física', lapso: 'I' });
  expect(screen.getByText('1er lapso · Prof. María Fernanda Pérez')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
  await waitFor(() => expect(app.getPathname()).toBe('/representante/notas'));
  // The chosen term lives in the tab's own state, so finding it selected shows that the tab was
  // kept and not opened afresh.
  expect(screen.getByRole('tab', { name: '1er lapso', selected: true })).toBeOnTheScreen();
});

it('opened straight from its address, back replaces it with the grades tab', async () => {
  // The address is percent-encoded: "Matem%C3%A1tica" is "Matemática".
  const app = renderApp('/representante/materia?materia=Matem%C3%A1tica&lapso=I');
  expect(await screen.findByText('PROMEDIO DE LA MATERIA')).toBeOnTheScreen();
  // Confirms the precondition: with no history there is nothing to pop, so "Volver" has to lead to
  // the tab by itself.
  expect(router.canGoBack()).toBe(false);
  fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
  expect(await screen.findByRole('header', { name: 'Calificaciones' })).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/representante/notas');
  // The tab opens on the current term; wait for its rows, so no placeholder still pulses when the file ends.
  expect(screen.getByRole('tab', { name: nombreLapso(lapsoActual()), selected: true })).toBeOnTheScreen();
  // Found by its average of 19, which only the second subject of the answer is given here.
  expect(await screen.findByRole('button', { name: /^Educación Física, (Prof\. .+, )?Promedio 19$/ })).toBeOnTheScreen();
});
