/*
 * Draws the shell around the signed-in pages and decides whether the matched page may appear in
 * it. The session comes from the `/_app` route's context, while the page's title and required
 * permission come from the static data of the deepest match. The same list of user permissions
 * filters the menu and guards the content, so an address typed by hand meets the same check as a
 * link. The outer element carries the id that `Dialog` makes inert.
 */
import { useEffect, useRef } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { Link, Outlet, useMatches, useNavigate, useRouteContext, useRouter } from '@tanstack/react-router';
import { salir } from '../api/sesion';
import { paginasDe, puede, PAGINAS } from '../rules/paginas';
import { RAIZ_ID } from './Dialog';

const APP = 'Oficina · Tizara';

/** The frame of every page past the sign-in: navigation by permission, the user, the content. */
export function AppFrame() {
  const { sesion } = useRouteContext({ from: '/_app' });
  const matches = useMatches();
  const hoja = matches[matches.length - 1];
  // A page that declares no permission reaches `puede` as null.
  const permiso = hoja?.staticData.permiso;
  const titulo = hoja?.staticData.titulo;
  const permitido = puede(sesion.usuario.permisos, permiso ?? null);
  const qc = useQueryClient();
  const navigate = useNavigate();
  useFocoAlNavegar();

  // A page titled "Pagos" gives "Pagos · Oficina · Tizara"; one without a title gives the app's
  // name alone.
  useEffect(() => {
    document.title = titulo ? `${titulo} · ${APP}` : APP;
  }, [titulo]);

  // `salir` swallows a failed request and leaves a null session in the cache, so the move to the
  // sign-in page comes after the old session is forgotten, even offline.
  async function alSalir() {
    await salir(qc);
    await navigate({ to: '/ingreso' });
  }

  return (
    <div id={RAIZ_ID} className="marco">
      <a className="saltar" href="#contenido">
        Saltar al contenido
      </a>
      <header className="barra">
        <p className="marca">
          <span className="marca-nombre">Tizara</span> <span className="marca-sub">Oficina</span>
        </p>
        <nav aria-label="Secciones de la oficina" className="navegacion">
          <ul>
            {paginasDe(sesion.usuario.permisos).map((p) => (
              <li key={p.ruta}>
                <Link to={p.ruta} activeOptions={{ exact: p.ruta === '/', includeSearch: false }} activeProps={{ 'aria-current': 'page', className: 'activa' }}>
                  {p.titulo}
                </Link>
              </li>
            ))}
          </ul>
        </nav>
        <div className="usuario">
          <p className="usuario-nombre">{sesion.usuario.nombre}</p>
          <p className="usuario-correo">{sesion.usuario.correo}</p>
          <div className="usuario-acciones">
            <Link to="/cambiar-clave">Cambiar contraseña</Link>
            <button type="button" className="enlace" onClick={() => void alSalir()}>
              Salir
            </button>
          </div>
        </div>
      </header>
      <main id="contenido" className="contenido" tabIndex={-1}>
        {permitido ? (
          <Outlet />
        ) : (
          <section className="sin-permiso">
            <h1>Sin permiso</h1>
            <p>Tu cuenta no tiene permiso para {PAGINAS.find((p) => p.permiso === permiso)?.titulo.toLowerCase() ?? 'esta página'}. Pídelo a la dirección.</p>
            <p>
              <Link to="/">Ir al inicio</Link>
            </p>
          </section>
        )}
      </main>
    </div>
  );
}

/**
 * After a navigation (not the first page drawn), focus goes to the new page's heading, so a
 * keyboard or screen reader user starts reading there instead of at the top of the frame.
 */
function useFocoAlNavegar() {
  const router = useRouter();
  const primera = useRef(true);
  // The effect returns what `subscribe` returns, so the listener is removed on unmount.
  useEffect(
    () =>
      router.subscribe('onResolved', (e) => {
        if (primera.current) {
          primera.current = false;
          return;
        }
        // A change of search parameters alone, such as a filter, must not take focus from the
        // field in use.
        if (!e.pathChanged) return;
        // Waits a frame so that the new page's heading can be in the document.
        requestAnimationFrame(() => {
          const h1 = document.querySelector<HTMLElement>('#contenido h1');
          const destino = h1 ?? document.getElementById('contenido');
          if (!destino) return;
          // A heading takes focus only with a tabindex; -1 allows that without adding a Tab stop.
          if (h1 && !h1.hasAttribute('tabindex')) h1.setAttribute('tabindex', '-1');
          destino.focus({ preventScroll: true });
        });
      }),
    [router],
  );
}
