import { Platform } from 'react-native';

/** Time limit of one request, until the status and headers have arrived. */
export const REQUEST_TIMEOUT_MS = 20000;

/**
 * The server's origin without trailing slashes. On the web an unset origin means the page's
 * own: the school server serves the web build itself.
 */
export function resolveApiUrl(configured: string | undefined, os: string, pageOrigin: string | undefined): string {
  const base = configured ? configured : os === 'web' ? (pageOrigin ?? '') : '';
  return base.replace(/\/+$/, '');
}

// Written out as `process.env.EXPO_PUBLIC_API_URL` so the bundler inlines the build setting.
export const API_URL = resolveApiUrl(
  process.env.EXPO_PUBLIC_API_URL,
  Platform.OS,
  typeof window !== 'undefined' && window.location ? window.location.origin : undefined,
);

let apiUrlOverride: string | null = null;
let timeoutOverride: number | null = null;

/** Base URL that requests go to: `API_URL` unless a test pointed it elsewhere. */
export function apiUrl(): string {
  return apiUrlOverride ?? API_URL;
}

export function requestTimeoutMs(): number {
  return timeoutOverride ?? REQUEST_TIMEOUT_MS;
}

/** Tests run servers on random loopback ports; `null` goes back to `API_URL`. */
export function setApiUrlForTests(url: string | null): void {
  apiUrlOverride = url === null ? null : url.replace(/\/+$/, '');
}

/** Lets tests exercise the time limit in milliseconds instead of 20 s; `null` restores it. */
export function setRequestTimeoutForTests(ms: number | null): void {
  timeoutOverride = ms;
}
