/*
 * Asks for the reason of a rejection and hands it to the parent, which makes the request and
 * reports back through `enviando` and `error`. The typed text is the main state; the problem, the
 * count and the visible message are worked out from it on each render. The button and Ctrl+Enter
 * both go through the form's submit event, so they meet the same checks in `enviar`.
 */
import { useState, type FormEvent } from 'react';
import { MOTIVO_MAX, MOTIVOS_COMUNES, problemaMotivo } from '../api/pagos';
import { Dialog } from './Dialog';

interface Props {
  id: number;
  enviando: boolean;
  error: string | null;
  alRechazar: (motivo: string) => void;
  alCerrar: () => void;
}

/** The reason of a rejection: typed or picked among the usual ones, 1 to 300 characters. */
export function RechazoDialog({ id, enviando, error, alRechazar, alCerrar }: Props) {
  const [motivo, setMotivo] = useState('');
  // Keeps an untouched form from complaining that it is empty; set by the first attempt and not
  // reset while the dialog is mounted.
  const [intentado, setIntentado] = useState(false);
  const problema = problemaMotivo(motivo);
  // Counts code points of the trimmed text, the part that is sent: "💸" has a `length` of 2 but
  // counts as 1.
  const n = Array.from(motivo.trim()).length;

  function enviar(e: FormEvent) {
    e.preventDefault();
    setIntentado(true);
    // Comes after `setIntentado`, so a refused attempt still shows its reason. `enviando` is
    // checked because an `aria-disabled` button can still be pressed.
    if (problema || enviando) return;
    alRechazar(motivo.trim());
  }

  // With nothing typed and no attempt this is null; at 301 characters the problem shows at once,
  // without waiting for a submit.
  const visible = intentado || n > MOTIVO_MAX ? problema : null;
  return (
    <Dialog titulo={`Rechazar el reporte #${id}`} descripcion="El representante verá este motivo en su teléfono." alCerrar={alCerrar} enfocar="motivo-rechazo">
      <form onSubmit={enviar} noValidate>
        <fieldset className="motivos">
          <legend>Motivos frecuentes</legend>
          <div className="grupo-botones">
            {MOTIVOS_COMUNES.map((m) => (
              <button key={m} type="button" className="boton boton-chico boton-quieto" onClick={() => setMotivo(m)} aria-pressed={motivo === m}>
                {m}
              </button>
            ))}
          </div>
        </fieldset>
        <div className="campo">
          <label htmlFor="motivo-rechazo">Motivo del rechazo</label>
          <textarea
            id="motivo-rechazo"
            rows={4}
            value={motivo}
            onChange={(e) => setMotivo(e.target.value)}
            onKeyDown={(e) => {
              // Enter makes a new line; with Ctrl (⌘ on a Mac) it sends, so the review needs no mouse
              if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) {
                e.preventDefault();
                // `requestSubmit` fires the submit event and so runs `enviar`; `submit()` would
                // skip it.
                e.currentTarget.form?.requestSubmit();
              }
            }}
            aria-invalid={visible ? true : undefined}
            aria-describedby="motivo-cuenta motivo-error"
          />
          <p id="motivo-cuenta" className={`campo-ayuda ${n > MOTIVO_MAX ? 'campo-ayuda-error' : ''}`}>
            {n} de {MOTIVO_MAX} caracteres · <kbd>Ctrl</kbd> + <kbd>Enter</kbd> rechaza
          </p>
          <p id="motivo-error" className="campo-error" role={visible ? 'alert' : undefined}>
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
          <button type="submit" className="boton boton-peligro" aria-disabled={enviando || undefined}>
            {enviando ? 'Rechazando…' : 'Rechazar'}
          </button>
        </div>
      </form>
    </Dialog>
  );
}
