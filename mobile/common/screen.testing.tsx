// The set-up that the screen tests of either role share. Not part of the app.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { closeTestServers } from '../server/testing';
import { fijarFecha } from './clock.testing';

/**
 * For a file of screen tests: before each test, the calls of every mock forgotten, the device's
 * date set to `fecha` when one is given, and `conectar` run (it signs the user in); after it,
 * real timers again and every school server the test started closed.
 */
export function screenTestSetup(conectar: () => Promise<void>, fecha?: Date): void {
  beforeEach(async () => {
    jest.clearAllMocks();
    if (fecha) fijarFecha(fecha);
    await conectar();
  });
  afterEach(async () => {
    jest.useRealTimers();
    await closeTestServers();
  });
}

/** A cache for one test: nothing retried, and what a test seeds in it served without a request. */
export function testQueryClient(): QueryClient {
  // no garbage collection timers (queries' or mutations'), which would hold a test worker after its tests
  return new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity, gcTime: Infinity }, mutations: { gcTime: Infinity } } });
}

export function renderWith(ui: ReactElement, client: QueryClient = testQueryClient()) {
  return render(<QueryClientProvider client={client}>{ui}</QueryClientProvider>);
}
