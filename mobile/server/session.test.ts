/*
 * Checks that the session store and the storages behind it agree, then how a device label and a
 * browser's system version are derived. The session tests seed or break storage, run an action of
 * the store and compare the resulting state, often along with what is left stored. Failures are
 * injected with `mockRejectedValueOnce`, which the next call of that function consumes, so the
 * order of an action's storage calls decides which item fails.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import * as v from 'valibot';
import { ACCESS_KEY, ME_KEY, MeSchema, REFRESH_KEY, useSession } from './session';
import { versionDelAgente } from './user-agent';
import { etiquetaDispositivo } from './auth';
import { fakeMe, resetClientState, secureItems } from './testing';

// Puts the store back to `loading`, so a later `signedOut` can only come from the action under
// test, and empties both storages.
beforeEach(resetClientState);

const me = fakeMe();
/**
 * Picks out the four data members, because the store keeps its actions in the same object and a
 * whole comparison would have to match those functions too.
 */
const state = () => {
  const { status, accessToken, refreshToken, me: identity } = useSession.getState();
  return { status, accessToken, refreshToken, me: identity };
};
const signedOut = { status: 'signedOut', accessToken: null, refreshToken: null, me: null };

describe('hydrate', () => {
  type Stored = { access?: string; refresh?: string; me?: string };
  // The unusable identities fail at different points: the cut-off text makes `JSON.parse` throw,
  // while `rol: 'admin'` and the text `null` parse well and are refused by the schema. In the last
  // row a missing access token still restores the session, since only the refresh token and the
  // identity are required.
  it.each<[string, Stored, object]>([
    ['nothing stored', {}, signedOut],
    ['refresh token without identity', { access: 'a', refresh: 'r' }, signedOut],
    ['identity without refresh token', { access: 'a', me: JSON.stringify(me) }, signedOut],
    ['empty refresh token', { access: 'a', refresh: '', me: JSON.stringify(me) }, signedOut],
    ['identity that is not JSON', { access: 'a', refresh: 'r', me: '{"usuario":' }, signedOut],
    ['identity of an older shape', { access: 'a', refresh: 'r', me: JSON.stringify({ ...me, rol: 'admin' }) }, signedOut],
    ['identity stored as null', { access: 'a', refresh: 'r', me: 'null' }, signedOut],
    ['everything', { access: 'a', refresh: 'r', me: JSON.stringify(me) }, { status: 'signedIn', accessToken: 'a', refreshToken: 'r', me }],
    ['identity and refresh token only', { refresh: 'r', me: JSON.stringify(me) }, { status: 'signedIn', accessToken: null, refreshToken: 'r', me }],
  ])('%s', async (_name, stored, expected) => {
    if (stored.access !== undefined) secureItems().set(ACCESS_KEY, stored.access);
    if (stored.refresh !== undefined) secureItems().set(REFRESH_KEY, stored.refresh);
    if (stored.me !== undefined) await AsyncStorage.setItem(ME_KEY, stored.me);
    await useSession.getState().hydrate();
    expect(state()).toEqual(expected);
    // Restoring never deletes anything.
    expect(secureItems().size).toBe([stored.access, stored.refresh].filter((v) => v !== undefined).length);
    expect(await AsyncStorage.getItem(ME_KEY)).toBe(stored.me ?? null);
  });

  it('drops members the identity record does not list', async () => {
    secureItems().set(REFRESH_KEY, 'r');
    // Unknown members are added at both levels, because each nested `v.object` strips only its
    // own: `extra` and `usuario.clave` must both be gone.
    await AsyncStorage.setItem(ME_KEY, JSON.stringify({ ...me, extra: 1, usuario: { ...me.usuario, clave: 'x' } }));
    await useSession.getState().hydrate();
    expect(useSession.getState().me).toEqual(me);
  });

  it('a storage failure counts as signed out', async () => {
    // Rejects the first read `hydrate` makes, the access token's. The two items stored below would
    // be enough to sign in, so this shows that one failed read discards the whole restore.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    secureItems().set(REFRESH_KEY, 'r');
    await AsyncStorage.setItem(ME_KEY, JSON.stringify(me));
    await useSession.getState().hydrate();
    expect(state()).toEqual(signedOut);
  });
});

describe('writing actions', () => {
  it('signIn stores both tokens and the identity, then signs in', async () => {
    await useSession.getState().signIn({ access_token: 'a', refresh_token: 'r' }, me);
    expect(state()).toEqual({ status: 'signedIn', accessToken: 'a', refreshToken: 'r', me });
    expect(Object.fromEntries(secureItems())).toEqual({ [ACCESS_KEY]: 'a', [REFRESH_KEY]: 'r' });
    expect(v.parse(MeSchema, JSON.parse((await AsyncStorage.getItem(ME_KEY)) ?? ''))).toEqual(me);
  });

  it('setTokens and setMe leave the status alone', async () => {
    await useSession.getState().signIn({ access_token: 'a', refresh_token: 'r' }, me);
    const other = fakeMe({ usuario: { ...me.usuario, telefono: '0414 123 4567' } });
    // Both actions run before the comparison, which therefore also shows that neither undoes the
    // other: `me` changes while `a2` and `r2` stay.
    await useSession.getState().setTokens({ access_token: 'a2', refresh_token: 'r2' });
    await useSession.getState().setMe(other);
    expect(state()).toEqual({ status: 'signedIn', accessToken: 'a2', refreshToken: 'r2', me: other });
    expect(secureItems().get(REFRESH_KEY)).toBe('r2');
    expect(JSON.parse((await AsyncStorage.getItem(ME_KEY)) ?? '')).toEqual(other);
  });

  // The steps of a row are functions, so storage is broken and the action started only inside that
  // row's own test. The new tokens and the other role differ from the state set beforehand, so an
  // update made despite the failed write would show.
  it.each([
    ['signIn, secure storage fails', () => jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('x')), () => useSession.getState().signIn({ access_token: 'a2', refresh_token: 'r2' }, fakeMe({ rol: 'representante' }))],
    ['signIn, key-value storage fails', () => jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('x')), () => useSession.getState().signIn({ access_token: 'a2', refresh_token: 'r2' }, fakeMe({ rol: 'representante' }))],
    ['setTokens fails', () => jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('x')), () => useSession.getState().setTokens({ access_token: 'a2', refresh_token: 'r2' })],
    ['setMe fails', () => jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('x')), () => useSession.getState().setMe(fakeMe({ rol: 'representante' }))],
  ])('%s: the caller sees the failure and the state stays', async (_name, breakStorage, action) => {
    useSession.setState({ status: 'signedIn', accessToken: 'a', refreshToken: 'r', me });
    const before = state();
    breakStorage();
    await expect(action()).rejects.toThrow('x');
    expect(state()).toEqual(before);
  });

  it('clear deletes the three items and signs out even when storage fails', async () => {
    await useSession.getState().signIn({ access_token: 'a', refresh_token: 'r' }, me);
    // Hits the access token's deletion, the first that `clear` starts. The other two items must
    // still go; the access token is not checked below, because its deletion is the one that
    // failed.
    jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('x'));
    await useSession.getState().clear();
    expect(state()).toEqual(signedOut);
    expect(secureItems().has(REFRESH_KEY)).toBe(false);
    expect(await AsyncStorage.getItem(ME_KEY)).toBeNull();
  });
});

describe('device label of a sign-in', () => {
  // The limit covers the whole label: `android` and the space take 8 characters, which leaves room
  // for 112 of the 200 to reach 120.
  it.each<[string, string, string | null, string]>([
    ['platform and system version', 'android', '14', 'android 14'],
    ['no version known', 'web', null, 'web'],
    ['an empty version', 'android', '', 'android'],
    ['a long version is cut at 120 characters', 'android', 'x'.repeat(200), `android ${'x'.repeat(112)}`],
  ])('%s', (_name, os, version, expected) => {
    const label = etiquetaDispositivo(os, version);
    expect(label).toBe(expected);
    expect(label.length).toBeLessThanOrEqual(120);
  });
});

describe('system version of a browser, read from its user agent', () => {
  // The iPhone's agent also says `Mac OS X`, but a bracket follows instead of a number, so the
  // version comes from `iPhone OS 17_4_1`, its underscores turned into dots. `Windows NT 10.0` is
  // looked up in the kernel table and gives `10`. For ChromeOS the architecture `x86_64` is
  // skipped before the number is read.
  it.each([
    ['Android', 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36', '14'],
    ['iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1', '17.4.1'],
    ['iPad', 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1', '16.6'],
    ['Windows by its name, not its kernel', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36', '10'],
    ['macOS', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15', '10.15.7'],
    ['ChromeOS', 'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36', '14541.0.0'],
    ['a desktop Linux names no version', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36', ''],
    ['an empty agent', '', ''],
  ])('%s', (_name, agente, version) => {
    expect(versionDelAgente(agente)).toBe(version);
  });
});
