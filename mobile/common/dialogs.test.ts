/*
 * Exercises both promise paths of `showMessage` with `Alert.alert` replaced by a spy, so the test
 * itself can press the button.
 */
import { Alert, type AlertButton } from 'react-native';

import { showMessage } from './dialogs';

afterEach(() => jest.restoreAllMocks());

/**
 * The probe waits one microtask before it reads the flag: enough for the `then` of an already
 * settled promise to have run, so false really means pending.
 */
const settled = (p: Promise<unknown>) => {
  let hecho = false;
  void p.then(() => {
    hecho = true;
  });
  return async () => {
    await Promise.resolve();
    return hecho;
  };
};

describe('showMessage', () => {
  it('without a button text shows the system default button and settles at once', async () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await showMessage('Listo', 'Se guardó.');
    expect(spy).toHaveBeenCalledWith('Listo', 'Se guardó.');
  });

  it('with a button text settles only once that button is pressed', async () => {
    let botones: AlertButton[] = [];
    jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, b = []) => {
      botones = b;
    });
    const visto = settled(showMessage('Guardada en el teléfono', 'Se enviará luego.', 'Entendido'));
    expect(botones.map((b) => b.text)).toEqual(['Entendido']);
    expect(await visto()).toBe(false);
    botones[0].onPress?.();
    expect(await visto()).toBe(true);
  });
});
