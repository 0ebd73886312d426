/*
 * These tests drive the rejection dialog with the keyboard, pasting and clicks, and check which
 * reasons reach `alRechazar` and which are stopped with a message. `montar` replaces both
 * callbacks with arrays that record their calls, so no server is involved.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RechazoDialog } from './RechazoDialog';

// Without this, dialogs would pile up in the document and the single-element queries would find
// several.
afterEach(cleanup);

function montar() {
  const enviados: string[] = [];
  const cierres: number[] = [];
  render(<RechazoDialog id={12} enviando={false} error={null} alRechazar={(m) => enviados.push(m)} alCerrar={() => cierres.push(1)} />);
  return { enviados, cierres, user: userEvent.setup(), campo: screen.getByLabelText<HTMLTextAreaElement>('Motivo del rechazo') };
}

/**
 * Looked up when called, and by its accessible name, so it also checks that the title carries the
 * report's number.
 */
const dialogo = () => screen.getByRole('dialog', { name: 'Rechazar el reporte #12' });

describe('the reason of a rejection', () => {
  // The emoji case is 600 UTF-16 units long but 300 code points, so it passes only if the limit
  // counts code points.
  it.each([
    ['one character', 'x', 'x'],
    ['300 characters', 'a'.repeat(300), 'a'.repeat(300)],
    ['300 emoji, each one character', '💸'.repeat(300), '💸'.repeat(300)],
    ['blanks around it, trimmed', '  Monto no coincide  ', 'Monto no coincide'],
    ['several lines', 'Línea uno\nLínea dos', 'Línea uno\nLínea dos'],
  ])('%s is sent', async (_caso, escrito, enviado) => {
    const { enviados, campo, user } = montar();
    campo.focus();
    // Pasting goes to the focused element, hence the `focus()` before it, and puts the text in at
    // once instead of key by key.
    await user.paste(escrito);
    await user.click(screen.getByRole('button', { name: 'Rechazar' }));
    expect(enviados).toEqual([enviado]);
  });

  it.each([
    ['nothing', '', 'Escribe el motivo del rechazo.'],
    ['only blanks', '   \n ', 'Escribe el motivo del rechazo.'],
    ['301 characters', 'a'.repeat(301), 'El motivo tiene 301 caracteres; el máximo es 300.'],
  ])('%s is refused here, saying why', async (_caso, escrito, mensaje) => {
    const { enviados, campo, user } = montar();
    campo.focus();
    if (escrito) await user.paste(escrito);
    await user.click(screen.getByRole('button', { name: 'Rechazar' }));
    expect(screen.getByRole('alert').textContent).toBe(mensaje);
    expect(campo.getAttribute('aria-invalid')).toBe('true');
    expect(enviados).toEqual([]);
  });

  it('counts what is typed against the limit as it grows past it', async () => {
    const { campo, user } = montar();
    campo.focus();
    await user.paste('a'.repeat(299));
    // `toContain`, because the same paragraph also holds the keyboard hint.
    expect(screen.getByText(/de 300 caracteres/).textContent).toContain('299 de 300 caracteres');
    await user.keyboard('bc');
    expect(screen.getByText(/de 300 caracteres/).textContent).toContain('301 de 300 caracteres');
    // 299 characters plus two keys make 301. Nothing has been submitted, so passing the limit is
    // enough to show the message.
    expect(screen.getByRole('alert').textContent).toBe('El motivo tiene 301 caracteres; el máximo es 300.');
  });

  it('a common reason is picked with one press and sent with Ctrl+Enter, without the mouse', async () => {
    const { enviados, campo, user } = montar();
    expect(document.activeElement).toBe(campo);
    await user.click(screen.getByRole('button', { name: 'Comprobante ilegible' }));
    expect(campo.value).toBe('Comprobante ilegible');
    // The click moved the focus to the reason's button, and the shortcut is handled by the text
    // area, so the focus has to go back first.
    campo.focus();
    await user.keyboard('{Control>}{Enter}{/Control}');
    expect(enviados).toEqual(['Comprobante ilegible']);
  });

  it('Escape closes it, sending nothing', async () => {
    const { enviados, cierres, user } = montar();
    await user.keyboard('{Escape}');
    expect(cierres).toEqual([1]);
    expect(enviados).toEqual([]);
    // The dialog is still there after Escape: it only asks to be closed, and the callback here
    // just records the request.
    expect(dialogo().getAttribute('aria-modal')).toBe('true');
  });
});
