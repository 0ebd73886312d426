/*
 * Checks the text fields from outside: the border at rest, focused and in error, the password
 * button, and that typing, focus, blur and the ref reach the caller. TextField draws its border on
 * a box around the input and SheetField on the input itself, so only the first needs a helper to
 * find it. The SheetField used here is the web one, built on the plain TextInput.
 */
import { createRef } from 'react';
import type { TextInput } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { SheetField } from './SheetField.web';
import { TextField } from './TextField';
import { brass, colors } from './tokens';

/** The nearest drawn box around an input. */
function boxOf(input: ReactTestInstance): ReactTestInstance {
  // Climbs past composite components, whose type is a function or an object, to the first host
  // element, whose type is a string. Throwing when there is none makes the failure say what was
  // missing.
  let node = input.parent;
  while (node && typeof node.type !== 'string') node = node.parent;
  if (!node) throw new Error('no box around the input');
  return node;
}

/**
 * The borders both suites expect. Focus and error both thicken the line from 1 to 2, so only the
 * colour tells them apart.
 */
const DANGER = { borderColor: colors.danger, borderWidth: 2 };
const FOCUS = { borderColor: brass[500], borderWidth: 2 };
const REST = { borderColor: colors.line, borderWidth: 1 };

describe('TextField', () => {
  it('borders brass while focused and plain after, passing focus and blur on', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(<TextField label="Correo" onFocus={onFocus} onBlur={onBlur} />);
    const input = screen.getByLabelText('Correo');
    expect(boxOf(input)).toHaveStyle(REST);

    fireEvent(input, 'focus');
    expect(boxOf(input)).toHaveStyle(FOCUS);
    // The field puts its own handler over the caller's, so this count would be 0 if it did not
    // pass the event on.
    expect(onFocus).toHaveBeenCalledTimes(1);

    fireEvent(input, 'blur');
    expect(boxOf(input)).toHaveStyle(REST);
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  it('keeps the danger border while focused and shows the error', () => {
    render(<TextField label="Correo" error="Correo inválido" />);
    const input = screen.getByLabelText('Correo');
    expect(boxOf(input)).toHaveStyle(DANGER);
    fireEvent(input, 'focus');
    // Focus changes nothing here: an error outranks it.
    expect(boxOf(input)).toHaveStyle(DANGER);
    expect(screen.getByText('Correo inválido')).toBeOnTheScreen();
  });

  it('hides a password until the eye is pressed, and toggles its label', () => {
    render(<TextField label="Contraseña" password />);
    const input = screen.getByLabelText('Contraseña');
    expect(input.props.secureTextEntry).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(false);
    // The button is named after what the next press will do, so the old name has to be gone once
    // the password shows.
    expect(screen.queryByRole('button', { name: 'Mostrar contraseña' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Ocultar contraseña' }));
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(true);
  });

  it('passes typing through and hands its input to the screen', () => {
    const onChangeText = jest.fn();
    const ref = createRef<TextInput>();
    render(<TextField ref={ref} label="Teléfono" keyboardType="phone-pad" onChangeText={onChangeText} />);
    fireEvent.changeText(screen.getByLabelText('Teléfono'), '04141234567');
    expect(onChangeText).toHaveBeenCalledWith('04141234567');
    // The ref is filled with something that can be focused, which a screen needs to move the
    // cursor there itself.
    expect(typeof ref.current?.focus).toBe('function');
  });
});

describe('SheetField (web twin)', () => {
  it('follows the same border rules', () => {
    const { rerender } = render(<SheetField label="Referencia" />);
    // A function, so that each check looks the input up again after the latest event or render.
    const input = () => screen.getByLabelText('Referencia');
    expect(input()).toHaveStyle(REST);
    fireEvent(input(), 'focus');
    expect(input()).toHaveStyle(FOCUS);
    // The field is still focused when the error arrives, as rerendering the same component keeps
    // its state. The check below therefore also covers danger winning over brass.
    rerender(<SheetField label="Referencia" error="Indica la referencia" />);
    expect(input()).toHaveStyle(DANGER);
    expect(screen.getByText('Indica la referencia')).toBeOnTheScreen();
  });
});
