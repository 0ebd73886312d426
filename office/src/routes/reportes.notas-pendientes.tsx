/*
 * Lists what still holds up closing a term: evaluations not yet published, and students without a
 * grade in evaluations already visible. Both lists share the filters kept in the address, and each
 * runs its own query, so one can load or fail while the other is already on screen. Without a
 * section they cover the whole school.
 */
import { useQuery } from '@tanstack/react-query';
import { createLazyRoute, getRouteApi } from '@tanstack/react-router';
import { Loading, QueryError } from '../components/EstadoBadge';
import { Descargas } from '../reportes/Descargas';
import { faltantesQuery, RUTA } from '../reportes/notas/api';
import { consultaNotas, nombreAnio, nombreLapso, type FiltrosNotas as Filtros } from '../reportes/notas/filtros';
import { FiltrosNotas } from '../reportes/notas/FiltrosNotas';
import { TablaReporte } from '../reportes/notas/TablaReporte';

const ruta = getRouteApi('/_app/reportes/notas/pendientes');

/**
 * One list with its heading, download and table. The value of que picks the query, the last part
 * of the download's path and the heading's id, so a new kind must be known to all of them. The
 * download asks for the term the answer came with, which overrides the one in the filters.
 */
function Faltantes({ que, filtros, titulo, explicacion, vacia }: { que: 'sin-publicar' | 'sin-nota'; filtros: Filtros; titulo: string; explicacion: string; vacia: string }) {
  const q = useQuery(faltantesQuery(que, filtros));
  // Built from que so that the two sections on the page get different ids, np-sin-publicar and
  // np-sin-nota, and each is labelled by its own heading.
  const id = `np-${que}`;
  return (
    <section className="seccion-notas" aria-labelledby={id}>
      <h2 id={id}>{titulo}</h2>
      <p className="secundario">{explicacion}</p>
      {q.isPending ? (
        <Loading />
      ) : q.isError ? (
        <QueryError error={q.error} reintentar={() => void q.refetch()} />
      ) : (
        <div aria-busy={q.isFetching || undefined}>
          <div className="encabezado-notas">
            <p>
              {q.data.seccion ? `${q.data.seccion.grado} ${q.data.seccion.seccion}` : 'Toda la escuela'} · {nombreLapso(q.data.lapso)} {nombreAnio(q.data.anio)}
            </p>
            <Descargas ruta={`${RUTA}/${que}`} filtros={{ ...consultaNotas(filtros), lapso: q.data.lapso }} titulo={titulo.toLowerCase()} />
          </div>
          <TablaReporte columnas={q.data.columnas} filas={q.data.filas} titulo={`${titulo}: ${q.data.filas.length}`} vacia={vacia} />
        </div>
      )}
    </section>
  );
}

function PaginaNotasPendientes() {
  const filtros = ruta.useSearch();
  const navigate = ruta.useNavigate();
  // Keeps the filters not being changed; the new search replaces the old one whole, and both lists
  // are then asked for again with the same filters.
  const cambiar = (c: Partial<Filtros>) => void navigate({ search: { ...filtros, ...c } });
  return (
    <>
      <h1>Notas por publicar</h1>
      <p className="secundario">Lo que falta para cerrar el lapso: sin sección, toda la escuela.</p>
      <FiltrosNotas filtros={filtros} cambiar={cambiar} ninguna="Todas las secciones" etiqueta="Sección y lapso" />
      <Faltantes
        que="sin-publicar"
        filtros={filtros}
        titulo="Evaluaciones sin publicar"
        explicacion="Por docente y materia, las evaluaciones del lapso a las que aún les faltan notas publicadas o que esperan un borrador."
        vacia="Todas las evaluaciones del lapso están publicadas."
      />
      <Faltantes
        que="sin-nota"
        filtros={filtros}
        titulo="Estudiantes sin nota"
        explicacion="En las evaluaciones que los representantes ya ven, los estudiantes activos sin nota publicada."
        vacia="Nadie está sin nota en las evaluaciones publicadas."
      />
    </>
  );
}

export const Route = createLazyRoute('/_app/reportes/notas/pendientes')({ component: PaginaNotasPendientes });
