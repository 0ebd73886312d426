// Helpers of the guardian's browser tests: the guardian's own answers read on the server, and
// the figures written the way the app writes them.
import type { APIRequestContext, Page } from '@playwright/test';
import { abrirLogin, CUENTAS, expect, ingresar, PASSWORD } from './fixtures';
import type { Sesion } from './docente';

export type Hijo = { id: number; nombre: string; grado: string };

export type Resumen = {
  promedio: number | null;
  asistencia: number | null;
  puesto: { posicion: number; total: number } | null;
  ultimas_notas: { materia: string; numero: number; nombre: string; nota: number | null; lapso: string }[];
};

export type Calificaciones = {
  promedio: number | null;
  materias: { materia: string; docente: string; promedio: number | null; evaluaciones: { numero: number; nombre: string; nota: number | null }[] }[];
};

/** Signs a guardian in on the server itself, apart from the page's session. */
export async function sesionRepresentante(request: APIRequestContext, cedula: string): Promise<Sesion & { hijos: Hijo[] }> {
  const r = await request.post('/api/mobile/auth/login', { data: { rol: 'representante', identificador: cedula, password: PASSWORD } });
  if (!r.ok()) throw new Error(`sign-in of ${cedula} answered ${r.status()}: ${await r.text()}`);
  const body = (await r.json()) as { access_token: string; me: { usuario: { id: number }; representante: { hijos: Hijo[] } } };
  return { token: body.access_token, usuarioId: body.me.usuario.id, hijos: body.me.representante.hijos };
}

export async function leerHijo<T>(request: APIRequestContext, sesion: Sesion, hijo: number, que: string): Promise<T> {
  const r = await request.get(`/api/mobile/representante/hijos/${hijo}/${que}`, { headers: { authorization: `Bearer ${sesion.token}` } });
  if (!r.ok()) throw new Error(`${que} of ${hijo} answered ${r.status()}: ${await r.text()}`);
  return (await r.json()) as T;
}

/** es-VE with a fixed number of decimals: 15,3. */
export const conDecimales = (n: number, d: number) => n.toFixed(d).replace('.', ',');

/** A mark as the app writes it: one decimal, none when whole. */
export function nota(n: number | null): string {
  if (n === null) return '—';
  const r = Math.round(n * 10) / 10;
  return Number.isInteger(r) ? String(r) : conDecimales(r, 1);
}

/** The three figures of the home's header as a screen reader hears them. */
export function figuras(r: Resumen): string[] {
  const pct = r.asistencia === null ? '—' : `${Number.isInteger(Math.round(r.asistencia * 10) / 10) ? Math.round(r.asistencia) : conDecimales(r.asistencia, 1)}%`;
  return [
    `Promedio: ${r.promedio === null ? '—' : conDecimales(r.promedio, 1)}`,
    `Asistencia: ${pct}`,
    `Puesto: ${r.puesto === null ? '—' : `${r.puesto.posicion}° / ${r.puesto.total}`}`,
  ];
}

/** Signs the demo guardian in on the page and waits for the home with its figures. */
export async function entrarRepresentante(page: Page, cedula: string = CUENTAS.representante): Promise<void> {
  await abrirLogin(page);
  await ingresar(page, 'Representante', cedula);
  await expect(page.getByText('Últimas calificaciones')).toBeVisible();
}
