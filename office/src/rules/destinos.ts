/** Who a notice goes to, as the office reads it. */
export const NOMBRES_DESTINO: Record<string, string> = {
  todos: 'Todos',
  docentes: 'Docentes',
  representantes: 'Representantes',
  seccion: 'Una sección',
};

/**
 * With grado "1er. año" and seccion "A" it gives "Representantes de 1er. año A"; the trim removes
 * the space left when one is missing. An unlisted destination shows as it came.
 */
export function textoDestino(a: { destino: string | null; grado?: string; seccion?: string }): string {
  if (a.destino === null) return '';
  if (a.destino === 'seccion') {
    const cual = `${a.grado ?? ''} ${a.seccion ?? ''}`.trim();
    return cual ? `Representantes de ${cual}` : 'Representantes de una sección';
  }
  return NOMBRES_DESTINO[a.destino] ?? a.destino;
}
