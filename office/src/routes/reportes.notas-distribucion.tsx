/*
 * Shows how a section's students spread over the grades 1 to 20 in one subject, as a chart and as
 * a table of the same counts. The filters live in the address: the page reads them from the
 * route's search, builds the query from them, and writes each change back by navigating. One
 * answer carries the section's subjects, so picking another subject is local state and needs no
 * new address. The headings and the download take the term from the answer rather than from the
 * filters.
 */
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { createLazyRoute, getRouteApi } from '@tanstack/react-router';
import { Loading, QueryError } from '../components/EstadoBadge';
import { entero } from '../format';
import { Descargas } from '../reportes/Descargas';
import { distribucionQuery, RUTA } from '../reportes/notas/api';
import { celdaTexto } from '../reportes/notas/celdas';
import { DistribucionChart } from '../reportes/notas/DistribucionChart';
import { consultaNotas, nombreAnio, nombreLapso, type FiltrosNotas as Filtros } from '../reportes/notas/filtros';
import { FiltrosNotas } from '../reportes/notas/FiltrosNotas';

/**
 * Gives the typed search and navigate hooks of this route by its id, without importing the route
 * tree. The id must stay the same as the one given to createLazyRoute below.
 */
const ruta = getRouteApi('/_app/reportes/notas/distribucion');

function PaginaDistribucion() {
  const filtros = ruta.useSearch();
  const navigate = ruta.useNavigate();
  const q = useQuery(distribucionQuery(filtros));
  // Merges the change over the current filters because navigate takes the whole search object;
  // passing the change alone would drop the other filters from the address. The promise is
  // discarded on purpose with void.
  const cambiar = (c: Partial<Filtros>) => void navigate({ search: { ...filtros, ...c } });
  // A position in materias, not a subject's id, so it means something only against the list now
  // loaded. It stays out of the address: a reload starts again at the first subject.
  const [elegida, setElegida] = useState(0);
  const materias = q.data?.materias ?? [];
  // Falls back to the first subject when the position is past the end: with 5 kept from a longer
  // list and 3 subjects now, materias[5] is undefined and materias[0] is shown. With no subjects m
  // is undefined, which the markup tests before reading it.
  const m = materias[elegida] ?? materias[0];

  // The order of the branches matters: without a grade the page asks for a section whatever the
  // query's state, and q.data is read only once pending and error are ruled out. The select takes
  // its value from indexOf(m), not from elegida, so it agrees with the fallback above. In the
  // table the position gives the grade: conteos[0] is grade 1 and conteos[9] is grade 10.
  return (
    <>
      <h1>Distribución de notas</h1>
      <p className="secundario">
        Cuántos estudiantes tienen cada nota de 1 a 20 como promedio del lapso en una materia; un promedio cuenta en su nota entera más cercana (9,5 cuenta como 10).
      </p>
      <FiltrosNotas filtros={filtros} cambiar={cambiar} ninguna="Elige una sección" etiqueta="Sección y lapso" />
      {!filtros.grado ? (
        <p>Elige una sección para ver cómo se reparten sus notas.</p>
      ) : q.isPending ? (
        <Loading />
      ) : q.isError ? (
        <QueryError error={q.error} reintentar={() => void q.refetch()} />
      ) : (
        <div aria-busy={q.isFetching || undefined}>
          <div className="encabezado-notas">
            <h2>
              {`${q.data.seccion.grado} ${q.data.seccion.seccion}`} · {nombreLapso(q.data.lapso)} {nombreAnio(q.data.anio)}
            </h2>
            <Descargas ruta={`${RUTA}/distribucion`} filtros={{ ...consultaNotas(filtros), lapso: q.data.lapso }} titulo={`distribución de notas de ${q.data.seccion.grado} ${q.data.seccion.seccion}`} />
          </div>
          {!m ? (
            <p>Aún no hay evaluaciones publicadas en este lapso.</p>
          ) : (
            <>
              <div className="campo campo-materia">
                <label htmlFor="nd-materia">Materia</label>
                <select id="nd-materia" value={materias.indexOf(m)} onChange={(e) => setElegida(Number(e.target.value))}>
                  {materias.map((x, i) => (
                    <option key={i} value={i}>
                      {x.materia}
                    </option>
                  ))}
                </select>
              </div>
              <p>
                {m.materia}, Prof. {m.docente}: {entero(m.estudiantes)} {m.estudiantes === 1 ? 'estudiante' : 'estudiantes'} con promedio, {entero(m.aprobados)}{' '}
                {m.aprobados === 1 ? 'aprobado' : 'aprobados'}; promedio de la materia {celdaTexto('decimal', m.promedio)}.
              </p>
              <div className="rejilla-distribucion">
                <figure className="figura">
                  <DistribucionChart conteos={m.conteos} />
                  <figcaption>Estudiantes por nota en {m.materia}; las notas bajo 10 en otro color. La tabla tiene las mismas cifras.</figcaption>
                </figure>
                <div className="tabla-marco" tabIndex={0} role="region" aria-label={`Estudiantes por nota en ${m.materia}`}>
                  <table className="tabla tabla-notas">
                    <caption>Estudiantes por nota en {m.materia}</caption>
                    <thead>
                      <tr>
                        <th scope="col" className="num">
                          Nota
                        </th>
                        <th scope="col" className="num">
                          Estudiantes
                        </th>
                      </tr>
                    </thead>
                    <tbody>
                      {m.conteos.map((c, i) => (
                        <tr key={i}>
                          <th scope="row" className="num">
                            {i + 1}
                          </th>
                          <td className="num">{entero(c)}</td>
                        </tr>
                      ))}
                    </tbody>
                  </table>
                </div>
              </div>
            </>
          )}
        </div>
      )}
    </>
  );
}

export const Route = createLazyRoute('/_app/reportes/notas/distribucion')({ component: PaginaDistribucion });
