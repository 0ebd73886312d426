/*
 * Drives one dialog through its whole life with simulated clicks and keys, checking where focus is
 * and whether the page behind is inert at each step.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Dialog, RAIZ_ID } from './Dialog';

afterEach(cleanup);

/**
 * The wrapper carries `RAIZ_ID` because `Dialog` looks that element up to make it inert. `enfocar`
 * names the second button, so landing on it shows the request was followed and not the default of
 * the first focusable element.
 */
function Pagina() {
  const [abierto, setAbierto] = useState(false);
  return (
    <div id={RAIZ_ID}>
      <button type="button" onClick={() => setAbierto(true)}>
        Abrir
      </button>
      <button type="button">Otro</button>
      {abierto ? (
        <Dialog titulo="¿Seguro?" alCerrar={() => setAbierto(false)} enfocar="si">
          <button type="button" onClick={() => setAbierto(false)}>
            Cancelar
          </button>
          <button id="si" type="button">
            Sí
          </button>
        </Dialog>
      ) : null}
    </div>
  );
}

describe('a dialog', () => {
  it('takes the focus, keeps Tab inside, closes on Escape and gives the focus back', async () => {
    const user = userEvent.setup();
    render(<Pagina />);
    await user.click(screen.getByRole('button', { name: 'Abrir' }));
    expect(document.activeElement?.textContent).toBe('Sí');
    expect(document.getElementById(RAIZ_ID)?.hasAttribute('inert')).toBe(true);
    // Sí is the last focusable element, so Tab wraps to Cancelar and Shift+Tab wraps back.
    await user.tab();
    expect(document.activeElement?.textContent).toBe('Cancelar');
    await user.tab({ shift: true });
    expect(document.activeElement?.textContent).toBe('Sí');
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Closing unmounts the dialog, whose cleanup lifts `inert` before focusing the opener.
    expect(document.activeElement?.textContent).toBe('Abrir');
    expect(document.getElementById(RAIZ_ID)?.hasAttribute('inert')).toBe(false);
  });
});
