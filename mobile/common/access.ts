import type { Me, SessionStatus } from '../server/session';

export type Destino = '/login' | '/docente' | '/representante';

/** Which entries of the root stack the session may reach. */
export function guardas(status: SessionStatus, rol: Me['rol'] | undefined) {
  const dentro = status === 'signedIn';
  return {
    login: !dentro,
    docente: dentro && rol === 'docente',
    representante: dentro && rol === 'representante',
    catalogo: false,
  };
}

/** Where the start route sends the session. */
export function destinoInicial(status: SessionStatus, me: Pick<Me, 'rol'> | null): Destino {
  if (status !== 'signedIn' || !me?.rol) return '/login';
  return me.rol === 'docente' ? '/docente' : '/representante';
}

/** The sign-in form can be sent with an identifier of at least three characters, a password, and nothing under way. */
export function puedeEnviar(identificador: string, password: string, busy: boolean): boolean {
  return identificador.trim().length >= 3 && password.length > 0 && !busy;
}
