import * as v from 'valibot';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { consulta, enviar, Entero, Ok, pedir } from './cliente';

const Cuenta = v.object({ crear: Entero, cambiar: Entero, desactivar: Entero, quitar: Entero, ejemplos: v.optional(v.record(v.string(), v.array(v.string()))) });

export const ErrorImportacionSchema = v.object({
  hoja: v.string(),
  /** null: the whole sheet. */
  fila: v.nullable(Entero),
  /** null: the whole row or sheet. */
  columna: v.nullable(v.string()),
  mensaje: v.string(),
});
export type ErrorImportacion = v.InferOutput<typeof ErrorImportacionSchema>;

/** What an import would do (or did): counts per part of the school, every error, the notices. */
export const PreviaSchema = v.object({
  ok: Ok,
  /** null when a sheet or a column is missing: nothing could be compared. */
  plan: v.nullable(v.object({ cuentas: v.record(v.string(), Cuenta) })),
  errores: v.array(ErrorImportacionSchema),
  avisos: v.optional(v.array(v.string()), []),
  aplicada: v.boolean(),
});
export type Previa = v.InferOutput<typeof PreviaSchema>;

/** The parts of the school an import counts, in the command line's order and words. */
export const PARTES: ReadonlyArray<[parte: string, nombre: string]> = [
  ['anio', 'Año escolar y lapsos'],
  ['secciones', 'Secciones'],
  ['docentes', 'Docentes'],
  ['asignaciones', 'Asignaciones'],
  ['horario', 'Horario (bloques)'],
  ['estudiantes', 'Estudiantes'],
  ['representantes', 'Representantes'],
  ['vinculos', 'Representante y estudiante'],
  ['cuotas', 'Cuotas'],
  ['cargos', 'Cargos de las cuotas'],
];

/** Larger files are refused by the server; saying so here spares the upload. */
export const ARCHIVO_MAX_BYTES = 20 * 1024 * 1024;

const esCsv = (f: File) => f.name.toLowerCase().endsWith('.csv');

/** What is wrong with the files chosen, or null: one .xlsx workbook, or the .csv files of its sheets. */
export function problemaDeArchivos(archivos: readonly File[]): string | null {
  if (archivos.length === 0) return 'Elige el libro (.xlsx) o los archivos .csv de las hojas.';
  const csv = archivos.filter(esCsv).length;
  if (csv > 0 && csv < archivos.length) return 'Elige el libro (.xlsx) o los archivos .csv, no los dos.';
  if (csv === 0 && archivos.length > 1) return 'Elige un solo libro (.xlsx).';
  if (archivos.reduce((n, f) => n + f.size, 0) > ARCHIVO_MAX_BYTES) return 'Los archivos pasan de 20 MB: revisa que sean los de la escuela.';
  return null;
}

async function base64De(f: File): Promise<string> {
  const bytes = new Uint8Array(await f.arrayBuffer());
  let binario = '';
  // in slices: one call with millions of arguments overflows the stack
  for (let i = 0; i < bytes.length; i += 0x8000) binario += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binario);
}

/** The workbook as it is, or its .csv files in one JSON body (their bytes as Base64, so nothing is re-encoded). */
async function cuerpoDe(archivos: readonly File[]): Promise<unknown> {
  if (!archivos.every(esCsv)) return archivos[0];
  return { archivos: await Promise.all(archivos.map(async (f) => ({ nombre: f.name, base64: await base64De(f) }))) };
}

export function useImportar() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: async ({ archivos, aplicar }: { archivos: readonly File[]; aplicar: boolean }) =>
      pedir(`/importar${consulta({ aplicar })}`, PreviaSchema, { metodo: 'POST', cuerpo: await cuerpoDe(archivos) }),
    onSuccess: (_p, { aplicar }) => {
      // applied: accounts, sections and charges changed everywhere
      if (aplicar) void qc.invalidateQueries({ queryKey: ['oficina'], predicate: (q) => q.queryKey[1] !== 'sesion' });
    },
  });
}

export type ParaTarjetas = 'docentes' | 'representantes';

/** The sign-in cards as a PDF. Each card's temporary password is made as the file is, so it is fetched once. */
export async function bajarTarjetas(para: ParaTarjetas, grado: string, seccion: string): Promise<Blob> {
  const r = await enviar('/importar/tarjetas', { metodo: 'POST', cuerpo: { para, ...(grado && seccion ? { grado, seccion } : {}) } });
  return r.blob();
}
