import { QueryClient } from '@tanstack/react-query';
import { ApiError } from './api';

/** How long an answer is served from the cache without a new request. */
export const STALE_MS = 30000;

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
    queries: { staleTime: STALE_MS, retry: retryRule },
    // Teacher submissions that fail are queued by the outbox, never retried here.
    mutations: { retry: false },
  },
});
