import type { ReactNode } from 'react';
import type { Columna, Fila } from './api';
import { celdaTexto, esNumerica } from './celdas';
import './notas.css';

interface Props {
  columnas: readonly Columna[];
  filas: readonly Fila[];
  /** The table's caption: what it holds. */
  titulo: string;
  vacia: string;
  /** A column of the row's own actions, after the data. */
  acciones?: { titulo: string; celda: (fila: Fila, i: number) => ReactNode };
  /** The column whose cell heads its row (a student's name). */
  cabeceraDeFila?: string;
}

/** A report's table as the server sent it: its columns in order, numbers to the right, es-VE. */
export function TablaReporte({ columnas, filas, titulo, vacia, acciones, cabeceraDeFila }: Props) {
  const total = columnas.length + (acciones ? 1 : 0);
  return (
    <div className="tabla-marco" tabIndex={0} role="region" aria-label={titulo}>
      <table className="tabla tabla-notas">
        <caption>{titulo}</caption>
        <thead>
          <tr>
            {columnas.map((c) => (
              <th key={c.clave} scope="col" className={esNumerica(c.tipo) ? 'num' : undefined}>
                {c.titulo}
              </th>
            ))}
            {acciones ? <th scope="col">{acciones.titulo}</th> : null}
          </tr>
        </thead>
        <tbody>
          {filas.length === 0 ? (
            <tr>
              <td colSpan={total} className="tabla-vacia">
                {vacia}
              </td>
            </tr>
          ) : (
            filas.map((f, i) => (
              <tr key={i}>
                {columnas.map((c) => {
                  const texto = celdaTexto(c.tipo, f[c.clave]);
                  const clase = esNumerica(c.tipo) ? 'num' : undefined;
                  return c.clave === cabeceraDeFila ? (
                    <th key={c.clave} scope="row" className={clase}>
                      {texto}
                    </th>
                  ) : (
                    <td key={c.clave} className={clase}>
                      {texto}
                    </td>
                  );
                })}
                {acciones ? <td>{acciones.celda(f, i)}</td> : null}
              </tr>
            ))
          )}
        </tbody>
      </table>
    </div>
  );
}
