import type { Me, SessionStatus } from '../server/session';

export type Destino = '/login' | '/cambiar-clave' | '/docente' | '/representante';

/**
 * Which entries of the root stack the session may reach. While the password is a temporary one
 * (`debeCambiarClave`) only its change is: the server answers nothing else until then.
 */
export function routeGuards(status: SessionStatus, rol: Me['rol'] | undefined, debeCambiarClave = false) {
  const dentro = status === 'signedIn';
  const libre = dentro && !debeCambiarClave;
  return {
    login: !dentro,
    'cambiar-clave': dentro && debeCambiarClave,
    docente: libre && rol === 'docente',
    representante: libre && rol === 'representante',
    catalogo: false,
  };
}

/** Where the start route sends the session. */
export function destinoInicial(status: SessionStatus, me: Pick<Me, 'rol' | 'debe_cambiar_clave'> | null): Destino {
  if (status !== 'signedIn' || !me?.rol) return '/login';
  if (me.debe_cambiar_clave) return '/cambiar-clave';
  return me.rol === 'docente' ? '/docente' : '/representante';
}

/** The sign-in form can be sent with an identifier of at least three characters, a password, and nothing under way. */
export function puedeEnviar(identificador: string, password: string, busy: boolean): boolean {
  return identificador.trim().length >= 3 && password.length > 0 && !busy;
}
