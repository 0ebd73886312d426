import type { Kysely } from 'kysely';
import type { Database } from '../../../db/types.ts';
import { nombreInstitucion } from '../../../data/cuentas.ts';
import { cargosQuizaVencidos, type Seccion } from '../../../data/deudores.ts';
import { vinculosDe, type Vinculo } from '../../../data/familias.ts';
import { fechaDMY } from '../../calendario.ts';
import { montoTexto } from '../../pagos/montos.ts';
import { enlaceWhatsApp } from '../whatsapp.ts';
import { contactoDe, enumerar, porEstudiante, primerNombre } from './familia.ts';
import { vencidoCent } from './vencidos.ts';

/** Who owes the school money past due on a day, per student and per family, and how to write to them. */

type Db = Kysely<Database>;

export interface EstudianteDeudor {
  id: number;
  nombre: string;
  cedula: string | null;
  grado: string;
  seccion: string;
  orden: number;
  /** Dollar cents past due. */
  vencido_cent: number;
  /** The oldest due day among the charges past due. */
  desde: string;
  /** How many charges are past due. */
  cargos: number;
  /** The guardian the school writes to; null when the student has none. */
  contacto: Pick<Vinculo, 'representante_id' | 'nombre' | 'cedula' | 'telefono'> | null;
}

/** The active students with something past due on `hoy` (of one section), in the school's order of sections, then by name. */
export async function estudiantesDeudores(db: Db, hoy: string, seccion?: Seccion): Promise<EstudianteDeudor[]> {
  const cargos = await cargosQuizaVencidos(db, hoy, seccion);
  const porAlumno = new Map<number, EstudianteDeudor>();
  for (const c of cargos) {
    const cent = vencidoCent(c, hoy);
    if (cent <= 0) continue;
    const e = porAlumno.get(c.estudiante_id);
    if (e) {
      e.vencido_cent += cent;
      e.cargos++;
      if (c.vence < e.desde) e.desde = c.vence;
    } else {
      porAlumno.set(c.estudiante_id, {
        id: c.estudiante_id,
        nombre: c.estudiante,
        cedula: c.cedula,
        grado: c.grado,
        seccion: c.seccion,
        orden: c.orden,
        vencido_cent: cent,
        desde: c.vence,
        cargos: 1,
        contacto: null,
      });
    }
  }
  const tutores = porEstudiante(await vinculosDe(db, [...porAlumno.keys()]));
  for (const e of porAlumno.values()) {
    const t = contactoDe(tutores.get(e.id) ?? []);
    e.contacto = t ? { representante_id: t.representante_id, nombre: t.nombre, cedula: t.cedula, telefono: t.telefono } : null;
  }
  return [...porAlumno.values()].sort((a, b) => a.orden - b.orden || es.compare(a.grado, b.grado) || es.compare(a.seccion, b.seccion) || porNombre(a.nombre, b.nombre) || a.id - b.id);
}

/** Names in Spanish order: Ángel next to Andrés, before Carmen. */
const es = new Intl.Collator('es');
const porNombre = (a: string, b: string) => es.compare(a, b);

export const ORDENES_DEUDORES = ['monto', 'desde', 'nombre'] as const;
export type OrdenDeudores = (typeof ORDENES_DEUDORES)[number];

/** The order each column reads first: the largest debt, the oldest, A to Z. */
export const DIR_INICIAL: Record<OrdenDeudores, 'asc' | 'desc'> = { monto: 'desc', desde: 'asc', nombre: 'asc' };

export interface FamiliaDeudora {
  /** `r<id>` for a guardian's family, `e<id>` for a student without guardians. */
  clave: string;
  representante: { id: number; nombre: string; cedula: string; telefono: string } | null;
  estudiantes: Array<Omit<EstudianteDeudor, 'contacto' | 'orden'>>;
  vencido_cent: number;
  desde: string;
  cargos: number;
  /** The message written to the family, and the WhatsApp link that carries it (null without a phone). */
  mensaje: string;
  whatsapp: string | null;
}

/**
 * The message to a family: short, naming the children and the amount past due.
 * «Hola, Carmen. Le escribimos de Liceo Libertador: José tiene pagos vencidos por $85,00 desde el 05/10/2026. …»
 */
export function mensajeDeudor(escuela: string, representante: string | null, hijos: readonly string[], vencidoCent: number, desde: string): string {
  const saludo = representante ? `Hola, ${primerNombre(representante)}.` : 'Hola.';
  const de = escuela.trim() ? ` Le escribimos de ${escuela.trim()}:` : '';
  const verbo = hijos.length > 1 ? 'tienen' : 'tiene';
  return (
    `${saludo}${de} ${enumerar(hijos.map(primerNombre))} ${verbo} pagos vencidos por ${montoTexto(vencidoCent, 'USD')} desde el ${fechaDMY(desde)}. ` +
    'Si ya pagó, repórtelo en la app de la escuela. Gracias.'
  );
}

/** The families with something past due on `hoy` (only their children of one section, when given), in the order asked. */
export async function familiasDeudoras(db: Db, o: { hoy: string; seccion?: Seccion; orden: OrdenDeudores; dir: 'asc' | 'desc' }): Promise<FamiliaDeudora[]> {
  const alumnos = await estudiantesDeudores(db, o.hoy, o.seccion);
  const escuela = await nombreInstitucion(db);
  const familias = new Map<string, { representante: FamiliaDeudora['representante']; estudiantes: EstudianteDeudor[] }>();
  for (const e of alumnos) {
    const clave = e.contacto ? `r${e.contacto.representante_id}` : `e${e.id}`;
    const f = familias.get(clave);
    if (f) f.estudiantes.push(e);
    else
      familias.set(clave, {
        representante: e.contacto ? { id: e.contacto.representante_id, nombre: e.contacto.nombre, cedula: e.contacto.cedula, telefono: e.contacto.telefono } : null,
        estudiantes: [e],
      });
  }
  const filas: FamiliaDeudora[] = [...familias].map(([clave, f]) => {
    const vencido = f.estudiantes.reduce((s, e) => s + e.vencido_cent, 0);
    const desde = f.estudiantes.reduce((d, e) => (e.desde < d ? e.desde : d), f.estudiantes[0].desde);
    const mensaje = mensajeDeudor(
      escuela,
      f.representante?.nombre ?? null,
      f.estudiantes.map((e) => e.nombre),
      vencido,
      desde,
    );
    return {
      clave,
      representante: f.representante,
      estudiantes: f.estudiantes.map(({ contacto: _c, orden: _o, ...e }) => e),
      vencido_cent: vencido,
      desde,
      cargos: f.estudiantes.reduce((s, e) => s + e.cargos, 0),
      mensaje,
      whatsapp: f.representante ? enlaceWhatsApp(f.representante.telefono, mensaje) : null,
    };
  });
  return ordenarFamilias(filas, o.orden, o.dir);
}

const nombreFamilia = (f: Pick<FamiliaDeudora, 'representante' | 'estudiantes'>) => f.representante?.nombre ?? f.estudiantes[0]?.nombre ?? '';

/** Sorted on one column; ties go by name and then by key, so the order is the same every time. */
export function ordenarFamilias<F extends Pick<FamiliaDeudora, 'clave' | 'representante' | 'estudiantes' | 'vencido_cent' | 'desde'>>(
  filas: readonly F[],
  orden: OrdenDeudores,
  dir: 'asc' | 'desc',
): F[] {
  const signo = dir === 'asc' ? 1 : -1;
  const columna = (a: F, b: F) =>
    orden === 'monto' ? a.vencido_cent - b.vencido_cent : orden === 'desde' ? (a.desde < b.desde ? -1 : a.desde > b.desde ? 1 : 0) : porNombre(nombreFamilia(a), nombreFamilia(b));
  return [...filas].sort((a, b) => signo * columna(a, b) || porNombre(nombreFamilia(a), nombreFamilia(b)) || (a.clave < b.clave ? -1 : a.clave > b.clave ? 1 : 0));
}
