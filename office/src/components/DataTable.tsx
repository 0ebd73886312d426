import {
  createSortedRowModel,
  rowSortingFeature,
  sortFn_alphanumeric,
  sortFn_basic,
  sortFn_text,
  tableFeatures,
  type ReactTable,
  type RowData,
  type SortingState,
} from '@tanstack/react-table';
import type { ReactNode } from 'react';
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
}

/** A data table with a caption, column headers and sortable columns announced as such. */
export function DataTable<T extends RowData>({ tabla, titulo, numericas = [], vacia, claseFila, tituloOculto }: Props<T>) {
  const filas = tabla.getRowModel().rows;
  const columnas = tabla.getAllLeafColumns().length;
  return (
    <div className="tabla-marco">
      <table className="tabla">
        <caption className={tituloOculto ? 'solo-lectores' : undefined}>{titulo}</caption>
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
              <td colSpan={columnas} className="tabla-vacia">
                {vacia}
              </td>
            </tr>
          ) : (
            filas.map((f) => (
              <tr key={f.id} className={claseFila?.(f.original)}>
                {f.getAllCells().map((c) => (
                  <td key={c.id} className={numericas.includes(c.column.id) ? 'num' : undefined}>
                    <tabla.FlexRender cell={c} />
                  </td>
                ))}
              </tr>
            ))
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
