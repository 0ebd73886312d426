// Notices on phones, through expo-notifications and Expo's push service. The web has its own
// twin (push.web.ts) on the browser's Push API.
import Constants from 'expo-constants';
import type * as ExpoNotifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { Dispositivo, Permiso, PlataformaPush, Toque } from './push-types';

type Notificaciones = typeof ExpoNotifications;

// Loaded only where notices can arrive: on loading, the library registers a token listener of
// its own, which Expo Go (no remote notices since SDK 53) answers with a warning or an error.
let cargada: Promise<Notificaciones> | undefined;
const notificaciones = () => (cargada ??= Promise.resolve().then(() => require('expo-notifications') as Notificaciones));

// The server sends without a channel: Android shows its notices on the app's default channel,
// which the config plugin names "default" (app.json), under the name people see in the settings.
const CANAL = 'default';

/** Expo's push service knows a build by its EAS project; a build without one gets no token. */
function proyecto(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const id = extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

function permisoDe(N: Notificaciones, r: ExpoNotifications.NotificationPermissionsStatus): Permiso {
  const ios = r.ios?.status;
  if (r.granted || ios === N.IosAuthorizationStatus.PROVISIONAL || ios === N.IosAuthorizationStatus.EPHEMERAL) return 'concedido';
  // Android asks again after one refusal; once the system says it will not, only its settings can
  return r.canAskAgain ? 'preguntable' : 'denegado';
}

let preparada: Promise<Notificaciones> | undefined;

/** The library, with the channel (Android asks only once there is one) and how a notice shows while the app is open. */
function lista(): Promise<Notificaciones> {
  return (preparada ??= notificaciones().then(async (N) => {
    N.setNotificationHandler({
      handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: false, shouldSetBadge: false }),
    });
    if (Platform.OS === 'android') {
      await N.setNotificationChannelAsync(CANAL, {
        name: 'Avisos del colegio',
        description: 'Inasistencias, notas, pagos y comunicados del colegio.',
        importance: N.AndroidImportance.HIGH,
      });
    }
    return N;
  }));
}

function dispositivoDe(token: string): Dispositivo {
  return {
    tipo: 'expo',
    token,
    plataforma: Platform.OS === 'ios' ? 'ios' : 'android',
    version: Constants.expoConfig?.version || '0',
  };
}

function toqueDe(r: ExpoNotifications.NotificationResponse): Toque {
  const { identifier, content } = r.notification.request;
  return { titulo: content.title ?? '', datos: content.data, id: identifier };
}

/** A listener added once the library has loaded; the undoing also covers one not added yet. */
function escuchar(agregar: (N: Notificaciones) => { remove(): void }): () => void {
  let suscripcion: { remove(): void } | undefined;
  let fuera = false;
  lista().then(
    (N) => {
      if (!fuera) suscripcion = agregar(N);
    },
    () => {},
  );
  return () => {
    fuera = true;
    suscripcion?.remove();
  };
}

export const plataformaPush: PlataformaPush = {
  disponible: () =>
    (Platform.OS === 'android' || Platform.OS === 'ios') &&
    String(Constants.executionEnvironment) !== 'storeClient' &&
    proyecto() !== undefined,

  permiso: async () => {
    const N = await lista();
    return permisoDe(N, await N.getPermissionsAsync());
  },

  pedirPermiso: async () => {
    const N = await lista();
    return permisoDe(N, await N.requestPermissionsAsync());
  },

  dispositivo: async () => {
    const N = await lista();
    const { data } = await N.getExpoPushTokenAsync({ projectId: proyecto() });
    return dispositivoDe(data);
  },

  olvidar: async () => {
    const N = await lista();
    await N.unregisterForNotificationsAsync();
  },

  alCambiar: (callback) =>
    escuchar((N) =>
      N.addPushTokenListener((nuevo) => {
        // from the token given: asking the system for it here would report the change again
        N.getExpoPushTokenAsync({ projectId: proyecto(), devicePushToken: nuevo })
          .then(({ data }) => callback(dispositivoDe(data)))
          .catch(() => {});
      }),
    ),

  alTocar: (callback) => escuchar((N) => N.addNotificationResponseReceivedListener((r) => callback(toqueDe(r)))),

  ultimoToque: async () => {
    const N = await lista();
    const r = await N.getLastNotificationResponseAsync();
    if (!r) return null;
    await N.clearLastNotificationResponseAsync().catch(() => {});
    return toqueDe(r);
  },
};
