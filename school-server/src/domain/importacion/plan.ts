import type { Lapso } from '../calendario.ts';
import type { EstadoEscuela } from '../../data/importacion.ts';
import type { ErrorLibro } from './libro.ts';
import type { EscuelaLibro } from './lector.ts';
import { planearAnio, planearSecciones } from './plan-secciones.ts';
import { planearPersonas } from './plan-personas.ts';
import { planearClases } from './plan-clases.ts';
import { planearCuotas } from './plan-cuotas.ts';

/**
 * What applying a workbook would do to the database: the rows to create, change and switch
 * off (never delete: a row gone from the workbook is deactivated, one that comes back is
 * reactivated), worked out before any write, with counts per sheet and a few examples for the
 * preview. Rows made by the same import are referred to by their key in the workbook.
 */

/** An existing row's id, or the key of a row this import creates. */
export type Ref = number | string;

export const PARTES = ['anio', 'secciones', 'docentes', 'asignaciones', 'horario', 'estudiantes', 'representantes', 'vinculos', 'cuotas', 'cargos'] as const;
export type Parte = (typeof PARTES)[number];
export type Accion = 'crear' | 'cambiar' | 'desactivar' | 'quitar';
export const ACCIONES: readonly Accion[] = ['crear', 'cambiar', 'desactivar', 'quitar'];

/** Examples kept per part and action, for the preview. */
const EJEMPLOS = 3;

export class Cuenta {
  crear = 0;
  cambiar = 0;
  desactivar = 0;
  quitar = 0;
  readonly ejemplos: Record<Accion, string[]> = { crear: [], cambiar: [], desactivar: [], quitar: [] };
  /** How many of the count the examples stand for (one example may stand for several rows). */
  readonly mostrados: Record<Accion, number> = { crear: 0, cambiar: 0, desactivar: 0, quitar: 0 };

  /** Counts `n` rows under `accion`, with the example that tells them. */
  anotar(accion: Accion, ejemplo: string, n = 1): void {
    this[accion] += n;
    if (this.ejemplos[accion].length >= EJEMPLOS) return;
    this.ejemplos[accion].push(ejemplo);
    this.mostrados[accion] += n;
  }

  get total(): number {
    return this.crear + this.cambiar + this.desactivar + this.quitar;
  }
}

export interface Plan {
  anio: number | null;
  huella: string;
  institucion: { crear: string } | { id: number; nombre: string } | null;
  lapsos: Array<{ lapso: Lapso; desde: string; hasta: string }> | null;
  secciones: {
    nuevas: Array<{ clave: string; grado: string; seccion: string; orden: number }>;
    cambios: Array<{ id: number; grado: string; seccion: string; orden: number; activo: number }>;
  };
  usuarios: {
    nuevos: Array<{ nombre: string; email: string; telefono: string; rol: 'docente' | 'representante' }>;
    cambios: Array<{ id: number; nombre: string; email: string; telefono: string; activo: number }>;
    /** Users whose address changes: they are given a passing one first, so two that swap never meet. */
    correosQueCambian: number[];
  };
  docentes: { nuevos: Array<{ email: string; cedula: string }>; cambios: Array<{ id: number; cedula: string }> };
  representantes: { nuevos: Array<{ email: string; cedula: string }> };
  estudiantes: {
    nuevos: Array<{ cedula: string; nombre: string; seccion: Ref; numero: number }>;
    cambios: Array<{ id: number; nombre: string; seccion: Ref; numero: number; activo: number }>;
  };
  vinculos: {
    nuevos: Array<{ representante: Ref; estudiante: Ref; parentesco: string }>;
    cambios: Array<{ representante_id: number; estudiante_id: number; parentesco: string }>;
    quitar: Array<{ representante_id: number; estudiante_id: number }>;
  };
  asignaciones: {
    nuevas: Array<{ clave: string; docente: Ref; seccion: Ref; materia: string }>;
    cambios: Array<{ id: number; materia: string; activo: number }>;
  };
  horario: { borrar: number[]; nuevos: Array<{ asignacion: Ref; dia_semana: number; hora_inicio: string; hora_fin: string }> };
  cuotas: {
    nuevas: Array<{ clave: string; concepto: string; monto_cent: number; periodo: string; vence: string; seccion: Ref | null }>;
    cambios: Array<{ id: number; concepto: string; monto_cent: number; vence: string; activo: number }>;
  };
  cargos: {
    nuevos: Array<{ cuota: Ref; estudiante: Ref; concepto: string; periodo: string; vence: string; monto_cent: number; factura: string; fecha_emision: string }>;
    cambios: Array<{ id: number; concepto: string; monto_cent: number; vence: string }>;
  };
  cuentas: Record<Parte, Cuenta>;
  /** Charges whose fee changed that stay as they were, because something was credited to them. */
  retenidos: Cuenta;
  avisos: string[];
}

export function planVacio(huella: string): Plan {
  return {
    anio: null,
    huella,
    institucion: null,
    lapsos: null,
    secciones: { nuevas: [], cambios: [] },
    usuarios: { nuevos: [], cambios: [], correosQueCambian: [] },
    docentes: { nuevos: [], cambios: [] },
    representantes: { nuevos: [] },
    estudiantes: { nuevos: [], cambios: [] },
    vinculos: { nuevos: [], cambios: [], quitar: [] },
    asignaciones: { nuevas: [], cambios: [] },
    horario: { borrar: [], nuevos: [] },
    cuotas: { nuevas: [], cambios: [] },
    cargos: { nuevos: [], cambios: [] },
    cuentas: Object.fromEntries(PARTES.map((p) => [p, new Cuenta()])) as Record<Parte, Cuenta>,
    retenidos: new Cuenta(),
    avisos: [],
  };
}

/** Whether applying the plan would change nothing. */
export const sinCambios = (p: Plan) => PARTES.every((k) => p.cuentas[k].total === 0);

/**
 * The plan of the school `e` (rows without errors) against the database as `estado` holds it,
 * with the errors only the database shows (an address another account has, a school without a name).
 */
export function planear(e: EscuelaLibro, estado: EstadoEscuela): { plan: Plan; errores: ErrorLibro[] } {
  const plan = planVacio(estado.huella);
  const errores: ErrorLibro[] = [];
  planearAnio(plan, e, estado, errores);
  const secciones = planearSecciones(plan, e, estado);
  const personas = planearPersonas(plan, e, estado, secciones, errores);
  planearClases(plan, e, estado, secciones, personas);
  planearCuotas(plan, e, estado, secciones, personas);
  return { plan, errores };
}
