import type { Vinculo } from '../../../data/familias.ts';

/**
 * A family as the office's money reports take it: the children who share the guardian the school
 * writes to. That guardian is the child's first (by the order the school loaded them) whose
 * account is active and has a phone, else the first active one, else the first; siblings share
 * their guardians, so they land in one family.
 */
export function contactoDe<V extends Pick<Vinculo, 'representante_id' | 'telefono' | 'activo'>>(tutores: readonly V[]): V | null {
  const orden = [...tutores].sort((a, b) => a.representante_id - b.representante_id);
  return orden.find((t) => t.activo === 1 && t.telefono.trim() !== '') ?? orden.find((t) => t.activo === 1) ?? orden[0] ?? null;
}

/** The links grouped by student. */
export function porEstudiante<V extends Pick<Vinculo, 'estudiante_id'>>(vinculos: readonly V[]): Map<number, V[]> {
  const m = new Map<number, V[]>();
  for (const v of vinculos) {
    const l = m.get(v.estudiante_id);
    if (l) l.push(v);
    else m.set(v.estudiante_id, [v]);
  }
  return m;
}

/** The first name of a person's full name: "Carmen Rosa Pérez" → "Carmen". */
export const primerNombre = (nombre: string) => nombre.trim().split(/\s+/)[0] ?? '';

/** "José", "José y María", "José, Ana y María". */
export function enumerar(nombres: readonly string[]): string {
  if (nombres.length <= 1) return nombres[0] ?? '';
  return `${nombres.slice(0, -1).join(', ')} y ${nombres[nombres.length - 1]}`;
}

/** A section as the school writes it: "1er. año A". */
export const seccionTexto = (s: { grado: string; seccion: string }) => `${s.grado} ${s.seccion}`.trim();
