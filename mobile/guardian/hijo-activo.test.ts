/*
 * Checks which child the guardian's screens show, from the pure choice up to the hook and its
 * stored id. The chosen id lives in a persisted store and the list of children in the session, and
 * the hook joins the two on each render. The tests change either side separately and expect the id
 * to outlast lists that lack it. Storage and both stores are shared by all the tests, so each one
 * starts by clearing them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import { logout } from '../server/auth';
import { setApiUrlForTests } from '../server/config';
import { useSession, type Me } from '../server/session';
import { fakeGuardian, fakeMe, json, resetClientState, startServer, type TestServer } from '../server/testing';
import { resolverHijo, useHijoActivo, useHijoActivoStore } from './hijo-activo';
import { hijo } from './test-utils';

/**
 * The storage key of the persisted store; tests read and write it directly to see what a restart
 * would find.
 */
const KEY = 'tizara.hijo-activo';
/**
 * Shared objects, so `toBe` can check that the very child of the list comes back and not a copy.
 */
const ANA = hijo({ id: 1, nombre: 'Ana' });
const BETO = hijo({ id: 2, nombre: 'Beto' });
const CARLA = hijo({ id: 3, nombre: 'Carla' });

/**
 * Lets storage writes already under way finish before the test goes on.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Gives null when nothing is stored, since the text 'null' parses to null.
 */
const guardado = async () => JSON.parse((await AsyncStorage.getItem(KEY)) ?? 'null');

/**
 * Puts a profile straight into the session store without a sign-in request; null leaves it signed
 * out, with no tokens.
 */
function entrar(me: Me | null) {
  useSession.setState({ status: me ? 'signedIn' : 'signedOut', accessToken: me ? 'a' : null, refreshToken: me ? 'r' : null, me });
}

// The order matters: resetting the id also writes it to storage, so the tick lets that write land
// before the clear. Cleared first, the storage would end up holding the late write.
beforeEach(async () => {
  await resetClientState();
  useHijoActivoStore.setState({ hijoId: null });
  await tick();
  await AsyncStorage.clear();
});

describe('resolverHijo', () => {
  // The stored id counts only if it is in the list: with Ana and Beto, id 9 gives Ana, the first.
  // An empty list gives null whatever is stored.
  it.each<[string, typeof ANA[], number | null, typeof ANA | null]>([
    ['no children, whatever is stored', [], 2, null],
    ['no children, nothing stored', [], null, null],
    ['nothing stored', [ANA, BETO], null, ANA],
    ['the stored child', [ANA, BETO, CARLA], 2, BETO],
    ['a stored id of no child', [ANA, BETO], 9, ANA],
    ['a single child, another one stored', [BETO], 1, BETO],
  ])('%s', (_case, hijos, id, esperado) => {
    expect(resolverHijo(hijos, id)).toBe(esperado);
  });
});

describe('store', () => {
  it('writes the chosen id alone as JSON with version 0', async () => {
    useHijoActivoStore.getState().setHijo(2);
    await tick();
    // The exact match shows that `setHijo`, though part of the store, is not saved.
    expect(await guardado()).toEqual({ version: 0, state: { hijoId: 2 } });
  });

  it('reads the stored id back at start', async () => {
    await AsyncStorage.setItem(KEY, JSON.stringify({ version: 0, state: { hijoId: 3 } }));
    // Stands in for an app start, when the store loads what an earlier run saved.
    await useHijoActivoStore.persist.rehydrate();
    expect(useHijoActivoStore.getState().hijoId).toBe(3);
  });
});

describe('useHijoActivo', () => {
  it('gives the same empty list, and no child, without a guardian profile', () => {
    entrar(fakeMe());
    const { result, rerender } = renderHook(() => useHijoActivo());
    const antes = result.current;
    expect(antes).toMatchObject({ hijos: [], hijo: null });
    // Goes from a profile without children to no profile at all: two different sessions with the
    // same empty result.
    act(() => entrar(null));
    rerender({});
    // Compared by identity: a new empty array on each render would make the hook's result look
    // changed.
    expect(result.current.hijos).toBe(antes.hijos);
    // Nothing it gives has changed, so the record itself stays the same.
    expect(result.current).toBe(antes);
  });

  it('follows the choice and a new list of children, keeping the stored id', () => {
    entrar(fakeGuardian([ANA, BETO, CARLA]));
    const { result } = renderHook(() => useHijoActivo());
    expect(result.current.hijo).toBe(ANA);
    act(() => result.current.setHijo(3));
    // The setter's new id reaches the hook at once, without any change in the session.
    expect(result.current.hijo).toBe(CARLA);
    // The school removes the chosen child, then lists it again.
    act(() => entrar(fakeGuardian([ANA, BETO])));
    expect(result.current.hijo).toBe(ANA);
    // The fallback to Ana is only shown, not saved. Writing it back would lose id 3, and Carla
    // could not return below when she is listed again.
    expect(useHijoActivoStore.getState().hijoId).toBe(3);
    act(() => entrar(fakeGuardian([ANA, BETO, CARLA])));
    expect(result.current.hijo).toBe(CARLA);
  });

  describe('across guardians on one phone', () => {
    let server: TestServer;

    beforeEach(async () => {
      // Accepts any request, so a sign-out has a server to talk to.
      server = await startServer((_req, res) => json(res, 200, { ok: true }));
      setApiUrlForTests(server.url);
    });

    afterEach(() => server.close());

    it('keeps guardian A\'s second child through a sign-out and guardian B\'s visit', async () => {
      const a = fakeGuardian([ANA, BETO]);
      // A different user, with children 3 and 4, so the id 2 left by guardian A matches none of
      // them.
      const b = { ...fakeGuardian([CARLA, hijo({ id: 4 })]), usuario: { ...a.usuario, id: 10 } };
      entrar(a);
      const { result } = renderHook(() => useHijoActivo());
      act(() => result.current.setHijo(BETO.id));
      await act(() => logout());
      expect(result.current).toMatchObject({ hijos: [], hijo: null });
      // The sign-out empties the session but leaves the chosen id in storage.
      expect(await guardado()).toEqual({ version: 0, state: { hijoId: 2 } });

      act(() => entrar(b));
      // Guardian B gets the first child of the list and chooses nothing, so the stored 2 is not
      // overwritten.
      expect(result.current.hijo).toBe(CARLA);

      await act(() => logout());
      act(() => entrar(a));
      // Back with guardian A's list, the same id 2 finds Beto again without a new choice.
      expect(result.current.hijo).toBe(BETO);
    });
  });
});
