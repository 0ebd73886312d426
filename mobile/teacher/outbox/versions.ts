// What the phone holds of a class's attendance or an evaluation's marks beyond the server's
// sheet: the last version of each cell that the server acknowledged, and the versions that
// wait. Pure. Sharp edges: README.md beside this file.
import * as v from 'valibot';
import { EstadoAsistenciaSchema, type Asistencia, type Notas } from '../schemas';
import { grupoDe, type Envio } from './queue';

/** Groups whose acknowledged cells are kept; the oldest acknowledged go first. */
export const MAX_CONFIRMADOS = 40;

const CeldaSchema = v.variant('tipo', [
  v.object({
    tipo: v.literal('asistencia'),
    estado: EstadoAsistenciaSchema,
    hora_llegada: v.nullable(v.string()),
    observacion: v.nullable(v.string()),
  }),
  v.object({
    tipo: v.literal('nota'),
    guardado: v.picklist(['borrador', 'publicado']),
    nota: v.nullable(v.number()),
    observacion: v.nullable(v.string()),
  }),
]);

export type Celda = v.InferOutput<typeof CeldaSchema>;

export const ConfirmadoSchema = v.object({
  userId: v.number(),
  grupo: v.string(),
  celdas: v.record(v.string(), v.object({ celda: CeldaSchema, fecha: v.number() })),
});

/** The last acknowledged version of each cell (by student id) of one group, with the moment. */
export type Confirmado = v.InferOutput<typeof ConfirmadoSchema>;

/** The cells a submission's body writes, by student id; none for a body of another shape. */
export function celdasDe(body: unknown): [number, Celda][] {
  if (typeof body !== 'object' || body === null) return [];
  const { items, notas, estado } = body as { items?: unknown; notas?: unknown; estado?: unknown };
  const celdas: [number, Celda][] = [];
  const leer = (celda: unknown, id: unknown) => {
    const r = v.safeParse(CeldaSchema, celda);
    if (r.success && typeof id === 'number') celdas.push([id, r.output]);
  };
  if (Array.isArray(items)) {
    for (const it of items as Record<string, unknown>[]) {
      leer({ tipo: 'asistencia', estado: it?.estado, hora_llegada: it?.hora_llegada ?? null, observacion: it?.observacion ?? null }, it?.estudiante_id);
    }
  } else if (Array.isArray(notas)) {
    for (const n of notas as Record<string, unknown>[]) {
      leer({ tipo: 'nota', guardado: estado, nota: n?.nota ?? null, observacion: n?.observacion ?? null }, n?.estudiante_id);
    }
  }
  return celdas;
}

/** The list with the cells of `envio` recorded as acknowledged at `fecha`, newest group last. */
export function registrarConfirmado(lista: Confirmado[], envio: Pick<Envio, 'key' | 'userId' | 'body'>, fecha: number): Confirmado[] {
  const celdas = celdasDe(envio.body);
  if (celdas.length === 0) return lista;
  const grupo = grupoDe(envio.key);
  const mismo = (c: Confirmado) => c.userId === envio.userId && c.grupo === grupo;
  const nuevo: Confirmado = { userId: envio.userId, grupo, celdas: { ...lista.find(mismo)?.celdas } };
  for (const [id, celda] of celdas) nuevo.celdas[String(id)] = { celda, fecha };
  return [...lista.filter((c) => !mismo(c)), nuevo].slice(-MAX_CONFIRMADOS);
}

/**
 * The cells of group `grupo` that the phone shows over a server sheet fetched at `desde`: each
 * acknowledged cell not older than the sheet, then the waiting items of the user, in queue order.
 */
export function celdasEnTelefono(
  estado: { items: Envio[]; confirmados: Confirmado[] },
  userId: number | null,
  grupo: string,
  desde: number,
): Map<number, Celda> {
  const celdas = new Map<number, Celda>();
  if (userId === null) return celdas;
  const confirmado = estado.confirmados.find((c) => c.userId === userId && c.grupo === grupo);
  for (const [id, { celda, fecha }] of Object.entries(confirmado?.celdas ?? {})) {
    if (fecha >= desde) celdas.set(Number(id), celda);
  }
  for (const item of estado.items) {
    if (item.userId !== userId || grupoDe(item.key) !== grupo) continue;
    for (const [id, celda] of celdasDe(item.body)) celdas.set(id, celda);
  }
  return celdas;
}

/** The attendance sheet with the phone's cells in place; the same object when there are none. */
export function asistenciaEnTelefono(hoja: Asistencia, celdas: ReadonlyMap<number, Celda>): Asistencia {
  let cambiada = false;
  const estudiantes = hoja.estudiantes.map((e) => {
    const c = celdas.get(e.id);
    if (c?.tipo !== 'asistencia') return e;
    cambiada = true;
    return { ...e, estado: c.estado, hora_llegada: c.hora_llegada, observacion: c.observacion ?? '' };
  });
  return cambiada ? { ...hoja, registrada: true, estudiantes } : hoja;
}

/**
 * The mark sheet with the phone's cells in place, as the server would hold them: a draft
 * replaces the draft and the current mark (null leaves the published one current), a
 * publication replaces the published mark and clears the draft.
 */
export function notasEnTelefono(hoja: Notas, celdas: ReadonlyMap<number, Celda>): Notas {
  let cambiada = false;
  const estudiantes = hoja.estudiantes.map((e) => {
    const c = celdas.get(e.id);
    if (c?.tipo !== 'nota') return e;
    cambiada = true;
    const observacion = c.observacion ?? '';
    if (c.guardado === 'borrador') return { ...e, borrador: c.nota, nota: c.nota ?? e.publicada, observacion };
    return { ...e, publicada: c.nota, borrador: null, nota: c.nota, observacion };
  });
  return cambiada ? { ...hoja, estudiantes } : hoja;
}
