import type { Kysely, Transaction } from 'kysely';
import type { Database, RolMovil } from '../db/types.ts';

/** The identity record the phone keeps: who is signed in, their school and their profile. */
export interface Me {
  usuario: { id: number; nombre: string; email: string; telefono: string; foto: string };
  rol: RolMovil;
  institucion: { id: number; nombre: string; logo_url: string };
  docente: { id: number; nombre: string; materia: string; grados: string[]; secciones: string[] } | null;
  representante: {
    id: number;
    nombre: string;
    cedula: string;
    hijos: Array<{ id: number; nombre: string; grado: string; foto: string }>;
  } | null;
  /** The password is a temporary one: nothing but changing it (and signing out) until it is. */
  debe_cambiar_clave: boolean;
}

type Db = Kysely<Database> | Transaction<Database>;

const unicos = (xs: string[]) => [...new Set(xs)];

/** The identity record of a user of the phone, read fresh from the database; null when the user is gone or is the office's. */
export async function leerMe(db: Db, usuarioId: number): Promise<Me | null> {
  const u = await db
    .selectFrom('usuario')
    .select(['id', 'nombre', 'email', 'telefono', 'foto', 'rol', 'debe_cambiar_clave'])
    .where('id', '=', usuarioId)
    .executeTakeFirst();
  if (!u || u.rol === 'oficina') return null;

  // one school per server: its first (and only) institution
  const inst = await db.selectFrom('institucion').select(['id', 'nombre', 'logo_url']).orderBy('id').limit(1).executeTakeFirst();

  const me: Me = {
    usuario: { id: u.id, nombre: u.nombre, email: u.email, telefono: u.telefono, foto: u.foto },
    rol: u.rol,
    institucion: inst ?? { id: 0, nombre: '', logo_url: '' },
    docente: null,
    representante: null,
    debe_cambiar_clave: u.debe_cambiar_clave === 1,
  };

  if (u.rol === 'docente') {
    const d = await db.selectFrom('docente').select(['id', 'materia']).where('usuario_id', '=', u.id).executeTakeFirst();
    if (d) {
      const clases = await db
        .selectFrom('asignacion')
        .innerJoin('seccion', 'seccion.id', 'asignacion.seccion_id')
        .select(['seccion.grado', 'seccion.seccion', 'asignacion.materia'])
        .where('asignacion.docente_id', '=', d.id)
        .where('asignacion.activo', '=', 1)
        .where('seccion.activo', '=', 1)
        .orderBy('seccion.orden')
        .orderBy('seccion.grado')
        .orderBy('seccion.seccion')
        .execute();
      me.docente = {
        id: d.id,
        nombre: u.nombre,
        // the teacher's own subject; without one, the subjects of the classes
        materia: d.materia.trim() || unicos(clases.map((c) => c.materia)).join(', '),
        grados: unicos(clases.map((c) => c.grado)),
        secciones: unicos(clases.map((c) => c.seccion).filter((s) => s.trim() !== '')).sort((a, b) => a.localeCompare(b, 'es')),
      };
    }
  } else {
    const r = await db.selectFrom('representante').select(['id', 'cedula']).where('usuario_id', '=', u.id).executeTakeFirst();
    if (r) {
      const hijos = await db
        .selectFrom('representante_estudiante')
        .innerJoin('estudiante', 'estudiante.id', 'representante_estudiante.estudiante_id')
        .innerJoin('seccion', 'seccion.id', 'estudiante.seccion_id')
        .select(['estudiante.id', 'estudiante.nombre', 'estudiante.foto', 'seccion.grado', 'seccion.seccion'])
        .where('representante_estudiante.representante_id', '=', r.id)
        .where('estudiante.activo', '=', 1)
        .where('seccion.activo', '=', 1)
        .orderBy('seccion.orden')
        .orderBy('estudiante.nombre')
        .orderBy('estudiante.id')
        .execute();
      me.representante = {
        id: r.id,
        nombre: u.nombre,
        cedula: r.cedula,
        hijos: hijos.map((h) => ({
          id: h.id,
          nombre: h.nombre,
          // grade and section as the school writes them: "1er. año A"
          grado: `${h.grado} ${h.seccion}`.trim(),
          foto: h.foto,
        })),
      };
    }
  }
  return me;
}

/**
 * A national identity number in its stored form ("V-12345678"), or null when the text is not
 * one. "V-12345678", "v-12345678", "V12345678", "V 12.345.678" and "12345678" are the same
 * number; without a letter it is a Venezuelan's ("V").
 */
export function normalizarCedula(texto: string): string | null {
  const m = /^([VE])?[\s-]?(\d{1,3}(?:\.\d{3})+|\d{5,9})$/i.exec(texto.trim());
  if (!m) return null;
  const digitos = m[2].replace(/\./g, '').replace(/^0+/, '');
  if (digitos.length < 5) return null;
  return `${(m[1] ?? 'V').toUpperCase()}-${digitos}`;
}

/** A telephone number is empty, or an optional "+" and 7 to 25 digits, blanks, "(", ")" or "-" holding 7 to 15 digits. */
export function telefonoValido(texto: string): boolean {
  const t = texto.trim();
  if (t === '') return true;
  if (!/^\+?[\d\s()-]{7,25}$/.test(t)) return false;
  const digitos = t.replace(/\D/g, '').length;
  return digitos >= 7 && digitos <= 15;
}

export const TELEFONO_NO_VALIDO = 'Teléfono no válido.';

/** The first rule a new password breaks, as the message to show, or null when it keeps them all. */
export function problemaPasswordNueva(actual: string, nueva: string): string | null {
  if (nueva.length < 8) return 'Debe tener al menos 8 caracteres.';
  if (!/[A-Za-zÁÉÍÓÚáéíóúÑñ]/.test(nueva) || !/[0-9]/.test(nueva)) return 'Debe tener letras y números.';
  if (nueva === actual) return 'Debe ser distinta de la actual.';
  return null;
}
