/** The checks of a notice before it is sent, the same limits the server keeps. */

export const TITULO_MAX = 120;
export const MENSAJE_MAX = 2000;

export interface AvisoEscrito {
  titulo: string;
  mensaje: string;
  destino: string;
  grado?: string;
  seccion?: string;
}

type Problemas = Partial<Record<'titulo' | 'mensaje' | 'grado' | 'seccion', string>>;

/**
 * Counts code points after trimming, so an emoji outside the basic plane counts as 1 where length
 * would give 2, and spaces alone count as 0.
 */
const largo = (s: string) => Array.from(s.trim()).length;

/**
 * At most one problem per field, the first found; an empty object means the notice can be sent.
 */
export function problemaAviso(a: AvisoEscrito): Problemas {
  const p: Problemas = {};
  if (largo(a.titulo) === 0) p.titulo = 'Escribe el título.';
  else if (largo(a.titulo) > TITULO_MAX) p.titulo = `El título tiene ${largo(a.titulo)} caracteres; el máximo es ${TITULO_MAX}.`;
  else if (/[\r\n]/.test(a.titulo.trim())) p.titulo = 'El título va en una sola línea.';
  if (largo(a.mensaje) === 0) p.mensaje = 'Escribe el mensaje.';
  else if (largo(a.mensaje) > MENSAJE_MAX) p.mensaje = `El mensaje tiene ${largo(a.mensaje)} caracteres; el máximo es 2.000.`;
  if (a.destino === 'seccion') {
    // Both halves are needed to name a section, and a missing one is reported under seccion.
    if (!a.grado?.trim() || !a.seccion?.trim()) p.seccion = 'Elige la sección.';
  }
  return p;
}
