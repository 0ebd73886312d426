import type { LinkProps } from '@tanstack/react-router';
import type { Permiso } from '../api/sesion';
import { REPORTES_ASISTENCIA } from './asistencia/catalogo';
import { REPORTES_DINERO } from './dinero/catalogo';
import { REPORTES_NOTAS } from './notas/catalogo';

export interface EntradaCatalogo {
  ruta: NonNullable<LinkProps['to']>;
  titulo: string;
  /** One line under the title: what the report answers. */
  descripcion: string;
}

/** The reports' index: a group per family, each opened by one permission. */
export const GRUPOS: readonly { titulo: string; permiso: Permiso; reportes: readonly EntradaCatalogo[] }[] = [
  { titulo: 'Asistencia', permiso: 'academico', reportes: REPORTES_ASISTENCIA },
  { titulo: 'Notas', permiso: 'academico', reportes: REPORTES_NOTAS },
  { titulo: 'Dinero', permiso: 'pagos', reportes: REPORTES_DINERO },
];
