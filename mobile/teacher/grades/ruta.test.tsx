// The grades tab and the mark-loading screen in the app's real route table.
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { renderApp } from '../../common/testing';
import { escuelaConSesion, fakeMe } from '../../server/testing';
import { hoy } from '../home/test-utils';
import { claseAsignada, estudiantes, evaluacion, hojaNotas } from './test-utils';

// Jest hoists this call above the imports, so the factory loads its helper with `require` instead
// of using an imported name.
jest.mock('@gorhom/bottom-sheet', () => require('../../common/testing').sheetMock());

const ev = evaluacion({ id: 11, lapso: 'I', nombre: 'Examen parcial' });

// The evaluation list echoes whichever term was asked for, so evaluation 11 turns up under the
// third term as well, although `ev` itself says I. The first test relies on this.
escuelaConSesion(fakeMe(), (url) => {
  const lapso = url.searchParams.get('lapso');
  if (url.pathname === '/api/mobile/docente/hoy') return hoy();
  if (url.pathname === '/api/mobile/docente/clases') return { lapso, clases: [claseAsignada()] };
  if (url.pathname === '/api/mobile/docente/evaluaciones') return { evaluaciones: [{ ...ev, lapso }] };
  // The first student gets 15, the mark the first test looks for beside Ana Rojas; the null leaves
  // the second without one.
  if (url.pathname === '/api/mobile/docente/evaluaciones/11/notas') return hojaNotas(ev, estudiantes([15, null, 12]));
  return undefined;
});

it('the grades tab opens a class in the term shown, and back returns to it', async () => {
  const app = renderApp('/docente/notas');
  // Choosing a term before opening the class lets the last check prove that the choice survives
  // the trip to the marks and back.
  fireEvent.press(await screen.findByRole('tab', { name: '3er lapso' }));
  fireEvent.press(await screen.findByRole('button', { name: /^Matemática · 3° A, 35 est\. · 2 de 4 evaluaciones/ }));
  expect(await screen.findByRole('header', { name: 'Cargar notas' })).toBeOnTheScreen();
  expect(screen.getByText('Matemática · 3° A · 3er lapso')).toBeOnTheScreen();
  expect(await screen.findByRole('button', { name: 'Ana Rojas, Nota 15' })).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
  await waitFor(() => expect(app.getPathname()).toBe('/docente/notas'));
  expect(screen.getByRole('tab', { name: '3er lapso', selected: true })).toBeOnTheScreen();
});

it('opened straight from its address, back replaces it with the grades tab', async () => {
  // The query is percent-encoded: `3er%20a%C3%B1o` reads "3er año". Starting here leaves no
  // earlier screen to return to, as the `canGoBack` check confirms, so "Volver" has to navigate to
  // the tab instead of popping.
  const app = renderApp('/docente/cargar-notas?grado=3er%20a%C3%B1o&seccion=A&materia=Matem%C3%A1tica&lapso=I&evaluacion=11');
  expect(await screen.findByRole('button', { name: /^Evaluación 1, Examen parcial( · [^,]+)?, / })).toBeOnTheScreen();
  expect(router.canGoBack()).toBe(false);
  fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
  expect(await screen.findByRole('header', { name: 'Notas' })).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/docente/notas');
  // Also waits for the tab's placeholders to go: ending the file while a skeleton still pulsed
  // kept its jest worker busy for good, and the worker's next test file never ran.
  expect(await screen.findByRole('button', { name: /^Matemática · 3° A/ })).toBeOnTheScreen();
});
