import { urlDescarga, type Filtros, type FormatoDescarga } from './descargas';

const FORMATOS: readonly { formato: FormatoDescarga; tipo: string }[] = [
  { formato: 'xlsx', tipo: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' },
  { formato: 'csv', tipo: 'text/csv' },
];

interface Props {
  /** The report's path under /api/oficina, as its JSON is asked for: "/reportes/dinero/deudores". */
  ruta: string;
  /** The filters the page shows the report with; the screen's page (`pagina`, `por_pagina`) is left out. */
  filtros: Filtros;
  /** What is downloaded ("Deudores de 1er. año A"): screen readers hear it after the visible text. */
  titulo: string;
}

/**
 * The report as a file, with the filters on screen: plain links, so the browser downloads it with
 * the session cookie (a GET needs no CSRF token) and keeps its name from the server's answer.
 */
export function Descargas({ ruta, filtros, titulo }: Props) {
  return (
    <div className="grupo-botones">
      {FORMATOS.map(({ formato, tipo }) => (
        <a key={formato} className="boton boton-chico" href={urlDescarga(ruta, filtros, formato)} type={tipo} download aria-label={`Descargar .${formato}: ${titulo}`}>
          Descargar .{formato}
        </a>
      ))}
    </div>
  );
}
