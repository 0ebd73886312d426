import { nombreDia } from '../calendario.ts';
import { telefonoValido } from '../../auth/identidad.ts';
import { clave } from './hojas.ts';
import { LectorFila, nombreSeccion, type BloqueLibro, type Revision } from './lector.ts';
import { leerCedula, leerCorreo, leerDia, leerHora } from './valores.ts';

/** The checks of the teachers, their classes (a subject in a section) and the week's timetable. */

/** A telephone number as the profile takes it. */
export function leerTelefono(l: LectorFila, columna: string): string {
  const t = l.texto(columna, 'El teléfono', 30, null);
  if (t !== '' && !telefonoValido(t)) l.problema(columna, `«${t}» no es un teléfono: escribe de 7 a 15 dígitos, p. ej. 0414 555 1020.`);
  return t;
}

export function revisarDocentes(r: Revision): void {
  const filas = new Map<string, number>();
  for (const f of r.filas('docentes')) {
    const l = new LectorFila(r, 'docentes', f);
    const nombre = l.texto('nombre', 'El nombre', 120, 'Falta el nombre del docente.');
    const email = l.req('correo', leerCorreo, 'Falta el correo del docente: con él entra a la aplicación.');
    const cedula = l.opt('cedula', leerCedula) ?? '';
    const telefono = leerTelefono(l, 'telefono');
    if (l.mala) {
      if (email) r.conErrores.docentes.add(email);
      continue;
    }
    const otra = filas.get(email);
    if (otra !== undefined) {
      l.problema('correo', `El correo ${email} ya es del docente de la fila ${otra}: cada docente lleva el suyo.`);
      continue;
    }
    filas.set(email, l.numero);
    r.escuela.docentes.push({ email, nombre, cedula, telefono, fila: l.numero });
  }
}

export function revisarAsignaciones(r: Revision): void {
  const docentes = new Map(r.escuela.docentes.map((d) => [d.email, d]));
  const vistas = new Map<string, { email: string; fila: number }>();
  for (const f of r.filas('asignaciones')) {
    const l = new LectorFila(r, 'asignaciones', f);
    const email = l.req('correo_docente', leerCorreo, 'Falta el correo del docente que da la materia.');
    const grado = l.texto('grado', 'El grado', 40, 'Falta el grado.');
    const seccion = l.texto('seccion', 'La sección', 20, null);
    const materia = l.texto('materia', 'La materia', 80, 'Falta la materia.');
    if (email && !docentes.has(email) && !r.yaDicho(l, 'docentes', email)) {
      l.problema('correo_docente', `No hay ningún docente con el correo ${email} en la hoja docentes.`);
    }
    const s = grado ? r.seccionDe(l, grado, seccion) : undefined;
    if (s && materia && l.mala) r.conErrores.asignaciones.add(`${s.clave}|${clave(materia)}`);
    if (l.mala || !s) continue;
    const k = `${s.clave}|${clave(materia)}`;
    const otra = vistas.get(k);
    if (otra) {
      l.problema(
        'materia',
        otra.email === email
          ? `Esta asignación ya está en la fila ${otra.fila}.`
          : `${materia} de ${nombreSeccion(s)} ya la da ${otra.email} (fila ${otra.fila}): una materia de una sección la da un solo docente.`,
      );
      continue;
    }
    vistas.set(k, { email, fila: l.numero });
    r.escuela.asignaciones.push({ email, seccion: s.clave, materia, fila: l.numero });
  }
}

const seCruzan = (a: { inicio: string; fin: string }, b: { inicio: string; fin: string }) => a.inicio < b.fin && b.inicio < a.fin;

export function revisarHorario(r: Revision): void {
  const clases = new Map(r.escuela.asignaciones.map((a) => [`${a.seccion}|${clave(a.materia)}`, a]));
  const porSeccion = new Map<string, Array<BloqueLibro & { nombre: string }>>();
  const porDocente = new Map<string, Array<BloqueLibro & { nombre: string; seccionNombre: string }>>();
  for (const f of r.filas('horario')) {
    const l = new LectorFila(r, 'horario', f);
    const grado = l.texto('grado', 'El grado', 40, 'Falta el grado.');
    const seccion = l.texto('seccion', 'La sección', 20, null);
    const materia = l.texto('materia', 'La materia', 80, 'Falta la materia.');
    const dia = l.req('dia', leerDia, 'Falta el día: lunes, martes, miércoles, jueves o viernes.');
    const inicio = l.req('hora_inicio', leerHora, 'Falta la hora de inicio, p. ej. 07:00.');
    const fin = l.req('hora_fin', leerHora, 'Falta la hora de fin, p. ej. 07:45.');
    const s = grado ? r.seccionDe(l, grado, seccion) : undefined;
    const clase = s && materia ? clases.get(`${s.clave}|${clave(materia)}`) : undefined;
    if (s && materia && !clase && !r.yaDicho(l, 'asignaciones', `${s.clave}|${clave(materia)}`)) {
      l.problema('materia', `No hay asignación de ${materia} en ${nombreSeccion(s)}: ponla en la hoja asignaciones con el correo de su docente.`);
    }
    if (inicio && fin && fin <= inicio) l.problema('hora_fin', `La hora de fin (${fin}) debe ser después de la de inicio (${inicio}).`);
    if (l.mala || !s || !clase) continue;

    const bloque = { seccion: s.clave, materia: clave(materia), dia, inicio, fin, fila: l.numero };
    const enSeccion = porSeccion.get(`${s.clave}|${dia}`) ?? [];
    const cruce = enSeccion.find((b) => seCruzan(b, bloque));
    if (cruce) {
      l.problema('hora_inicio', `Se cruza con ${cruce.nombre} de ${cruce.inicio} a ${cruce.fin} (fila ${cruce.fila}) en ${nombreSeccion(s)} el ${nombreDia(dia).toLowerCase()}.`);
      continue;
    }
    const delDocente = porDocente.get(`${clase.email}|${dia}`) ?? [];
    const ocupado = delDocente.find((b) => seCruzan(b, bloque));
    if (ocupado) {
      l.problema(
        'hora_inicio',
        `${clase.email} ya tiene ${ocupado.nombre} en ${ocupado.seccionNombre} de ${ocupado.inicio} a ${ocupado.fin} el ${nombreDia(dia).toLowerCase()} (fila ${ocupado.fila}): un docente no da dos clases a la vez.`,
      );
      continue;
    }
    porSeccion.set(`${s.clave}|${dia}`, [...enSeccion, { ...bloque, nombre: clase.materia }]);
    porDocente.set(`${clase.email}|${dia}`, [...delDocente, { ...bloque, nombre: clase.materia, seccionNombre: nombreSeccion(s) }]);
    r.escuela.horario.push(bloque);
  }
}
