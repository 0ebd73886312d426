/** Phones have no browser history: nothing to hold back (browser-back.web.ts). */
export function alVolverDelNavegador(_guardia: (e: PopStateEvent) => void): () => void {
  return () => {};
}
