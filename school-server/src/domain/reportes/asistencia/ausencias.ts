/*
 * Turns one day's attendance rows into a nested list and, from that list, a flat table for export.
 * `ausenciasDe` does the reading: it loads the rows, then the guardians of the students in them,
 * then the school's name, and joins the three in memory. `tablaAusencias` queries nothing and
 * works on that finished result, so both shapes show the same rows in the same order. Whether a
 * row is justified is decided once, while the list is built, and that flag then drives the links,
 * the totals and the exported state.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../../db/types.ts';
import { nombreInstitucion } from '../../../data/cuentas.ts';
import { ausenciasDelDia, tutoresDeAlumnos } from '../../../data/reportes-asistencia.ts';
import { diaSemanaDe, fechaDMY } from '../../calendario.ts';
import { tablaDe, type Tabla } from '../tabla.ts';
import { enlaceWhatsApp } from '../whatsapp.ts';
import { agrupar, ETIQUETA_ESTADO } from './reglas.ts';

/**
 * The absences of one day across the school, for the office to call the families: each class a
 * student missed, with the guardians' phones and a WhatsApp link with the message written, and
 * the absences already justified (by the teacher or the office) with their reason.
 */

type Db = Kysely<Database>;

/**
 * One guardian as seen from one absence: a guardian of a student who missed two classes appears
 * under both, each time with a link for that class.
 */
export interface Representante {
  nombre: string;
  parentesco: string;
  telefono: string;
  /** wa.me with the message; null without a phone to write to, or once justified. */
  whatsapp: string | null;
}

export interface Ausencia {
  id: number;
  /**
   * True also when `justificacion` is null, since it comes from the mark's state and not from an
   * office reason.
   */
  justificada: boolean;
  estudiante: { id: number; nombre: string; cedula: string | null };
  grado: string;
  seccion: string;
  materia: string;
  docente: string;
  hora_inicio: string | null;
  /** The teacher's remark. */
  observacion: string;
  /** The office's justification, when it gave one. */
  justificacion: { motivo: string; por: string | null; momento_ms: number | null } | null;
  representantes: Representante[];
}

/**
 * The two totals leave justified rows out, but `filas` keeps them. A student with three rows, one
 * of them justified, gives 3 `filas`, 2 `ausencias` and 1 `estudiantes`.
 */
export interface AusenciasDelDia {
  fecha: string;
  /** Unjustified absences, and students with at least one. */
  ausencias: number;
  estudiantes: number;
  filas: Ausencia[];
}

/** The message a family gets: the child, the class and the day, in the school's own words. */
export function mensajeAusencia(a: { escuela: string; estudiante: string; materia: string; grado: string; seccion: string; fecha: string }): string {
  // The trim drops the stray space when the grade or the section is empty.
  const grupo = `${a.grado} ${a.seccion}`.trim();
  // Without a school name the whole introduction goes, so the greeting runs straight into the
  // student's name.
  const desde = a.escuela ? `Le escribimos de ${a.escuela}. ` : '';
  return `Hola. ${desde}${a.estudiante} no asistió a ${a.materia} (${grupo}) el ${fechaDMY(a.fecha)}. ¿Nos puede indicar el motivo?`;
}

export async function ausenciasDe(db: Db, fecha: string): Promise<AusenciasDelDia> {
  const filas = await ausenciasDelDia(db, fecha, diaSemanaDe(fecha));
  // A student who missed several classes has several rows, so the ids are made unique first; one
  // query then serves the whole day, and grouping by student lets each row look up its guardians.
  const tutores = agrupar(await tutoresDeAlumnos(db, [...new Set(filas.map((f) => f.estudiante_id))]), (t) => t.estudiante_id);
  const escuela = await nombreInstitucion(db);
  const ausencias = filas.map((f): Ausencia => {
    const justificada = f.estado === 'justificado';
    // Built once per row because it names the class; the row's guardians share it, and a justified
    // row leaves it unused.
    const mensaje = mensajeAusencia({ escuela, estudiante: f.estudiante, materia: f.materia, grado: f.grado, seccion: f.seccion, fecha });
    return {
      id: f.id,
      justificada,
      estudiante: { id: f.estudiante_id, nombre: f.estudiante, cedula: f.cedula },
      grado: f.grado,
      seccion: f.seccion,
      materia: f.materia,
      docente: f.docente,
      hora_inicio: f.hora_inicio,
      observacion: f.observacion,
      justificacion: f.justificacion === null ? null : { motivo: f.justificacion, por: f.justificado_por, momento_ms: f.justificado_ms },
      representantes: (tutores.get(f.estudiante_id) ?? []).map((t) => ({
        nombre: t.nombre,
        parentesco: t.parentesco,
        telefono: t.telefono,
        whatsapp: justificada ? null : enlaceWhatsApp(t.telefono, mensaje),
      })),
    };
  });
  // The totals count only what is still unjustified; the Set counts a student with several such
  // rows once.
  const sin = ausencias.filter((a) => !a.justificada);
  return { fecha, ausencias: sin.length, estudiantes: new Set(sin.map((a) => a.estudiante.id)).size, filas: ausencias };
}

type FilaAusencia = {
  seccion: string;
  estudiante: string;
  cedula: string | null;
  materia: string;
  hora: string | null;
  docente: string;
  estado: string;
  /**
   * The office's reason first, then the teacher's remark, joined by " · "; an empty one is dropped
   * along with its separator.
   */
  motivo: string;
  representantes: string;
  /**
   * Empty phones are skipped, so positions need not match `representantes`: two names may stand
   * beside a single phone.
   */
  telefonos: string;
};

/**
 * Exports justified rows too, told apart by `estado`. Each column's `clave` names a field of
 * `FilaAusencia`, so a new column needs its field filled in the row mapping as well.
 */
export function tablaAusencias(a: AusenciasDelDia): Tabla<FilaAusencia> {
  return tablaDe(
    {
      titulo: `Inasistencias ${fechaDMY(a.fecha).replaceAll('/', '-')}`,
      archivo: `inasistencias-${a.fecha}`,
      columnas: [
        { clave: 'seccion', titulo: 'Sección', tipo: 'texto' },
        { clave: 'estudiante', titulo: 'Estudiante', tipo: 'texto' },
        { clave: 'cedula', titulo: 'Cédula', tipo: 'texto' },
        { clave: 'materia', titulo: 'Materia', tipo: 'texto' },
        { clave: 'hora', titulo: 'Hora', tipo: 'hora' },
        { clave: 'docente', titulo: 'Docente', tipo: 'texto' },
        { clave: 'estado', titulo: 'Estado', tipo: 'texto' },
        { clave: 'motivo', titulo: 'Motivo u observación', tipo: 'texto' },
        { clave: 'representantes', titulo: 'Representantes', tipo: 'texto' },
        { clave: 'telefonos', titulo: 'Teléfonos', tipo: 'texto' },
      ],
    },
    a.filas.map((f) => ({
      seccion: `${f.grado} ${f.seccion}`.trim(),
      estudiante: f.estudiante.nombre,
      cedula: f.estudiante.cedula,
      materia: f.materia,
      hora: f.hora_inicio,
      docente: f.docente,
      estado: ETIQUETA_ESTADO[f.justificada ? 'justificado' : 'ausente'],
      motivo: [f.justificacion?.motivo ?? '', f.observacion].filter((x) => x !== '').join(' · '),
      representantes: f.representantes.map((r) => r.nombre).join(', '),
      telefonos: f.representantes.map((r) => r.telefono).filter((t) => t !== '').join(', '),
    })),
  );
}
