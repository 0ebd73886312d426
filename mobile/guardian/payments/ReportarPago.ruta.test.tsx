// The report-payment form in the app's real route table.
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { renderApp } from '../../common/testing';
import { cargo, escuelaDelRepresentante, pagos } from '../test-utils';

escuelaDelRepresentante((url) =>
  url.pathname === '/api/mobile/representante/hijos/21/pagos'
    ? pagos({ pendientes: [cargo({ id: 301 }), cargo({ id: 302, periodo: '2026-04', saldo: 85 })] })
    : undefined,
);

// Charge 302 is the second pending one, so finding it checked proves the address was read and not
// just the first charge taken.
it('opened from its address with a charge, it selects that charge; back replaces it with the payments tab', async () => {
  const app = renderApp('/representante/reportar-pago?cargoId=302');
  expect(await screen.findByRole('radio', { name: 'Mensualidad abril, $85,00', checked: true })).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Reportar pago' })).toBeOnTheScreen();
  // With no history behind the screen, "Volver" has nothing to pop and must replace the route.
  expect(router.canGoBack()).toBe(false);
  fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
  await waitFor(() => expect(app.getPathname()).toBe('/representante/pagos'));
  // Waits for the tab's content, so no placeholder still pulses when the file ends.
  expect(await screen.findByRole('button', { name: 'Reportar un pago' })).toBeOnTheScreen();
});
