// The route in the app's real route table: opened from the home, and opened straight from an address.
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { renderApp } from '../../common/testing';
import { escuelaConSesion, fakeMe } from '../../server/testing';
import { hoy } from '../home/test-utils';
import { hoja } from './test-utils';

// The factory calls require itself because Jest lifts jest.mock above the imports, where no
// imported name can be used yet.
jest.mock('@gorhom/bottom-sheet', () => require('../../common/testing').sheetMock());

escuelaConSesion(fakeMe(), (url) => {
  if (url.pathname === '/api/mobile/docente/hoy') return hoy();
  // Both students carry a mark, so hoja sets registrada to true; that goes with the "Asistencia
  // registrada" header both tests wait for.
  if (url.pathname === '/api/mobile/docente/asistencia') return hoja(['presente', 'presente']);
  return undefined;
});

/**
 * Percent-encoded as in a real address: the parameters decode to "1er. año" and "Matemática", the
 * class that the sheet from hoja describes.
 */
const RUTA = '/docente/pasar-asistencia?fecha=2026-03-10&grado=1er.%20a%C3%B1o&seccion=A&materia=Matem%C3%A1tica&hora=07:00';

it('opened from the home, back returns to it', async () => {
  const app = renderApp('/docente');
  await screen.findByRole('tab', { name: 'Asistencia' });
  act(() => router.push(RUTA));
  expect(await screen.findByRole('header', { name: 'Asistencia registrada' })).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
  await waitFor(() => expect(app.getPathname()).toBe('/docente'));
  // Back popped the pushed route: had it pushed or replaced instead, the home would still have an
  // entry beneath it.
  expect(router.canGoBack()).toBe(false);
});

it('opened straight from its address, back replaces it with the teacher home', async () => {
  const app = renderApp(RUTA);
  expect(await screen.findByRole('header', { name: 'Asistencia registrada' })).toBeOnTheScreen();
  // With no entry to go back to, the button must navigate to the home itself.
  expect(router.canGoBack()).toBe(false);
  fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
  await screen.findByRole('tab', { name: 'Asistencia' });
  expect(app.getPathname()).toBe('/docente');
});
