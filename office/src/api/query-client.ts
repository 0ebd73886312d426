import { QueryClient } from '@tanstack/react-query';
import { ApiError } from './cliente';

/** Answers stay fresh this long; the office works on a desk with a steady connection. */
export const STALE_MS = 30_000;
/** Home figures (pending reports, today's attendance) are read again this often while open. */
export const REFETCH_INICIO_MS = 60_000;

/** A refusal (4xx) is the answer; only faults and lost connections are tried again. */
export function reintentar(veces: number, error: unknown): boolean {
  if (error instanceof ApiError && error.status >= 400 && error.status < 500) return false;
  return veces < 2;
}

export function crearQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { staleTime: STALE_MS, retry: reintentar },
      mutations: { retry: false },
    },
  });
}
