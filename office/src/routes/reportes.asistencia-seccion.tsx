/*
 * Draws one section's attendance: the chosen section and days come from the address, feed the
 * query, and the answer fills three summary figures and a matrix of students. The filter form
 * writes its changes back to the address, which starts the same path again.
 */
import { useQuery } from '@tanstack/react-query';
import { createLazyRoute, getRouteApi } from '@tanstack/react-router';
import { Loading, QueryError } from '../components/EstadoBadge';
import { entero } from '../format';
import { Descargas } from '../reportes/Descargas';
import { matrizQuery, RUTA } from '../reportes/asistencia/api';
import { consultaAsistencia, type FiltrosAsistencia as Filtros } from '../reportes/asistencia/filtros';
import { FiltrosAsistencia } from '../reportes/asistencia/FiltrosAsistencia';
import { MatrizAsistencia } from '../reportes/asistencia/MatrizAsistencia';
import { diaLargo, porcentaje } from '../reportes/asistencia/texto';

const ruta = getRouteApi('/_app/reportes/asistencia/seccion');

function PaginaSeccion() {
  const filtros = ruta.useSearch();
  const navigate = ruta.useNavigate();
  // The whole filter set goes to the query, section included, so choosing another section or other
  // days asks for another matrix.
  const q = useQuery(matrizQuery(filtros));
  const cambiar = (c: Partial<Filtros>) => void navigate({ search: { ...filtros, ...c } });
  // Used just in the download title, which is drawn once a section is chosen, so the blank name of
  // an empty choice is not shown.
  const nombre = `${filtros.grado} ${filtros.seccion}`;

  // The missing section is tested before the query's state, so a page opened without one asks for
  // a choice instead of showing a loading or error notice. The dates in the sentence are those of
  // the answer, since the filter's own may be blank. While a refetch runs the old figures stay,
  // marked busy; undefined, unlike false, leaves the attribute out. A section without students
  // keeps its figures and gets a sentence in place of the matrix.
  return (
    <>
      <h1>Asistencia por sección</h1>
      <p className="secundario">Cada casilla suma las clases del día del estudiante; los porcentajes cuentan clase por clase, como el teléfono del representante.</p>
      <FiltrosAsistencia filtros={filtros} cambiar={cambiar} conSeccion etiqueta="Sección y fechas" ayuda="Sin fechas: el lapso en curso hasta hoy. A lo sumo 200 días." />
      {!filtros.grado ? (
        <p>Elige una sección para ver su asistencia.</p>
      ) : q.isPending ? (
        <Loading />
      ) : q.isError ? (
        <QueryError error={q.error} reintentar={() => void q.refetch()} />
      ) : (
        <div aria-busy={q.isFetching || undefined}>
          <p>
            Del {diaLargo(q.data.desde)} al {diaLargo(q.data.hasta)}.
          </p>
          <div className="resumen-cifras">
            <section className="panel" aria-labelledby="as-tasa">
              <h2 id="as-tasa">Asistencia de la sección</h2>
              <p className="cifra">{porcentaje(q.data.asistencia)}</p>
            </section>
            <section className="panel" aria-labelledby="as-clases">
              <h2 id="as-clases">Clases registradas</h2>
              <p className="cifra">{entero(q.data.registradas)}</p>
            </section>
            <section className="panel" aria-labelledby="as-ausencias">
              <h2 id="as-ausencias">Inasistencias sin justificar</h2>
              <p className="cifra">{entero(q.data.ausentes)}</p>
            </section>
          </div>
          <Descargas ruta={`${RUTA}/seccion`} filtros={consultaAsistencia(filtros)} titulo={`asistencia de ${nombre}`} />
          {q.data.estudiantes.length === 0 ? <p>La sección no tiene estudiantes en estos días.</p> : <MatrizAsistencia m={q.data} desde={filtros.desde} hasta={filtros.hasta} />}
        </div>
      )}
    </>
  );
}

export const Route = createLazyRoute('/_app/reportes/asistencia/seccion')({ component: PaginaSeccion });
