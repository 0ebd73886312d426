// The phone's notification system as the tests see it, at the boundary of expo-notifications:
// `jest.mock('expo-notifications', () => require('../server/push.testing').notificacionesMock())`.
// Everything above it (the app's push code, its requests to a real test server) runs as it is.
// Not part of the app.

/** What the system answers about permission, as expo-notifications reports it. */
export type PermisoSistema = { granted: boolean; canAskAgain: boolean; status: 'granted' | 'denied' | 'undetermined' };

export const SIN_PREGUNTAR: PermisoSistema = { granted: false, canAskAgain: true, status: 'undetermined' };
export const CONCEDIDO: PermisoSistema = { granted: true, canAskAgain: true, status: 'granted' };
export const DENEGADO: PermisoSistema = { granted: false, canAskAgain: false, status: 'denied' };

type Oyente<T> = (valor: T) => void;

export type SistemaDeAvisos = {
  /** What the system says now, and what it will say once its question is answered. */
  permiso: PermisoSistema;
  respuestaAlPreguntar: PermisoSistema;
  /** The device token the system holds; the Expo token is made from it. */
  tokenDispositivo: string;
  /** The tap that launched the app, until read and cleared. */
  ultimaRespuesta: unknown;
  oyentesToken: Set<Oyente<{ type: string; data: string }>>;
  oyentesRespuesta: Set<Oyente<unknown>>;
};

/** The Expo token Expo's service gives for a device token. */
export const tokenExpo = (dispositivo: string) => `ExponentPushToken[${dispositivo}]`;

/** A tap on a notice, as expo-notifications reports it. */
export function respuesta(id: string, titulo: string, datos: unknown) {
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: { date: 0, request: { identifier: id, content: { title: titulo, body: '', data: datos }, trigger: null } },
  };
}

export function notificacionesMock() {
  const sistema: SistemaDeAvisos = {
    permiso: SIN_PREGUNTAR,
    respuestaAlPreguntar: CONCEDIDO,
    tokenDispositivo: 'uno',
    ultimaRespuesta: null,
    oyentesToken: new Set(),
    oyentesRespuesta: new Set(),
  };
  const oyente = <T>(oyentes: Set<Oyente<T>>, f: Oyente<T>) => {
    oyentes.add(f);
    return { remove: () => oyentes.delete(f) };
  };
  return {
    __sistema: sistema,
    /** The push service renews the device's token while the app runs. */
    __renovarToken(nuevo: string) {
      sistema.tokenDispositivo = nuevo;
      for (const f of sistema.oyentesToken) f({ type: 'ios', data: nuevo });
    },
    /** The user taps a notice while the app runs. */
    __tocar(r: unknown) {
      for (const f of sistema.oyentesRespuesta) f(r);
    },
    AndroidImportance: { HIGH: 5 },
    IosAuthorizationStatus: { NOT_DETERMINED: 0, DENIED: 1, AUTHORIZED: 2, PROVISIONAL: 3, EPHEMERAL: 4 },
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(async () => sistema.permiso),
    requestPermissionsAsync: jest.fn(async () => {
      sistema.permiso = sistema.respuestaAlPreguntar;
      return sistema.permiso;
    }),
    getExpoPushTokenAsync: jest.fn(async (o: { projectId?: string; devicePushToken?: { data: string } } = {}) => {
      if (!o.projectId) throw new Error('No "projectId" found.');
      return { type: 'expo', data: tokenExpo(o.devicePushToken?.data ?? sistema.tokenDispositivo) };
    }),
    unregisterForNotificationsAsync: jest.fn(async () => {}),
    addPushTokenListener: jest.fn((f: Oyente<{ type: string; data: string }>) => oyente(sistema.oyentesToken, f)),
    addNotificationResponseReceivedListener: jest.fn((f: Oyente<unknown>) => oyente(sistema.oyentesRespuesta, f)),
    getLastNotificationResponseAsync: jest.fn(async () => sistema.ultimaRespuesta),
    clearLastNotificationResponseAsync: jest.fn(async () => {
      sistema.ultimaRespuesta = null;
    }),
  };
}

export type NotificacionesMock = ReturnType<typeof notificacionesMock>;

/** The mocked library of the test file. */
export function notificaciones(): NotificacionesMock {
  return require('expo-notifications') as NotificacionesMock;
}

/** Puts the system back to a phone that was never asked, with the device token `uno`. */
export function sistemaNuevo(): SistemaDeAvisos {
  const s = notificaciones().__sistema;
  Object.assign(s, { permiso: SIN_PREGUNTAR, respuestaAlPreguntar: CONCEDIDO, tokenDispositivo: 'uno', ultimaRespuesta: null });
  s.oyentesToken.clear();
  s.oyentesRespuesta.clear();
  return s;
}

/**
 * The app's configuration as a build for Expo's push service carries it (jest has none):
 * `jest.mock('expo-constants', () => require('../server/push.testing').constantesConProyecto())`.
 */
export function constantesConProyecto() {
  return {
    __esModule: true,
    default: { expoConfig: { version: '2.4.0', extra: { eas: { projectId: 'proyecto-prueba' } } }, executionEnvironment: 'standalone' },
  };
}
