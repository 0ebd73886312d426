import BookOpen from 'lucide-react-native/icons/book-open';
import CalendarX from 'lucide-react-native/icons/calendar-x';
import Megaphone from 'lucide-react-native/icons/megaphone';
import Wallet from 'lucide-react-native/icons/wallet';
import { Platform } from 'react-native';

import type { IconComponent } from '../../design';
import { ApiError } from '../../server/api';
import type { Rol } from '../../server/session';

/** The kinds of notice a user may switch off, as the server names them. */
export type ClaseAviso = 'asistencia' | 'notas' | 'pagos' | 'avisos';

export type ClaseDeAviso = { clave: ClaseAviso; titulo: string; detalle: string; icono: IconComponent };

const REPRESENTANTE: readonly ClaseDeAviso[] = [
  { clave: 'asistencia', titulo: 'Inasistencias', detalle: 'Cuando tu representado falta a una clase.', icono: CalendarX },
  { clave: 'notas', titulo: 'Notas publicadas', detalle: 'Cuando un docente publica una nota de tu representado.', icono: BookOpen },
  { clave: 'pagos', titulo: 'Pagos revisados', detalle: 'Cuando el colegio aprueba o rechaza un pago que reportaste.', icono: Wallet },
  { clave: 'avisos', titulo: 'Avisos del colegio', detalle: 'Los comunicados que publica el colegio.', icono: Megaphone },
];

// The school sends teachers its announcements only: the other kinds are about a guardian's children.
const DOCENTE: readonly ClaseDeAviso[] = [
  { clave: 'avisos', titulo: 'Avisos del colegio', detalle: 'Los comunicados que el colegio publica para los docentes.', icono: Megaphone },
];

/** The notices a user of this role receives, in the order they are listed. */
export function clasesDeAviso(rol: Rol): readonly ClaseDeAviso[] {
  return rol === 'docente' ? DOCENTE : REPRESENTANTE;
}

/** What this device is called in the texts: the app may be a phone's or a browser's tab. */
export const ESTE_DISPOSITIVO = Platform.OS === 'web' ? 'este navegador' : 'este teléfono';

/**
 * Why turning notices on failed, in Spanish: the server's own words, or a sentence of ours for
 * what the system or the push service said (their texts are not the user's language).
 */
export function fallaDeActivacion(error: unknown): string {
  if (error instanceof ApiError) return error.isNetwork ? 'Sin conexión. Inténtalo cuando tengas internet.' : error.message;
  return `No se pudieron activar los avisos en ${ESTE_DISPOSITIVO}.`;
}
