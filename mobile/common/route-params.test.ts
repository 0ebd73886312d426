/*
 * Checks that only an exact term name is accepted, anything else falling back to the date's term.
 */
import { lapsoDeParametro } from './route-params';

/**
 * Months count from zero: 11 is December.
 */
const DICIEMBRE = new Date(2026, 11, 1);

describe('route parameters', () => {
  it.each<[string | string[] | undefined, string]>([
    ['II', 'II'],
    ['III', 'III'],
    [['I', 'II'], 'I'],
    ['', 'I'],
    ['ii', 'I'],
    ['IV', 'I'],
    [undefined, 'I'],
  ])('lapso %j → %s (in December)', (valor, lapso) => {
    expect(lapsoDeParametro(valor, DICIEMBRE)).toBe(lapso);
  });
});
