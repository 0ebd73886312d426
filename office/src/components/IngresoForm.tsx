/*
 * Signs a user in: it keeps the typed e-mail and password, checks that neither is missing, and
 * sends them through `ingresar` with the shared query client. A session goes to `alEntrar`, and
 * what follows is the parent's business; a failure becomes a message in the form.
 */
import { useState, type FormEvent } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { ingresar, type Sesion } from '../api/sesion';
import { mensajeDe } from './EstadoBadge';

/** E-mail and password; the server's refusal shows under the button and focus stays in the form. */
export function IngresoForm({ alEntrar }: { alEntrar: (s: Sesion) => void }) {
  const qc = useQueryClient();
  const [correo, setCorreo] = useState('');
  const [clave, setClave] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [enviando, setEnviando] = useState(false);

  async function enviar(e: FormEvent) {
    e.preventDefault();
    // The button is only `aria-disabled`, which blocks neither clicks nor Enter, so this return is
    // what prevents a second request.
    if (enviando) return;
    // Only the e-mail is judged trimmed: three blanks count as missing there but as a password
    // here. The form is `noValidate`, so the browser adds no messages of its own.
    if (correo.trim() === '' || clave === '') {
      setError('Escribe tu correo y tu contraseña.');
      return;
    }
    setEnviando(true);
    // Removing the old message lets a repeated refusal insert a new alert.
    setError(null);
    try {
      alEntrar(await ingresar(qc, correo.trim(), clave));
    } catch (err) {
      setError(mensajeDe(err));
      // Only the password is emptied, so a retry does not need the e-mail again.
      setClave('');
    } finally {
      setEnviando(false);
    }
  }

  return (
    <form className="formulario" onSubmit={(e) => void enviar(e)} noValidate aria-describedby={error ? 'ingreso-error' : undefined}>
      <div className="campo">
        <label htmlFor="ingreso-correo">Correo</label>
        <input
          id="ingreso-correo"
          type="email"
          autoComplete="username"
          inputMode="email"
          autoFocus
          value={correo}
          onChange={(e) => setCorreo(e.target.value)}
          aria-invalid={error ? true : undefined}
        />
      </div>
      <div className="campo">
        <label htmlFor="ingreso-clave">Contraseña</label>
        <input
          id="ingreso-clave"
          type="password"
          autoComplete="current-password"
          value={clave}
          onChange={(e) => setClave(e.target.value)}
          aria-invalid={error ? true : undefined}
        />
      </div>
      {error ? (
        <p id="ingreso-error" className="form-error" role="alert">
          {error}
        </p>
      ) : null}
      <button type="submit" className="boton boton-primario boton-ancho" aria-disabled={enviando || undefined}>
        {enviando ? 'Entrando…' : 'Entrar'}
      </button>
      <p className="campo-ayuda">¿Olvidaste tu contraseña? Pídele a la dirección una contraseña temporal.</p>
    </form>
  );
}
