/*
 * Draws the report of begun classes without saved attendance, grouped by day and then by teacher.
 * The address is the only store of the filters: the page reads them from the route's search
 * values, builds the query from them, and answers a filter change by navigating. The new values
 * come back through the route and the query follows them, so a reload or a shared address shows
 * the same filters.
 */
import { useQuery } from '@tanstack/react-query';
import { createLazyRoute, getRouteApi, Link } from '@tanstack/react-router';
import { Loading, QueryError } from '../components/EstadoBadge';
import { cuantos } from '../format';
import { Descargas } from '../reportes/Descargas';
import { RUTA, sinAsistenciaQuery } from '../reportes/asistencia/api';
import { consultaAsistencia, type FiltrosAsistencia as Filtros } from '../reportes/asistencia/filtros';
import { FiltrosAsistencia } from '../reportes/asistencia/FiltrosAsistencia';
import { diaLargo, hora } from '../reportes/asistencia/texto';
import '../reportes/asistencia/asistencia.css';

/**
 * Gives typed access to this route's search values and navigation by its id, without importing the
 * route's definition. The id must match the one given to createLazyRoute at the end.
 */
const ruta = getRouteApi('/_app/reportes/asistencia/sin-asistencia');

/** The coordinator's daily check: each teacher's classes of the day, already begun, with no attendance saved. */
function PaginaPendientes() {
  const filtros = ruta.useSearch();
  const navigate = ruta.useNavigate();
  const q = useQuery(sinAsistenciaQuery(filtros));
  // Lays the changed fields over the current ones, so moving one date keeps the other. The
  // navigation's promise is dropped on purpose.
  const cambiar = (c: Partial<Filtros>) => void navigate({ search: { ...filtros, ...c } });
  // A Set keeps the order of first appearance, so the day headings follow the order of the rows
  // received: Monday, Monday, Tuesday gives two sections, Monday first. Before the data arrives
  // the list is empty.
  const dias = q.data ? [...new Set(q.data.docentes.map((d) => d.fecha))] : [];

  // The teacher's id is enough as a key because each inner list is filtered to one day; a teacher
  // with classes on two days appears once under each.
  return (
    <>
      <h1>Clases sin asistencia</h1>
      <p className="secundario">Las clases del horario ya comenzadas cuya asistencia el docente no ha guardado, por día y docente.</p>
      <FiltrosAsistencia filtros={filtros} cambiar={cambiar} etiqueta="Días" ayuda="Sin fechas: hoy. A lo sumo 31 días." />
      {q.isPending ? (
        <Loading />
      ) : q.isError ? (
        <QueryError error={q.error} reintentar={() => void q.refetch()} />
      ) : (
        <>
          <p role="status">
            {q.data.desde === q.data.hasta ? `${diaLargo(q.data.desde)}: ` : `Del ${diaLargo(q.data.desde)} al ${diaLargo(q.data.hasta)}: `}
            {q.data.total === 0 ? 'todas las clases comenzadas tienen su asistencia.' : cuantos(q.data.total, 'clase sin asistencia', 'clases sin asistencia')}
          </p>
          <Descargas ruta={`${RUTA}/sin-asistencia`} filtros={consultaAsistencia({ desde: filtros.desde, hasta: filtros.hasta })} titulo="clases sin asistencia" />
          {dias.map((fecha) => (
            <section key={fecha} className="seccion" aria-labelledby={`sa-${fecha}`}>
              <h2 id={`sa-${fecha}`}>{diaLargo(fecha)}</h2>
              <ul className="lista-ausencias">
                {q.data.docentes
                  .filter((d) => d.fecha === fecha)
                  .map((d) => (
                    <li key={d.docente.id} className="panel docente-pendiente">
                      <h3>{d.docente.nombre}</h3>
                      <p className="secundario">{[d.docente.correo, d.docente.telefono].filter(Boolean).join(' · ')}</p>
                      <ul className="lista-simple">
                        {d.clases.map((c) => (
                          <li key={`${c.grado}|${c.seccion}|${c.materia}`}>
                            {hora(c.hora_inicio)}–{hora(c.hora_fin)} · {c.materia} ·{' '}
                            <Link to="/reportes/asistencia/seccion" search={{ grado: c.grado, seccion: c.seccion }}>
                              {c.grado} {c.seccion}
                            </Link>
                          </li>
                        ))}
                      </ul>
                    </li>
                  ))}
              </ul>
            </section>
          ))}
        </>
      )}
    </>
  );
}

export const Route = createLazyRoute('/_app/reportes/asistencia/sin-asistencia')({ component: PaginaPendientes });
