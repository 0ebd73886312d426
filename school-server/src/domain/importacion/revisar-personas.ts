import { clave } from './hojas.ts';
import { LectorFila, nombreSeccion, type RepresentanteLibro, type Revision, type SeccionLibro } from './lector.ts';
import { leerTelefono } from './revisar-clases.ts';
import { leerCedula, leerCedulaOCodigo, leerCorreo, leerEntero } from './valores.ts';

/** The checks of the students and of their guardians, one row per guardian and child. */

export function revisarEstudiantes(r: Revision): void {
  const vistos = new Map<string, { fila: number; seccion: SeccionLibro }>();
  for (const f of r.filas('estudiantes')) {
    const l = new LectorFila(r, 'estudiantes', f);
    const cedula = l.req('cedula', leerCedulaOCodigo, 'Falta la cédula del estudiante, o el código que le da la escuela si no tiene.');
    const nombre = l.texto('nombre', 'El nombre', 120, 'Falta el nombre del estudiante.');
    const grado = l.texto('grado', 'El grado', 40, 'Falta el grado.');
    const seccion = l.texto('seccion', 'La sección', 20, null);
    const numero = l.req('numero', (v) => leerEntero(v, 'El número de lista', 1, 999), 'Falta el número del estudiante en la lista de su sección.');
    const s = grado ? r.seccionDe(l, grado, seccion) : undefined;
    if (l.mala || !s) {
      if (cedula) r.conErrores.estudiantes.add(cedula);
      continue;
    }
    const otro = vistos.get(cedula);
    if (otro) {
      if (otro.seccion === s) l.problema('cedula', `La cédula o código ${cedula} ya es del estudiante de la fila ${otro.fila}.`);
      else l.problema('seccion', `El estudiante ${cedula} ya está en ${nombreSeccion(otro.seccion)} (fila ${otro.fila}): cada estudiante va en una sola sección.`);
      continue;
    }
    vistos.set(cedula, { fila: l.numero, seccion: s });
    r.escuela.estudiantes.push({ cedula, nombre, seccion: s.clave, numero, fila: l.numero });
  }
}

/** A name as two rows of one person are compared: blanks, case and accents aside. */
const mismoNombre = (a: string, b: string) => clave(a) === clave(b);

export function revisarRepresentantes(r: Revision): void {
  const estudiantes = new Set(r.escuela.estudiantes.map((e) => e.cedula));
  const docentes = new Set(r.escuela.docentes.map((d) => d.email));
  const porCedula = new Map<string, RepresentanteLibro>();
  const correos = new Map<string, { cedula: string; fila: number }>();
  const vinculos = new Map<string, number>();
  for (const f of r.filas('representantes')) {
    const l = new LectorFila(r, 'representantes', f);
    const cedula = l.req('cedula', leerCedula, 'Falta la cédula del representante: con ella entra a la aplicación.');
    const nombre = l.texto('nombre', 'El nombre', 120, 'Falta el nombre del representante.');
    const estudiante = l.req('cedula_estudiante', leerCedulaOCodigo, 'Falta la cédula o el código del estudiante que representa.');
    let email = l.opt('correo', leerCorreo);
    const telefono = leerTelefono(l, 'telefono');
    const parentesco = l.texto('parentesco', 'El parentesco', 40, null);
    if (estudiante && !estudiantes.has(estudiante) && !r.yaDicho(l, 'estudiantes', estudiante)) {
      l.problema('cedula_estudiante', `No hay ningún estudiante con la cédula o código ${estudiante} en la hoja estudiantes.`);
    }
    if (l.mala) continue;

    const antes = porCedula.get(cedula);
    if (antes && !mismoNombre(antes.nombre, nombre)) {
      l.problema('nombre', `La cédula ${cedula} es de «${antes.nombre}» en la fila ${antes.fila}: un representante lleva el mismo nombre en todas sus filas.`);
      continue;
    }
    if (antes && email && antes.email && antes.email !== email) {
      l.problema('correo', `El representante ${cedula} tiene el correo ${antes.email} en la fila ${antes.fila}: uno solo por representante.`);
      continue;
    }
    if (email && docentes.has(email)) {
      // one account per person and role: the guardian signs in with the cédula
      r.avisos.push(`representantes, fila ${l.numero}: ${email} es el correo de un docente; el representante ${cedula} entra con su cédula.`);
      email = null;
    }
    const suyo = email ? correos.get(email) : undefined;
    if (email && suyo && suyo.cedula !== cedula) {
      l.problema('correo', `El correo ${email} ya es del representante ${suyo.cedula} (fila ${suyo.fila}).`);
      continue;
    }
    const k = `${cedula}|${estudiante}`;
    const repetido = vinculos.get(k);
    if (repetido !== undefined) {
      l.problema('cedula_estudiante', `El representante ${cedula} ya está con el estudiante ${estudiante} en la fila ${repetido}.`);
      continue;
    }
    vinculos.set(k, l.numero);
    if (email) correos.set(email, { cedula, fila: l.numero });
    if (!antes) {
      const nuevo = { cedula, nombre, email, telefono, fila: l.numero };
      porCedula.set(cedula, nuevo);
      r.escuela.representantes.push(nuevo);
    } else {
      // the first row that gives an address or a telephone gives them
      antes.email ??= email;
      if (!antes.telefono) antes.telefono = telefono;
    }
    r.escuela.vinculos.push({ representante: cedula, estudiante, parentesco, fila: l.numero });
  }
}
