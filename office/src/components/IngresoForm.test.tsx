/*
 * These tests mount the sign-in form against a test server that gives the session POST one
 * prepared answer, then type and press as a user would. `montar` starts the server, leaves its
 * closing function in `cerrar` for `afterEach`, and returns what the tests look at: the requests
 * received, the sessions handed over and the query cache. It must be awaited before the page is
 * queried.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { IngresoForm } from './IngresoForm';
import type { Sesion } from '../api/sesion';
import { SESION, servidorDePrueba } from '../api/servidor.testing';

/**
 * Null while no server is running, so the optional call in `afterEach` then does nothing.
 */
let cerrar: (() => Promise<void>) | null = null;
afterEach(async () => {
  cleanup();
  await cerrar?.();
  // Forgotten once closed, so a test that fails before starting its own server does not close this
  // one again.
  cerrar = null;
});

/**
 * The answer's type is taken from the server helper's own parameter, so the two cannot drift
 * apart.
 */
async function montar(respuesta: Parameters<typeof servidorDePrueba>[0][string]) {
  const s = await servidorDePrueba({ 'POST /api/oficina/sesion': respuesta });
  cerrar = s.cerrar;
  const entradas: Sesion[] = [];
  // A new cache for each mount: a session stored by one test cannot satisfy another.
  const qc = new QueryClient();
  render(
    <QueryClientProvider client={qc}>
      <IngresoForm alEntrar={(x) => entradas.push(x)} />
    </QueryClientProvider>,
  );
  return { s, entradas, qc, user: userEvent.setup() };
}

describe('the sign-in form', () => {
  it('sends the e-mail trimmed and the password as typed, and hands over the session', async () => {
    const { s, entradas, qc, user } = await montar({ status: 200, cuerpo: { ...SESION, debe_cambiar_clave: true } });
    await user.type(screen.getByLabelText('Correo'), '  oficina@demo.tizara.test ');
    await user.type(screen.getByLabelText('Contraseña'), ' clave con espacios ');
    await user.click(screen.getByRole('button', { name: 'Entrar' }));
    // The button reads "Entrando…" while the request runs, so finding "Entrar" again means the
    // answer has been handled.
    await screen.findByRole('button', { name: 'Entrar' });
    // The e-mail loses its outer blanks and the password keeps them; comparing the whole list also
    // proves that just one request went out.
    expect(s.pedidos.map((p) => JSON.parse(p.cuerpo))).toEqual([{ correo: 'oficina@demo.tizara.test', clave: ' clave con espacios ' }]);
    expect(entradas.map((e) => e.debe_cambiar_clave)).toEqual([true]);
    expect(qc.getQueryData(['oficina', 'sesion'])).toMatchObject({ usuario: { correo: 'oficina@demo.tizara.test' } });
  });

  it('a wrong password shows the server’s message, empties the password and keeps the e-mail', async () => {
    const { entradas, user } = await montar({ status: 401, cuerpo: { ok: false, message: 'Correo o contraseña incorrectos.', code: 'invalid_credentials' } });
    await user.type(screen.getByLabelText('Correo'), 'oficina@demo.tizara.test');
    // Enter in the password field submits the form, so this case covers the keyboard path.
    await user.type(screen.getByLabelText('Contraseña'), 'mala{Enter}');
    expect((await screen.findByRole('alert')).textContent).toBe('Correo o contraseña incorrectos.');
    // The message and the emptied password are set together, so once the alert is found this needs
    // no further wait.
    expect(screen.getByLabelText<HTMLInputElement>('Contraseña').value).toBe('');
    expect(screen.getByLabelText<HTMLInputElement>('Correo').value).toBe('oficina@demo.tizara.test');
    expect(entradas).toEqual([]);
  });

  it.each([
    ['nothing typed', '', ''],
    ['no password', 'oficina@demo.tizara.test', ''],
    ['blanks for an e-mail', '   ', 'clave'],
  ])('%s: says what is missing and asks the server nothing', async (_caso, correo, clave) => {
    // The server would accept the sign-in, so a request that slipped past the form's check would
    // show up in `s.pedidos`.
    const { s, user } = await montar({ status: 200, cuerpo: SESION });
    if (correo) await user.type(screen.getByLabelText('Correo'), correo);
    if (clave) await user.type(screen.getByLabelText('Contraseña'), clave);
    await user.click(screen.getByRole('button', { name: 'Entrar' }));
    expect(screen.getByRole('alert').textContent).toBe('Escribe tu correo y tu contraseña.');
    expect(s.pedidos).toEqual([]);
  });
});
