import AsyncStorage from '@react-native-async-storage/async-storage';
import * as v from 'valibot';
import { create } from 'zustand';
import { secureStorage } from './secure-storage';

export const RolSchema = v.picklist(['docente', 'representante']);

export const HijoSchema = v.object({
  id: v.number(),
  nombre: v.string(),
  grado: v.string(),
  foto: v.string(),
});

export const MeSchema = v.object({
  usuario: v.object({
    id: v.number(),
    nombre: v.string(),
    email: v.string(),
    telefono: v.string(),
    foto: v.string(),
  }),
  rol: RolSchema,
  institucion: v.object({
    id: v.number(),
    nombre: v.string(),
    logo_url: v.string(),
  }),
  docente: v.nullable(
    v.object({
      id: v.number(),
      nombre: v.string(),
      materia: v.string(),
      grados: v.array(v.string()),
      secciones: v.array(v.string()),
    }),
  ),
  representante: v.nullable(
    v.object({
      id: v.number(),
      nombre: v.string(),
      cedula: v.string(),
      hijos: v.array(HijoSchema),
    }),
  ),
  // The password is a temporary one, to be changed before anything else. Optional: an identity
  // stored before the server said it reads as false.
  debe_cambiar_clave: v.optional(v.boolean()),
});

/**
 * Empty tokens are refused because an empty refresh token in storage reads as no session at all.
 */
export const TokensSchema = v.object({
  access_token: v.pipe(v.string(), v.nonEmpty()),
  refresh_token: v.pipe(v.string(), v.nonEmpty()),
  expires_in: v.number(),
});

export const LoginResponseSchema = v.object({ ...TokensSchema.entries, me: MeSchema });

export const MeResponseSchema = v.object({ me: MeSchema });

export type Rol = v.InferOutput<typeof RolSchema>;
export type Hijo = v.InferOutput<typeof HijoSchema>;
export type Me = v.InferOutput<typeof MeSchema>;
export type Tokens = v.InferOutput<typeof TokensSchema>;
export type LoginResponse = v.InferOutput<typeof LoginResponseSchema>;
export type MeResponse = v.InferOutput<typeof MeResponseSchema>;

/** The two tokens the store keeps; `expires_in` is never stored. */
export type TokenPair = Pick<Tokens, 'access_token' | 'refresh_token'>;

/**
 * Stored sessions are found by these names; after a change of REFRESH_KEY or ME_KEY hydrate would
 * no longer find them and would report signed out.
 */
export const ACCESS_KEY = 'tizara.access';
export const REFRESH_KEY = 'tizara.refresh';
export const ME_KEY = 'tizara.me';

export type SessionStatus = 'loading' | 'signedIn' | 'signedOut';

/**
 * hydrate and signIn set 'signedIn' together with a refresh token and an identity. The access
 * token can still be null then, when only the other two were stored.
 */
export type SessionData = {
  status: SessionStatus;
  accessToken: string | null;
  refreshToken: string | null;
  me: Me | null;
};

export type SessionState = SessionData & {
  /** Restores the session from storage; anything unreadable counts as signed out. */
  hydrate: () => Promise<void>;
  signIn: (tokens: TokenPair, me: Me) => Promise<void>;
  /**
   * Replaces both tokens together and leaves status and identity alone; rejects if a write fails.
   */
  setTokens: (tokens: TokenPair) => Promise<void>;
  setMe: (me: Me) => Promise<void>;
  /** Forgets tokens and identity; never fails. */
  clear: () => Promise<void>;
};

export const initialSession: SessionData = {
  status: 'loading',
  accessToken: null,
  refreshToken: null,
  me: null,
};

const signedOut: SessionData = { status: 'signedOut', accessToken: null, refreshToken: null, me: null };

/**
 * Throws when a storage read fails or the identity is not JSON; hydrate turns both into signed
 * out.
 */
async function readStored(): Promise<SessionData> {
  const [access, refresh, meText] = await Promise.all([
    secureStorage.getItem(ACCESS_KEY),
    secureStorage.getItem(REFRESH_KEY),
    AsyncStorage.getItem(ME_KEY),
  ]);
  // `!refresh` covers null and the empty string alike. The access token is not required here.
  if (!refresh || meText === null) return signedOut;
  // Only a wrong shape comes back as `success: false`; malformed text throws in JSON.parse before
  // the schema sees it. The text 'null' parses and then fails the schema.
  const me = v.safeParse(MeSchema, JSON.parse(meText));
  if (!me.success) return signedOut;
  // An empty access token becomes null, so consumers have one value for "none".
  return { status: 'signedIn', accessToken: access || null, refreshToken: refresh, me: me.output };
}

// State changes only after the storage work of an action has succeeded, in one step, so
// subscribers never see half a session and a failed write leaves everything as it was.
export const useSession = create<SessionState>()((set) => ({
  ...initialSession,

  hydrate: async () => {
    let restored: SessionData;
    try {
      // The await has to stay inside the try, or a rejection would pass the catch and leave the
      // status at 'loading'.
      restored = await readStored();
    } catch {
      restored = signedOut;
    }
    set(restored);
  },

  signIn: async (tokens, me) => {
    await Promise.all([
      secureStorage.setItem(ACCESS_KEY, tokens.access_token),
      secureStorage.setItem(REFRESH_KEY, tokens.refresh_token),
      AsyncStorage.setItem(ME_KEY, JSON.stringify(me)),
    ]);
    set({ status: 'signedIn', accessToken: tokens.access_token, refreshToken: tokens.refresh_token, me });
  },

  setTokens: async (tokens) => {
    await Promise.all([
      secureStorage.setItem(ACCESS_KEY, tokens.access_token),
      secureStorage.setItem(REFRESH_KEY, tokens.refresh_token),
    ]);
    set({ accessToken: tokens.access_token, refreshToken: tokens.refresh_token });
  },

  setMe: async (me) => {
    await AsyncStorage.setItem(ME_KEY, JSON.stringify(me));
    set({ me });
  },

  clear: async () => {
    // Deferred calls, so that even a storage call that throws at once cannot stop the sign-out.
    await Promise.allSettled([
      Promise.resolve().then(() => secureStorage.deleteItem(ACCESS_KEY)),
      Promise.resolve().then(() => secureStorage.deleteItem(REFRESH_KEY)),
      Promise.resolve().then(() => AsyncStorage.removeItem(ME_KEY)),
    ]);
    // Reached whatever the deletions did, because allSettled waits for all three and does not
    // reject.
    set(signedOut);
  },
}));

/** Puts the store back to its first state (tests). Storage is left alone. */
export function resetSession(): void {
  // setState merges, so the actions stay in place and only the four data members go back.
  useSession.setState(initialSession);
}
