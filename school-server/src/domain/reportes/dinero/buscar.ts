/*
 * Turns a typed query into a list of families, each a guardian with their children or a lone
 * student without guardians. Both tables are loaded whole and indexed by id, then guardians are
 * matched first and students second. Both passes write to one map keyed by guardian or student, so
 * a family reached twice appears once. The map is then sorted and cut to the limit.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../../db/types.ts';
import { normalizarCedula } from '../../../auth/identidad.ts';
import { compacto, plegar } from '../../../data/bandeja-pagos.ts';
import { todosLosEstudiantes, todosLosVinculos } from '../../../data/familias.ts';
import { porEstudiante } from './familia.ts';

/**
 * Finding a family or a student by the name or the cédula of a guardian or of a child, folded as
 * the payments list folds them ("angel" finds "Ángel"; "v12.345.678" finds V-12345678). The
 * matching is done here: a school has a few thousand students and guardians at most.
 */

type Db = Kysely<Database>;

export const RESULTADOS_MAX = 20;

const es = new Intl.Collator('es');

export interface FamiliaHallada {
  representante: { id: number; nombre: string; cedula: string } | null;
  estudiantes: Array<{ id: number; nombre: string; cedula: string | null; grado: string; seccion: string; activo: boolean }>;
}

export async function buscarFamilias(db: Db, q: string): Promise<{ familias: FamiliaHallada[]; mas: boolean }> {
  const texto = plegar(q.trim());
  const codigo = compacto(q.trim());
  const cedula = normalizarCedula(q);
  // Every name includes the empty string, so a blank query would otherwise return the whole
  // school.
  if (texto === '') return { familias: [], mas: false };
  // The digit is required so that a query of letters alone, such as "v", does not match every
  // cédula carrying that letter.
  const cedulaCoincide = (c: string | null) => c !== null && codigo !== '' && /\d/.test(codigo) && (compacto(c).includes(codigo) || c === cedula);
  const coincide = (nombre: string, c: string | null) => plegar(nombre).includes(texto) || cedulaCoincide(c);

  const estudiantes = await todosLosEstudiantes(db);
  const vinculos = await todosLosVinculos(db);
  const porId = new Map(estudiantes.map((e) => [e.id, e]));
  const familias = new Map<string, FamiliaHallada>();
  const hijosDe = new Map<number, number[]>();
  for (const v of vinculos) hijosDe.set(v.representante_id, [...(hijosDe.get(v.representante_id) ?? []), v.estudiante_id]);
  const ficha = (id: number) => {
    // Callers must pass an id present in `porId`; the guardian path filters for that first.
    const e = porId.get(id)!;
    return { id: e.id, nombre: e.nombre, cedula: e.cedula, grado: e.grado, seccion: e.seccion, activo: e.activo === 1 };
  };
  const deRepresentante = (v: { representante_id: number; nombre: string; cedula: string }) => {
    // A guardian has one link per child, so the same one can arrive several times.
    if (familias.has(`r${v.representante_id}`)) return;
    familias.set(`r${v.representante_id}`, {
      representante: { id: v.representante_id, nombre: v.nombre, cedula: v.cedula },
      estudiantes: (hijosDe.get(v.representante_id) ?? []).filter((id) => porId.has(id)).map(ficha),
    });
  };

  for (const v of vinculos) if (coincide(v.nombre, v.cedula)) deRepresentante(v);
  const tutores = porEstudiante(vinculos);
  for (const e of estudiantes) {
    if (!coincide(e.nombre, e.cedula)) continue;
    const suyos = tutores.get(e.id) ?? [];
    // A matched child brings in each guardian's family, siblings included: two guardians give two
    // entries.
    for (const v of suyos) deRepresentante(v);
    if (suyos.length === 0) familias.set(`e${e.id}`, { representante: null, estudiantes: [ficha(e.id)] });
  }
  const nombre = (f: FamiliaHallada) => f.representante?.nombre ?? f.estudiantes[0]?.nombre ?? '';
  const todas = [...familias.values()].sort((a, b) => es.compare(nombre(a), nombre(b)) || (a.representante?.id ?? 0) - (b.representante?.id ?? 0));
  for (const f of todas) f.estudiantes.sort((a, b) => Number(b.activo) - Number(a.activo) || es.compare(a.nombre, b.nombre));
  // Cut after sorting, so 21 families give the first 20 by name and `mas` true.
  return { familias: todas.slice(0, RESULTADOS_MAX), mas: todas.length > RESULTADOS_MAX };
}
