/*
 * Shows the audit log as a filtered, paged table. The filters and the page number live in the
 * address, not in component state: a control navigates, the route validates the new search, and
 * the query runs again with it. Reloading or sharing the address therefore gives the same view.
 */
import { useQuery } from '@tanstack/react-query';
import { createLazyRoute, getRouteApi } from '@tanstack/react-router';
import { auditoriaQuery, type FiltroAuditoria } from '../api/auditoria';
import { cuentasQuery } from '../api/cuentas';
import { CampoFiltro, DiasFiltro } from '../components/BarraFiltros';
import { Loading, QueryError } from '../components/EstadoBadge';
import { Pagination } from '../components/DataTable';
import { momento } from '../format';
import { ACCIONES, textoAccion, textoDetalle } from '../rules/acciones';

/**
 * Reaches the route by its id, '_app' included, so the page gets typed search and navigate without
 * importing the router that loads it.
 */
const ruta = getRouteApi('/_app/auditoria');

/**
 * Entries carry no id, so a row's key joins its time with its index; two entries of the same
 * millisecond still get different keys.
 */
function PaginaAuditoria() {
  const f = ruta.useSearch();
  const navigate = ruta.useNavigate();
  // The error panel appears only when there is no data at all. If a refetch fails after a good
  // answer, the table stays, and aria-busy marks it while a request runs.
  const q = useQuery(auditoriaQuery(f));
  const oficina = useQuery(cuentasQuery({ tipo: 'oficina', q: '', pagina: 1 }));

  // Keeps the other filters and goes back to page 1 unless the change names a page: choosing an
  // action on page 4 gives page 1, while the pagination passes { pagina: 5 } and gets 5. Staying
  // on page 4 could leave the user past the end of a shorter result.
  const cambiar = (c: Partial<FiltroAuditoria>) => void navigate({ search: { ...f, ...c, pagina: c.pagina ?? 1 } });
  const total = q.data?.total ?? 0;

  return (
    <>
      <h1>Auditoría</h1>
      <p className="secundario">Quién hizo qué y cuándo, desde la oficina o desde la consola del servidor.</p>
      <form className="barra-filtros" role="search" aria-label="Filtrar la auditoría" onSubmit={(e) => e.preventDefault()}>
        <div className="barra-filtros-campos barra-filtros-campos-4">
          <CampoFiltro id="a-usuario" etiqueta="Quién">
            <select id="a-usuario" value={f.usuario} onChange={(e) => cambiar({ usuario: e.target.value })}>
              <option value="">Todos</option>
              <option value="consola">La consola del servidor</option>
              {(oficina.data?.filas ?? []).map((c) => (
                <option key={c.id} value={String(c.id)}>
                  {c.nombre}
                </option>
              ))}
            </select>
          </CampoFiltro>
          <CampoFiltro id="a-accion" etiqueta="Acción">
            <select id="a-accion" value={f.accion} onChange={(e) => cambiar({ accion: e.target.value })}>
              <option value="">Todas</option>
              {Object.keys(ACCIONES).map((a) => (
                <option key={a} value={a}>
                  {textoAccion(a)}
                </option>
              ))}
            </select>
          </CampoFiltro>
          <DiasFiltro prefijo="a" desde={f.desde} hasta={f.hasta} cambiar={cambiar} />
        </div>
      </form>
      {q.isPending ? (
        <Loading />
      ) : q.isError && !q.data ? (
        <QueryError error={q.error} reintentar={() => void q.refetch()} />
      ) : (
        <div aria-busy={q.isFetching || undefined}>
          <div className="tabla-marco">
            <table className="tabla">
              <caption className="solo-lectores">Registro de acciones, la más reciente primero</caption>
              <thead>
                <tr>
                  <th scope="col">Cuándo</th>
                  <th scope="col">Quién</th>
                  <th scope="col">Acción</th>
                  <th scope="col">Detalle</th>
                </tr>
              </thead>
              <tbody>
                {q.data.filas.length === 0 ? (
                  <tr>
                    <td colSpan={4} className="tabla-vacia">
                      Nada registrado con estos filtros.
                    </td>
                  </tr>
                ) : (
                  q.data.filas.map((r, i) => (
                    <tr key={`${r.momento_ms}-${i}`}>
                      <td>{momento(r.momento_ms)}</td>
                      <td>
                        {r.usuario}
                        <span className="celda-sub">{r.origen === 'consola' ? 'Consola' : 'Oficina'}</span>
                      </td>
                      <td>{textoAccion(r.accion)}</td>
                      <td className="detalle">{textoDetalle(r.detalle)}</td>
                    </tr>
                  ))
                )}
              </tbody>
            </table>
          </div>
          <Pagination pagina={f.pagina} paginas={Math.ceil(total / q.data.por_pagina)} total={total} unidad={['registro', 'registros']} irA={(pagina) => cambiar({ pagina })} etiqueta="Páginas de la auditoría" />
        </div>
      )}
    </>
  );
}

/**
 * The id has to match the route that imports this module, since the component is attached to that
 * route.
 */
export const Route = createLazyRoute('/_app/auditoria')({ component: PaginaAuditoria });
