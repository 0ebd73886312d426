import { useId, type ReactNode } from 'react';

interface Props {
  etiqueta: string;
  /** A hint under the label, read with the field. */
  ayuda?: ReactNode;
  error?: string | null;
  children: (p: { id: string; 'aria-describedby'?: string; 'aria-invalid'?: true }) => ReactNode;
  className?: string;
}

/** A label, the field, its hint and its error, tied together for screen readers. */
export function Field({ etiqueta, ayuda, error, children, className }: Props) {
  const id = useId();
  const idAyuda = `${id}-ayuda`;
  const idError = `${id}-error`;
  const descrito = [ayuda ? idAyuda : null, error ? idError : null].filter(Boolean).join(' ') || undefined;
  return (
    <div className={`campo ${className ?? ''}`}>
      <label htmlFor={id}>{etiqueta}</label>
      {children({ id, 'aria-describedby': descrito, ...(error ? { 'aria-invalid': true as const } : {}) })}
      {ayuda ? (
        <p id={idAyuda} className="campo-ayuda">
          {ayuda}
        </p>
      ) : null}
      {error ? (
        <p id={idError} className="campo-error">
          {error}
        </p>
      ) : null}
    </div>
  );
}
