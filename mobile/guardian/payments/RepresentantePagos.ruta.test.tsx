// The payments tab in the app's real route table.
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { renderApp } from '../../common/testing';
import { setApiUrlForTests } from '../../server/config';
import { fakeGuardian, json, notFound, resetClientState, sesionGuardada, startServer, type TestServer } from '../../server/testing';
import { useHijoActivoStore } from '../hijo-activo';
import { hijo, pagos } from '../test-utils';

let server: TestServer;

beforeEach(async () => {
  await resetClientState();
  useHijoActivoStore.setState({ hijoId: null });
  const me = fakeGuardian([hijo()]);
  await sesionGuardada(me);
  server = await startServer((req, res) => {
    const url = new URL(req.url, 'http://x');
    if (url.pathname === '/api/mobile/me') return json(res, 200, { me });
    if (url.pathname === '/api/mobile/representante/hijos/21/pagos') return json(res, 200, pagos());
    notFound(res);
  });
  setApiUrlForTests(server.url);
});

afterEach(async () => {
  await server.close();
});

it('the tab shows the overview and "Reportar un pago" opens the form for the first pending charge', async () => {
  const app = renderApp('/representante/pagos');
  expect(await screen.findByLabelText('Saldo pendiente $45,00, equivalente a Bs 1.642,50')).toBeOnTheScreen();
  expect(screen.getByRole('tab', { name: 'Pagos', selected: true })).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Reportar un pago' }));
  await waitFor(() => expect(app.getPathname()).toBe('/representante/reportar-pago'));
  expect(app.getSearchParams()).toEqual({ cargoId: '301' });
  expect(await screen.findByRole('header', { name: 'Reportar pago' })).toBeOnTheScreen();
});
