import { QueryClient } from '@tanstack/react-query';
import { ApiError } from './api';

/** How long an answer is served from the cache without a new request. */
export const STALE_MS = 30000;

/**
 * How long answers are kept, in memory and on the phone, without a screen that reads them: the
 * day's sheets fetched ahead must still be there when the teacher opens them without signal.
 * Also the oldest answer ever restored: a long weekend, not last month's timetable.
 */
export const CACHE_MAX_AGE_MS = 4 * 24 * 60 * 60 * 1000;

/** At most three attempts in all. */
const MAX_RETRIES = 2;

/**
 * Whether a failed query is tried again, given the failures before this one. Lost connections,
 * server faults and unexpected errors are retried; every other answer of the server is final.
 */
export function retryRule(failureCount: number, error: unknown): boolean {
  if (failureCount >= MAX_RETRIES) return false;
  if (!(error instanceof ApiError)) return true;
  return error.isNetwork || error.status >= 500;
}

export const queryClient = new QueryClient({
  defaultOptions: {
    // Requests go out whatever the network monitor says: without a connection they fail at once
    // and the screens show "Sin conexión" from that failure. The monitor brings the refetch of
    // stale answers when the connection returns, which this mode would otherwise leave off.
    queries: { staleTime: STALE_MS, gcTime: CACHE_MAX_AGE_MS, retry: retryRule, networkMode: 'always', refetchOnReconnect: true },
    // Teacher submissions that fail are queued by the outbox, never retried here.
    mutations: { retry: false, networkMode: 'always' },
  },
});
