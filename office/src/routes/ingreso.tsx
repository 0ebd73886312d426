/*
 * Shows the sign-in page and decides where to go afterwards. The search carries vencida, which
 * adds the expired-session notice, and volver, the place to return to.
 */
import { createLazyRoute, getRouteApi, useNavigate } from '@tanstack/react-router';
import { IngresoForm } from '../components/IngresoForm';

const ruta = getRouteApi('/ingreso');

function PaginaIngreso() {
  const { volver, vencida } = ruta.useSearch();
  const navigate = useNavigate();
  return (
    <main id="contenido" className="pagina-sola">
      <div className="tarjeta-ingreso">
        <p className="marca marca-oscura">
          <span className="marca-nombre">Tizara</span> <span className="marca-sub">Oficina</span>
        </p>
        <h1>Ingresar a la oficina</h1>
        {vencida ? (
          <p className="aviso-linea" role="status">
            Tu sesión terminó. Inicia sesión nuevamente.
          </p>
        ) : null}
        <IngresoForm
          alEntrar={(s) => {
            // A pending password change comes first, and volver is not passed along. Otherwise
            // volver is used as an href, since it is a ready-made address, falling back to home.
            if (s.debe_cambiar_clave) void navigate({ to: '/cambiar-clave' });
            else void navigate({ href: volver ?? '/' });
          }}
        />
      </div>
    </main>
  );
}

export const Route = createLazyRoute('/ingreso')({ component: PaginaIngreso });
