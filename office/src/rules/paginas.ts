import type { Permiso } from '../api/sesion';

/** The office's pages in the order the navigation shows them, with the permission each needs. */
export const PAGINAS = [
  { ruta: '/', titulo: 'Inicio', permiso: null },
  { ruta: '/pagos', titulo: 'Pagos', permiso: 'pagos' },
  { ruta: '/tasa', titulo: 'Tasa', permiso: 'pagos' },
  { ruta: '/reportes', titulo: 'Reportes', permiso: ['academico', 'pagos'] },
  { ruta: '/avisos', titulo: 'Avisos', permiso: 'avisos' },
  { ruta: '/cuentas', titulo: 'Cuentas', permiso: 'cuentas' },
  { ruta: '/importar', titulo: 'Importar', permiso: 'cuentas' },
  { ruta: '/auditoria', titulo: 'Auditoría', permiso: 'cuentas' },
] as const satisfies ReadonlyArray<{ ruta: string; titulo: string; permiso: Requisito }>;

/** What a page needs: nothing (any office user), one permission, or any one of several. */
export type Requisito = Permiso | readonly Permiso[] | null;

export type Pagina = (typeof PAGINAS)[number];

export const puede = (permisos: readonly Permiso[], requisito: Requisito): boolean =>
  requisito === null || (typeof requisito === 'string' ? permisos.includes(requisito) : requisito.some((p) => permisos.includes(p)));

/** The pages a user's permissions open, for the navigation. */
export function paginasDe(permisos: readonly Permiso[]): Pagina[] {
  return PAGINAS.filter((p) => puede(permisos, p.permiso));
}

/** Where a sign-in may send back to: only a path of this app, never another site. */
export function volverSeguro(volver: unknown): string {
  if (typeof volver !== 'string' || !volver.startsWith('/') || volver.startsWith('//') || volver.includes('\\')) return '/';
  if (volver.startsWith('/ingreso') || volver.startsWith('/cambiar-clave')) return '/';
  return volver;
}
