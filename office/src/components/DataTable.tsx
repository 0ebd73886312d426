import {
  createSortedRowModel,
  rowSortingFeature,
  sortFn_alphanumeric,
  sortFn_basic,
  sortFn_text,
  tableFeatures,
  type ReactTable,
  type Row,
  type RowData,
  type SortingState,
} from '@tanstack/react-table';
import { memo, startTransition, useEffect, useState, type ReactNode } from 'react';
import { cuantos } from '../format';

/**
 * Every table's features: sorting, here for tables whose rows are all on the page, on the
 * server for paged lists (`manualSorting`: the rows keep the order the answer came in).
 */
export const rasgos = tableFeatures({
  rowSortingFeature,
  sortedRowModel: createSortedRowModel(),
  sortFns: { alphanumeric: sortFn_alphanumeric, text: sortFn_text, basic: sortFn_basic },
});
type Rasgos = typeof rasgos;

const ARIA_SORT = { asc: 'ascending', desc: 'descending' } as const;

interface Props<T extends RowData> {
  tabla: ReactTable<Rasgos, T>;
  titulo: ReactNode;
  /** Ids of the columns that hold amounts and counts: aligned right. */
  numericas?: readonly string[];
  vacia: string;
  /** A row that opens something: the row's cells are given their link by the column itself. */
  claseFila?: (fila: T) => string | undefined;
  /** The caption is read by screen readers; sighted users have the page heading. */
  tituloOculto?: boolean;
  /**
   * The columns take the widths the stylesheet gives `col.col-<id>`, not their contents': rows
   * added later lay out without the ones already drawn being measured again.
   */
  columnasFijas?: boolean;
  /**
   * A new set of rows is drawn this many a frame (with `columnasFijas`), so that no frame lays
   * out a whole page of them; the table says it is busy until the last is in.
   */
  filasPorCuadro?: number;
}

/** How many of a new set of rows to draw yet: `porCuadro` more each frame, or all of them. */
function useFilasDibujadas(datos: unknown, total: number, porCuadro = Infinity): number {
  const [dibujadas, setDibujadas] = useState({ datos, n: porCuadro });
  let n = dibujadas.n;
  if (dibujadas.datos !== datos) {
    n = porCuadro;
    setDibujadas({ datos, n });
  }
  useEffect(() => {
    if (n >= total) return;
    const cuadro = requestAnimationFrame(() => startTransition(() => setDibujadas({ datos, n: n + porCuadro })));
    return () => cancelAnimationFrame(cuadro);
  }, [datos, n, total, porCuadro]);
  return Math.min(n, total);
}

interface PropsFila<T extends RowData> {
  fila: Row<Rasgos, T>;
  tabla: ReactTable<Rasgos, T>;
  /** The columns' definitions: a row is drawn again only when its data or these change. */
  columnas: unknown;
  numericas: readonly string[];
  clase: string | undefined;
}

const Fila = memo(
  function Fila<T extends RowData>({ fila, tabla, numericas, clase }: PropsFila<T>) {
    return (
      <tr className={clase}>
        {fila.getAllCells().map((c) => (
          <td key={c.id} className={numericas.includes(c.column.id) ? 'num' : undefined}>
            <tabla.FlexRender cell={c} />
          </td>
        ))}
      </tr>
    );
  },
  (a, b) => a.fila.original === b.fila.original && a.columnas === b.columnas && a.numericas === b.numericas && a.clase === b.clase,
) as <T extends RowData>(p: PropsFila<T>) => ReactNode;

const SIN_NUMERICAS: readonly string[] = [];

/** A data table with a caption, column headers and sortable columns announced as such. */
export function DataTable<T extends RowData>({ tabla, titulo, numericas = SIN_NUMERICAS, vacia, claseFila, tituloOculto, columnasFijas, filasPorCuadro }: Props<T>) {
  const todas = tabla.getRowModel().rows;
  const n = useFilasDibujadas(tabla.options.data, todas.length, columnasFijas ? filasPorCuadro : undefined);
  const filas = n < todas.length ? todas.slice(0, n) : todas;
  const hojas = tabla.getAllLeafColumns();
  return (
    <div className="tabla-marco">
      <table className={columnasFijas ? 'tabla tabla-fija' : 'tabla'} aria-busy={n < todas.length || undefined}>
        <caption className={tituloOculto ? 'solo-lectores' : undefined}>{titulo}</caption>
        {columnasFijas ? (
          <colgroup>
            {hojas.map((c) => (
              <col key={c.id} className={`col-${c.id}`} />
            ))}
          </colgroup>
        ) : null}
        <thead>
          {tabla.getHeaderGroups().map((grupo) => (
            <tr key={grupo.id}>
              {grupo.headers.map((h) => {
                const col = h.column;
                const puede = col.getCanSort();
                const orden = col.getIsSorted();
                const num = numericas.includes(col.id);
                return (
                  <th key={h.id} scope="col" className={num ? 'num' : undefined} aria-sort={puede ? (orden ? ARIA_SORT[orden] : 'none') : undefined}>
                    {h.isPlaceholder ? null : puede ? (
                      <button type="button" className="orden" onClick={col.getToggleSortingHandler()}>
                        <tabla.FlexRender header={h} />
                        <span aria-hidden="true" className="orden-flecha">
                          {orden === 'asc' ? '▲' : orden === 'desc' ? '▼' : '↕'}
                        </span>
                      </button>
                    ) : (
                      <tabla.FlexRender header={h} />
                    )}
                  </th>
                );
              })}
            </tr>
          ))}
        </thead>
        <tbody>
          {filas.length === 0 ? (
            <tr>
              <td colSpan={hojas.length} className="tabla-vacia">
                {vacia}
              </td>
            </tr>
          ) : (
            filas.map((f) => <Fila key={f.id} fila={f} tabla={tabla} columnas={tabla.options.columns} numericas={numericas} clase={claseFila?.(f.original)} />)
          )}
        </tbody>
      </table>
    </div>
  );
}

/** The server's order as the table's sorting state, and back. */
export function ordenATabla(orden: string, dir: 'asc' | 'desc'): SortingState {
  return [{ id: orden, desc: dir === 'desc' }];
}

export function tablaAOrden(s: SortingState): { orden: string; dir: 'asc' | 'desc' } | null {
  const primero = s[0];
  return primero ? { orden: primero.id, dir: primero.desc ? 'desc' : 'asc' } : null;
}

interface PropsPaginas {
  pagina: number;
  paginas: number;
  total: number;
  unidad: [uno: string, varios: string];
  irA: (pagina: number) => void;
  etiqueta: string;
}

/** "Página 2 de 8 · 187 reportes" with the buttons to move. */
export function Pagination({ pagina, paginas, total, unidad, irA, etiqueta }: PropsPaginas) {
  const n = Math.max(1, paginas);
  return (
    <nav className="paginas" aria-label={etiqueta}>
      <button type="button" className="boton" disabled={pagina <= 1} onClick={() => irA(pagina - 1)}>
        Anterior
      </button>
      <span>
        Página {Math.min(pagina, n)} de {n} · {cuantos(total, unidad[0], unidad[1])}
      </span>
      <button type="button" className="boton" disabled={pagina >= n} onClick={() => irA(pagina + 1)}>
        Siguiente
      </button>
    </nav>
  );
}
