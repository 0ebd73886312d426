// Helpers of the teacher's browser tests: the school server reached directly with a teacher's
// own token, and the phone's outbox written into the page's storage as the app keeps it.
import type { APIRequestContext, Page } from '@playwright/test';
import { abrirLogin, CUENTAS, expect, ingresar, PASSWORD } from './fixtures';

export type ClaseDelDia = { fecha: string; grado: string; seccion: string; materia: string };

export type ItemAsistencia = {
  estudiante_id: number;
  estado: 'presente' | 'ausente' | 'retardo' | 'justificado';
  hora_llegada: string | null;
  observacion: string | null;
};

export type Sesion = { token: string; usuarioId: number };

/** Signs a teacher in on the server itself, apart from the page's session. */
export async function sesionDocente(request: APIRequestContext, email: string): Promise<Sesion> {
  const r = await request.post('/api/mobile/auth/login', { data: { rol: 'docente', identificador: email, password: PASSWORD } });
  if (!r.ok()) throw new Error(`sign-in of ${email} answered ${r.status()}: ${await r.text()}`);
  const body = (await r.json()) as { access_token: string; me: { usuario: { id: number } } };
  return { token: body.access_token, usuarioId: body.me.usuario.id };
}

export type Hoja = {
  registrada: boolean;
  estudiantes: { id: number; nombre: string; estado: ItemAsistencia['estado'] | null }[];
};

/** The attendance sheet of a class as the server holds it. */
export async function hojaAsistencia(request: APIRequestContext, sesion: Sesion, clase: ClaseDelDia): Promise<Hoja> {
  const query = new URLSearchParams(clase).toString();
  const r = await request.get(`/api/mobile/docente/asistencia?${query}`, { headers: { authorization: `Bearer ${sesion.token}` } });
  if (!r.ok()) throw new Error(`attendance sheet answered ${r.status()}: ${await r.text()}`);
  return (await r.json()) as Hoja;
}

export const OUTBOX_KEY = 'tizara.outbox';

export type EnvioGuardado = {
  id: string;
  key: string;
  label: string;
  path: string;
  method: 'PUT';
  body: unknown;
  userId: number;
  creado: number;
  intentos: number;
  rev: number;
};

/** One waiting attendance save, as the app queues it after a failed direct send. */
export function envioAsistencia(clase: ClaseDelDia, label: string, items: ItemAsistencia[], userId: number, creado: number): EnvioGuardado {
  return {
    id: `${creado.toString(36)}-0`,
    key: `asistencia:${clase.fecha}:${clase.grado}:${clase.seccion}:${clase.materia}`,
    label,
    path: '/api/mobile/docente/asistencia',
    method: 'PUT',
    body: { ...clase, items, notificar: false },
    userId,
    creado,
    intentos: 0,
    rev: 0,
  };
}

/** Replaces the outbox in the page's storage (the web app's key-value storage is localStorage). */
export async function escribirOutbox(page: Page, items: EnvioGuardado[]): Promise<void> {
  const documento = JSON.stringify({ state: { items, fallos: [] }, version: 1 });
  await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [OUTBOX_KEY, documento] as const);
}

/** The outbox as the app last wrote it. */
export async function leerOutbox(page: Page): Promise<{ state: { items: EnvioGuardado[]; fallos: unknown[] }; version: number } | null> {
  const raw = await page.evaluate((key) => window.localStorage.getItem(key), OUTBOX_KEY);
  return raw === null ? null : JSON.parse(raw);
}

export type ClaseDelLapso = { grado: string; seccion: string; materia: string; lapso: 'I' | 'II' | 'III' };

export type EvaluacionServidor = { id: number; numero: number; nombre: string; publicadas: number; total: number };

export type NotaServidor = { id: number; nombre: string; publicada: number | null; borrador: number | null; nota: number | null };

async function leer<T>(request: APIRequestContext, sesion: Sesion, ruta: string): Promise<T> {
  const r = await request.get(ruta, { headers: { authorization: `Bearer ${sesion.token}` } });
  if (!r.ok()) throw new Error(`${ruta} answered ${r.status()}: ${await r.text()}`);
  return (await r.json()) as T;
}

/** The evaluations of a class in a term as the server holds them. */
export async function evaluacionesDe(request: APIRequestContext, sesion: Sesion, clase: ClaseDelLapso): Promise<EvaluacionServidor[]> {
  const query = new URLSearchParams(clase).toString();
  return (await leer<{ evaluaciones: EvaluacionServidor[] }>(request, sesion, `/api/mobile/docente/evaluaciones?${query}`)).evaluaciones;
}

/** The marks of an evaluation as the server holds them, in class-list order. */
export async function notasDe(request: APIRequestContext, sesion: Sesion, evaluacion: number): Promise<NotaServidor[]> {
  return (await leer<{ estudiantes: NotaServidor[] }>(request, sesion, `/api/mobile/docente/evaluaciones/${evaluacion}/notas`)).estudiantes;
}

/** Signs the demo teacher in, on the page and on the server apart, and waits for the home. */
export async function entrarDocente(page: Page): Promise<Sesion> {
  const sesion = await sesionDocente(page.request, CUENTAS.docente);
  await abrirLogin(page);
  await ingresar(page, 'Docente', CUENTAS.docente);
  await expect(page.getByText('Clases de hoy')).toBeVisible();
  return sesion;
}
