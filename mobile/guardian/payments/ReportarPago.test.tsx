/*
 * Drives the payment-report form from loading to sending against a local HTTP server, with the
 * router, image picker and image manipulator mocked. `beforeEach` restores the default answers, a
 * test may override them, and `abrir` then starts the server, points the app at it and renders the
 * form. `llenar` enters valid data and `enviar` presses the button; what reached the server is
 * read back through `enviados`. The server, the route parameters and the POST handler are shared
 * variables, so the order of these steps matters.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { setApiUrlForTests } from '../../server/config';
import { type Handler, json, notFound, type Received, sendFailure, startServer, type TestServer } from '../../server/testing';
import type { Pagos } from '../records';
import { cargo, pagos, reporte, representanteConectado } from '../test-utils';
import { ReportarPago, type ParametrosReportarPago } from './ReportarPago';

/**
 * Read through a function at each `useLocalSearchParams` call, so a test can reassign it before
 * rendering. The `mock` prefix is what lets a `jest.mock` factory refer to an outer variable.
 */
let mockParams: ParametrosReportarPago = {};
const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useLocalSearchParams: () => mockParams, useRouter: () => mockRouter }));

const mockElegir = jest.fn();
// The arrow function puts off reading `mockElegir` until the picker is called. The factory is
// hoisted and can run before that constant is assigned, so passing the mock directly would capture
// it too early.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: (o: unknown) => mockElegir(o) }));

const mockManipular = jest.fn();
const mockGuardarJpeg = jest.fn();
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    // Copies the chain manipulate, `renderAsync`, `saveAsync`. The source address and the save
    // options go to separate mocks, so a test can check each, or make just the saving fail.
    manipulate: (uri: string) => {
      mockManipular(uri);
      return { renderAsync: async () => ({ saveAsync: (o: unknown) => mockGuardarJpeg(o) }) };
    },
  },
}));

/**
 * Its Base64 text differs from the one `jpeg` returns, so the body sent shows which of the two
 * images was used.
 */
const HEIC = { uri: 'file:///fotos/IMG_0042.HEIC', base64: 'aGVpYw==', fileName: 'IMG_0042.HEIC', width: 10, height: 10 };
const elegida = (asset: object = HEIC) => ({ canceled: false, assets: [asset] });
const jpeg = (base64: string | undefined = '/9j/4AAQ') => ({ uri: 'file:///cache/m.jpg', width: 10, height: 10, base64 });

const RUTA_REPORTES = '/api/mobile/representante/hijos/21/pagos/reportes';
const SIN_CONEXION = 'Sin conexión: tu reporte no se envió. Inténtalo de nuevo cuando tengas internet.';

/**
 * Closed after each test, so a test that does not call `abrir` must start a server itself.
 */
let server: TestServer;
/**
 * Looked up when a POST arrives, not when the server starts, so a test can change the answer
 * between two presses.
 */
let alEnviar: Handler;

beforeEach(async () => {
  // Clears recorded calls but keeps implementations. That is why the return values are set again
  // below: a `canGoBack` of false would otherwise carry over into the next test.
  jest.clearAllMocks();
  mockParams = {};
  mockRouter.canGoBack.mockReturnValue(true);
  mockElegir.mockResolvedValue(elegida());
  mockGuardarJpeg.mockResolvedValue(jpeg());
  alEnviar = (_req, res) => json(res, 201, { reporte: reporte() });
  await representanteConectado();
});

afterEach(async () => {
  await server.close();
});

/**
 * Returns once the send button is there, which means the payments have loaded. The address and the
 * parameters must be set before `render`, because the form reads them as it mounts.
 */
async function abrir(respuesta: Pagos = pagos(), params: ParametrosReportarPago = {}) {
  server = await startServer((req, res) => {
    if (req.method === 'GET' && req.url === '/api/mobile/representante/hijos/21/pagos') return json(res, 200, respuesta);
    if (req.method === 'POST' && req.url === RUTA_REPORTES) return alEnviar(req, res);
    notFound(res);
  });
  setApiUrlForTests(server.url);
  mockParams = params;
  render(
    <QueryClientProvider client={nuevoCliente()}>
      <ReportarPago />
    </QueryClientProvider>,
  );
  await screen.findByRole('button', { name: 'Enviar reporte' });
}

// No garbage-collection timers, which would outlive the test file.
const nuevoCliente = () =>
  new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { gcTime: Infinity } } });

/**
 * Leaves out the GET that loads the payments, which the server records too.
 */
const enviados = (): Received[] => server.received.filter((r) => r.method === 'POST');
const campo = (label: string | RegExp) => screen.getByLabelText(label);
const enviar = () => fireEvent.press(screen.getByRole('button', { name: 'Enviar reporte' }));

/**
 * The pattern fits the button both with and without an image. The wait proves only that the picker
 * was called at some time in the test, so on a second use it may pass at once; callers wait for
 * the visible result themselves.
 */
async function adjuntar() {
  fireEvent.press(screen.getByRole('button', { name: /comprobante/i }));
  await waitFor(() => expect(mockElegir).toHaveBeenCalled());
}

/**
 * The values are deliberately untidy: "3.400,00" must be sent as 3400 and " 12 34 " as "12 34".
 * The last wait lets the re-encoding finish, as sending earlier would find no proof attached.
 */
async function llenar() {
  fireEvent.changeText(campo(/^Monto/), '3.400,00');
  fireEvent.changeText(campo('Número de referencia'), ' 12 34 ');
  await adjuntar();
  await screen.findByRole('button', { name: 'Comprobante adjunto, Toca para cambiarlo' });
}

describe('ReportarPago', () => {
  it('a Zelle-only school: the charge asked for, dollars, no currency or bank; the balance link then the equivalent', async () => {
    // The second default method is the Zelle one; offering it alone leaves a single currency,
    // dollars.
    const zelle = pagos().datos_pago.metodos[1]!;
    await abrir(
      pagos({
        pendientes: [cargo({ id: 301 }), cargo({ id: 302, periodo: '2026-04', saldo: 85 })],
        datos_pago: { metodos: [zelle], instrucciones: '' },
      }),
      { cargoId: '302' },
    );
    expect(screen.getByText('Valentina · 3° A')).toBeVisible();
    expect(screen.getByRole('radio', { name: 'Mensualidad abril, $85,00', checked: true })).toBeVisible();
    expect(screen.getByRole('radio', { name: 'Mensualidad marzo, $45,00', checked: false })).toBeVisible();
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(['Zelle']);
    expect(screen.queryByLabelText('Banco de origen (opcional)')).toBeNull();
    // The balance appears first as a placeholder only; the field stays empty until the link is
    // pressed. The link then writes "85", without decimals, and disappears because the amount
    // already equals the balance.
    expect(campo('Monto ($)').props.placeholder).toBe('85,00');

    fireEvent.press(screen.getByRole('button', { name: 'Usar saldo: $85,00' }));
    expect(campo('Monto ($)').props.value).toBe('85');
    expect(screen.queryByRole('button', { name: /^Usar saldo/ })).toBeNull();
    // The rate in the sample data is 36.50: 85 × 36.50 = 3102.50.
    expect(screen.getByText('≈ Bs 3.102,50 a tasa BCV')).toBeVisible();

    fireEvent.press(screen.getByRole('radio', { name: 'Abono a cuenta' }));
    expect(screen.getByRole('radio', { name: 'Abono a cuenta', checked: true })).toBeVisible();
  });

  it('a charge whose report waits for review is marked so, and a second report of it goes only once confirmed', async () => {
    let confirma = false;
    const alerta = jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, botones) => {
      // Answers the dialog at once. With `confirma` false the search finds the cancel button; with
      // true it finds the first button that is not cancel.
      botones?.find((b) => (b.style === 'cancel') !== confirma)?.onPress?.();
    });
    // The spy replaces a method of the shared `Alert`, so it is restored even when an assertion
    // fails.
    try {
      await abrir(
        pagos({
          pendientes: [cargo({ id: 301 }), cargo({ id: 302, periodo: '2026-04', saldo: 85, monto: 85 })],
          reportes: [reporte({ cargo_id: 302, estado: 'pendiente' }), reporte({ id: 72, cargo_id: 301, estado: 'rechazado' })],
        }),
        { cargoId: '302' },
      );
      expect(screen.getByRole('radio', { name: 'Mensualidad abril, $85,00 · En revisión', checked: true })).toBeVisible();
      expect(screen.getByText('$85,00 · En revisión')).toBeVisible();
      // a rejected report puts nothing in review
      expect(screen.getByRole('radio', { name: 'Mensualidad marzo, $45,00', checked: false })).toBeVisible();
      await llenar();

      enviar();
      await waitFor(() => expect(alerta).toHaveBeenCalledTimes(1));
      expect(alerta).toHaveBeenCalledWith(
        'Este cargo ya está en revisión',
        'Ya reportaste un pago de Mensualidad abril y administración lo está revisando. Envía otro reporte solo si hiciste otro pago.',
        [expect.objectContaining({ text: 'No enviar', style: 'cancel' }), expect.objectContaining({ text: 'Enviar otro reporte' })],
        expect.anything(),
      );
      // declined: nothing sent, and the form as it was
      await waitFor(() => expect(screen.getByRole('button', { name: 'Enviar reporte' })).toBeEnabled());
      expect(enviados()).toEqual([]);
      expect(campo('Número de referencia').props.value).toBe(' 12 34 ');

      confirma = true;
      enviar();
      expect(await screen.findByText('Reporte enviado')).toBeVisible();
      expect(alerta).toHaveBeenCalledTimes(2);
      // Two presses, one POST: the declined attempt left nothing behind to be sent later.
      expect(enviados().map((r) => (r.body as { cargo_id: number }).cargo_id)).toEqual([302]);
    } finally {
      alerta.mockRestore();
    }
  });

  it('in bolívars the link suggests the balance at the rate, written as typed', async () => {
    await abrir(pagos({ pendientes: [cargo({ saldo: 85 })] }));
    expect(screen.getByRole('tab', { name: 'Pago móvil', selected: true })).toBeVisible();
    fireEvent.press(screen.getByRole('button', { name: 'Usar saldo: Bs 3.102,50' }));
    // The field gets "3102,5", without the thousands point or the final zero that the link's own
    // text shows.
    expect(campo('Monto (Bs)').props.value).toBe('3102,5');
    expect(screen.getByText('≈ $85,00 a tasa BCV')).toBeVisible();
  });

  it('without a rate there is no link in bolívars; switching to dollars brings it back, amount kept', async () => {
    await abrir(
      pagos({
        pendientes: [cargo({ saldo: 85 })],
        tasa_bcv: null,
        datos_pago: { metodos: [{ metodo: 'Transferencia', monedas: ['VES', 'USD'], campos: [] }], instrucciones: '' },
      }),
    );
    // With `tasa_bcv` null the dollar balance cannot be turned into bolívars, so no amount is
    // suggested. In dollars no rate is needed and the link returns, while the typed "40" stays as
    // it is rather than being converted.
    fireEvent.changeText(campo('Monto (Bs)'), '40');
    expect(screen.queryByRole('button', { name: /^Usar saldo/ })).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Dólares' }));
    expect(campo('Monto ($)').props.value).toBe('40');
    expect(screen.getByRole('button', { name: 'Usar saldo: $85,00' })).toBeVisible();
  });

  it('sending an empty form shows the messages, only the emptied date among them, and sends nothing', async () => {
    await abrir();
    enviar();
    expect(await screen.findByText('Indica un monto válido.')).toBeVisible();
    expect(screen.getByText('La referencia debe tener al menos 4 caracteres.')).toBeVisible();
    expect(screen.getByText('Adjunta la captura del comprobante.')).toBeVisible();
    // The date starts as today, so an untouched form has no date error. Emptying the field also
    // unchecks "Hoy", since the chips follow the date typed.
    expect(screen.queryByText('Usa el formato dd/mm/aaaa.')).toBeNull();
    expect(screen.getByRole('radio', { name: 'Hoy', checked: true })).toBeVisible();

    fireEvent.changeText(campo('Fecha del pago'), '');
    enviar();
    expect(await screen.findByText('Usa el formato dd/mm/aaaa.')).toBeVisible();
    expect(screen.getByRole('radio', { name: 'Hoy', checked: false })).toBeVisible();
    // The chip fills in a valid date, yet the old message remains because validation runs again on
    // the next send.
    fireEvent.press(screen.getByRole('radio', { name: 'Ayer' }));
    expect(screen.getByRole('radio', { name: 'Ayer', checked: true })).toBeVisible();
    // messages stay while editing, until the next press
    expect(screen.getByText('Usa el formato dd/mm/aaaa.')).toBeVisible();
    expect(enviados()).toEqual([]);
  });

  it('picks one library image and sends it re-encoded as JPEG, under a .jpg name', async () => {
    await abrir();
    await llenar();
    expect(mockElegir).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 0.6,
      base64: true,
      exif: false,
      allowsMultipleSelection: false,
    });
    expect(mockManipular).toHaveBeenCalledWith(HEIC.uri);
    // The JPEG is asked for with Base64, as that text, not the picker's, is what the body carries.
    // The file name keeps its stem and changes its extension to match the new type.
    expect(mockGuardarJpeg).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.6, base64: true });
    expect(screen.getByText('Toca para cambiarlo')).toBeVisible();

    enviar();
    expect(await screen.findByText('Reporte enviado')).toBeVisible();
    expect(enviados()[0]!.body).toMatchObject({
      cargo_id: 301,
      metodo: 'Pago móvil',
      moneda: 'VES',
      monto: 3400,
      referencia: '12 34',
      comprobante: { nombre: 'IMG_0042.jpg', mime: 'image/jpeg', base64: '/9j/4AAQ' },
    });
  });

  // Each case spoils a different step: reading the picked image, re-encoding it, or the size check
  // on the result. The limit applies to the length of the Base64 text, so 6,000,001 characters is
  // the first length refused.
  it.each<[string, () => void, string]>([
    ['without Base64 from the picker', () => mockElegir.mockResolvedValueOnce(elegida({ ...HEIC, base64: null })), 'No se pudo leer la imagen. Prueba con otra.'],
    ['that cannot be re-encoded', () => mockGuardarJpeg.mockRejectedValueOnce(new Error('decode')), 'No se pudo leer la imagen. Prueba con otra.'],
    ['of 6000001 Base64 characters', () => mockGuardarJpeg.mockResolvedValueOnce(jpeg('A'.repeat(6_000_001))), 'La imagen es muy pesada. Usa una captura de pantalla.'],
  ])('an image %s is refused and the earlier proof stays', async (_caso, preparar, mensaje) => {
    await abrir();
    await adjuntar();
    await screen.findByRole('button', { name: 'Comprobante adjunto, Toca para cambiarlo' });
    // Runs after the first image is attached, so the one-time answer is used up by the second
    // pick.
    preparar();
    await adjuntar();
    expect(await screen.findByText(mensaje)).toBeVisible();
    expect(screen.getByRole('button', { name: 'Comprobante adjunto, Toca para cambiarlo' })).toBeVisible();
  });

  it('6000000 characters are accepted and clear the proof’s message; a cancel changes nothing', async () => {
    await abrir();
    enviar();
    await screen.findByText('Adjunta la captura del comprobante.');
    mockElegir.mockResolvedValueOnce({ canceled: true, assets: null });
    await adjuntar();
    expect(screen.getByText('Adjunta la captura del comprobante.')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Adjuntar captura del comprobante' })).toBeVisible();

    // Exactly at the limit, and accepted. Only the proof's own message goes away, without waiting
    // for the next send.
    mockGuardarJpeg.mockResolvedValueOnce(jpeg('A'.repeat(6_000_000)));
    fireEvent.press(screen.getByRole('button', { name: 'Adjuntar captura del comprobante' }));
    expect(await screen.findByRole('button', { name: 'Comprobante adjunto, Toca para cambiarlo' })).toBeVisible();
    expect(screen.queryByText('Adjunta la captura del comprobante.')).toBeNull();
    // the other messages stay
    expect(screen.getByText('Indica un monto válido.')).toBeVisible();
  });

  it('a sending that meets no connection says so; the next press sends the same client_uuid and succeeds', async () => {
    alEnviar = (_req, res) => {
      // Drops the socket without a response, which the app sees as a lost connection rather than a
      // refusal from the server.
      res.destroy();
    };
    await abrir();
    await llenar();
    enviar();
    expect(await screen.findByText(SIN_CONEXION)).toBeVisible();
    expect(campo('Número de referencia').props.value).toBe(' 12 34 ');

    alEnviar = (_req, res) => json(res, 201, { reporte: reporte({ monto: 3400 }) });
    enviar();
    expect(await screen.findByText('Reporte enviado')).toBeVisible();
    expect(
      screen.getByText('Administración revisará tu pago de Bs 3.400,00. Te avisaremos en Mensajes cuando lo confirme.'),
    ).toBeVisible();
    // The server records the dropped request too, so both ids can be compared. Keeping the id
    // marks the second POST as the same report, whether or not the first one arrived.
    const [primero, segundo] = enviados().map((r) => (r.body as { client_uuid: string }).client_uuid);
    expect(primero).toMatch(/^[0-9a-z]+-[0-9a-z]{8}-[0-9a-z]{8}$/);
    expect(segundo).toBe(primero);
    expect(screen.queryByRole('button', { name: 'Enviar reporte' })).toBeNull();
  });

  // a quota reached (429) is final for this report, not a fault to send again by itself
  it.each([
    [422, 'duplicado', 'La referencia ya fue reportada.'],
    [429, 'reportes_pendientes', 'Ya tienes 10 reportes de pago en revisión, el máximo a la vez. Podrás enviar otro cuando la escuela revise alguno.'],
    [429, 'reportes_por_dia', 'Ya enviaste 20 reportes de pago hoy, el máximo por día. Podrás enviar otro mañana.'],
    [409, 'uuid_reusado', 'Este reporte ya se había enviado con otros datos. Revisa tus reportes en Pagos; si es un pago distinto, abre un reporte nuevo.'],
  ])('a refusal of the server (%i %s) shows its message once, sent once, and keeps the form', async (status, code, message) => {
    alEnviar = (_req, res) => {
      // Offers a delay after which a client could repeat the request; the single POST counted
      // below shows that the form does not take it up.
      if (status === 429) res.setHeader('Retry-After', '3600');
      sendFailure(res, status, message, code);
    };
    await abrir();
    await llenar();
    enviar();
    // `findByRole` fails on more than one match, so this also proves that the message is shown
    // once.
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(enviados()).toHaveLength(1);
    expect(campo('Número de referencia').props.value).toBe(' 12 34 ');
    expect(screen.getByRole('button', { name: 'Enviar reporte' })).toBeEnabled();
  });

  it('a failed load shows the error panel in place of the form; its retry brings the form', async () => {
    let falla = true;
    // Does not use `abrir`, which waits for a send button that a failed load does not show.
    // `falla` is read on each request, so changing it lets the retry succeed on the same server.
    server = await startServer((_req, res) =>
      falla ? sendFailure(res, 500, 'Error interno del servidor.') : json(res, 200, pagos()),
    );
    setApiUrlForTests(server.url);
    render(
      <QueryClientProvider client={nuevoCliente()}>
        <ReportarPago />
      </QueryClientProvider>,
    );
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeVisible();
    expect(await screen.findByText('Error interno del servidor.')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Enviar reporte' })).toBeNull();
    falla = false;
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByRole('button', { name: 'Enviar reporte' })).toBeVisible();
  });

  it.each([
    [true, 'back'],
    [false, 'replace'],
  ] as const)('"Volver a pagos" with history %p goes %s', async (historia, como) => {
    // Stands for whether there is a screen to return to. Opened directly from its address the form
    // has none, so it must replace itself with the payments route instead of going back.
    mockRouter.canGoBack.mockReturnValue(historia);
    await abrir();
    await llenar();
    enviar();
    fireEvent.press(await screen.findByRole('button', { name: 'Volver a pagos' }));
    if (como === 'back') expect(mockRouter.back).toHaveBeenCalledTimes(1);
    else expect(mockRouter.replace).toHaveBeenCalledWith('/representante/pagos');
  });
});
