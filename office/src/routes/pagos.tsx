import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useQuery } from '@tanstack/react-query';
import { createColumnHelper, useTable, type SortingState, type Updater } from '@tanstack/react-table';
import { createLazyRoute, getRouteApi, Link } from '@tanstack/react-router';
import { listaPagosQuery, type FilaPago } from '../api/pagos';
import { QueryError, EstadoBadge } from '../components/EstadoBadge';
import { ordenATabla, Pagination, rasgos, DataTable, tablaAOrden } from '../components/DataTable';
import { ReportesFilters } from '../components/ReportesFilters';
import { cuantos, diaDelAnio, monto, momentoCorto } from '../format';
import { cambiarFiltros, ORDENES, type FiltrosPagos, type Orden } from '../rules/filtros-pagos';
import { accionDeTecla, esCampo } from '../rules/revision-teclado';

const ruta = getRouteApi('/_app/pagos');
const ayudante = createColumnHelper<typeof rasgos, FilaPago>();
const sinFilas: FilaPago[] = [];

function columnas(filtros: FiltrosPagos) {
  return ayudante.columns([
    ayudante.accessor('creado_ms', {
      id: 'creado',
      header: 'Reporte',
      cell: (c) => (
        <>
          <Link to="/pagos/$id" params={{ id: c.row.original.id }} search={filtros} className="fila-enlace">
            #{c.row.original.id}
          </Link>
          <span className="celda-sub">{momentoCorto(c.getValue())}</span>
        </>
      ),
    }),
    ayudante.accessor('representante', {
      id: 'representante',
      header: 'Representante',
      cell: (c) => (
        <>
          {c.getValue().nombre}
          <span className="celda-sub">{c.getValue().cedula}</span>
        </>
      ),
    }),
    ayudante.accessor('estudiante', {
      id: 'estudiante',
      header: 'Estudiante y concepto',
      cell: (c) => (
        <>
          {c.getValue().nombre}
          <span className="celda-sub">
            {`${c.getValue().grado} ${c.getValue().seccion}`.trim()} · {c.row.original.concepto}
          </span>
        </>
      ),
    }),
    ayudante.display({
      id: 'metodo',
      header: 'Método y referencia',
      cell: (c) => (
        <>
          {c.row.original.metodo}
          <span className="celda-sub">{c.row.original.referencia}</span>
        </>
      ),
    }),
    ayudante.accessor('fecha_pago', { header: 'Pagado el', cell: (c) => diaDelAnio(c.getValue()) }),
    ayudante.accessor('monto_cent', { id: 'monto', header: 'Monto', cell: (c) => monto(c.getValue(), c.row.original.moneda) }),
    // a list of one state needs no column to say it
    ...(filtros.estado === 'todos' ? [ayudante.accessor('estado', { header: 'Estado', enableSorting: false, cell: (c) => <EstadoBadge estado={c.getValue()} /> })] : []),
  ]);
}

const esOrden = (x: string): x is Orden => (ORDENES as readonly string[]).includes(x);

function PaginaPagos() {
  const filtros = ruta.useSearch();
  const navigate = ruta.useNavigate();
  const q = useQuery(listaPagosQuery(filtros));
  // the columns (and the rows' links) follow the rows on screen, not the filters still loading
  const deLasFilas = q.data?.filtros ?? filtros;
  const cols = useMemo(() => columnas(deLasFilas), [deLasFilas]);
  const marco = useRef<HTMLDivElement>(null);

  const cambiar = useCallback(
    // Each search typed replaces the last in the history; other changes are steps back can undo.
    (cambio: Partial<FiltrosPagos>) => void navigate({ search: cambiarFiltros(filtros, cambio), replace: 'q' in cambio && Object.keys(cambio).length === 1 }),
    [filtros, navigate],
  );

  const sorting = ordenATabla(filtros.orden, filtros.dir);
  const tabla = useTable({
    features: rasgos,
    columns: cols,
    data: q.data?.filas ?? sinFilas,
    getRowId: (f) => String(f.id),
    manualSorting: true,
    enableSortingRemoval: false,
    state: { sorting },
    onSortingChange: (u: Updater<SortingState>) => {
      const o = tablaAOrden(typeof u === 'function' ? u(sorting) : u);
      if (o && esOrden(o.orden)) cambiar({ orden: o.orden, dir: o.dir });
    },
  });

  // J and K walk the rows' links; Enter opens the one focused.
  useEffect(() => {
    function alTeclear(e: KeyboardEvent) {
      const accion = accionDeTecla(e, { enCampo: esCampo(e.target), dialogoAbierto: false, pendiente: false });
      if (accion !== 'siguiente' && accion !== 'anterior') return;
      const enlaces = Array.from(marco.current?.querySelectorAll<HTMLAnchorElement>('a.fila-enlace') ?? []);
      if (enlaces.length === 0) return;
      e.preventDefault();
      const i = enlaces.indexOf(document.activeElement as HTMLAnchorElement);
      const j = i === -1 ? (accion === 'siguiente' ? 0 : enlaces.length - 1) : Math.min(enlaces.length - 1, Math.max(0, i + (accion === 'siguiente' ? 1 : -1)));
      enlaces[j]!.focus();
    }
    document.addEventListener('keydown', alTeclear);
    return () => document.removeEventListener('keydown', alTeclear);
  }, []);

  const total = q.data?.total ?? 0;
  const paginas = Math.ceil(total / filtros.por_pagina);

  return (
    <>
      <div className="encabezado-pagina">
        <h1>Pagos</h1>
        <p className="atajos" aria-hidden="true">
          <kbd>J</kbd> <kbd>K</kbd> moverse entre reportes · <kbd>Enter</kbd> abrir
        </p>
      </div>
      <ReportesFilters filtros={filtros} cambiar={cambiar} />
      {q.isError && !q.data ? (
        <QueryError error={q.error} reintentar={() => void q.refetch()} />
      ) : (
        <div ref={marco} aria-busy={q.isFetching || undefined}>
          <DataTable
            tabla={tabla}
            titulo={q.isPending ? 'Reportes de pago (cargando)' : `Reportes de pago: ${cuantos(total, 'reporte', 'reportes')}. Las columnas con botón se ordenan en el servidor.`}
            tituloOculto
            numericas={['monto']}
            vacia={q.isPending ? 'Cargando…' : 'Ningún reporte cumple estos filtros.'}
          />
          <Pagination pagina={filtros.pagina} paginas={paginas} total={total} unidad={['reporte', 'reportes']} irA={(pagina) => cambiar({ pagina })} etiqueta="Páginas de reportes" />
        </div>
      )}
      <p className="solo-lectores" role="status">
        {q.isSuccess && !q.isFetching ? cuantos(total, 'reporte encontrado', 'reportes encontrados') : ''}
      </p>
    </>
  );
}

export const Route = createLazyRoute('/_app/pagos')({ component: PaginaPagos });

