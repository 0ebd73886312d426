// A cold start without signal: the stored session opens its area, and the screens show the
// answers kept from the last run.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { dehydrate, QueryClient, type QueryKey } from '@tanstack/react-query';
import { screen } from 'expo-router/testing-library';

import { resumen } from '../guardian/test-utils';
import { repKeys } from '../guardian/records';
import { setApiUrlForTests } from '../server/config';
import { CACHE_BUSTER, cacheKey } from '../server/persistence';
import { queryClient } from '../server/query-client';
import { deadOrigin, fakeGuardian, fakeMe, resetClientState, sesionGuardada } from '../server/testing';
import { hoy } from '../teacher/home/test-utils';
import { docKeys } from '../teacher/records';
import { renderApp } from '../common/testing';

jest.mock('@gorhom/bottom-sheet', () => require('../common/testing').sheetMock());

const DOCENTE = fakeMe();
/**
 * The child's id 21 must match the one in repKeys.resumen(21) below, or the home would look for a
 * summary that was not kept.
 */
const REPRESENTANTE = fakeGuardian([{ id: 21, nombre: 'Valentina Suárez Rivas', grado: '3er año A', foto: '' }]);

/** Today at 7:12, when the kept answers arrived. */
const LLEGADA = (() => {
  // Set in local time, so the hour shown on screen is 7:12 in whatever time zone the tests run.
  const d = new Date();
  d.setHours(7, 12, 0, 0);
  return d.getTime();
})();

/**
 * Writes a persisted query cache as an earlier run would have left it. The answers go into a
 * throwaway client, and dehydrate turns them into the stored form. LLEGADA is given to each answer
 * and to the record as a whole, and the buster must be the current one for the record to be
 * accepted.
 */
async function guardarCache(usuarioId: number, respuestas: [QueryKey, unknown][]): Promise<void> {
  // With an infinite gcTime the scratch client sets no collection timers, so no entry expires and
  // nothing keeps Jest waiting at the end.
  const scratch = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
  for (const [key, data] of respuestas) scratch.setQueryData(key, data, { updatedAt: LLEGADA });
  await AsyncStorage.setItem(cacheKey(usuarioId), JSON.stringify({ buster: CACHE_BUSTER, timestamp: LLEGADA, clientState: dehydrate(scratch) }));
}

beforeEach(async () => {
  await resetClientState();
  // The client is one shared object. Emptying it means that what a screen shows can only have come
  // back from storage.
  queryClient.clear();
  setApiUrlForTests(await deadOrigin());
});

afterEach(() => {
  queryClient.clear();
});

describe('a cold start without signal', () => {
  it("opens the teacher's home on the kept day, saying since when it is", async () => {
    await sesionGuardada(DOCENTE);
    // The cache is filed under the id of the user who is signed in, and must be there before
    // renderApp, since it is read during the start.
    await guardarCache(DOCENTE.usuario.id, [[docKeys.hoy(), hoy()]]);
    renderApp('/');
    expect(await screen.findByText('Sin conexión · datos de las 7:12')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '10:00, Matemática · 3° A, 10:00–10:45 · 35 est., Pendiente' })).toBeOnTheScreen();
    expect(screen.getByText('Hola, Prof. María')).toBeOnTheScreen();
  });

  it("opens the guardian's home on the last summary", async () => {
    await sesionGuardada(REPRESENTANTE);
    await guardarCache(REPRESENTANTE.usuario.id, [[repKeys.resumen(21), resumen({ promedio: 14 })]]);
    renderApp('/');
    expect(await screen.findByText('Sin conexión · datos de las 7:12')).toBeOnTheScreen();
    // A stored 14 is shown with a decimal comma and one decimal, as '14,0'.
    expect(screen.getByLabelText('Promedio: 14,0')).toBeOnTheScreen();
  });

  it("never shows another user's kept answers", async () => {
    await sesionGuardada(DOCENTE);
    // The query key is the same one the teacher's home asks for; only the user id in the storage
    // key differs. The test therefore fails if the cache is ever restored without regard to its
    // owner.
    await guardarCache(REPRESENTANTE.usuario.id, [[docKeys.hoy(), hoy()]]);
    renderApp('/');
    // Nothing of its own kept: the home has only the failure to show, after the query's retries.
    expect(await screen.findByText('Sin conexión', {}, { timeout: 10_000 })).toBeOnTheScreen();
    expect(screen.queryByText('Clases de hoy')).toBeNull();
  });
});
