// The browser's back and forward buttons, seen before expo-router sees them: a window calls its
// listeners in the order they were added, capturing or not, so this module is loaded first of
// all (index.ts) and a guard may keep the router from the step (stopImmediatePropagation).
const guardias = new Set<(e: PopStateEvent) => void>();

window.addEventListener('popstate', (e) => {
  for (const guardia of guardias) guardia(e);
});

/** Calls `guardia` at every step of the browser's history, before the router; gives back the undoing. */
export function alVolverDelNavegador(guardia: (e: PopStateEvent) => void): () => void {
  guardias.add(guardia);
  return () => {
    guardias.delete(guardia);
  };
}
