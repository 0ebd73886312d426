/*
 * Checks the address a report download points to and the links that carry it. The first group
 * calls urlDescarga directly with a path, the filters and a format; the second renders Descargas
 * and reads the same kind of address back from the href of its links. Both compare whole strings,
 * so the order and the encoding of the parameters count as much as their values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Descargas } from './Descargas';
import { urlDescarga } from './descargas';

// Unmounts what a test rendered, so that a later getByRole can't match a leftover link and fail
// for finding two.
afterEach(cleanup);

describe('urlDescarga', () => {
  // Each row is the test's name, the arguments to spread into urlDescarga and the address
  // expected.
  const casos: Array<[string, Parameters<typeof urlDescarga>, string]> = [
    ['the path under the office API with the format', ['/reportes/dinero/deudores', {}, 'xlsx'], '/api/oficina/reportes/dinero/deudores?formato=xlsx'],
    [
      'the filters on screen, empty ones left out, accents encoded',
      ['/reportes/asistencia/seccion', { grado: '1er. año', seccion: 'A', desde: '2026-09-15', hasta: '', lapso: undefined, q: null }, 'csv'],
      '/api/oficina/reportes/asistencia/seccion?grado=1er.+a%C3%B1o&seccion=A&desde=2026-09-15&formato=csv',
    ],
    ['all the rows: the page of the screen is not part of a download', ['/reportes/dinero/cobros', { pagina: 3, por_pagina: 25, orden: 'monto' }, 'xlsx'], '/api/oficina/reportes/dinero/cobros?orden=monto&formato=xlsx'],
    ['the format asked for, whatever the filters carried', ['/reportes/notas/seccion', { formato: 'json', lapso: 2 }, 'csv'], '/api/oficina/reportes/notas/seccion?lapso=2&formato=csv'],
  ];
  // In the accents row the space of "1er. año" becomes "+" and the ñ its two UTF-8 bytes,
  // "%C3%B1"; formato comes last in every row.
  for (const [que, args, url] of casos) it(que, () => expect(urlDescarga(...args)).toBe(url));
});

describe('Descargas', () => {
  it('offers both files as download links named for what they hold, reachable by keyboard', async () => {
    const user = userEvent.setup();
    render(<Descargas ruta="/reportes/dinero/deudores" filtros={{ grado: '1er. año', seccion: 'A', pagina: 2 }} titulo="Deudores de 1er. año A" />);
    const xlsx = screen.getByRole('link', { name: 'Descargar .xlsx: Deudores de 1er. año A' });
    const csv = screen.getByRole('link', { name: 'Descargar .csv: Deudores de 1er. año A' });
    // The page filter of 2 given above is gone from the address, while grade and section stay.
    expect(xlsx.getAttribute('href')).toBe('/api/oficina/reportes/dinero/deudores?grado=1er.+a%C3%B1o&seccion=A&formato=xlsx');
    expect(csv.getAttribute('href')).toBe('/api/oficina/reportes/dinero/deudores?grado=1er.+a%C3%B1o&seccion=A&formato=csv');
    expect(xlsx.hasAttribute('download')).toBe(true);
    // Focus starts outside the links, so one Tab must land on the first, .xlsx, and the next on
    // .csv.
    await user.tab();
    expect(document.activeElement).toBe(xlsx);
    await user.tab();
    expect(document.activeElement).toBe(csv);
  });
});
