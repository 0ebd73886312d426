// What the phone (expo-notifications, push.ts) and the browser (Web Push, push.web.ts) give the
// app for its notices, in one shape, so that everything above them is the same on both.

/** What the system says about showing this app's notices. */
export type Permiso = 'concedido' | 'denegado' | 'preguntable';

/** A phone, as `PUT /api/mobile/dispositivos` takes it. */
export type DispositivoExpo = { tipo: 'expo'; token: string; plataforma: 'android' | 'ios'; version: string };

/** A browser's subscription: `PushSubscription.toJSON()` without its expiry. */
export type SuscripcionWeb = { endpoint: string; keys: { p256dh: string; auth: string } };

export type DispositivoWeb = { tipo: 'web'; suscripcion: SuscripcionWeb };

export type Dispositivo = DispositivoExpo | DispositivoWeb;

/** A notice the user tapped: its title as shown and the data it carried, unchecked yet. */
export type Toque = {
  titulo: string;
  datos: unknown;
  /** The system's id of the notice, where it has one: the same tap reported twice opens once. */
  id?: string;
};

export interface PlataformaPush {
  /** Whether this build on this device can receive notices at all. */
  disponible(): boolean;
  permiso(): Promise<Permiso>;
  /** The system's own question; only ever asked after the user chose "Activar avisos". */
  pedirPermiso(): Promise<Permiso>;
  /** What identifies this device to the push service now (a token, a subscription). */
  dispositivo(): Promise<Dispositivo>;
  /** Makes what `dispositivo` gave useless, so that nothing sent to it arrives any more. */
  olvidar(): Promise<void>;
  /** Calls back with the new identity whenever the push service changes it; gives the undoing. */
  alCambiar(callback: (dispositivo: Dispositivo) => void): () => void;
  /** Calls back for every notice tapped while the app runs; gives the undoing. */
  alTocar(callback: (toque: Toque) => void): () => void;
  /** The notice whose tap opened the app, once. */
  ultimoToque(): Promise<Toque | null>;
}
