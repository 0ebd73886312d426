/*
 * Draws the payment list's filters and reports changes through `cambiar`; the filters in force
 * come back as `filtros`, which has the last word. Two local copies run ahead of it: `q` holds the
 * search while it is typed, and `vista` holds the other choices until the address catches up. Both
 * are replaced when the address brings something new. Search text waits for a pause, while the
 * other choices are reported at once.
 */
import { memo, useEffect, useState } from 'react';
import { CampoFiltro, DiasFiltro } from './BarraFiltros';
import { SeccionSelect } from './SeccionSelect';
import { FILTROS_INICIALES, METODOS, POR_PAGINA, type FiltrosPagos } from '../rules/filtros-pagos';

/** Typing in the search waits this long for a pause before asking the server. */
const ESPERA_BUSQUEDA_MS = 350;

/**
 * The order of the keys is the order of the options in the list.
 */
const ETIQUETAS_ESTADO = { pendiente: 'Pendientes', aprobado: 'Aprobados', rechazado: 'Rechazados', todos: 'Todos' } as const;

/** What the bar shows: a new page or order alone does not draw it again. */
const MOSTRADOS = ['estado', 'metodo', 'grado', 'seccion', 'desde', 'hasta', 'q', 'por_pagina'] as const;
type Props = { filtros: FiltrosPagos; cambiar: (c: Partial<FiltrosPagos>) => void };
/**
 * True skips the render. `cambiar` is compared by identity, so the parent must pass the same
 * function each time or the memo saves nothing.
 */
const iguales = (a: Props, b: Props) => a.cambiar === b.cambiar && MOSTRADOS.every((k) => a.filtros[k] === b.filtros[k]);

/** The payments list's filters. */
export const ReportesFilters = memo(function ReportesFilters({ filtros, cambiar }: Props) {
  const [q, setQ] = useState(filtros.q);
  // The last search seen in the address, kept apart from `q` so that typing is not mistaken for a
  // change of address.
  const [qDireccion, setQDireccion] = useState(filtros.q);
  if (filtros.q !== qDireccion) {
    // The address changed under the field (back, a link): the field follows it.
    setQDireccion(filtros.q);
    setQ(filtros.q);
  }

  useEffect(() => {
    // Stops when only outer blanks differ, and again once the address has taken the search, so the
    // effect does not keep calling.
    if (q.trim() === filtros.q) return;
    const t = setTimeout(() => cambiar({ q: q.trim() }), ESPERA_BUSQUEDA_MS);
    // Each key cancels the wait before it: "ana" typed without a 350 ms pause causes one call. A
    // new `cambiar` would also restart the wait.
    return () => clearTimeout(t);
  }, [q, filtros.q, cambiar]);

  // A choice shows in its field at once, while the address (the page changes it a moment later)
  // catches up.
  const [vista, setVista] = useState(filtros);
  const [vistaDireccion, setVistaDireccion] = useState(filtros);
  // Compared by identity: a new `filtros` object replaces the local view, including a choice the
  // address did not take.
  if (filtros !== vistaDireccion) {
    setVistaDireccion(filtros);
    setVista(filtros);
  }
  function elegir(c: Partial<FiltrosPagos>) {
    // Merged into the latest view, so two quick choices both stay visible.
    setVista((v) => ({ ...v, ...c }));
    cambiar(c);
  }

  // `estado` is compared with its initial value because its unfiltered choice is not an empty
  // text. `seccion` is set and cleared along with `grado`, so checking `grado` covers it. Page
  // size does not count as a filter.
  const hayFiltros = (['metodo', 'grado', 'desde', 'hasta', 'q'] as const).some((k) => vista[k] !== '') || vista.estado !== FILTROS_INICIALES.estado;

  return (
    <form
      className="barra-filtros"
      role="search"
      aria-label="Filtrar reportes"
      onSubmit={(e) => {
        e.preventDefault();
        // Enter or the button searches at once, without waiting out the pause.
        cambiar({ q: q.trim() });
      }}
    >
      <div className="barra-filtros-busqueda">
        <CampoFiltro id="f-q" etiqueta="Buscar">
          <input id="f-q" type="search" value={q} onChange={(e) => setQ(e.target.value)} placeholder="Representante, cédula o referencia" maxLength={100} />
        </CampoFiltro>
        <div className="filtros-acciones">
          <button type="submit" className="boton">
            Buscar
          </button>
          {hayFiltros ? (
            <button
              type="button"
              className="boton boton-quieto"
              onClick={() => {
                // Emptied by hand: if the typed text had not reached the address yet, `filtros.q`
                // would not change and the field would keep it. The change also cancels the
                // pending wait.
                setQ('');
                cambiar({ ...FILTROS_INICIALES, pagina: 1 });
              }}
            >
              Quitar filtros
            </button>
          ) : null}
        </div>
      </div>
      <div className="barra-filtros-campos">
        <CampoFiltro id="f-estado" etiqueta="Estado">
          <select id="f-estado" value={vista.estado} onChange={(e) => elegir({ estado: e.target.value as FiltrosPagos['estado'] })}>
            {(Object.keys(ETIQUETAS_ESTADO) as Array<keyof typeof ETIQUETAS_ESTADO>).map((k) => (
              <option key={k} value={k}>
                {ETIQUETAS_ESTADO[k]}
              </option>
            ))}
          </select>
        </CampoFiltro>
        <CampoFiltro id="f-metodo" etiqueta="Método">
          <select id="f-metodo" value={vista.metodo} onChange={(e) => elegir({ metodo: e.target.value })}>
            <option value="">Todos</option>
            {METODOS.map((m) => (
              <option key={m} value={m}>
                {m}
              </option>
            ))}
          </select>
        </CampoFiltro>
        <CampoFiltro id="f-seccion" etiqueta="Sección">
          <SeccionSelect
            id="f-seccion"
            ninguna="Todas"
            valor={vista.grado ? { grado: vista.grado, seccion: vista.seccion } : null}
            alCambiar={(s) => elegir({ grado: s?.grado ?? '', seccion: s?.seccion ?? '' })}
          />
        </CampoFiltro>
        <DiasFiltro prefijo="f" desde={vista.desde} hasta={vista.hasta} cambiar={elegir} />
        <CampoFiltro id="f-por" etiqueta="Por página">
          <select id="f-por" value={vista.por_pagina} onChange={(e) => elegir({ por_pagina: Number(e.target.value) })}>
            {POR_PAGINA.map((n) => (
              <option key={n} value={n}>
                {n}
              </option>
            ))}
          </select>
        </CampoFiltro>
      </div>
    </form>
  );
}, iguales);
