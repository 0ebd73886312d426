// Helpers of the browser tests without signal: the cache the app keeps in the page's storage, the
// day as the server holds it, and the way a teacher loads one mark.
import type { APIRequestContext, Page } from '@playwright/test';
import { type Sesion } from './docente';
import { abrirLogin, cerrarHoja, expect, hojaAbierta, ingresar, type Rol } from './fixtures';

export type DiaServidor = {
  fecha: string;
  clases: { grado: string; seccion: string; materia: string; hora_inicio: string; estudiantes: number; asistencia_registrada: number }[];
  notas_por_cargar: { id: number; grado: string; seccion: string; materia: string; lapso: string; numero: number; publicadas: number; total: number }[];
};

/** The teacher's day as the server holds it. */
export async function diaDe(request: APIRequestContext, sesion: Sesion): Promise<DiaServidor> {
  const r = await request.get('/api/mobile/docente/hoy', { headers: { authorization: `Bearer ${sesion.token}` } });
  if (!r.ok()) throw new Error(`the day answered ${r.status()}: ${await r.text()}`);
  return (await r.json()) as DiaServidor;
}

/** Every cache key the day's screens read, as the app names them. */
export function clavesDelDia(dia: DiaServidor): unknown[][] {
  return [
    ['docente', 'hoy'],
    ...dia.clases.map((c) => ['docente', 'asistencia', dia.fecha, c.grado, c.seccion, c.materia]),
    ...dia.notas_por_cargar.flatMap((e) => [
      ['docente', 'evaluaciones', e.grado, e.seccion, e.materia, e.lapso],
      ['docente', 'notas', e.id],
    ]),
  ];
}

export type CacheGuardada = { buster: string; claves: string[] };

/** What the app keeps of its cache for this user in the page's storage, or null. */
export async function cacheGuardada(page: Page, usuarioId: number): Promise<CacheGuardada | null> {
  const texto = await page.evaluate((key) => window.localStorage.getItem(key), `tizara.cache.${usuarioId}`);
  if (texto === null) return null;
  const c = JSON.parse(texto) as { buster: string; clientState: { queries: { queryKey: unknown[]; state: { data?: unknown } }[] } };
  return { buster: c.buster, claves: c.clientState.queries.filter((q) => q.state.data !== undefined).map((q) => JSON.stringify(q.queryKey)) };
}

/** Waits until the kept cache holds an answer under every one of `claves`. */
export async function esperarCache(page: Page, usuarioId: number, claves: unknown[][]): Promise<void> {
  const faltan = async () => {
    const guardadas = new Set((await cacheGuardada(page, usuarioId))?.claves ?? []);
    return claves.map((k) => JSON.stringify(k)).filter((k) => !guardadas.has(k));
  };
  await expect.poll(faltan, { timeout: 20_000 }).toEqual([]);
}

/** Signs in on the page, as a person would, and waits for the home. */
export async function entrarComo(page: Page, rol: Rol, identificador: string): Promise<void> {
  await abrirLogin(page);
  await ingresar(page, rol, identificador);
  await expect(page.getByText(rol === 'Docente' ? 'Clases de hoy' : 'Últimas calificaciones')).toBeVisible();
}

/** Opens a student in the mark sheet from the list, picks a mark on the grid, saves and closes. */
export async function ponerNota(page: Page, nombre: string, nota: number): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${nombre} `) }).click();
  const principal = page.getByRole('button', { name: /^Guardar y (siguiente|cerrar)$/ });
  await hojaAbierta(principal);
  await page.getByRole('radiogroup', { name: 'Nota del 1 al 20' }).getByRole('radio', { name: String(nota), exact: true }).click();
  const siguiente = (await principal.textContent())?.includes('siguiente');
  await principal.click();
  if (siguiente) {
    await hojaAbierta(principal);
    await cerrarHoja(page);
  }
  await expect(principal).toBeHidden();
}

/** Whether the service worker controls the page, with the files of the shell kept. */
export async function shellGuardado(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) return [];
    const urls: string[] = [];
    for (const nombre of await caches.keys()) {
      for (const req of await (await caches.open(nombre)).keys()) urls.push(new URL(req.url).pathname);
    }
    return urls;
  });
}
