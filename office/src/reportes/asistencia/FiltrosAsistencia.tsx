/*
 * Draws the controls that narrow an attendance report: a range of days and, where asked for, a
 * section. It holds no state of its own: the values come in through filtros, and each edit goes
 * out through cambiar as a patch with just the fields that changed. What is shown changes when the
 * caller passes new filters back.
 */
import { SeccionSelect } from '../../components/SeccionSelect';
import type { FiltrosAsistencia as Filtros } from './filtros';
import './asistencia.css';

interface Props {
  filtros: Filtros;
  /**
   * Receives a partial set, so the caller has to merge it into the current filters; replacing them
   * would lose the other fields.
   */
  cambiar: (c: Partial<Filtros>) => void;
  /** The section picker, where the report is of one section. */
  conSeccion?: boolean;
  /** What empty dates mean, under the fields. */
  ayuda: string;
  /**
   * The form's accessible name, given as its aria-label and not drawn on screen.
   */
  etiqueta: string;
}

/** The section and the days of a report, written to the page's address as they change. */
export function FiltrosAsistencia({ filtros, cambiar, conSeccion, ayuda, etiqueta }: Props) {
  // Enter in a field must not submit the form and reload the page, hence preventDefault.
  return (
    <form className="filtros filtros-asistencia" aria-label={etiqueta} onSubmit={(e) => e.preventDefault()}>
      {conSeccion ? (
        <div className="campo">
          <label htmlFor="fa-seccion">Sección</label>
          <SeccionSelect
            id="fa-seccion"
            ninguna="Elige una sección"
            valor={filtros.grado ? { grado: filtros.grado, seccion: filtros.seccion } : null}
            alCambiar={(s) => cambiar({ grado: s?.grado ?? '', seccion: s?.seccion ?? '' })}
          />
        </div>
      ) : null}
      <div className="campo">
        <label htmlFor="fa-desde">Desde</label>
        <input id="fa-desde" type="date" value={filtros.desde} aria-describedby="fa-ayuda" onChange={(e) => cambiar({ desde: e.target.value })} />
      </div>
      <div className="campo">
        <label htmlFor="fa-hasta">Hasta</label>
        <input id="fa-hasta" type="date" value={filtros.hasta} aria-describedby="fa-ayuda" onChange={(e) => cambiar({ hasta: e.target.value })} />
      </div>
      {filtros.desde || filtros.hasta ? (
        <div className="filtros-acciones">
          <button type="button" className="boton boton-quieto" onClick={() => cambiar({ desde: '', hasta: '' })}>
            Quitar fechas
          </button>
        </div>
      ) : null}
      <p id="fa-ayuda" className="campo-ayuda">
        {ayuda}
      </p>
    </form>
  );
}
