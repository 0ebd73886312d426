// Opening one of the school server's own pages (the help on a forgotten password) in the system's
// browser. The web loads expo-web-browser on first use instead (external-page.web.ts).
import { openBrowserAsync } from 'expo-web-browser';

/** Opens the address; a browser that cannot be opened changes nothing. */
export function openExternalPage(url: string): void {
  openBrowserAsync(url).catch(() => {});
}
