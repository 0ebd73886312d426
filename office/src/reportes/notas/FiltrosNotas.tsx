import { SeccionSelect } from '../../components/SeccionSelect';
import { LAPSOS, nombreLapso, type FiltrosNotas as Filtros, type Lapso } from './filtros';
import './notas.css';

interface Props {
  filtros: Filtros;
  cambiar: (c: Partial<Filtros>) => void;
  /** What no section means: "Elige una sección" where one is needed, "Todas" where the school is the default. */
  ninguna: string;
  etiqueta: string;
}

/** The section and the term of a marks report, written to the page's address as they change. */
export function FiltrosNotas({ filtros, cambiar, ninguna, etiqueta }: Props) {
  return (
    <form className="filtros filtros-notas" aria-label={etiqueta} onSubmit={(e) => e.preventDefault()}>
      <div className="campo">
        <label htmlFor="fn-seccion">Sección</label>
        <SeccionSelect
          id="fn-seccion"
          ninguna={ninguna}
          valor={filtros.grado ? { grado: filtros.grado, seccion: filtros.seccion } : null}
          alCambiar={(s) => cambiar({ grado: s?.grado ?? '', seccion: s?.seccion ?? '' })}
        />
      </div>
      <div className="campo">
        <label htmlFor="fn-lapso">Lapso</label>
        <select id="fn-lapso" value={filtros.lapso} onChange={(e) => cambiar({ lapso: e.target.value as Lapso | '' })}>
          <option value="">El lapso en curso</option>
          {LAPSOS.map((l) => (
            <option key={l} value={l}>
              {nombreLapso(l)}
            </option>
          ))}
        </select>
      </div>
    </form>
  );
}
