import { useEffect, useState } from 'react';
import { SeccionSelect } from './SeccionSelect';
import { FILTROS_INICIALES, METODOS, POR_PAGINA, type FiltrosPagos } from '../rules/filtros-pagos';

/** Typing in the search waits this long for a pause before asking the server. */
const ESPERA_BUSQUEDA_MS = 350;

const ETIQUETAS_ESTADO = { pendiente: 'Pendientes', aprobado: 'Aprobados', rechazado: 'Rechazados', todos: 'Todos' } as const;

export function ReportesFilters({ filtros, cambiar }: { filtros: FiltrosPagos; cambiar: (c: Partial<FiltrosPagos>) => void }) {
  const [q, setQ] = useState(filtros.q);
  const [qDireccion, setQDireccion] = useState(filtros.q);
  if (filtros.q !== qDireccion) {
    // The address changed under the field (back, a link): the field follows it.
    setQDireccion(filtros.q);
    setQ(filtros.q);
  }

  useEffect(() => {
    if (q.trim() === filtros.q) return;
    const t = setTimeout(() => cambiar({ q: q.trim() }), ESPERA_BUSQUEDA_MS);
    return () => clearTimeout(t);
  }, [q, filtros.q, cambiar]);

  const hayFiltros = (['metodo', 'grado', 'desde', 'hasta', 'q'] as const).some((k) => filtros[k] !== '') || filtros.estado !== FILTROS_INICIALES.estado;

  return (
    <form
      className="filtros"
      role="search"
      aria-label="Filtrar reportes"
      onSubmit={(e) => {
        e.preventDefault();
        cambiar({ q: q.trim() });
      }}
    >
      <div className="campo campo-ancho">
        <label htmlFor="f-q">Buscar</label>
        <input id="f-q" type="search" value={q} onChange={(e) => setQ(e.target.value)} placeholder="Representante, cédula o referencia" maxLength={100} />
      </div>
      <div className="campo">
        <label htmlFor="f-estado">Estado</label>
        <select id="f-estado" value={filtros.estado} onChange={(e) => cambiar({ estado: e.target.value as FiltrosPagos['estado'] })}>
          {(Object.keys(ETIQUETAS_ESTADO) as Array<keyof typeof ETIQUETAS_ESTADO>).map((k) => (
            <option key={k} value={k}>
              {ETIQUETAS_ESTADO[k]}
            </option>
          ))}
        </select>
      </div>
      <div className="campo">
        <label htmlFor="f-metodo">Método</label>
        <select id="f-metodo" value={filtros.metodo} onChange={(e) => cambiar({ metodo: e.target.value })}>
          <option value="">Todos</option>
          {METODOS.map((m) => (
            <option key={m} value={m}>
              {m}
            </option>
          ))}
        </select>
      </div>
      <div className="campo">
        <label htmlFor="f-seccion">Sección</label>
        <SeccionSelect
          id="f-seccion"
          ninguna="Todas"
          valor={filtros.grado ? { grado: filtros.grado, seccion: filtros.seccion } : null}
          alCambiar={(s) => cambiar({ grado: s?.grado ?? '', seccion: s?.seccion ?? '' })}
        />
      </div>
      <div className="campo">
        <label htmlFor="f-desde">Desde</label>
        <input id="f-desde" type="date" value={filtros.desde} onChange={(e) => cambiar({ desde: e.target.value })} />
      </div>
      <div className="campo">
        <label htmlFor="f-hasta">Hasta</label>
        <input id="f-hasta" type="date" value={filtros.hasta} onChange={(e) => cambiar({ hasta: e.target.value })} />
      </div>
      <div className="campo">
        <label htmlFor="f-por">Por página</label>
        <select id="f-por" value={filtros.por_pagina} onChange={(e) => cambiar({ por_pagina: Number(e.target.value) })}>
          {POR_PAGINA.map((n) => (
            <option key={n} value={n}>
              {n}
            </option>
          ))}
        </select>
      </div>
      <div className="filtros-acciones">
        <button type="submit" className="boton">
          Buscar
        </button>
        {hayFiltros ? (
          <button
            type="button"
            className="boton boton-quieto"
            onClick={() => {
              setQ('');
              cambiar({ ...FILTROS_INICIALES, pagina: 1 });
            }}
          >
            Quitar filtros
          </button>
        ) : null}
      </div>
    </form>
  );
}
