/*
 * Checks the report form as plain data, following the life of a form: the charge and method it
 * starts on, the switch of method, the body built for the server, and the short texts put into its
 * fields. Cases call the functions directly and compare what they return, with no rendering and no
 * server. Days go in as text or as a fixed Date, so no result depends on when the tests run.
 */
import { cargo } from '../test-utils';
import {
  camposIniciales,
  cambiarMetodo,
  cargoPedido,
  cuerpoReporte,
  fechasAtajo,
  metodosOfrecidos,
  montoEscrito,
  nombreJpg,
  type CamposReporte,
} from './form-reporte';
import { parseMonto, type NombreMetodo } from './rules';

/**
 * Same names and order as METODOS_PAGO, so it is also the expected result when the school
 * publishes no known method.
 */
const TODOS = ['Pago móvil', 'Transferencia', 'Zelle'];

describe('the charge a new form starts on', () => {
  const pendientes = [cargo({ id: 301 }), cargo({ id: 302, periodo: '2026-04' })];

  // Each parameter goes through cargoPedido and then camposIniciales. 300 is a valid number but
  // matches no pending charge, so the first pending one, 301, is taken; 'abc', '' and '0' become
  // null and end there too.
  it.each<[string, string | string[] | undefined, number | null]>([
    ['a pending charge', '302', 302],
    ['a charge that is not pending', '300', 301],
    ['a parameter that is not a number', 'abc', 301],
    ['an empty parameter', '', 301],
    ['zero', '0', 301],
    ['no parameter', undefined, 301],
    ['a repeated parameter, by its first value', ['302', '301'], 302],
  ])('%s', (_caso, param, esperado) => {
    const campos = camposIniciales({ pendientes, metodosColegio: TODOS, cargoInicial: cargoPedido(param), hoy: '10/03/2026' });
    expect(campos.cargoId).toBe(esperado);
  });

  it('with nothing pending is a payment on account', () => {
    expect(camposIniciales({ pendientes: [], metodosColegio: TODOS, cargoInicial: 302, hoy: '' }).cargoId).toBeNull();
  });
});

describe('the methods offered', () => {
  // The filter walks the known methods rather than the school's, which fixes the order and drops
  // Bitcoin. 'zelle' in lower case matches nothing, and an empty result becomes the full list.
  it.each<[string, string[], string[]]>([
    ['only Zelle', ['Zelle'], ['Zelle']],
    ['the known order, whatever the school’s', ['Zelle', 'Bitcoin', 'Pago móvil'], ['Pago móvil', 'Zelle']],
    ['names matched exactly', ['zelle', 'Pago Movil'], TODOS],
    ['none published', [], TODOS],
  ])('%s', (_caso, colegio, ofrecidos) => {
    expect(metodosOfrecidos(colegio)).toEqual(ofrecidos);
  });

  it.each<[string[], NombreMetodo, string]>([
    [['Zelle'], 'Zelle', 'USD'],
    [['Transferencia', 'Zelle'], 'Transferencia', 'VES'],
    [[], 'Pago móvil', 'VES'],
  ])('a school of %p starts on %p in %p, with today’s date and nothing typed', (colegio, metodo, moneda) => {
    expect(camposIniciales({ pendientes: [], metodosColegio: colegio, cargoInicial: null, hoy: '10/03/2026' })).toEqual({
      cargoId: null,
      metodo,
      moneda,
      monto: '',
      referencia: '',
      banco: '',
      fecha: '10/03/2026',
      nota: '',
      adjunto: null,
    });
  });
});

describe('cambiarMetodo', () => {
  const base = camposIniciales({ pendientes: [], metodosColegio: TODOS, cargoInicial: null, hoy: '' });

  // Transferencia admits both currencies, so USD survives the move from Zelle; Pago móvil and
  // Zelle admit one each and impose it. The typed '85' is not converted when the currency changes.
  it.each<[NombreMetodo, 'USD' | 'VES', NombreMetodo, 'USD' | 'VES']>([
    ['Transferencia', 'USD', 'Pago móvil', 'VES'],
    ['Transferencia', 'VES', 'Zelle', 'USD'],
    ['Pago móvil', 'VES', 'Transferencia', 'VES'],
    ['Zelle', 'USD', 'Transferencia', 'USD'],
  ])('from %s in %s to %s gives %s, amount untouched', (desde, moneda, hacia, queda) => {
    const antes = { ...base, metodo: desde, moneda, monto: '85' };
    expect(cambiarMetodo(antes, hacia)).toEqual({ ...antes, metodo: hacia, moneda: queda });
  });
});

describe('the body sent', () => {
  const adjunto = { uri: 'file:///c.jpg', base64: 'QUJD', nombre: 'captura.jpg' };
  const lleno: CamposReporte = {
    cargoId: 301,
    metodo: 'Transferencia',
    moneda: 'VES',
    monto: '3.400,00',
    referencia: ' 12 34 ',
    banco: '  ',
    fecha: '5/3/2026',
    nota: '\n',
    adjunto,
  };

  // The comma in '3.400,00' marks its dot as grouping, hence 3400. The blank bank and note trim to
  // '', so their keys are never added.
  it('trims the reference keeping its inner blank, leaves out an empty bank and note, and sends the ISO day', () => {
    expect(cuerpoReporte(lleno, 'uuid-1')).toEqual({
      client_uuid: 'uuid-1',
      cargo_id: 301,
      metodo: 'Transferencia',
      moneda: 'VES',
      monto: 3400,
      referencia: '12 34',
      fecha_pago: '2026-03-05',
      comprobante: { nombre: 'captura.jpg', mime: 'image/jpeg', base64: 'QUJD' },
    });
  });

  it('a payment on account sends a null charge; a bank and a note go trimmed', () => {
    const cuerpo = cuerpoReporte({ ...lleno, cargoId: null, banco: ' Banesco ', nota: ' Pagó la abuela ' }, 'u');
    expect(cuerpo).toMatchObject({ cargo_id: null, banco_origen: 'Banesco', observacion: 'Pagó la abuela' });
    // JSON drops undefined members but writes null, so the round trip shows that the key itself is
    // sent.
    expect(JSON.parse(JSON.stringify(cuerpo)).cargo_id).toBeNull();
  });

  // Each change spoils one field of a complete form, so that field alone causes the null. '0' is
  // well formed but not greater than 0.
  it.each<[string, Partial<CamposReporte>]>([
    ['no amount', { monto: '0' }],
    ['no real day', { fecha: '31/02/2026' }],
    ['no proof', { adjunto: null }],
  ])('is not built with %s', (_caso, cambio) => {
    expect(cuerpoReporte({ ...lleno, ...cambio }, 'u')).toBeNull();
  });
});

describe('helpers of the fields', () => {
  // Date counts months from 0, so 2 is March. Yesterday is the day minus one: 1 March 2024 asks
  // for day 0, which Date resolves to 29 February.
  it.each([
    [new Date(2025, 2, 5, 23, 59), '05/03/2025', '04/03/2025'],
    [new Date(2024, 2, 1, 0, 0), '01/03/2024', '29/02/2024'],
    [new Date(2026, 0, 1, 8), '01/01/2026', '31/12/2025'],
  ])('on %p today is %p and yesterday %p', (ahora, hoy, ayer) => {
    expect(fechasAtajo(ahora)).toEqual({ hoy, ayer });
  });

  it.each([
    [85, '85'],
    [3102.5, '3102,5'],
    [1000, '1000'],
    [1234567.89, '1234567,89'],
  ])('the suggestion %p is written %p, which reads back as itself', (monto, texto) => {
    expect(montoEscrito(monto)).toBe(texto);
    expect(parseMonto(montoEscrito(monto))).toBe(monto);
  });

  // Only the last extension is replaced, so the inner dots of 'pago.2026.03.jpeg' stay.
  it.each([
    ['IMG_0042.HEIC', 'IMG_0042.jpg'],
    ['captura.png', 'captura.jpg'],
    ['pago.2026.03.jpeg', 'pago.2026.03.jpg'],
    ['sin-extension', 'sin-extension.jpg'],
    [null, 'comprobante.jpg'],
    ['', 'comprobante.jpg'],
  ])('a picked file named %p is sent as %p', (nombre, enviado) => {
    expect(nombreJpg(nombre)).toBe(enviado);
  });
});
