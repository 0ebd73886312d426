// The sign-in screen is the first one drawn and its help link is seldom pressed: the web app
// starts without expo-web-browser and fetches it (a small file, kept by the service worker) on
// the press, well within the moment the browser allows a new window for it.
import type * as PaginaExterna from './external-page';

export const openExternalPage: typeof PaginaExterna.openExternalPage = (url) => {
  import('expo-web-browser').then((m) => m.openBrowserAsync(url)).catch(() => {});
};
