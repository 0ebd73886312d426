import { useEffect, useId, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

const ENFOCABLES =
  'a[href],button:not([disabled]),input:not([disabled]),select:not([disabled]),textarea:not([disabled]),[tabindex]:not([tabindex="-1"])';

/** The app's root: made inert while a dialog is open, so focus and the screen reader stay inside. */
export const RAIZ_ID = 'raiz';

interface Props {
  titulo: string;
  /** A line under the title that the dialog is described by. */
  descripcion?: ReactNode;
  alCerrar: () => void;
  children: ReactNode;
  /** Element to focus first (an id inside the dialog); otherwise the first field or button. */
  enfocar?: string;
  /** role "alertdialog" for confirmations of something that cannot be undone. */
  alerta?: boolean;
}

/**
 * A modal dialog: focus moves in when it opens and goes back where it was when it closes, Tab
 * stays inside, Escape closes, and the rest of the page is inert meanwhile.
 */
export function Dialog({ titulo, descripcion, alCerrar, children, enfocar, alerta }: Props) {
  const caja = useRef<HTMLDivElement>(null);
  const cerrar = useRef(alCerrar);
  useEffect(() => {
    cerrar.current = alCerrar;
  });
  const idTitulo = useId();
  const idDesc = useId();

  useEffect(() => {
    const antes = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const raiz = document.getElementById(RAIZ_ID);
    raiz?.setAttribute('inert', '');
    const el = caja.current;
    const pedido = enfocar ? document.getElementById(enfocar) : null;
    const primero = (pedido && el?.contains(pedido) ? pedido : null) ?? el?.querySelector<HTMLElement>(ENFOCABLES) ?? el;
    primero?.focus();
    return () => {
      raiz?.removeAttribute('inert');
      // The opener may be gone (the row it was in was replaced): then focus stays where it lands.
      if (antes?.isConnected) antes.focus();
    };
    // Once, when the dialog opens (`enfocar` names one element for its whole life): later
    // renders must not pull focus back to the first field.
  }, [enfocar]);

  function alTeclear(e: React.KeyboardEvent) {
    if (e.key === 'Escape') {
      e.stopPropagation();
      cerrar.current();
      return;
    }
    if (e.key !== 'Tab' || !caja.current) return;
    const todos = Array.from(caja.current.querySelectorAll<HTMLElement>(ENFOCABLES)).filter((x) => !x.hasAttribute('inert'));
    if (todos.length === 0) return;
    const primero = todos[0]!;
    const ultimo = todos[todos.length - 1]!;
    if (e.shiftKey && (document.activeElement === primero || document.activeElement === caja.current)) {
      e.preventDefault();
      ultimo.focus();
    } else if (!e.shiftKey && document.activeElement === ultimo) {
      e.preventDefault();
      primero.focus();
    }
  }

  return createPortal(
    <div className="velo" onMouseDown={(e) => e.target === e.currentTarget && cerrar.current()}>
      <div
        ref={caja}
        className="dialogo"
        role={alerta ? 'alertdialog' : 'dialog'}
        aria-modal="true"
        aria-labelledby={idTitulo}
        aria-describedby={descripcion ? idDesc : undefined}
        tabIndex={-1}
        onKeyDown={alTeclear}
      >
        <h2 id={idTitulo} className="dialogo-titulo">
          {titulo}
        </h2>
        {descripcion ? (
          <div id={idDesc} className="dialogo-desc">
            {descripcion}
          </div>
        ) : null}
        {children}
      </div>
    </div>,
    document.body,
  );
}
