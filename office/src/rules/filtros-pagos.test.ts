/*
 * Pins down how the payments' filters are read from the address, written back to it, changed, and
 * turned into the server's query. Cases are given as differences from FILTROS_INICIALES, so each
 * row shows just what its input alters.
 */
import { describe, expect, it } from 'vitest';
import { cambiarFiltros, consultaPagos, FILTROS_INICIALES, filtrosEnDireccion, leerFiltros } from './filtros-pagos';

describe('leerFiltros', () => {
  it('an empty address is the pending reports, oldest first, first page', () => {
    expect(leerFiltros({})).toEqual(FILTROS_INICIALES);
  });

  // An empty second object means the input was refused and the default kept. A grade and a section
  // count only as a pair, 2026-02-30 has the right shape but is no real day, and states other than
  // the pending one default to newest first.
  it.each([
    [{ estado: 'aprobado' }, { estado: 'aprobado', dir: 'desc' }],
    [{ estado: 'todos' }, { estado: 'todos', dir: 'desc' }],
    [{ estado: 'borrado' }, {}],
    [{ metodo: 'Zelle' }, { metodo: 'Zelle' }],
    [{ metodo: 'Bitcoin' }, {}],
    [{ grado: '1er. año', seccion: 'A' }, { grado: '1er. año', seccion: 'A' }],
    [{ grado: '1er. año' }, {}],
    [{ seccion: 'A' }, {}],
    [{ desde: '2026-03-01', hasta: '2026-02-30' }, { desde: '2026-03-01' }],
    [{ desde: '1/3/2026' }, {}],
    [{ q: '  V-12345678 ' }, { q: 'V-12345678' }],
    [{ q: 12345678 }, { q: '12345678' }],
    [{ pagina: '3', por_pagina: 50 }, { pagina: 3, por_pagina: 50 }],
    [{ pagina: '0' }, {}],
    [{ pagina: '2.5' }, {}],
    [{ por_pagina: '1000' }, {}],
    [{ orden: 'monto', dir: 'asc' }, { orden: 'monto', dir: 'asc' }],
    [{ orden: 'clave', dir: 'sideways' }, {}],
  ])('%j reads as the defaults with %j', (search, cambios) => {
    expect(leerFiltros(search)).toEqual({ ...FILTROS_INICIALES, ...cambios });
  });

  it('reads back what it wrote', () => {
    const f = { ...FILTROS_INICIALES, estado: 'rechazado', q: 'Pérez', pagina: 4, orden: 'monto', dir: 'asc' } as const;
    expect(leerFiltros(filtrosEnDireccion(f))).toEqual(f);
    // Defaults are not written, which keeps the plain address free of parameters.
    expect(filtrosEnDireccion(FILTROS_INICIALES)).toEqual({});
  });
});

describe('cambiarFiltros', () => {
  // Starts on page 3 so that a return to page 1 can be seen: changing a filter or the order goes
  // back to the first page, while changing the page itself does not.
  const en3 = { ...FILTROS_INICIALES, pagina: 3 };
  it.each([
    [{ q: 'ana' }, { q: 'ana', pagina: 1 }],
    [{ pagina: 4 }, { pagina: 4 }],
    [{ estado: 'aprobado' }, { estado: 'aprobado', dir: 'desc', pagina: 1 }],
    [{ orden: 'monto', dir: 'desc' }, { orden: 'monto', dir: 'desc', pagina: 1 }],
  ] as const)('%j gives %j', (cambio, esperado) => {
    expect(cambiarFiltros(en3, cambio)).toEqual({ ...en3, ...esperado });
  });

  // The direction follows the state only while the order is the default one; here the amount,
  // ascending, must not turn to descending.
  it('an order chosen by hand survives a change of state', () => {
    const porMonto = { ...FILTROS_INICIALES, orden: 'monto', dir: 'asc' } as const;
    expect(cambiarFiltros(porMonto, { estado: 'aprobado' })).toMatchObject({ orden: 'monto', dir: 'asc' });
  });
});

describe('consultaPagos', () => {
  it.each([
    [{}, 'estado=pendiente&orden=creado&dir=asc&pagina=1&por_pagina=25'],
    [{ estado: 'todos', dir: 'desc' }, 'orden=creado&dir=desc&pagina=1&por_pagina=25'],
    [
      { metodo: 'Pago móvil', grado: '1er. año', seccion: 'A', q: 'V-123 & co', pagina: 2 },
      'estado=pendiente&metodo=Pago+m%C3%B3vil&grado=1er.+a%C3%B1o&seccion=A&q=V-123+%26+co&orden=creado&dir=asc&pagina=2&por_pagina=25',
    ],
    [{ desde: '2026-03-01', hasta: '2026-03-31' }, 'estado=pendiente&desde=2026-03-01&hasta=2026-03-31&orden=creado&dir=asc&pagina=1&por_pagina=25'],
    // the days typed the wrong way round
    [{ desde: '2026-03-31', hasta: '2026-03-01' }, 'estado=pendiente&desde=2026-03-01&hasta=2026-03-31&orden=creado&dir=asc&pagina=1&por_pagina=25'],
  ] as const)('%j → %s', (cambios, qs) => {
    expect(consultaPagos({ ...FILTROS_INICIALES, ...cambios })).toBe(qs);
  });
});
