/*
 * Runs both key helpers through the same cases, each with its own key list: no props on a phone,
 * and on the web an `onKeyDown` that acts on the listed keys alone.
 */
import { Platform } from 'react-native';

import { onEnterKey, onSpaceKey } from './keyboard';

describe.each([
  ['onSpaceKey', onSpaceKey, [' ', 'Spacebar']],
  ['onEnterKey', onEnterKey, ['Enter']],
] as const)('%s', (_nombre, conTecla, teclas) => {
  // Puts `Platform.OS` back, or the next helper's phone case would run as web.
  afterEach(() => jest.restoreAllMocks());

  it('adds nothing on a phone', () => {
    expect(conTecla(jest.fn())).toEqual({});
  });

  it.each([' ', 'Spacebar', 'Enter', 'a'])('on the web the key %p presses only when it is one of its keys', (key) => {
    const presses = (teclas as readonly string[]).includes(key);
    jest.replaceProperty(Platform, 'OS', 'web');
    const accion = jest.fn();
    const preventDefault = jest.fn();
    (conTecla(accion) as { onKeyDown: (e: object) => void }).onKeyDown({ key, preventDefault });
    expect(accion).toHaveBeenCalledTimes(presses ? 1 : 0);
    expect(preventDefault).toHaveBeenCalledTimes(presses ? 1 : 0);
  });
});
