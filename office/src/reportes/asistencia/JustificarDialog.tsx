/*
 * Asks for the reason of one absence and hands it to the caller. The text lives here, whether
 * typed or set by one of the usual reasons, and problemaJustificacion judges it on every render. A
 * valid submit calls alJustificar; sending, the server's error and closing belong to the caller,
 * through enviando, error and alCerrar.
 */
import { useState, type FormEvent } from 'react';
import { Dialog } from '../../components/Dialog';
import { MOTIVO_MAX, MOTIVOS_FRECUENTES, problemaJustificacion, type Ausencia } from './api';
import { diaDMY } from './texto';

interface Props {
  ausencia: Ausencia;
  fecha: string;
  enviando: boolean;
  /**
   * The message of a failed request, shown apart from the text field's own problem.
   */
  error: string | null;
  alJustificar: (motivo: string) => void;
  alCerrar: () => void;
}

/** The reason of a justification: typed or picked among the usual ones, 1 to 300 characters. */
export function JustificarDialog({ ausencia, fecha, enviando, error, alJustificar, alCerrar }: Props) {
  const [motivo, setMotivo] = useState('');
  // Becomes true at the first submit and stays so while the dialog is mounted.
  const [intentado, setIntentado] = useState(false);
  const problema = problemaJustificacion(motivo);
  // Counts code points of the trimmed text, as problemaJustificacion does, so the counter and the
  // limit agree: an emoji such as 😀 is 1 here, though its length is 2.
  const n = Array.from(motivo.trim()).length;
  // An empty field brings no complaint until a submit is tried, but a text of 301 characters shows
  // its problem at once.
  const visible = intentado || n > MOTIVO_MAX ? problema : null;

  function enviar(e: FormEvent) {
    e.preventDefault();
    setIntentado(true);
    // The submit button is marked with aria-disabled only, which doesn't stop a click or Enter, so
    // a second submit while one is in flight has to be dropped here.
    if (problema || enviando) return;
    alJustificar(motivo.trim());
  }

  return (
    <Dialog
      titulo={`Justificar la inasistencia de ${ausencia.estudiante.nombre}`}
      descripcion={`${ausencia.materia} (${ausencia.grado} ${ausencia.seccion}) del ${diaDMY(fecha)}. El representante verá el motivo en su teléfono.`}
      alCerrar={alCerrar}
      enfocar="motivo-justificacion"
    >
      <form onSubmit={enviar} noValidate>
        <fieldset className="motivos">
          <legend>Motivos frecuentes</legend>
          <div className="grupo-botones">
            {MOTIVOS_FRECUENTES.map((m) => (
              <button key={m} type="button" className="boton boton-chico boton-quieto" onClick={() => setMotivo(m)} aria-pressed={motivo === m}>
                {m}
              </button>
            ))}
          </div>
        </fieldset>
        <div className="campo">
          <label htmlFor="motivo-justificacion">Motivo de la justificación</label>
          <textarea
            id="motivo-justificacion"
            rows={3}
            value={motivo}
            onChange={(e) => setMotivo(e.target.value)}
            aria-invalid={visible ? true : undefined}
            aria-describedby="justificacion-cuenta justificacion-error"
          />
          <p id="justificacion-cuenta" className={`campo-ayuda ${n > MOTIVO_MAX ? 'campo-ayuda-error' : ''}`}>
            {n} de {MOTIVO_MAX} caracteres
          </p>
          <p id="justificacion-error" className="campo-error" role={visible ? 'alert' : undefined}>
            {visible ?? ''}
          </p>
        </div>
        {error ? (
          <p className="form-error" role="alert">
            {error}
          </p>
        ) : null}
        <div className="dialogo-acciones">
          <button type="button" className="boton boton-quieto" onClick={alCerrar}>
            Cancelar
          </button>
          <button type="submit" className="boton boton-primario" aria-disabled={enviando || undefined}>
            {enviando ? 'Justificando…' : 'Justificar'}
          </button>
        </div>
      </form>
    </Dialog>
  );
}
