/** Phones have no document title; the web twin sets it. */
export function useTituloDocumento(_titulo: string): void {}
