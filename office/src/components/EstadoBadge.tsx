import type { Tone } from '../../../mobile/design/tokens';
import { ApiError } from '../api/cliente';

/** A state as a label with its tone: the text carries the meaning, the colour only repeats it. */
export function Badge({ tono, children }: { tono: Tone; children: string }) {
  return <span className={`insignia insignia-${tono}`}>{children}</span>;
}

const ESTADOS_REPORTE = {
  pendiente: { texto: 'Pendiente', tono: 'warning' },
  aprobado: { texto: 'Aprobado', tono: 'success' },
  rechazado: { texto: 'Rechazado', tono: 'danger' },
} as const satisfies Record<string, { texto: string; tono: Tone }>;

export function EstadoBadge({ estado }: { estado: keyof typeof ESTADOS_REPORTE }) {
  const e = ESTADOS_REPORTE[estado];
  return <Badge tono={e.tono}>{e.texto}</Badge>;
}

export const textoEstado = (estado: keyof typeof ESTADOS_REPORTE) => ESTADOS_REPORTE[estado].texto;

/** A failed read in place of what it would have shown, with a way to try again. */
export function QueryError({ error, reintentar }: { error: unknown; reintentar?: () => void }) {
  const mensaje = error instanceof ApiError ? error.message : 'No se pudo cargar.';
  return (
    <div className="error-consulta" role="alert">
      <p>{mensaje}</p>
      {reintentar ? (
        <button type="button" className="boton" onClick={reintentar}>
          Reintentar
        </button>
      ) : null}
    </div>
  );
}

export function Loading({ texto = 'Cargando…' }: { texto?: string }) {
  return (
    <p className="cargando" role="status">
      {texto}
    </p>
  );
}

/** The message of a failed action, for the line under a form. */
export const mensajeDe = (e: unknown) => (e instanceof ApiError ? e.message : 'Algo salió mal. Inténtalo de nuevo.');
