/*
 * Draws attendance week by week for each section and for the whole school, as a chart and as a
 * table fed by the same answer. The days come from the address and go to the query; the form
 * changes them by navigating. Each section's name links to its own report with the same days, so a
 * reader can go from a weekly figure to the students behind it.
 */
import { useQuery } from '@tanstack/react-query';
import { createLazyRoute, getRouteApi, Link } from '@tanstack/react-router';
import { Loading, QueryError } from '../components/EstadoBadge';
import { Descargas } from '../reportes/Descargas';
import { RUTA, semanasQuery } from '../reportes/asistencia/api';
import { consultaAsistencia, type FiltrosAsistencia as Filtros } from '../reportes/asistencia/filtros';
import { FiltrosAsistencia } from '../reportes/asistencia/FiltrosAsistencia';
import { SemanasChart } from '../reportes/asistencia/SemanasChart';
import { diaCorto, diaLargo, porcentaje } from '../reportes/asistencia/texto';
import '../reportes/asistencia/asistencia.css';

const ruta = getRouteApi('/_app/reportes/asistencia/semanas');

function PaginaSemanas() {
  const filtros = ruta.useSearch();
  const navigate = ruta.useNavigate();
  const q = useQuery(semanasQuery(filtros));
  const cambiar = (c: Partial<Filtros>) => void navigate({ search: { ...filtros, ...c } });
  // Built from the two dates alone and used twice: as the filter of the downloads and spread into
  // each section's link. Both therefore keep the days chosen here, while the link adds its own
  // grado and seccion.
  const fechas = consultaAsistencia({ desde: filtros.desde, hasta: filtros.hasta });

  // Cells are matched to weeks by position: item i of a section's semanas, and of escuela, belongs
  // to q.data.semanas[i]. With two weeks, the second cell of a row is keyed by the start of the
  // second week. The lists must keep the same order and length, because the non-null assertion
  // hides a missing week from the type checker and reading its desde would throw. The table's
  // frame takes keyboard focus through tabIndex so that it can be scrolled without a mouse.
  return (
    <>
      <h1>Asistencia por semana</h1>
      <FiltrosAsistencia filtros={filtros} cambiar={cambiar} etiqueta="Fechas" ayuda="Sin fechas: el lapso en curso hasta hoy." />
      {q.isPending ? (
        <Loading />
      ) : q.isError ? (
        <QueryError error={q.error} reintentar={() => void q.refetch()} />
      ) : (
        <div aria-busy={q.isFetching || undefined}>
          <p>
            Del {diaLargo(q.data.desde)} al {diaLargo(q.data.hasta)}: la escuela asistió {porcentaje(q.data.asistencia)} de sus clases.
          </p>
          <figure className="figura">
            <SemanasChart datos={q.data} />
            <figcaption>Porcentaje de asistencia de cada sección por semana; la tabla siguiente tiene las mismas cifras.</figcaption>
          </figure>
          <Descargas ruta={`${RUTA}/semanas`} filtros={fechas} titulo="asistencia por semana" />
          <div className="matriz-marco" role="region" aria-label="Asistencia por semana, desplazable" tabIndex={0}>
            <table className="matriz">
              <caption>Porcentaje de asistencia por sección y semana</caption>
              <thead>
                <tr>
                  <th scope="col">Sección</th>
                  {q.data.semanas.map((s) => (
                    <th key={s.desde} scope="col" className="num">
                      <abbr title={`Del ${diaLargo(s.desde)} al ${diaLargo(s.hasta)}`}>{diaCorto(s.desde)}</abbr>
                    </th>
                  ))}
                  <th scope="col" className="num">
                    Total
                  </th>
                </tr>
              </thead>
              <tbody>
                {q.data.secciones.map((s) => (
                  <tr key={`${s.grado}|${s.seccion}`}>
                    <th scope="row">
                      <Link to="/reportes/asistencia/seccion" search={{ grado: s.grado, seccion: s.seccion, ...fechas }}>
                        {s.grado} {s.seccion}
                      </Link>
                    </th>
                    {s.semanas.map((p, i) => (
                      <td key={q.data.semanas[i]!.desde} className="num">
                        {porcentaje(p)}
                      </td>
                    ))}
                    <td className="num">{porcentaje(s.asistencia)}</td>
                  </tr>
                ))}
              </tbody>
              <tfoot>
                <tr>
                  <th scope="row">Toda la escuela</th>
                  {q.data.escuela.map((p, i) => (
                    <td key={q.data.semanas[i]!.desde} className="num">
                      {porcentaje(p)}
                    </td>
                  ))}
                  <td className="num">{porcentaje(q.data.asistencia)}</td>
                </tr>
              </tfoot>
            </table>
          </div>
        </div>
      )}
    </>
  );
}

/**
 * The id must stay equal to the one read through getRouteApi above, or the page would read another
 * route's search values.
 */
export const Route = createLazyRoute('/_app/reportes/asistencia/semanas')({ component: PaginaSemanas });
