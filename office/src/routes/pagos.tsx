import { memo, useCallback, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, type MouseEvent, type SyntheticEvent } from 'react';
import { useQuery } from '@tanstack/react-query';
import { createColumnHelper, useTable, type SortingState, type Updater } from '@tanstack/react-table';
import { createLazyRoute, getRouteApi, useRouter } from '@tanstack/react-router';
import { listaPagosQuery, type FilaPago, type PaginaDeReportes } from '../api/pagos';
import { QueryError, EstadoBadge } from '../components/EstadoBadge';
import { ordenATabla, Pagination, rasgos, DataTable, tablaAOrden } from '../components/DataTable';
import { ReportesFilters } from '../components/ReportesFilters';
import { cuantos, diaDelAnio, monto, momentoCorto } from '../format';
import { cambiarFiltros, ORDENES, type FiltrosPagos, type Orden } from '../rules/filtros-pagos';
import { accionDeTecla, esCampo } from '../rules/revision-teclado';

const ruta = getRouteApi('/_app/pagos');
const ayudante = createColumnHelper<typeof rasgos, FilaPago>();
const sinFilas: FilaPago[] = [];
const NUMERICAS = ['monto'] as const;
/** About a screenful: the first rows of a new page are on screen in the first frame. */
const FILAS_POR_CUADRO = 10;

type Router = ReturnType<typeof useRouter>;

/**
 * A report's address, with the list's filters along so next and previous walk the same list.
 * Plain links: a router `Link` per row would work its address out again on every change of the
 * page's address, 25 times over; the table's own handlers open them in place.
 */
function enlaceReporte(router: Router, id: number, filtros: FiltrosPagos): string {
  return router.history.createHref(router.buildLocation({ to: '/pagos/$id', params: { id }, search: filtros }).publicHref);
}

function columnas(router: Router, filtros: FiltrosPagos) {
  return ayudante.columns([
    ayudante.accessor('creado_ms', {
      id: 'creado',
      header: 'Reporte',
      cell: (c) => (
        <>
          <a href={enlaceReporte(router, c.row.original.id, filtros)} data-id={c.row.original.id} className="fila-enlace">
            {`#${c.row.original.id}`}
          </a>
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
          <span className="celda-sub">{`${`${c.getValue().grado} ${c.getValue().seccion}`.trim()} · ${c.row.original.concepto}`}</span>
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

interface PropsTabla {
  /** The page of reports on screen; none while the first one loads. */
  pagina: PaginaDeReportes | undefined;
  /** The filters the rows answer (the address's while none are in). */
  filtros: FiltrosPagos;
  ordenar: (orden: Orden, dir: 'asc' | 'desc') => void;
}

/**
 * The rows, their columns and their order all follow the page of reports on screen, not the
 * filters still loading: the table is drawn again only when a new page of rows is in.
 */
const TablaPagos = memo(function TablaPagos({ pagina, filtros, ordenar }: PropsTabla) {
  const router = useRouter();
  const cols = useMemo(() => columnas(router, filtros), [router, filtros]);
  const sorting = useMemo(() => ordenATabla(filtros.orden, filtros.dir), [filtros]);
  const tabla = useTable({
    features: rasgos,
    columns: cols,
    data: pagina?.filas ?? sinFilas,
    getRowId: (f) => String(f.id),
    manualSorting: true,
    enableSortingRemoval: false,
    state: { sorting },
    onSortingChange: (u: Updater<SortingState>) => {
      const o = tablaAOrden(typeof u === 'function' ? u(sorting) : u);
      if (o && esOrden(o.orden)) ordenar(o.orden, o.dir);
    },
  });
  return (
    <DataTable
      tabla={tabla}
      titulo={pagina ? `Reportes de pago: ${cuantos(pagina.total, 'reporte', 'reportes')}. Las columnas con botón se ordenan en el servidor.` : 'Reportes de pago (cargando)'}
      tituloOculto
      numericas={NUMERICAS}
      columnasFijas
      filasPorCuadro={FILAS_POR_CUADRO}
      vacia={pagina ? 'Ningún reporte cumple estos filtros.' : 'Cargando…'}
    />
  );
});

/** A plain click on a row's link, one a browser would follow in this same tab. */
const esClicSimple = (e: MouseEvent) => e.button === 0 && !(e.metaKey || e.altKey || e.ctrlKey || e.shiftKey) && !e.defaultPrevented;

function PaginaPagos() {
  const filtros = ruta.useSearch();
  const navigate = ruta.useNavigate();
  const router = useRouter();
  // The filters and the page buttons answer at once; the list is asked for and its new rows
  // drawn just after, in the background, while the previous rows stay on screen.
  const pedidos = useDeferredValue(filtros);
  const q = useQuery(listaPagosQuery(pedidos));
  const pagina = useDeferredValue(q.data);
  const cargando = pedidos !== filtros || q.isFetching || pagina !== q.data;
  const deLasFilas = pagina?.filtros ?? filtros;
  const marco = useRef<HTMLDivElement>(null);

  // One handler for the page's life, reading the filters of the moment: a new address alone
  // draws neither the filters nor the table again. The address changes in a task of its own,
  // after the click or key that asked for it has been answered on screen.
  const filtrosAhora = useRef(filtros);
  useLayoutEffect(() => {
    filtrosAhora.current = filtros;
  });
  const cambiar = useCallback(
    (cambio: Partial<FiltrosPagos>) => {
      // Each search typed replaces the last in the history; other changes are steps back can undo.
      const replace = 'q' in cambio && Object.keys(cambio).length === 1;
      setTimeout(() => void navigate({ search: cambiarFiltros(filtrosAhora.current, cambio), replace }));
    },
    [navigate],
  );
  const ordenar = useCallback((orden: Orden, dir: 'asc' | 'desc') => cambiar({ orden, dir }), [cambiar]);

  // The rows' links open in place, and are made ready when pointed at or reached by Tab, as
  // router links are; they belong to the list on screen.
  const preparado = useRef<string | null>(null);
  function reporteDe(e: SyntheticEvent) {
    const a = (e.target as Element).closest?.<HTMLAnchorElement>('a.fila-enlace[data-id]');
    return a ? { href: a.getAttribute('href'), destino: { to: '/pagos/$id' as const, params: { id: Number(a.dataset.id) }, search: deLasFilas } } : null;
  }
  function preparar(e: SyntheticEvent) {
    const r = reporteDe(e);
    if (!r || r.href === preparado.current) return;
    preparado.current = r.href;
    router.preloadRoute(r.destino).catch(() => undefined);
  }
  function abrir(e: MouseEvent) {
    const r = esClicSimple(e) ? reporteDe(e) : null;
    if (!r) return;
    e.preventDefault();
    void navigate(r.destino);
  }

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
        <div ref={marco} aria-busy={cargando || undefined} onClick={abrir} onMouseOver={preparar} onFocus={preparar}>
          <TablaPagos pagina={pagina} filtros={deLasFilas} ordenar={ordenar} />
          <Pagination pagina={filtros.pagina} paginas={paginas} total={total} unidad={['reporte', 'reportes']} irA={(p) => cambiar({ pagina: p })} etiqueta="Páginas de reportes" />
        </div>
      )}
      <p className="solo-lectores" role="status">
        {q.isSuccess && !cargando ? cuantos(total, 'reporte encontrado', 'reportes encontrados') : ''}
      </p>
    </>
  );
}

export const Route = createLazyRoute('/_app/pagos')({ component: PaginaPagos });
