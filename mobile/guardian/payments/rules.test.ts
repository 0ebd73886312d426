/*
 * Checks the pure payment rules mostly through tables in which a row is one input and the exact
 * result expected. The rules that depend on the day take a fixed local `Date`, so their outcomes
 * do not move with the day the suite runs. `nuevoClientUuid` takes no moment and reads `Date.now`
 * and `Math.random` itself, so its tests either bound the result or replace those two functions
 * and restore them afterwards.
 */
import {
  MONEDAS_METODO,
  equivalente,
  formatMonto,
  montoSugerido,
  nuevoClientUuid,
  parseMonto,
  tasaFechaTexto,
  validarReporte,
  type FormReporte,
} from './rules';

// The dot is the ambiguous sign. With no comma, "3.400" fits one to three digits followed by
// groups of three and becomes 3400, and "0.500" becomes 500 for the same reason; "1000.000" does
// not fit, keeps its dot and fails on three decimals. With a comma, dots are dropped first, so
// "1,234.56" turns into 1.23456 and is refused.
describe('parseMonto', () => {
  it.each<[string, number | null]>([
    ['85', 85],
    ['85,50', 85.5],
    ['85.50', 85.5],
    ['1.5', 1.5],
    ['3.400', 3400],
    ['3.400,00', 3400],
    ['Bs. 3.400,00', 3400],
    ['bs3400', 3400],
    ['BS. 12', 12],
    ['$ 85', 85],
    ['1 234,50', 1234.5],
    ['1.234.567,89', 1234567.89],
    ['1234.5', 1234.5],
    ['1.000', 1000],
    ['0.500', 500],
    ['100.000', 100000],
    ['1000.000', null],
    ['12,345', null],
    ['1,234.56', null],
    ['12.345.6', null],
    ['0', null],
    ['0,00', null],
    ['-5', null],
    ['1e3', null],
    [',5', null],
    ['5,', null],
    ['', null],
    ['   ', null],
    ['Bs.', null],
  ])('%j gives %p', (texto, monto) => {
    expect(parseMonto(texto)).toBe(monto);
  });
});

// `formatMonto` only picks the prefix, "Bs " for VES and "$" for the rest. The minus sign before
// the prefix and the dash for NaN come from `formatMoney`, so a change there shows up here.
describe('formatMonto', () => {
  it.each<[number, string, string]>([
    [3400, 'VES', 'Bs 3.400,00'],
    [85, 'USD', '$85,00'],
    [-5, 'USD', '-$5,00'],
    [-5, 'VES', '-Bs 5,00'],
    [85, 'EUR', '$85,00'],
    [Number.NaN, 'VES', '—'],
  ])('%p %s is written %j', (monto, moneda, texto) => {
    expect(formatMonto(monto, moneda)).toBe(texto);
  });
});

// Rounding is to the nearest cent: 1000 / 36.71 is 27.2405…, giving 27.24. An unusable rate or an
// amount not above 0 gives null, never a zero amount.
describe('equivalente', () => {
  it.each<[string, number, string, number | null | undefined, ReturnType<typeof equivalente>]>([
    ['bolívares to dollars', 3400, 'VES', 40, { monto: 85, moneda: 'USD' }],
    ['dollars to bolívares', 85, 'USD', 36.5, { monto: 3102.5, moneda: 'VES' }],
    ['taken to the cent', 1000, 'VES', 36.71, { monto: 27.24, moneda: 'USD' }],
    ['any currency but VES counts as dollars', 2, 'EUR', 36.5, { monto: 73, moneda: 'VES' }],
    ['no rate', 85, 'USD', null, null],
    ['an absent rate', 85, 'USD', undefined, null],
    ['a rate of 0', 85, 'USD', 0, null],
    ['a negative rate', 85, 'USD', -36.5, null],
    ['an amount of 0', 0, 'USD', 36.5, null],
    ['a negative amount', -85, 'VES', 36.5, null],
  ])('%s', (_caso, monto, moneda, tasa, esperado) => {
    expect(equivalente(monto, moneda, tasa)).toEqual(esperado);
  });
});

// The balance is in dollars, so a rate matters only when paying in VES. The 27.24 case is the way
// back from 1000 bolívares above: 27.24 × 36.71 = 999.9804, so the round trip ends at 999.98 and
// not at 1000.
describe('montoSugerido', () => {
  it.each<[string, number, string, number | null | undefined, number | null]>([
    ['dollars: the balance itself', 85, 'USD', 36.5, 85],
    ['dollars without a rate', 85, 'USD', null, 85],
    ['dollars are not rounded', 85.005, 'USD', null, 85.005],
    ['bolívares at the rate', 85, 'VES', 36.5, 3102.5],
    ['bolívares taken to the cent', 27.24, 'VES', 36.71, 999.98],
    ['bolívares without a rate', 85, 'VES', null, null],
    ['bolívares at a rate of 0', 85, 'VES', 0, null],
    ['a balance of 0', 0, 'USD', 36.5, null],
    ['a negative balance', -10, 'VES', 36.5, null],
  ])('%s', (_caso, saldo, moneda, tasa, esperado) => {
    expect(montoSugerido(saldo, moneda, tasa)).toBe(esperado);
  });
});

describe('validarReporte', () => {
  // Friday 14 March 2025, mid-afternoon.
  const ahora = new Date(2025, 2, 14, 15, 30);
  const valido: FormReporte = {
    metodo: 'Pago móvil',
    moneda: 'VES',
    monto: '3.400,00',
    referencia: '123456',
    fecha: '14/03/2025',
    comprobante: true,
  };
  // Overrides members of the valid form, so a message in the result can only come from the members
  // a case changes.
  const validar = (cambios: Partial<FormReporte>) => validarReporte({ ...valido, ...cambios }, ahora);

  it('accepts a complete report', () => {
    expect(validar({})).toEqual({});
  });

  it.each<[string, string | undefined]>([
    ['14/03/2025', undefined],
    ['5/3/2025', undefined],
    ['13/03/2025', undefined],
    // 120 days before 14 March 2025 is 14 November 2024.
    ['14/11/2024', undefined],
    ['13/11/2024', 'La fecha es demasiado antigua.'],
    ['15/03/2025', 'La fecha no puede ser futura.'],
    ['31/02/2025', 'Usa el formato dd/mm/aaaa.'],
    ['2025-03-14', 'Usa el formato dd/mm/aaaa.'],
    ['', 'Usa el formato dd/mm/aaaa.'],
  ])('the day %j: %p', (fecha, mensaje) => {
    expect(validar({ fecha }).fecha).toBe(mensaje);
  });

  // `errorFecha` cuts the clock to midnight before subtracting. Without that, at 23:59 the day
  // 14/11/2024 would be almost 121 days back and round to 121, refused as too old, while tomorrow
  // would be one minute ahead and round to 0, accepted as today.
  it.each<[string, Date, string | undefined]>([
    ['14/11/2024', new Date(2025, 2, 14, 23, 59), undefined],
    ['14/03/2025', new Date(2025, 2, 14, 0, 0), undefined],
    ['15/03/2025', new Date(2025, 2, 14, 23, 59), 'La fecha no puede ser futura.'],
  ])('counts whole days between midnights: %s at %p gives %p', (fecha, momento, mensaje) => {
    expect(validarReporte({ ...valido, fecha }, momento).fecha).toBe(mensaje);
  });

  // Length is counted after removing all whitespace, inside the text too: "  1 2 3  " counts 3,
  // and two runs of 30 digits with a space between count 60, still within the limit.
  it.each<[string, string | undefined]>([
    ['1234', undefined],
    ['12 34', undefined],
    ['123', 'La referencia debe tener al menos 4 caracteres.'],
    ['  1 2 3  ', 'La referencia debe tener al menos 4 caracteres.'],
    ['', 'La referencia debe tener al menos 4 caracteres.'],
    ['9'.repeat(60), undefined],
    [`${'9'.repeat(30)} ${'9'.repeat(30)}`, undefined],
    ['9'.repeat(61), 'La referencia es demasiado larga.'],
  ])('the reference %j: %p', (referencia, mensaje) => {
    expect(validar({ referencia }).referencia).toBe(mensaje);
  });

  // "toString" covers names that plain objects inherit. `monedasDe` looks the method up in
  // `METODOS_PAGO` before indexing the map; indexing directly would find the inherited function,
  // and calling `includes` on it would throw.
  it.each<[string, FormReporte['moneda'], string | undefined]>([
    ['Zelle', 'VES', 'Zelle no admite esa moneda.'],
    ['Zelle', 'USD', undefined],
    ['Pago móvil', 'USD', 'Pago móvil no admite esa moneda.'],
    ['Transferencia', 'VES', undefined],
    ['Transferencia', 'USD', undefined],
    ['Efectivo', 'USD', 'Efectivo no admite esa moneda.'],
    ['toString', 'USD', 'toString no admite esa moneda.'],
  ])('%s with %s: %p', (metodo, moneda, mensaje) => {
    expect(validar({ metodo, moneda }).moneda).toBe(mensaje);
  });

  it.each<[string, string | undefined]>([
    ['85', undefined],
    ['', 'Indica un monto válido.'],
    ['0,00', 'Indica un monto válido.'],
    ['12,345', 'Indica un monto válido.'],
  ])('the amount %j: %p', (monto, mensaje) => {
    expect(validar({ monto }).monto).toBe(mensaje);
  });

  // An unknown or mismatched method has no message of its own; it is reported under `moneda`.
  // `toEqual` compares the whole map, so an extra key would fail too.
  it('gives one message per failing member, all at once', () => {
    expect(
      validar({ metodo: 'Zelle', moneda: 'VES', monto: 'abc', referencia: '1', fecha: '32/01/2025', comprobante: false }),
    ).toEqual({
      moneda: 'Zelle no admite esa moneda.',
      monto: 'Indica un monto válido.',
      referencia: 'La referencia debe tener al menos 4 caracteres.',
      fecha: 'Usa el formato dd/mm/aaaa.',
      comprobante: 'Adjunta la captura del comprobante.',
    });
  });
});

describe('MONEDAS_METODO', () => {
  // Order is part of the contract: the form takes element 0 as the currency when it opens or when
  // the new method refuses the current one.
  it("lists each method's default currency first", () => {
    expect(MONEDAS_METODO).toEqual({ 'Pago móvil': ['VES'], Transferencia: ['VES', 'USD'], Zelle: ['USD'] });
  });
});

describe('nuevoClientUuid', () => {
  afterEach(() => jest.restoreAllMocks());

  // The time part has eight digits as long as the clock lies between 36^7 ms (1972) and 36^8 ms
  // (2059). The one-minute margin below leaves room for a slow run.
  it('is the time in base 36 and two random parts of eight base-36 digits', () => {
    const id = nuevoClientUuid();
    expect(id).toMatch(/^[0-9a-z]{8}-[0-9a-z]{8}-[0-9a-z]{8}$/);
    expect(parseInt(id.split('-')[0]!, 36)).toBeLessThanOrEqual(Date.now());
    expect(parseInt(id.split('-')[0]!, 36)).toBeGreaterThan(Date.now() - 60000);
  });

  it('shares the time part within one millisecond; only the random parts differ', () => {
    jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2025, 2, 14, 13, 5));
    const a = nuevoClientUuid();
    const b = nuevoClientUuid();
    expect(a.split('-')[0]).toBe(Date.UTC(2025, 2, 14, 13, 5).toString(36));
    expect(b.split('-')[0]).toBe(a.split('-')[0]);
    // `slice(9)` skips the eight time digits and the first dash, leaving the two random parts.
    expect(b.slice(9)).not.toBe(a.slice(9));
  });

  // 0 is written "0" in base 36, with nothing after a point, so the part is all padding; 0.5 is
  // "0.i", padded to "i0000000". Longer fractions are cut to eight digits. Both parts match
  // because the mock returns the same number twice.
  it.each<[number, string]>([
    [0, '00000000'],
    [0.5, 'i0000000'],
    [0.123456789, (0.123456789).toString(36).slice(2, 10)],
  ])('pads a random number of few digits: %p gives %s', (aleatorio, parte) => {
    jest.spyOn(Math, 'random').mockReturnValue(aleatorio);
    const [, r1, r2] = nuevoClientUuid().split('-');
    expect([r1, r2]).toEqual([parte, parte]);
  });
});

describe('tasaFechaTexto', () => {
  const ahora = new Date(2025, 2, 14, 10, 0);
  // Offsets are ignored, so "-04:00" and "Z" leave the hour alone. A time of exactly 00:00 is
  // dropped, while 00:30 shows as 12:30 a. m. because 0 % 12 falls back to 12. The year counts for
  // "hoy": 14 March 2024 is written 14/03.
  it.each<[string | null | undefined, string]>([
    ['2025-03-14T09:05:00', 'hoy, 9:05 a. m.'],
    ['2025-03-13T09:05:00-04:00', '13/03, 9:05 a. m.'],
    ['2025-03-14 00:00', 'hoy'],
    ['2025-03-12T12:30:00Z', '12/03, 12:30 p. m.'],
    ['2025-03-12T00:30', '12/03, 12:30 a. m.'],
    ['2025-03-12T23:59', '12/03, 11:59 p. m.'],
    ['2024-03-14T08:00', '14/03, 8:00 a. m.'],
    ['2025-03-12', ''],
    ['14/03/2025 10:00', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (texto, esperado) => {
    expect(tasaFechaTexto(texto, ahora)).toBe(esperado);
  });
});
