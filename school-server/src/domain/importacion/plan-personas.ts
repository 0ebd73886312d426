/*
 * Matches teachers, guardians, students and guardian links with the stored rows, and fills the
 * plan with what to create, change, switch off or unlink. Teachers and guardians go first, and
 * each of their accounts is marked as touched; only then can the remaining accounts be switched
 * off. Every account also claims the address it will end up with, and an address claimed twice is
 * reported as an error once all claims are in. Links come last, as they need the refs of both
 * guardians and students. The refs of teachers and students are returned for the classes and fees
 * planned afterwards.
 */
import type { EstadoEscuela } from '../../data/importacion.ts';
import type { ErrorLibro } from './libro.ts';
import type { EscuelaLibro } from './lector.ts';
import type { Plan, Ref } from './plan.ts';

/**
 * The plan's people: teachers (found by e-mail), guardians (by cédula) and students (by cédula
 * or school code), the accounts of the first two, and the guardians' links to the students.
 */

export interface Personas {
  /** By e-mail: the teacher's id, or the e-mail of one to create. */
  docentes: Map<string, Ref>;
  /** By cédula or code: the student's id, or the cédula of one to create. */
  estudiantes: Map<string, Ref>;
}

/** The address of a guardian without one: it can never be anybody's real address. */
export const correoSuplente = (cedula: string) => `${cedula.toLowerCase().replace('-', '')}@representantes.invalid`;

export function planearPersonas(plan: Plan, e: EscuelaLibro, estado: EstadoEscuela, secciones: Map<string, Ref>, errores: ErrorLibro[]): Personas {
  const usuarios = new Map(estado.usuarios.map((u) => [u.id, u]));
  // Addresses as stored now, before any change in this plan; `finales` holds them as they will be
  // afterwards.
  const porCorreo = new Map(estado.usuarios.map((u) => [u.email, u]));
  const docentes = new Map<string, Ref>();
  const tocados = new Set<number>();
  /** Every address as it will stand, with whose it is. */
  const finales = new Map<string, Array<{ usuarioId: number | null; donde: ErrorLibro | null; quien: string }>>();
  // Adds one more owner to an address. A null `usuarioId` is an account to be created; a null
  // `donde` is an account outside the workbook, which has no row to report an error on.
  const reclamar = (email: string, usuarioId: number | null, donde: ErrorLibro | null, quien: string) => finales.set(email, [...(finales.get(email) ?? []), { usuarioId, donde, quien }]);

  // Plans the update of one stored account and tells whether there was anything to update. The
  // account is marked as touched before the comparison, because an unchanged one must also escape
  // being switched off further down.
  const cambiarUsuario = (u: EstadoEscuela['usuarios'][number], d: { nombre: string; email: string; telefono: string }, cuenta: Plan['cuentas']['docentes'], quien: string) => {
    tocados.add(u.id);
    // a telephone the person set in the app stays theirs
    const telefono = u.telefono.trim() === '' ? d.telefono : u.telefono;
    const que: string[] = [];
    if (u.activo !== 1) que.push('vuelve a estar activo');
    if (u.nombre !== d.nombre) que.push(`antes «${u.nombre}»`);
    if (u.email !== d.email) que.push(`correo ${u.email} → ${d.email}`);
    if (u.telefono !== telefono) que.push('teléfono');
    if (que.length === 0) return false;
    plan.usuarios.cambios.push({ id: u.id, nombre: d.nombre, email: d.email, telefono, activo: 1 });
    if (u.email !== d.email) plan.usuarios.correosQueCambian.push(u.id);
    cuenta.anotar('cambiar', `${quien} (${que.join(', ')})`);
    return true;
  };

  const docentePorUsuario = new Map(estado.docentes.map((d) => [d.usuario_id, d]));
  for (const t of e.docentes) {
    // The message stays blank until the claims are compared; it is filled in only if this row's
    // address turns out to be taken.
    const donde = { hoja: 'docentes' as const, fila: t.fila, columna: 'correo', mensaje: '' };
    const u = porCorreo.get(t.email);
    // An address held by another role is no match, so the teacher is planned as new. If that other
    // account keeps the address, both claim it and the teacher's row gets the error; if the
    // workbook moves it to a different address, there is no clash.
    const d = u && u.rol === 'docente' ? docentePorUsuario.get(u.id) : undefined;
    if (!u || !d) {
      plan.usuarios.nuevos.push({ nombre: t.nombre, email: t.email, telefono: t.telefono, rol: 'docente' });
      plan.docentes.nuevos.push({ email: t.email, cedula: t.cedula });
      plan.cuentas.docentes.anotar('crear', `${t.nombre} (${t.email})`);
      docentes.set(t.email, t.email);
      reclamar(t.email, null, donde, `el docente ${t.nombre}`);
      continue;
    }
    docentes.set(t.email, d.id);
    reclamar(t.email, u.id, donde, `el docente ${t.nombre}`);
    const cambio = cambiarUsuario(u, t, plan.cuentas.docentes, `${t.nombre} (${t.email})`);
    // A blank cédula in the workbook leaves the stored one alone.
    if (t.cedula !== '' && t.cedula !== d.cedula) {
      plan.docentes.cambios.push({ id: d.id, cedula: t.cedula });
      // When the account changed too, the teacher has been counted already; a second note would
      // count one person twice.
      if (!cambio) plan.cuentas.docentes.anotar('cambiar', `${t.nombre} (cédula ${t.cedula})`);
    }
  }

  const repPorCedula = new Map(estado.representantes.map((r) => [r.cedula, r]));
  const representantes = new Map<string, Ref>();
  for (const g of e.representantes) {
    let email = g.email ?? correoSuplente(g.cedula);
    const dueno = porCorreo.get(email);
    // This sees stored teachers only. A guardian who shares the address of a teacher new in this
    // workbook is caught by the claims instead.
    if (g.email && dueno?.rol === 'docente') {
      plan.avisos.push(`representantes, fila ${g.fila}: ${g.email} es el correo de un docente; el representante ${g.cedula} entra con su cédula.`);
      email = correoSuplente(g.cedula);
    }
    const donde = { hoja: 'representantes' as const, fila: g.fila, columna: 'correo', mensaje: '' };
    // Guardians are found by cédula and their account through it, so a new address updates the
    // same account. For a teacher, found by address, a new address means a new account and the old
    // one is switched off.
    const r = repPorCedula.get(g.cedula);
    const u = r ? usuarios.get(r.usuario_id) : undefined;
    const quien = `${g.nombre} (${g.cedula})`;
    if (!r || !u) {
      plan.usuarios.nuevos.push({ nombre: g.nombre, email, telefono: g.telefono, rol: 'representante' });
      plan.representantes.nuevos.push({ email, cedula: g.cedula });
      plan.cuentas.representantes.anotar('crear', quien);
      representantes.set(g.cedula, g.cedula);
      reclamar(email, null, donde, `el representante ${quien}`);
      continue;
    }
    representantes.set(g.cedula, r.id);
    reclamar(email, u.id, donde, `el representante ${quien}`);
    cambiarUsuario(u, { ...g, email }, plan.cuentas.representantes, quien);
  }

  // accounts the workbook leaves out are switched off, and keep their addresses
  for (const u of estado.usuarios) {
    // Must run after both loops above, or accounts the workbook does name would be taken for
    // missing.
    if (tocados.has(u.id)) continue;
    // Claimed before the active check, because an account that is switched off still holds its
    // address.
    reclamar(u.email, u.id, null, `la cuenta de ${u.nombre} (${u.rol})`);
    if (u.activo !== 1) continue;
    const esDocente = u.rol === 'docente' && docentePorUsuario.has(u.id);
    const cuenta = esDocente ? plan.cuentas.docentes : plan.cuentas.representantes;
    // Accounts of other roles, or of a teacher without a teacher row, are left as they are; they
    // only take part in the address claims.
    if (u.rol === 'representante' || esDocente) {
      plan.usuarios.cambios.push({ id: u.id, nombre: u.nombre, email: u.email, telefono: u.telefono, activo: 0 });
      cuenta.anotar('desactivar', `${u.nombre} (${u.email})`);
    }
  }
  for (const [email, duenos] of finales) {
    if (duenos.length < 2) continue;
    for (const d of duenos) {
      // the account that has the address now keeps it; the workbook's other rows are the ones to fix
      if (!d.donde || porCorreo.get(email)?.id === d.usuarioId) continue;
      const otros = duenos.filter((x) => x !== d).map((x) => x.quien);
      errores.push({ ...d.donde, mensaje: `El correo ${email} ya es de ${otros.join(' y de ')}: cada cuenta lleva uno distinto.` });
    }
  }

  const estudiantes = planearEstudiantes(plan, e, estado, secciones);
  planearVinculos(plan, e, estado, representantes, estudiantes);
  return { docentes, estudiantes };
}

function planearEstudiantes(plan: Plan, e: EscuelaLibro, estado: EstadoEscuela, secciones: Map<string, Ref>): Map<string, Ref> {
  const cuenta = plan.cuentas.estudiantes;
  // Stored students without a cédula cannot be matched, so active ones end up in the switch-off
  // loop below.
  const guardados = new Map(estado.estudiantes.filter((x) => x.cedula !== null).map((x) => [x.cedula!, x]));
  const refs = new Map<string, Ref>();
  const usados = new Set<number>();
  for (const s of e.estudiantes) {
    const seccion = secciones.get(s.seccion)!;
    const g = guardados.get(s.cedula);
    const quien = `${s.nombre} (${s.cedula})`;
    if (!g) {
      plan.estudiantes.nuevos.push({ cedula: s.cedula, nombre: s.nombre, seccion, numero: s.numero });
      cuenta.anotar('crear', quien);
      refs.set(s.cedula, s.cedula);
      continue;
    }
    refs.set(s.cedula, g.id);
    usados.add(g.id);
    const que: string[] = [];
    if (g.activo !== 1) que.push('vuelve a estar activo');
    if (g.nombre !== s.nombre) que.push(`antes «${g.nombre}»`);
    // A section still to be created is a string and never equals the stored id, so moving into one
    // counts as a change.
    if (g.seccion_id !== seccion) que.push('cambia de sección');
    if (g.numero !== s.numero) que.push(`número ${g.numero} → ${s.numero}`);
    if (que.length === 0) continue;
    plan.estudiantes.cambios.push({ id: g.id, nombre: s.nombre, seccion, numero: s.numero, activo: 1 });
    cuenta.anotar('cambiar', `${quien} (${que.join(', ')})`);
  }
  // Only `activo` changes: name, section and number are written back as stored, so the record
  // still shows where the student was.
  for (const g of estado.estudiantes) {
    if (g.activo !== 1 || usados.has(g.id)) continue;
    plan.estudiantes.cambios.push({ id: g.id, nombre: g.nombre, seccion: g.seccion_id, numero: g.numero, activo: 0 });
    cuenta.anotar('desactivar', g.cedula ? `${g.nombre} (${g.cedula})` : g.nombre);
  }
  return refs;
}

function planearVinculos(plan: Plan, e: EscuelaLibro, estado: EstadoEscuela, representantes: Map<string, Ref>, estudiantes: Map<string, Ref>): void {
  const cuenta = plan.cuentas.vinculos;
  const guardados = new Map(estado.vinculos.map((v) => [`${v.representante_id}|${v.estudiante_id}`, v]));
  const quedan = new Set<string>();
  for (const v of e.vinculos) {
    const rep = representantes.get(v.representante)!;
    const est = estudiantes.get(v.estudiante)!;
    const texto = `${v.representante} con ${v.estudiante}${v.parentesco ? ` (${v.parentesco})` : ''}`;
    // If either end is new, the link must be new as well.
    const g = typeof rep === 'number' && typeof est === 'number' ? guardados.get(`${rep}|${est}`) : undefined;
    if (!g) {
      plan.vinculos.nuevos.push({ representante: rep, estudiante: est, parentesco: v.parentesco });
      cuenta.anotar('crear', texto);
      continue;
    }
    quedan.add(`${rep}|${est}`);
    if (g.parentesco !== v.parentesco) {
      plan.vinculos.cambios.push({ representante_id: g.representante_id, estudiante_id: g.estudiante_id, parentesco: v.parentesco });
      cuenta.anotar('cambiar', texto);
    }
  }
  const cedulaRep = new Map(estado.representantes.map((r) => [r.id, r.cedula]));
  const cedulaEst = new Map(estado.estudiantes.map((x) => [x.id, x.cedula ?? x.nombre]));
  // Links have no active flag in the plan, so those the workbook leaves out are removed, including
  // all links of a guardian or student who is gone from it.
  for (const [k, g] of guardados) {
    if (quedan.has(k)) continue;
    plan.vinculos.quitar.push({ representante_id: g.representante_id, estudiante_id: g.estudiante_id });
    cuenta.anotar('quitar', `${cedulaRep.get(g.representante_id)} con ${cedulaEst.get(g.estudiante_id)}`);
  }
}
