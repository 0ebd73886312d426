// The payments tab in the app's real route table.
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { renderApp } from '../../common/testing';
import { escuelaDelRepresentante, pagos } from '../test-utils';

// Answers the payments path of child 21 alone; for other URLs the callback returns undefined.
escuelaDelRepresentante((url) => (url.pathname === '/api/mobile/representante/hijos/21/pagos' ? pagos() : undefined));

it('the tab shows the overview and "Reportar un pago" opens the form for the first pending charge', async () => {
  const app = renderApp('/representante/pagos');
  // The report button is drawn only once the payments are loaded, so the press has to wait for
  // this panel.
  expect(await screen.findByLabelText('Saldo pendiente $45,00, equivalente a Bs 1.642,50')).toBeOnTheScreen();
  expect(screen.getByRole('tab', { name: 'Pagos', selected: true })).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Reportar un pago' }));
  await waitFor(() => expect(app.getPathname()).toBe('/representante/reportar-pago'));
  // Route parameters are text, so charge 301 arrives as '301'.
  expect(app.getSearchParams()).toEqual({ cargoId: '301' });
  expect(await screen.findByRole('header', { name: 'Reportar pago' })).toBeOnTheScreen();
});
