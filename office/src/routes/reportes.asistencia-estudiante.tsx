/*
 * Shows one student's attendance over a range of dates: a summary, a table by subject and a table
 * of single classes, all drawn from one query answer. The student's id and the filters come from
 * the address, and changing a filter navigates, which gives the query new inputs. The dates in the
 * address are also handed on to the link to the section and to both downloads, so these ask for
 * the same range as the page.
 */
import { useQuery } from '@tanstack/react-query';
import { createLazyRoute, getRouteApi, Link } from '@tanstack/react-router';
import { Badge, Loading, QueryError } from '../components/EstadoBadge';
import { entero } from '../format';
import { Descargas } from '../reportes/Descargas';
import { estudianteQuery, RUTA } from '../reportes/asistencia/api';
import { consultaAsistencia, type FiltrosAsistencia as Filtros } from '../reportes/asistencia/filtros';
import { FiltrosAsistencia } from '../reportes/asistencia/FiltrosAsistencia';
import { diaLargo, ETIQUETA, hora, porcentaje, TONO } from '../reportes/asistencia/texto';
import '../reportes/asistencia/asistencia.css';

/**
 * Must match the lazy route's id at the bottom, since the parameters, the search and the
 * navigation are all read through it.
 */
const ruta = getRouteApi('/_app/reportes/asistencia/estudiante/$id');

/**
 * Heading and subtitle depend only on there being data, while the body tests pending and error
 * first. After a failed refetch the student's name and the section link therefore stay, with the
 * error below them in place of the tables.
 */
function PaginaEstudiante() {
  const { id } = ruta.useParams();
  const filtros = ruta.useSearch();
  const navigate = ruta.useNavigate();
  // Both the id and the filters go into the query, so neither needs an effect or local state to
  // bring in new figures.
  const q = useQuery(estudianteQuery(id, filtros));
  // Merges the change over the current filters, because navigating with a search object replaces
  // the whole search. Changing hasta alone keeps the desde already in the address, and passing the
  // id keeps the page on the same student.
  const cambiar = (c: Partial<Filtros>) => void navigate({ search: { ...filtros, ...c }, params: { id } });
  // Built from the address's two dates alone, leaving other filters out. They aren't the answer's
  // desde and hasta, which the summary sentence prints and which are known even when the address
  // has no dates.
  const fechas = consultaAsistencia({ desde: filtros.desde, hasta: filtros.hasta });

  // Each empty table shows one cell across all its columns, so colSpan (6 by subject, 5 by class)
  // has to follow the header when a column is added or removed. Both downloads use the same path
  // and differ by tabla. A late class adds its arrival time after the label only when one is
  // recorded; other states show the label alone. The notes cell drops empty parts before joining,
  // so a class with just an observation has no stray separator. While a refetch runs over loaded
  // data the tables stay, marked busy; undefined removes that attribute afterwards.
  return (
    <>
      <h1>{q.data ? `Asistencia de ${q.data.estudiante.nombre}` : 'Asistencia de un estudiante'}</h1>
      {q.data ? (
        <p className="secundario">
          {q.data.estudiante.grado} {q.data.estudiante.seccion}
          {q.data.estudiante.cedula ? ` · ${q.data.estudiante.cedula}` : ''}
          {q.data.estudiante.activo ? '' : ' · retirado'} ·{' '}
          <Link to="/reportes/asistencia/seccion" search={{ grado: q.data.estudiante.grado, seccion: q.data.estudiante.seccion, ...fechas }}>
            Ver la sección
          </Link>
        </p>
      ) : null}
      <FiltrosAsistencia filtros={filtros} cambiar={cambiar} etiqueta="Fechas" ayuda="Sin fechas: el lapso en curso hasta hoy." />
      {q.isPending ? (
        <Loading />
      ) : q.isError ? (
        <QueryError error={q.error} reintentar={() => void q.refetch()} />
      ) : (
        <div aria-busy={q.isFetching || undefined}>
          <p>
            Del {diaLargo(q.data.desde)} al {diaLargo(q.data.hasta)}: asistencia {porcentaje(q.data.asistencia)}, {entero(q.data.ausentes)} inasistencias sin justificar en{' '}
            {entero(q.data.registradas)} clases.
          </p>
          <section aria-labelledby="ae-materias" className="seccion">
            <h2 id="ae-materias">Por materia</h2>
            <Descargas ruta={`${RUTA}/estudiantes/${id}`} filtros={{ ...fechas, tabla: 'materias' }} titulo={`asistencia por materia de ${q.data.estudiante.nombre}`} />
            <div className="tabla-marco">
              <table className="tabla">
                <caption className="solo-lectores">Asistencia por materia</caption>
                <thead>
                  <tr>
                    <th scope="col">Materia</th>
                    <th scope="col" className="num">Clases</th>
                    <th scope="col" className="num">Inasistencias</th>
                    <th scope="col" className="num">Retardos</th>
                    <th scope="col" className="num">Justificadas</th>
                    <th scope="col" className="num">Asistencia</th>
                  </tr>
                </thead>
                <tbody>
                  {q.data.materias.length === 0 ? (
                    <tr>
                      <td colSpan={6} className="tabla-vacia">
                        Sin clases registradas en estos días.
                      </td>
                    </tr>
                  ) : (
                    q.data.materias.map((m) => (
                      <tr key={m.materia}>
                        <th scope="row">{m.materia}</th>
                        <td className="num">{entero(m.registradas)}</td>
                        <td className="num">{entero(m.ausentes)}</td>
                        <td className="num">{entero(m.retardos)}</td>
                        <td className="num">{entero(m.justificados)}</td>
                        <td className="num">{porcentaje(m.asistencia)}</td>
                      </tr>
                    ))
                  )}
                </tbody>
              </table>
            </div>
          </section>
          <section aria-labelledby="ae-clases" className="seccion">
            <h2 id="ae-clases">Cada clase</h2>
            <Descargas ruta={`${RUTA}/estudiantes/${id}`} filtros={{ ...fechas, tabla: 'clases' }} titulo={`clases de ${q.data.estudiante.nombre}`} />
            <div className="tabla-marco">
              <table className="tabla">
                <caption className="solo-lectores">Cada clase registrada</caption>
                <thead>
                  <tr>
                    <th scope="col">Día</th>
                    <th scope="col">Materia</th>
                    <th scope="col">Docente</th>
                    <th scope="col">Estado</th>
                    <th scope="col">Observación</th>
                  </tr>
                </thead>
                <tbody>
                  {q.data.clases.length === 0 ? (
                    <tr>
                      <td colSpan={5} className="tabla-vacia">
                        Sin clases registradas en estos días.
                      </td>
                    </tr>
                  ) : (
                    q.data.clases.map((c) => (
                      <tr key={c.id}>
                        <td>{diaLargo(c.fecha)}</td>
                        <td>{c.materia}</td>
                        <td>{c.docente}</td>
                        <td>
                          <Badge tono={TONO[c.estado]}>{c.estado === 'retardo' && c.hora_llegada ? `${ETIQUETA.retardo} · ${hora(c.hora_llegada)}` : ETIQUETA[c.estado]}</Badge>
                        </td>
                        <td>{[c.justificacion ? `Justificada por la oficina: ${c.justificacion}` : '', c.observacion].filter(Boolean).join(' · ')}</td>
                      </tr>
                    ))
                  )}
                </tbody>
              </table>
            </div>
          </section>
        </div>
      )}
    </>
  );
}

/**
 * Pairs the component with its route by id; the dollar segment is the parameter read as id above.
 */
export const Route = createLazyRoute('/_app/reportes/asistencia/estudiante/$id')({ component: PaginaEstudiante });
