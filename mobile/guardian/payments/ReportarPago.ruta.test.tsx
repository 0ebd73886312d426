// The report-payment form in the app's real route table.
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { renderApp } from '../../common/testing';
import { setApiUrlForTests } from '../../server/config';
import { fakeGuardian, json, notFound, resetClientState, sesionGuardada, startServer, type TestServer } from '../../server/testing';
import { useHijoActivoStore } from '../hijo-activo';
import { cargo, hijo, pagos } from '../test-utils';

let server: TestServer;

beforeEach(async () => {
  await resetClientState();
  useHijoActivoStore.setState({ hijoId: null });
  const me = fakeGuardian([hijo()]);
  await sesionGuardada(me);
  server = await startServer((req, res) => {
    const url = new URL(req.url, 'http://x');
    if (url.pathname === '/api/mobile/me') return json(res, 200, { me });
    if (url.pathname === '/api/mobile/representante/hijos/21/pagos') {
      return json(res, 200, pagos({ pendientes: [cargo({ id: 301 }), cargo({ id: 302, periodo: '2026-04', saldo: 85 })] }));
    }
    notFound(res);
  });
  setApiUrlForTests(server.url);
});

afterEach(async () => {
  await server.close();
});

it('opened from its address with a charge, it selects that charge; back replaces it with the payments tab', async () => {
  const app = renderApp('/representante/reportar-pago?cargoId=302');
  expect(await screen.findByRole('radio', { name: 'Mensualidad abril, $85,00', checked: true })).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Reportar pago' })).toBeOnTheScreen();
  expect(router.canGoBack()).toBe(false);
  fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
  await waitFor(() => expect(app.getPathname()).toBe('/representante/pagos'));
  // Waits for the tab's content, so no placeholder still pulses when the file ends.
  expect(await screen.findByRole('button', { name: 'Reportar un pago' })).toBeOnTheScreen();
});
