/**
 * A module fetched the first time it is asked for (a dynamic `import()`), and the same promise
 * after that. A failed fetch (no connection, nothing kept yet) is forgotten, so the next ask
 * tries again.
 */
export function onFirstUse<T>(cargar: () => Promise<T>): () => Promise<T> {
  let cargando: Promise<T> | undefined;
  return () =>
    (cargando ??= cargar().catch((error: unknown) => {
      cargando = undefined;
      throw error;
    }));
}
