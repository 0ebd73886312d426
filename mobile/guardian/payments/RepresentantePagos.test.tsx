/*
 * Exercises the payments tab with its real queries, against either a client that already holds an
 * answer or a test server. The first group of tests checks sections, limits and navigation
 * synchronously from the held answer. The later ones start without an answer, or pull to refresh,
 * and follow loading, failure and retry through the requests the server received. Navigation is
 * observed on a mocked router, so no route is really opened.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { RefreshControl } from 'react-native';

import { screenTestSetup } from '../../common/screen.testing';
import { json, sendFailure } from '../../server/testing';
import { useHijoActivoStore } from '../hijo-activo';
import { cargo, hijo, pagos, reporte, representanteConectado } from '../test-utils';
import { RepresentantePagos } from './RepresentantePagos';
import { escuelaPagos, nuevoCliente, renderWith } from './test-utils';

// Jest hoists this above the imports, so the screen receives this router and its push is the very
// mock the tests inspect.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), navigate: jest.fn() }, useRouter: () => ({ back: jest.fn() }) }));

// Months count from zero, so this is 10 March 2026 at 11:00. The rate dated that morning reads as
// "hoy", and a report made on 9 March counts as yesterday's.
screenTestSetup(representanteConectado, new Date(2026, 2, 10, 11));

/**
 * Matches the wording ReporteRow puts before the reference, which the labels of charges do not
 * have. The queryAll form gives an empty list when there are no reports.
 */
const filasReporte = () => screen.queryAllByLabelText(/, referencia /);

describe('RepresentantePagos', () => {
  it('shows the balance with its bolívar value and the rate, then every section', () => {
    // The client already holds the answer, so the assertions can follow the render without
    // waiting.
    renderWith(
      <RepresentantePagos />,
      nuevoCliente(
        pagos({
          total_pendiente: 85,
          tasa_bcv: 36.5,
          tasa_fecha: '2026-03-10T09:05:00',
          pendientes: [cargo({ id: 301, saldo: 85, monto: 85 })],
          reportes: [reporte({ cargo_id: 301 })],
        }),
      ),
    );
    expect(screen.getByRole('header', { name: 'Pagos' })).toBeVisible();
    expect(screen.getByText('Valentina · 3° A')).toBeVisible();
    // The screen is a tab and passes onBack={false}, so the header must offer no way back.
    expect(screen.queryByRole('button', { name: 'Volver' })).toBeNull();

    // 85 dollars at 36.5 make 3,102.50 bolívares.
    const saldo = screen.getByLabelText('Saldo pendiente $85,00, equivalente a Bs 3.102,50');
    expect(within(saldo).getByText('SALDO PENDIENTE')).toBeVisible();
    expect(within(saldo).getByText('$85,00')).toBeVisible();
    expect(within(saldo).getByText('≈ Bs 3.102,50')).toBeVisible();
    expect(screen.getByLabelText('Tasa BCV del día Bs 36,50 por dólar, actualizada hoy, 9:05 a. m.')).toBeVisible();

    // Roles are returned in tree order, so this fixes the order of the sections as well as their
    // presence.
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'Pagos',
      'Pagos reportados',
      'Pendientes',
      'Cómo pagar',
      'Pagados',
    ]);
    expect(filasReporte().map((f) => f.props.accessibilityLabel)).toEqual([
      'Mensualidad, Pago móvil Bs 1.642,50, referencia 00123456. En revisión',
    ]);
    // the charge in review is shown as such and offers no report of its own
    expect(screen.getByLabelText('Mensualidad marzo, saldo $85,00. En revisión')).toBeVisible();
    // The row was just found by its label, so its absence among the buttons shows that it is there
    // but cannot be pressed.
    expect(screen.queryByRole('button', { name: /^Mensualidad marzo/ })).toBeNull();
    expect(screen.getByLabelText('Mensualidad febrero, pagado. Pagado')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Banco, Banco de Venezuela (0102), Toca para copiar' })).toBeVisible();

    // "Reportar un pago" names the first pending charge even while it is in review
    fireEvent.press(screen.getByRole('button', { name: 'Reportar un pago' }));
    expect(router.push).toHaveBeenCalledWith({ pathname: '/representante/reportar-pago', params: { cargoId: '301' } });
  });

  it('a pending charge opens the report for that charge', () => {
    // Charge 304 is second in the list, so the route must carry the id of the pressed row and not
    // that of the first charge.
    renderWith(
      <RepresentantePagos />,
      nuevoCliente(pagos({ pendientes: [cargo({ id: 301 }), cargo({ id: 304, periodo: '2026-04', estado: 'parcial', saldo: 20 })], reportes: [] })),
    );
    // The fixture's fee is 45 and 20 is still owed, so 25 has been paid.
    fireEvent.press(screen.getByRole('button', { name: /^Mensualidad abril, Abonado \$25,00 de \$45,00 · faltan \$20,00, / }));
    expect(router.push).toHaveBeenCalledWith({ pathname: '/representante/reportar-pago', params: { cargoId: '304' } });
  });

  it('keeps five recent reports, approved ones only through the day after', () => {
    // Report 1, approved and made three days ago, is dropped before the limit applies. Report 2,
    // from yesterday, takes the first of the five places and Cuota 3 to 6 take the rest, so Cuota
    // 7 and 8 are cut.
    renderWith(
      <RepresentantePagos />,
      nuevoCliente(
        pagos({
          reportes: [
            reporte({ id: 1, concepto: 'Aprobado hace tres días', estado: 'aprobado', creado: '2026-03-07T10:00:00' }),
            reporte({ id: 2, concepto: 'Aprobado ayer', estado: 'aprobado', creado: '2026-03-09T16:00:00' }),
            ...[3, 4, 5, 6, 7, 8].map((id) => reporte({ id, concepto: `Cuota ${id}` })),
          ],
        }),
      ),
    );
    // The concept is the part of the label before the first comma.
    expect(filasReporte().map((f) => f.props.accessibilityLabel.split(',')[0])).toEqual([
      'Aprobado ayer',
      'Cuota 3',
      'Cuota 4',
      'Cuota 5',
      'Cuota 6',
    ]);
  });

  it('with nothing owed, no rate and no history shows the empty sections and opens a report without a charge', () => {
    renderWith(
      <RepresentantePagos />,
      nuevoCliente(pagos({ total_pendiente: 0, tasa_bcv: null, tasa_fecha: undefined, pendientes: [], pagados: [], reportes: [] })),
    );
    // A string has to match the whole label, so this also proves that no ", equivalente a" part
    // follows the amount.
    expect(screen.getByLabelText('Saldo pendiente $0,00')).toBeVisible();
    expect(screen.queryByText(/^≈/)).toBeNull();
    expect(screen.queryByLabelText(/^Tasa BCV/)).toBeNull();
    expect(screen.queryByRole('header', { name: 'Pagos reportados' })).toBeNull();
    expect(screen.getByText('Estás al día')).toBeVisible();
    expect(screen.getByText('No hay cargos pendientes.')).toBeVisible();
    expect(screen.getByText('Sin pagos registrados')).toBeVisible();
    expect(screen.getByText('Aquí verás los pagos aplicados.')).toBeVisible();
    fireEvent.press(screen.getByRole('button', { name: 'Reportar un pago' }));
    // With no pending charge there is no id to pass, and the route goes without params.
    expect(router.push).toHaveBeenCalledWith({ pathname: '/representante/reportar-pago' });
  });

  it('a rate with nothing owed shows the rate card but no bolívar value', () => {
    // The rate is valid here, so it is the zero total alone that removes the bolívar value.
    renderWith(<RepresentantePagos />, nuevoCliente(pagos({ total_pendiente: 0, tasa_bcv: 36.5, tasa_fecha: null })));
    expect(screen.getByLabelText('Saldo pendiente $0,00')).toBeVisible();
    expect(screen.getByLabelText('Tasa BCV del día Bs 36,50 por dólar')).toBeVisible();
  });

  it('lists the first twelve paid charges, none of them actionable', () => {
    // An empty periodo leaves the concept as the whole title, which makes the rows easy to tell
    // apart by number.
    const pagados = Array.from({ length: 20 }, (_, i) =>
      cargo({ id: 400 + i, concepto: `Cuota ${i + 1}`, periodo: '', saldo: 0, estado: 'pagado' }),
    );
    renderWith(<RepresentantePagos />, nuevoCliente(pagos({ pagados })));
    const filas = screen.getAllByLabelText(/, pagado\. Pagado$/);
    expect(filas).toHaveLength(12);
    // Index 11 is the twelfth row; finding Cuota 12 there shows that the first charges are kept,
    // in the order given.
    expect(filas[11]!.props.accessibilityLabel).toBe('Cuota 12, pagado. Pagado');
    expect(screen.queryByRole('button', { name: /pagado\. Pagado$/ })).toBeNull();
  });

  it('without a child shows "Sin estudiantes asociados" and asks for nothing', async () => {
    // Connects again with an empty list of children, replacing the one from the shared setup.
    await representanteConectado([]);
    const server = await escuelaPagos({});
    renderWith(<RepresentantePagos />);
    expect(screen.getByText('Sin estudiantes asociados')).toBeVisible();
    expect(screen.getByText('No hay pagos que mostrar.')).toBeVisible();
    // The middle dot joins name and grade in the subtitle, which has to be absent without a child.
    expect(screen.queryByText(/ · /)).toBeNull();
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
    // Gives a stray request time to reach the server; without the pause the empty list would prove
    // nothing.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(server.received).toHaveLength(0);
  });

  it('loads the active child’s overview behind placeholders', async () => {
    await representanteConectado([hijo(), hijo({ id: 22, nombre: 'Mateo Suárez', grado: '1er año B' })]);
    // Selects the second child, so a screen that simply took the first would show the wrong name
    // and ask for the wrong payments.
    useHijoActivoStore.setState({ hijoId: 22 });
    const server = await escuelaPagos({ 22: pagos({ total_pendiente: 120 }) });
    renderWith(<RepresentantePagos />);
    expect(screen.getByText('Mateo · 1° B')).toBeVisible();
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeVisible();
    // 120 dollars at the fixture's rate of 36.5 are 4,380 bolívares.
    expect(await screen.findByLabelText('Saldo pendiente $120,00, equivalente a Bs 4.380,00')).toBeVisible();
    expect(screen.queryByRole('progressbar', { name: 'Cargando' })).toBeNull();
    // The whole list is compared, so a second request or one for child 21 would fail here.
    expect(server.received.map((r) => r.url)).toEqual(['/api/mobile/representante/hijos/22/pagos']);
  });

  it('a failed first load shows the error panel; its retry loads the overview', async () => {
    // No child has an answer on this server, so the first load fails with the message expected
    // below.
    const server = await escuelaPagos({});
    renderWith(<RepresentantePagos />);
    expect(await screen.findByText('No se pudo cargar')).toBeVisible();
    expect(screen.getByText('Estudiante no encontrado.')).toBeVisible();
    expect(screen.queryByText('SALDO PENDIENTE')).toBeNull();
    // The handler is swapped before the press, so the retry is the first request to succeed.
    server.handle((_req, res) => json(res, 200, pagos()));
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByLabelText('Saldo pendiente $45,00, equivalente a Bs 1.642,50')).toBeVisible();
    expect(screen.queryByText('No se pudo cargar')).toBeNull();
  });

  it('a pull reloads the overview; one that fails keeps the held answer on screen', async () => {
    // The held answer and the server's differ, 45 against 10 dollars, so the new figure can only
    // come from the pull.
    const server = await escuelaPagos({ 21: pagos({ total_pendiente: 10 }) });
    renderWith(<RepresentantePagos />, nuevoCliente(pagos()));
    // Looked up anew each time, because the props of an element found earlier would be those of an
    // older render.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    act(() => control().props.onRefresh());
    expect(control().props.refreshing).toBe(true);
    expect(await screen.findByLabelText('Saldo pendiente $10,00, equivalente a Bs 365,00')).toBeVisible();
    await waitFor(() => expect(control().props.refreshing).toBe(false));

    // From here each request fails, while the answer of the first pull is still held.
    server.handle((_req, res) => sendFailure(res, 503, 'Servicio no disponible.'));
    act(() => control().props.onRefresh());
    await waitFor(() => expect(control().props.refreshing).toBe(false));
    // One request for each pull: mounting used the held answer, and the failed request was not
    // repeated by itself.
    expect(server.received).toHaveLength(2);
    expect(screen.getByLabelText('Saldo pendiente $10,00, equivalente a Bs 365,00')).toBeVisible();
    expect(screen.queryByText('No se pudo cargar')).toBeNull();
  });
});
