import type { Href } from 'expo-router';

type Enrutador = { canGoBack: () => boolean; back: () => void; replace: (href: Href) => void };

/**
 * Leaves a stack screen: one step back when there is something to go back to, otherwise (opened
 * from a link, after a reload) replaces it with `fallback`, so that it never leads nowhere.
 */
export function volver(router: Enrutador, fallback: Href): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}
