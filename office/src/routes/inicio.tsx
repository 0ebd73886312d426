/*
 * Greets the person and summarises the day in four panels fed by one query: payments to review,
 * the exchange rate, sections without attendance and recent notices. The session from the parent
 * route supplies the name and permissions. Permissions decide which links appear, while the
 * figures themselves are shown regardless.
 */
import { useQuery } from '@tanstack/react-query';
import { createLazyRoute, getRouteApi, Link } from '@tanstack/react-router';
import { inicioQuery } from '../api/inicio';
import { Loading, QueryError } from '../components/EstadoBadge';
import { cuantos, entero, momento, momentoCorto, tasa } from '../format';
import { puede } from '../rules/paginas';
import { textoDestino } from '../rules/destinos';

/**
 * Points at the parent layout route, not at this page's own, because the session is read from that
 * route's context.
 */
const app = getRouteApi('/_app');

function PaginaInicio() {
  const { sesion } = app.useRouteContext();
  // Passed to puede before drawing each link that depends on a permission. Hiding a link is a
  // matter of display here; it does not change what the query asks for.
  const permisos = sesion.usuario.permisos;
  // A single request fills the four panels, so they load, fail and retry together. The error state
  // is checked before the data, so a failed refetch also replaces panels that were already
  // visible.
  const q = useQuery(inicioQuery);
  // First word of the full name: "Ana María Pérez" greets "Ana". Splitting on runs of whitespace
  // copes with double spaces, and an empty name leaves the greeting without one.
  const nombre = sesion.usuario.nombre.split(/\s+/)[0] ?? '';

  // Empty cases get their own sentence instead of a blank panel: no rate yet, no section lacking
  // attendance, no notices. Section keys join grade and section with a bar, because neither
  // identifies a row alone.
  return (
    <>
      <h1>Hola, {nombre}</h1>
      {q.isPending ? (
        <Loading />
      ) : q.isError ? (
        <QueryError error={q.error} reintentar={() => void q.refetch()} />
      ) : (
        <div className="rejilla-inicio">
          <section className="panel" aria-labelledby="ini-pend">
            <h2 id="ini-pend">Reportes de pago por revisar</h2>
            <p className="cifra">{entero(q.data.pendientes)}</p>
            {puede(permisos, 'pagos') ? (
              <p>
                <Link to="/pagos">{q.data.pendientes > 0 ? 'Revisar los pendientes' : 'Ver los pagos'}</Link>
              </p>
            ) : null}
          </section>

          <section className="panel" aria-labelledby="ini-tasa">
            <h2 id="ini-tasa">Tasa del día</h2>
            {q.data.tasa ? (
              <>
                <p className="cifra">
                  {tasa(q.data.tasa.tasa)} <span className="cifra-unidad">Bs por dólar</span>
                </p>
                <p className="secundario">Vigente desde el {momento(q.data.tasa.vigente_ms)}</p>
              </>
            ) : (
              <p>Todavía no hay una tasa fijada.</p>
            )}
            {puede(permisos, 'pagos') ? (
              <p>
                <Link to="/tasa">Fijar la tasa</Link>
              </p>
            ) : null}
          </section>

          <section className="panel panel-ancho" aria-labelledby="ini-asis">
            <h2 id="ini-asis">Secciones sin asistencia hoy</h2>
            {q.data.secciones_sin_asistencia.length === 0 ? (
              <p>Todas las clases de hoy que ya empezaron tienen su asistencia.</p>
            ) : (
              <ul className="lista-simple">
                {q.data.secciones_sin_asistencia.map((s) => (
                  <li key={`${s.grado}|${s.seccion}`}>
                    <strong>
                      {s.grado} {s.seccion}
                    </strong>{' '}
                    · {cuantos(s.clases, 'clase sin asistencia', 'clases sin asistencia')}
                  </li>
                ))}
              </ul>
            )}
          </section>

          <section className="panel panel-ancho" aria-labelledby="ini-avisos">
            <h2 id="ini-avisos">Últimos avisos</h2>
            {q.data.avisos.length === 0 ? (
              <p>No se ha enviado ningún aviso.</p>
            ) : (
              <ul className="lista-avisos">
                {q.data.avisos.map((a) => (
                  <li key={a.id}>
                    <p className="aviso-titulo">{a.titulo}</p>
                    <p className="secundario">
                      {[momentoCorto(a.enviado_ms), textoDestino(a), `${cuantos(a.leidos, 'leído', 'leídos')} de ${entero(a.alcance)}`].filter(Boolean).join(' · ')}
                    </p>
                  </li>
                ))}
              </ul>
            )}
            {puede(permisos, 'avisos') ? (
              <p>
                <Link to="/avisos">Escribir un aviso</Link>
              </p>
            ) : null}
          </section>
        </div>
      )}
    </>
  );
}

export const Route = createLazyRoute('/_app/')({ component: PaginaInicio });
