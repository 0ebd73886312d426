/*
 * Lists the reports the signed-in user may open, grouped under headings, from the catalogue in
 * GRUPOS. The session comes from the context of the parent route, so this page makes no request of
 * its own.
 */
import { createLazyRoute, Link, useRouteContext } from '@tanstack/react-router';
import { GRUPOS } from '../reportes/catalogo';

function IndiceReportes() {
  const { sesion } = useRouteContext({ from: '/_app' });
  // A group needs both its permission and at least one report; without the second test an empty
  // group would leave a heading over an empty list.
  const grupos = GRUPOS.filter((g) => sesion.usuario.permisos.includes(g.permiso) && g.reportes.length > 0);
  return (
    <>
      <h1>Reportes</h1>
      <p className="secundario">Lo que la escuela consulta, imprime y descarga, con las mismas cifras que ve el teléfono.</p>
      {grupos.map((g) => (
        <section key={g.titulo} className="grupo-reportes" aria-labelledby={`g-${g.permiso}-${g.titulo}`}>
          <h2 id={`g-${g.permiso}-${g.titulo}`}>{g.titulo}</h2>
          <ul className="lista-reportes">
            {g.reportes.map((r) => (
              <li key={r.ruta}>
                <Link to={r.ruta}>{r.titulo}</Link>
                <p className="secundario">{r.descripcion}</p>
              </li>
            ))}
          </ul>
        </section>
      ))}
    </>
  );
}

export const Route = createLazyRoute('/_app/reportes/')({ component: IndiceReportes });
