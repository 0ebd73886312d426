/*
 * Lists the families with overdue charges, with totals, downloads, sorting and pages. Section,
 * order and page all live in the address: each control navigates, the query follows the new search
 * values, and the table only draws the rows it receives. The table's own sorting state is derived
 * from the address on each change, so a click on a heading makes a round trip through the route
 * before the order changes on screen.
 */
import { useMemo } from 'react';
import { useQuery } from '@tanstack/react-query';
import { createColumnHelper, useTable, type SortingState, type Updater } from '@tanstack/react-table';
import { createLazyRoute, getRouteApi, Link } from '@tanstack/react-router';
import { Pagination, rasgos, DataTable, ordenATabla, tablaAOrden } from '../components/DataTable';
import { QueryError } from '../components/EstadoBadge';
import { SeccionSelect } from '../components/SeccionSelect';
import { cuantos, dia, dolares } from '../format';
import { Descargas } from '../reportes/Descargas';
import { deudoresQuery, RUTA, type FamiliaDeudora } from '../reportes/dinero/api';
import { consultaDeudores, conSeccion, ORDENES_DEUDORES, ordenarPor, type OrdenDeudores } from '../reportes/dinero/filtros';
import '../reportes/dinero/dinero.css';

const ruta = getRouteApi('/_app/reportes/dinero/deudores');
const ayudante = createColumnHelper<typeof rasgos, FamiliaDeudora>();
/**
 * One shared empty list, because a new array on every render would look like new data to the table
 * while the answer is awaited.
 */
const sinFilas: FamiliaDeudora[] = [];
/**
 * Narrows a column id to an order the report knows. The cast is needed because includes on a list
 * of literal types would not accept a plain string.
 */
const esOrden = (x: string): x is OrdenDeudores => (ORDENES_DEUDORES as readonly string[]).includes(x);

/**
 * A family without a representative takes the name of its first student, and an empty string if it
 * has none. The value stands behind the name column, but the cell draws from the whole row and
 * shows its own text in that case.
 */
const nombreDe = (f: FamiliaDeudora) => f.representante?.nombre ?? f.estudiantes[0]?.nombre ?? '';

/**
 * Defined outside the component so the column objects stay the same between renders. The ids
 * matter beyond this list: sorting state names columns by id, a heading's id must pass esOrden to
 * take effect, and "monto" is also the name the table uses to mark its numeric column. The two
 * display columns have no value and so cannot be sorted.
 */
const columnas = ayudante.columns([
  ayudante.accessor((f) => nombreDe(f), {
    id: 'nombre',
    header: 'Familia',
    cell: (c) => {
      const f = c.row.original;
      return f.representante ? (
        <>
          <Link to="/reportes/dinero/estado-cuenta" search={{ representante: f.representante.id }}>
            {f.representante.nombre}
          </Link>
          <span className="celda-sub">
            {f.representante.cedula}
            {f.representante.telefono ? ` · ${f.representante.telefono}` : ''}
          </span>
        </>
      ) : (
        <span>Sin representante</span>
      );
    },
  }),
  ayudante.display({
    id: 'estudiantes',
    header: 'Estudiantes',
    // Each student carries their own overdue amount, while the next column holds the family's. The
    // trim removes the space left when the section is blank: grado 3 with no seccion reads "3".
    cell: (c) => (
      <ul className="dinero-lista-en-celda">
        {c.row.original.estudiantes.map((e) => (
          <li key={e.id}>
            <Link to="/reportes/dinero/estado-cuenta" search={{ estudiante: e.id }}>
              {e.nombre}
            </Link>
            <span className="celda-sub">
              {`${e.grado} ${e.seccion}`.trim()} · {dolares(e.vencido_cent)}
            </span>
          </li>
        ))}
      </ul>
    ),
  }),
  ayudante.accessor('vencido_cent', { id: 'monto', header: 'Vencido', cell: (c) => dolares(c.getValue()) }),
  ayudante.accessor('desde', {
    id: 'desde',
    header: 'Vencido desde',
    cell: (c) => (
      <>
        {dia(c.getValue())}
        <span className="celda-sub">{cuantos(c.row.original.cargos, 'cargo', 'cargos')}</span>
      </>
    ),
  }),
  ayudante.display({
    id: 'whatsapp',
    header: 'Escribir',
    // The link is shown only if the row brings one; the prepared message appears as its tooltip.
    // The rel values keep the opened page from reaching this window and from receiving its address
    // as referrer.
    cell: (c) => {
      const f = c.row.original;
      return f.whatsapp ? (
        <a href={f.whatsapp} target="_blank" rel="noopener noreferrer" className="enlace" title={f.mensaje}>
          WhatsApp<span className="solo-lectores"> a {f.representante?.nombre} (se abre en otra pestaña)</span>
        </a>
      ) : (
        <span className="secundario">Sin teléfono</span>
      );
    },
  }),
]);

function PaginaDeudores() {
  const filtros = ruta.useSearch();
  const navigate = ruta.useNavigate();
  const q = useQuery(deudoresQuery(filtros));
  // Keeps the same array until the order or direction changes, so the table does not see a new
  // sorting state on every render.
  const sorting = useMemo(() => ordenATabla(filtros.orden, filtros.dir), [filtros.orden, filtros.dir]);

  // Manual sorting leaves the rows in the order received, which matters because only one page of
  // them is here: sorting locally would order that page and not the whole list. With removal
  // turned off, a heading cannot be clicked back to an unsorted state.
  const tabla = useTable({
    features: rasgos,
    columns: columnas,
    data: q.data?.familias ?? sinFilas,
    // Ties a row to its family rather than to its position, which changes with the order and the
    // page.
    getRowId: (f) => f.clave,
    manualSorting: true,
    enableSortingRemoval: false,
    state: { sorting },
    // The table may hand over a new state or a function that computes one from the current state,
    // so both are resolved first. A missing order, or a column the report cannot order by, is
    // ignored.
    onSortingChange: (u: Updater<SortingState>) => {
      const o = tablaAOrden(typeof u === 'function' ? u(sorting) : u);
      // the direction is the report's rule, not the table's: a new column starts the way it reads first
      if (o && esOrden(o.orden)) void navigate({ search: ordenarPor(filtros, o.orden) });
    },
  });

  const seccion = filtros.grado ? { grado: filtros.grado, seccion: filtros.seccion } : null;
  const nombreSeccion = seccion ? `${seccion.grado} ${seccion.seccion}` : '';
  // Counts families in the whole result, not the rows on this page. The number of pages is rounded
  // up from it: 45 families at 20 per page give 3 pages. Until the data arrives it is 0, divided
  // by 1, which gives no pages.
  const total = q.data?.totales.familias ?? 0;

  // There is no separate loading screen: the table stays in place and its caption and empty text
  // say that it is loading, so an empty list is not mistaken for a school without debts. The two
  // downloads share the same filters and differ in por, which asks for one line per student.
  return (
    <>
      <h1>Deudores</h1>
      <p className="secundario">
        Familias con cargos vencidos{q.data ? ` al ${dia(q.data.hoy)}` : ''}: un cargo está vencido desde el día siguiente a su vencimiento, con el saldo que ve el
        teléfono del representante.
      </p>
      <form className="filtros" aria-label="Filtrar deudores" onSubmit={(e) => e.preventDefault()}>
        <div className="campo">
          <label htmlFor="d-seccion">Sección</label>
          <SeccionSelect id="d-seccion" ninguna="Todas" valor={seccion} alCambiar={(s) => void navigate({ search: conSeccion(filtros, s) })} />
        </div>
      </form>
      {q.isError && !q.data ? (
        <QueryError error={q.error} reintentar={() => void q.refetch()} />
      ) : (
        <div aria-busy={q.isFetching || undefined}>
          {q.data ? (
            <dl className="dinero-cifras">
              <div>
                <dt>Familias</dt>
                <dd>{cuantos(q.data.totales.familias, 'familia', 'familias')}</dd>
              </div>
              <div>
                <dt>Estudiantes</dt>
                <dd>{cuantos(q.data.totales.estudiantes, 'estudiante', 'estudiantes')}</dd>
              </div>
              <div>
                <dt>Vencido</dt>
                <dd>{dolares(q.data.totales.vencido_cent)}</dd>
              </div>
            </dl>
          ) : null}
          <div className="dinero-descargas">
            <span>Por familia:</span>
            <Descargas ruta={`${RUTA}/deudores`} filtros={consultaDeudores(filtros)} titulo={`deudores por familia${nombreSeccion ? ` de ${nombreSeccion}` : ''}`} />
            <span>Por estudiante:</span>
            <Descargas
              ruta={`${RUTA}/deudores`}
              filtros={{ ...consultaDeudores(filtros), por: 'estudiante' }}
              titulo={`deudores por estudiante${nombreSeccion ? ` de ${nombreSeccion}` : ''}`}
            />
          </div>
          <DataTable
            tabla={tabla}
            titulo={q.isPending ? 'Deudores (cargando)' : `Deudores${nombreSeccion ? ` de ${nombreSeccion}` : ''}: ${cuantos(total, 'familia', 'familias')}. Las columnas con botón se ordenan.`}
            tituloOculto
            numericas={['monto']}
            vacia={q.isPending ? 'Cargando…' : 'Ninguna familia tiene cargos vencidos.'}
          />
          <Pagination
            pagina={filtros.pagina}
            paginas={Math.ceil(total / (q.data?.por_pagina ?? 1))}
            total={total}
            unidad={['familia', 'familias']}
            irA={(pagina) => void navigate({ search: { ...filtros, pagina } })}
            etiqueta="Páginas de deudores"
          />
        </div>
      )}
    </>
  );
}

export const Route = createLazyRoute('/_app/reportes/dinero/deudores')({ component: PaginaDeudores });
