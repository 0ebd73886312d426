import type { Lapso } from '../calendario.ts';
import { clave, HOJA, type NombreHoja } from './hojas.ts';
import type { ErrorLibro, Fila, Hoja, Libro, Valor } from './libro.ts';
import { errorDeCelda, leerTexto, textoDe, type Leido } from './valores.ts';

/**
 * What the checks of the sheets share: the school as the workbook gives it (only rows without
 * errors), the errors found so far, and a reader of one row that records each problem with
 * its sheet, row and column.
 */

export interface LapsoLibro { lapso: Lapso; desde: string; hasta: string; fila: number }
export interface SeccionLibro { clave: string; grado: string; seccion: string; orden: number; fila: number }
export interface DocenteLibro { email: string; nombre: string; cedula: string; telefono: string; fila: number }
export interface AsignacionLibro { email: string; seccion: string; materia: string; fila: number }
export interface BloqueLibro { seccion: string; materia: string; dia: number; inicio: string; fin: string; fila: number }
export interface EstudianteLibro { cedula: string; nombre: string; seccion: string; numero: number; fila: number }
/** `email` null: the guardian gets a stand-in address (they sign in with their cédula). */
export interface RepresentanteLibro { cedula: string; nombre: string; email: string | null; telefono: string; fila: number }
export interface VinculoLibro { representante: string; estudiante: string; parentesco: string; fila: number }
/** `seccion` null: every section. */
export interface CuotaLibro { concepto: string; monto_cent: number; periodo: string; vence: string; seccion: string | null; fila: number }

/** The school as the workbook gives it. Sections and subjects are referred to by `claveSeccion` and `clave`. */
export interface EscuelaLibro {
  escuela: string | null;
  anio: number | null;
  lapsos: LapsoLibro[];
  secciones: SeccionLibro[];
  docentes: DocenteLibro[];
  asignaciones: AsignacionLibro[];
  horario: BloqueLibro[];
  estudiantes: EstudianteLibro[];
  representantes: RepresentanteLibro[];
  vinculos: VinculoLibro[];
  cuotas: CuotaLibro[];
}

export const claveSeccion = (grado: string, seccion: string) => `${clave(grado)}|${clave(seccion)}`;
export const nombreSeccion = (s: { grado: string; seccion: string }) => `${s.grado} ${s.seccion}`.trim();

export class Revision {
  readonly errores: ErrorLibro[] = [];
  readonly avisos: string[] = [];
  /** Sheets missing, or missing a column: nothing that refers to them is checked against them. */
  readonly incompletas = new Set<NombreHoja>();
  readonly escuela: EscuelaLibro = {
    escuela: null,
    anio: null,
    lapsos: [],
    secciones: [],
    docentes: [],
    asignaciones: [],
    horario: [],
    estudiantes: [],
    representantes: [],
    vinculos: [],
    cuotas: [],
  };

  constructor(readonly libro: Libro) {}

  error(hoja: NombreHoja, fila: number | null, columna: string | null, mensaje: string): void {
    this.errores.push({ hoja, fila, columna, mensaje });
  }

  /** The sheet's rows, once its header has every column it must have; none when it does not. */
  filas(nombre: NombreHoja): Fila[] {
    const hoja: Hoja | undefined = this.libro.get(nombre);
    const def = HOJA[nombre];
    if (!hoja) {
      this.incompletas.add(nombre);
      this.error(nombre, null, null, `Falta la hoja «${nombre}» (${def.ayuda.charAt(0).toLowerCase()}${def.ayuda.slice(1)})`);
      return [];
    }
    const faltan = def.columnas.filter((c) => c.obligatoria && !hoja.columnas.has(c.nombre));
    for (const c of faltan) this.error(nombre, 1, c.nombre, `Falta la columna «${c.nombre}» en la fila de títulos: ${c.ayuda}`);
    if (faltan.length > 0) {
      this.incompletas.add(nombre);
      return [];
    }
    return hoja.filas;
  }

  /**
   * What rows with errors named (a section's key, a teacher's e-mail, a class, a student's
   * cédula): a row that refers to one is left out without an error of its own, since the
   * error is already told where the thing is written.
   */
  readonly conErrores = { secciones: new Set<string>(), docentes: new Set<string>(), asignaciones: new Set<string>(), estudiantes: new Set<string>() };

  /** Whether a reference to what `hoja` names is told already (the sheet is incomplete, or its row has errors); the row is left out. */
  yaDicho(l: LectorFila, hoja: keyof Revision['conErrores'], clave: string): boolean {
    if (!this.incompletas.has(hoja) && !this.conErrores[hoja].has(clave)) return false;
    l.mala = true;
    return true;
  }

  /** The section of a row that names one by `grado` and `seccion`, when the sheet secciones has it. */
  seccionDe(r: LectorFila, grado: string, seccion: string): SeccionLibro | undefined {
    const s = this.secciones.get(claveSeccion(grado, seccion));
    if (s || this.yaDicho(r, 'secciones', claveSeccion(grado, seccion))) return s;
    const delGrado = [...this.secciones.values()].some((x) => clave(x.grado) === clave(grado));
    r.problema(delGrado ? 'seccion' : 'grado', `La sección «${nombreSeccion({ grado, seccion })}» no está en la hoja secciones.`);
    return undefined;
  }

  readonly secciones = new Map<string, SeccionLibro>();
}

/**
 * One row being read: each column's value through its reader, every problem recorded where it
 * is. `mala` tells whether the row had any, so that it is left out of the school.
 */
export class LectorFila {
  mala = false;
  constructor(
    private readonly r: Revision,
    private readonly hoja: NombreHoja,
    readonly fila: Fila,
  ) {}

  get numero(): number {
    return this.fila.numero;
  }

  problema(columna: string | null, mensaje: string): void {
    this.mala = true;
    this.r.error(this.hoja, this.fila.numero, columna, mensaje);
  }

  /** The column's value read by `leer`; `falta` is the message when the cell is empty. */
  req<T>(columna: string, leer: (v: Valor) => Leido<T>, falta: string): T {
    const v = this.fila.celdas.get(columna) ?? null;
    if (v === null || textoDe(v) === '') {
      this.problema(columna, falta);
      return undefined as T;
    }
    return this.leer(columna, v, leer) as T;
  }

  /** The column's value read by `leer`, or null when the cell is empty. */
  opt<T>(columna: string, leer: (v: Valor) => Leido<T>): T | null {
    const v = this.fila.celdas.get(columna) ?? null;
    if (v === null || textoDe(v) === '') return null;
    return this.leer(columna, v, leer);
  }

  /** A text of one line, required unless `falta` is null (then '' when empty). */
  texto(columna: string, nombre: string, max: number, falta: string | null): string {
    const leer = (v: Valor) => leerTexto(v, nombre, max);
    return falta === null ? (this.opt(columna, leer) ?? '') : this.req(columna, leer, falta);
  }

  private leer<T>(columna: string, v: Valor, leer: (v: Valor) => Leido<T>): T | null {
    const e = errorDeCelda(v);
    if (e) {
      this.problema(columna, e);
      return null;
    }
    const l = leer(v);
    if ('problema' in l) {
      this.problema(columna, l.problema);
      return null;
    }
    return l.valor;
  }
}
