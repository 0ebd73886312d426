/*
 * Covers reading a typed rate and showing it again. Refusals are matched on part of their message,
 * so the hint that follows "no se entiende" can change freely.
 */
import { describe, expect, it } from 'vitest';
import { leerTasa, tasaEscrita } from './tasa-escrita';

describe('leerTasa', () => {
  // Three digits after a lone dot make thousands, so "1.234" is 1234; two or four make decimals,
  // as in "36.74".
  it.each([
    ['36,74', 36.74],
    ['1.234,56', 1234.56],
    ['1.234', 1234],
    ['1.234.567,8', 1234567.8],
    ['1234,5', 1234.5],
    ['36.74', 36.74],
    ['36.7412', 36.7412],
    ['  40 ', 40],
    ['1 234,56', 1234.56],
    ['0,0001', 0.0001],
  ])('reads %p as %p', (texto, valor) => {
    expect(leerTasa(texto)).toEqual({ valor });
  });

  it.each([
    ['', 'Escribe la tasa.'],
    ['0', 'La tasa debe ser mayor que 0.'],
    ['0,00', 'La tasa debe ser mayor que 0.'],
    ['36,74123', 'La tasa lleva hasta 4 decimales.'],
    ['1,234.5', 'no se entiende'],
    ['12.34.5', 'no se entiende'],
    ['1.23,4', 'no se entiende'],
    ['-36,74', 'no se entiende'],
    ['36,74 Bs', 'no se entiende'],
    ['1e3', 'no se entiende'],
    ['2.000.000.000', 'hasta 1.000.000.000'],
  ])('refuses %p saying %p', (texto, problema) => {
    const r = leerTasa(texto);
    // If a value came back, this is false and the assertion fails.
    expect('problema' in r && r.problema).toContain(problema);
  });
});

describe('tasaEscrita', () => {
  // Unreadable text such as "abc" comes back untouched.
  it.each([
    ['1234,5', '1.234,50'],
    ['36.7', '36,70'],
    ['1234567', '1.234.567,00'],
    ['36,7412', '36,7412'],
    ['abc', 'abc'],
  ])('shows %p as %p', (texto, escrita) => {
    expect(tasaEscrita(texto)).toBe(escrita);
  });
});
