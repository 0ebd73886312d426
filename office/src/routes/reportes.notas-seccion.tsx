/*
 * Shows a section's averages for a term, one row per student, with the release of the report cards
 * and their PDF downloads. The filters come from the address and feed a single query; its answer
 * supplies the headings, the release state, the table and the links. Everything below the filters
 * therefore speaks of the section and term that were answered, even while a newer answer is being
 * fetched.
 */
import { useQuery } from '@tanstack/react-query';
import { createLazyRoute, getRouteApi } from '@tanstack/react-router';
import { Loading, QueryError } from '../components/EstadoBadge';
import { Descargas } from '../reportes/Descargas';
import { matrizQuery, RUTA, urlBoletin, urlBoletines } from '../reportes/notas/api';
import { consultaNotas, nombreAnio, nombreLapso, type FiltrosNotas as Filtros } from '../reportes/notas/filtros';
import { FiltrosNotas } from '../reportes/notas/FiltrosNotas';
import { LiberacionBoletines } from '../reportes/notas/LiberacionBoletines';
import { TablaReporte } from '../reportes/notas/TablaReporte';

const ruta = getRouteApi('/_app/reportes/notas/seccion');

function PaginaNotasSeccion() {
  const filtros = ruta.useSearch();
  const navigate = ruta.useNavigate();
  const q = useQuery(matrizQuery(filtros));
  // Writes a change to the address and not to local state, so the filters survive a reload and can
  // be shared as a link. The spread keeps the filters that did not change.
  const cambiar = (c: Partial<Filtros>) => void navigate({ search: { ...filtros, ...c } });

  // A section must be chosen before anything else is shown, so that test comes ahead of the
  // pending and error ones. The link to all the report cards appears only when the answer has
  // students. While a refetch runs the old figures stay in place marked aria-busy; when it is idle
  // the value is undefined, which leaves the attribute out.
  return (
    <>
      <h1>Notas por sección</h1>
      <p className="secundario">
        El promedio de cada materia en el lapso con la regla del teléfono del representante: solo cuentan las notas publicadas, cada evaluación por su ponderación. El
        promedio del lapso es la media de las materias; promedios iguales comparten el puesto.
      </p>
      <FiltrosNotas filtros={filtros} cambiar={cambiar} ninguna="Elige una sección" etiqueta="Sección y lapso" />
      {!filtros.grado ? (
        <p>Elige una sección para ver sus notas y sus boletines.</p>
      ) : q.isPending ? (
        <Loading />
      ) : q.isError ? (
        <QueryError error={q.error} reintentar={() => void q.refetch()} />
      ) : (
        <div aria-busy={q.isFetching || undefined}>
          <h2>
            {`${q.data.seccion.grado} ${q.data.seccion.seccion}`} · {nombreLapso(q.data.lapso)} {nombreAnio(q.data.anio)}
          </h2>
          <section className="panel boletines-notas" aria-labelledby="nb-titulo">
            <div>
              <h3 id="nb-titulo" className="h3">
                Boletines del {nombreLapso(q.data.lapso)}
              </h3>
              <LiberacionBoletines seccion={q.data.seccion} lapso={q.data.lapso} liberado={q.data.liberado} />
            </div>
            {q.data.estudiantes.length > 0 ? (
              <a className="boton" href={urlBoletines(q.data.seccion, q.data.lapso)} type="application/pdf" download>
                Descargar todos los boletines (PDF)
              </a>
            ) : null}
          </section>
          <div className="encabezado-notas seccion-notas">
            <p className="secundario">Cada boletín lleva las evaluaciones con su ponderación, el promedio de cada materia, el puesto y la asistencia del lapso.</p>
            <Descargas ruta={`${RUTA}/matriz`} filtros={{ ...consultaNotas(filtros), lapso: q.data.lapso }} titulo={`notas de ${q.data.seccion.grado} ${q.data.seccion.seccion}`} />
          </div>
          <TablaReporte
            columnas={q.data.columnas}
            filas={q.data.filas}
            titulo={`Promedios del ${nombreLapso(q.data.lapso)} por materia, ${q.data.filas.length} estudiantes`}
            vacia="La sección no tiene estudiantes activos."
            cabeceraDeFila="nombre"
            acciones={{
              titulo: 'Boletín',
              // The row itself is not used: its position i finds the student, since the id for the
              // link is in estudiantes and not taken from the row. This needs filas and
              // estudiantes in the same order, and the table to pass the position in filas;
              // sorting one list alone would link a row to another student's report card.
              celda: (_f, i) => {
                const e = q.data.estudiantes[i];
                // A row with no student at its position gets an empty cell instead of a broken
                // link.
                return e ? (
                  <a href={urlBoletin(e.id, q.data.lapso)} type="application/pdf" download aria-label={`PDF: boletín de ${e.nombre}`}>
                    PDF
                  </a>
                ) : null;
              },
            }}
          />
        </div>
      )}
    </>
  );
}

export const Route = createLazyRoute('/_app/reportes/notas/seccion')({ component: PaginaNotasSeccion });
