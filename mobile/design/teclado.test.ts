/*
 * Checks that `conEspacio` adds nothing on a phone and, on the web, acts and cancels the browser's
 * default for both names of the Space key but not for Enter or a letter.
 */
import { Platform } from 'react-native';

import { conEspacio } from './teclado';

describe('conEspacio', () => {
  afterEach(() => jest.restoreAllMocks());

  it('adds nothing on a phone', () => {
    expect(conEspacio(jest.fn())).toEqual({});
  });

  it.each<[string, boolean]>([
    [' ', true],
    ['Spacebar', true],
    ['Enter', false],
    ['a', false],
  ])('on the web the key %p presses: %p', (key, presses) => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const accion = jest.fn();
    const preventDefault = jest.fn();
    (conEspacio(accion) as { onKeyDown: (e: object) => void }).onKeyDown({ key, preventDefault });
    expect(accion).toHaveBeenCalledTimes(presses ? 1 : 0);
    expect(preventDefault).toHaveBeenCalledTimes(presses ? 1 : 0);
  });
});
