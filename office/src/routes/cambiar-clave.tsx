/*
 * Lets a signed-in person replace their password, in two situations that share one form. A session
 * flagged with debe_cambiar_clave sees the temporary-password wording and a way to sign out, and
 * others see the ordinary wording and a link home. Submitting runs the local check first, then the
 * server call. The two kinds of failure are held apart, so each shows under the field it concerns.
 */
import { useState, type FormEvent } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { createLazyRoute, getRouteApi, Link, useNavigate } from '@tanstack/react-router';
import { cambiarClave, problemaClaveNueva, salir } from '../api/sesion';
import { Field } from '../components/Field';
import { mensajeDe } from '../components/EstadoBadge';
import { useAnunciar } from '../components/Announcer';

const ruta = getRouteApi('/cambiar-clave');

function PaginaCambiarClave() {
  const { sesion } = ruta.useRouteContext();
  // Comes from the session in the route context, not from a query made here. It changes the
  // wording and the way out; the submit path is the same in both cases.
  const obligatoria = sesion.debe_cambiar_clave;
  const qc = useQueryClient();
  const navigate = useNavigate();
  const anunciar = useAnunciar();
  const [actual, setActual] = useState('');
  const [nueva, setNueva] = useState('');
  const [repetida, setRepetida] = useState('');
  // Complaint about the new password, shown under that field. The error below it goes under the
  // current password and also carries what the server answered.
  const [problema, setProblema] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [enviando, setEnviando] = useState(false);

  async function enviar(e: FormEvent) {
    e.preventDefault();
    // The button is marked with aria-disabled, which does not stop clicks or Enter, so this check
    // is what prevents a second request.
    if (enviando) return;
    // With the current password empty the new one is not judged yet. Setting null also clears an
    // older complaint, so one message shows at a time.
    const p = actual === '' ? null : problemaClaveNueva(actual, nueva, repetida);
    setProblema(p);
    if (actual === '') {
      setError(obligatoria ? 'Escribe la contraseña temporal que te dieron.' : 'Escribe tu contraseña actual.');
      return;
    }
    // Cleared before the early return below, so an old server message does not stay beside a new
    // local problem.
    setError(null);
    if (p) return;
    setEnviando(true);
    try {
      await cambiarClave(qc, actual, nueva);
      anunciar('Contraseña cambiada');
      await navigate({ to: '/' });
    } catch (err) {
      setError(mensajeDe(err));
    } finally {
      // Runs after success and failure alike; without it a refused change would leave the form
      // locked by the check at the top.
      setEnviando(false);
    }
  }

  return (
    <main id="contenido" className="pagina-sola">
      <div className="tarjeta-ingreso">
        <h1>{obligatoria ? 'Crea tu contraseña' : 'Cambiar contraseña'}</h1>
        {obligatoria ? (
          <p>Entraste con una contraseña temporal. Antes de seguir, elige una contraseña nueva que solo tú conozcas.</p>
        ) : null}
        <form className="formulario" onSubmit={(e) => void enviar(e)} noValidate>
          <input type="text" name="username" autoComplete="username" value={sesion.usuario.correo} readOnly hidden />
          <Field etiqueta={obligatoria ? 'Contraseña temporal' : 'Contraseña actual'} error={error}>
            {(p) => <input {...p} type="password" autoComplete="current-password" autoFocus value={actual} onChange={(e) => setActual(e.target.value)} />}
          </Field>
          <Field etiqueta="Contraseña nueva" ayuda="Al menos 8 caracteres, con letras y números." error={problema}>
            {(p) => <input {...p} type="password" autoComplete="new-password" value={nueva} onChange={(e) => setNueva(e.target.value)} />}
          </Field>
          <Field etiqueta="Confirma la contraseña">
            {(p) => <input {...p} type="password" autoComplete="new-password" value={repetida} onChange={(e) => setRepetida(e.target.value)} />}
          </Field>
          <button type="submit" className="boton boton-primario boton-ancho" aria-disabled={enviando || undefined}>
            {enviando ? 'Guardando…' : 'Guardar contraseña'}
          </button>
        </form>
        <p className="pie-tarjeta">
          {obligatoria ? (
            <button
              type="button"
              className="enlace"
              onClick={() => void salir(qc).then(() => navigate({ to: '/ingreso' }))}
            >
              Salir sin cambiarla
            </button>
          ) : (
            <Link to="/">Volver al inicio</Link>
          )}
        </p>
      </div>
    </main>
  );
}

export const Route = createLazyRoute('/cambiar-clave')({ component: PaginaCambiarClave });
