/*
 * Shows whether a section's report cards are released and changes that state through a confirming
 * dialog. The first button only opens the question; confirming it calls hacer, which sends the
 * mutation. Success closes the dialog and announces the result, while a failure leaves it open
 * with the message. The state shown comes from the liberado prop, so it changes only when the
 * parent passes newer data.
 */
import { useState } from 'react';
import { useAnunciar } from '../../components/Announcer';
import { Dialog } from '../../components/Dialog';
import { mensajeDe } from '../../components/EstadoBadge';
import { momento } from '../../format';
import { useLiberacion, type Liberacion } from './api';
import { nombreLapso, type Lapso } from './filtros';

interface Props {
  seccion: { grado: string; seccion: string };
  lapso: Lapso;
  /**
   * Null means not released; the sentence, the button's look and the action it offers all follow
   * from this one value.
   */
  liberado: Liberacion;
}

/**
 * Whether the guardians of the section may download the term's report card from the phone, and
 * the buttons that release it or take it back, each asked before it is done.
 */
export function LiberacionBoletines({ seccion, lapso, liberado }: Props) {
  // Null keeps the dialog closed; otherwise the value picks its title, its text and the action
  // that confirming runs.
  const [pregunta, setPregunta] = useState<'liberar' | 'retirar' | null>(null);
  const [error, setError] = useState<string | null>(null);
  const cambio = useLiberacion();
  const anunciar = useAnunciar();
  // The trim removes the space left behind when the section has no letter.
  const nombre = `${seccion.grado} ${seccion.seccion}`.trim();
  const boletines = `los boletines del ${nombreLapso(lapso)} de ${nombre}`;

  // The action comes in as an argument, so the announcement still knows which one ran after
  // pregunta has gone back to null.
  function hacer(accion: 'liberar' | 'retirar') {
    // Cleared before sending, so a retry does not show the previous failure while it waits.
    setError(null);
    cambio.mutate(
      { accion, ...seccion, lapso },
      {
        // Runs after the hook's own onSuccess, so the matrix has already been invalidated by then.
        // TanStack Query skips these per-call callbacks if the component unmounts before the
        // answer.
        onSuccess: () => {
          setPregunta(null);
          anunciar(accion === 'liberar' ? `Liberados ${boletines}.` : `Retirados ${boletines}.`);
        },
        // pregunta is left as it was, so the dialog stays open and the same button tries again.
        onError: (e) => setError(mensajeDe(e)),
      },
    );
  }

  // The confirm button uses aria-disabled, which keeps it focusable while the change is pending
  // but does not block clicks. The isPending check in its onClick is what stops a second request,
  // so the two must stay together.
  return (
    <>
      <p>
        {liberado
          ? `Liberados el ${momento(liberado.liberado_ms)}${liberado.por_nombre ? ` por ${liberado.por_nombre}` : ' desde la consola'}: los representantes los descargan desde la pantalla de calificaciones del teléfono.`
          : 'Aún no liberados: los representantes no ven el boletín de este lapso en el teléfono.'}
      </p>
      <button type="button" className={liberado ? 'boton boton-quieto' : 'boton boton-primario'} onClick={() => setPregunta(liberado ? 'retirar' : 'liberar')}>
        {liberado ? 'Retirar boletines' : `Liberar boletines del ${nombreLapso(lapso)}`}
      </button>
      {pregunta ? (
        <Dialog
          titulo={pregunta === 'liberar' ? 'Liberar boletines' : 'Retirar boletines'}
          descripcion={
            pregunta === 'liberar'
              ? `Los representantes de ${nombre} podrán descargar desde el teléfono el boletín del ${nombreLapso(lapso)} de su representado, con las notas publicadas en el momento de descargarlo.`
              : `Los representantes de ${nombre} dejarán de ver el boletín del ${nombreLapso(lapso)} en el teléfono. Quienes ya lo descargaron lo conservan.`
          }
          alCerrar={() => setPregunta(null)}
          alerta
          enfocar="liberacion-confirmar"
        >
          {error ? (
            <p className="form-error" role="alert">
              {error}
            </p>
          ) : null}
          <div className="dialogo-acciones">
            <button type="button" className="boton boton-quieto" onClick={() => setPregunta(null)}>
              Cancelar
            </button>
            <button
              id="liberacion-confirmar"
              type="button"
              className={pregunta === 'liberar' ? 'boton boton-primario' : 'boton boton-peligro'}
              aria-disabled={cambio.isPending || undefined}
              onClick={() => !cambio.isPending && hacer(pregunta)}
            >
              {cambio.isPending ? 'Guardando…' : pregunta === 'liberar' ? 'Liberar' : 'Retirar'}
            </button>
          </div>
        </Dialog>
      ) : null}
    </>
  );
}
