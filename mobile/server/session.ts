import AsyncStorage from '@react-native-async-storage/async-storage';
import { z } from 'zod/mini';
import { create } from 'zustand';
import { secureStorage } from './secureStorage';

export const RolSchema = z.enum(['docente', 'representante']);

export const HijoSchema = z.object({
  id: z.number(),
  nombre: z.string(),
  grado: z.string(),
  foto: z.string(),
});

export const MeSchema = z.object({
  usuario: z.object({
    id: z.number(),
    nombre: z.string(),
    email: z.string(),
    telefono: z.string(),
    foto: z.string(),
  }),
  rol: RolSchema,
  institucion: z.object({
    id: z.number(),
    nombre: z.string(),
    logo_url: z.string(),
  }),
  docente: z.nullable(
    z.object({
      id: z.number(),
      nombre: z.string(),
      materia: z.string(),
      grados: z.array(z.string()),
      secciones: z.array(z.string()),
    }),
  ),
  representante: z.nullable(
    z.object({
      id: z.number(),
      nombre: z.string(),
      cedula: z.string(),
      hijos: z.array(HijoSchema),
    }),
  ),
});

export const TokensSchema = z.object({
  access_token: z.string().check(z.minLength(1)),
  refresh_token: z.string().check(z.minLength(1)),
  expires_in: z.number(),
});

export const LoginResponseSchema = z.extend(TokensSchema, { me: MeSchema });

export const MeResponseSchema = z.object({ me: MeSchema });

export type Rol = z.infer<typeof RolSchema>;
export type Hijo = z.infer<typeof HijoSchema>;
export type Me = z.infer<typeof MeSchema>;
export type Tokens = z.infer<typeof TokensSchema>;
export type LoginResponse = z.infer<typeof LoginResponseSchema>;
export type MeResponse = z.infer<typeof MeResponseSchema>;

/** The two tokens the store keeps; `expires_in` is never stored. */
export type TokenPair = Pick<Tokens, 'access_token' | 'refresh_token'>;

export const ACCESS_KEY = 'tizara.access';
export const REFRESH_KEY = 'tizara.refresh';
export const ME_KEY = 'tizara.me';

export type SessionStatus = 'loading' | 'signedIn' | 'signedOut';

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

async function readStored(): Promise<SessionData> {
  const [access, refresh, meText] = await Promise.all([
    secureStorage.getItem(ACCESS_KEY),
    secureStorage.getItem(REFRESH_KEY),
    AsyncStorage.getItem(ME_KEY),
  ]);
  if (!refresh || meText === null) return signedOut;
  const me = MeSchema.safeParse(JSON.parse(meText));
  if (!me.success) return signedOut;
  return { status: 'signedIn', accessToken: access || null, refreshToken: refresh, me: me.data };
}

// State changes only after the storage work of an action has succeeded, in one step, so
// subscribers never see half a session and a failed write leaves everything as it was.
export const useSession = create<SessionState>()((set) => ({
  ...initialSession,

  hydrate: async () => {
    let restored: SessionData;
    try {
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
    set(signedOut);
  },
}));

/** Puts the store back to its first state (tests). Storage is left alone. */
export function resetSession(): void {
  useSession.setState(initialSession);
}
