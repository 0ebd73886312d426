import { APELLIDOS, NOMBRES, rng } from '../../demo/names.ts';
import { armarHorario, BLOQUES, DIAS_SEMANA, type ClaseAHorario } from './escuela-generada-horario.ts';

/** The people and classes of a generated school: teachers, classes and timetable, students and their families. */

export interface FilaSeccion { grado: string; seccion: string; orden: number }
export interface FilaDocente { nombre: string; correo: string; cedula: string; telefono: string }
export interface FilaAsignacion { correo_docente: string; grado: string; seccion: string; materia: string }
export interface FilaHorario { grado: string; seccion: string; materia: string; dia: string; hora_inicio: string; hora_fin: string }
export interface FilaEstudiante { cedula: string; nombre: string; grado: string; seccion: string; numero: number }
export interface FilaRepresentante { cedula: string; nombre: string; cedula_estudiante: string; correo: string; telefono: string; parentesco: string }

export const GRADOS = ['1er. año', '2do. año', '3er. año', '4to. año', '5to. año'] as const;
const LETRAS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

// Weekly 45-minute blocks of each subject by grade, after the plan of Educación Media General.
const CASTELLANO = 'Castellano';
const PLANES: ReadonlyArray<ReadonlyArray<readonly [materia: string, bloques: number]>> = [
  [[CASTELLANO, 4], ['Inglés', 3], ['Matemática', 5], ['Educación Física', 4], ['Arte y Patrimonio', 3], ['Ciencias Naturales', 6], ['Geografía, Historia y Ciudadanía', 4], ['Orientación y Convivencia', 2], ['Grupos de Creación, Recreación y Producción', 3]],
  [[CASTELLANO, 4], ['Inglés', 3], ['Matemática', 5], ['Educación Física', 4], ['Arte y Patrimonio', 3], ['Ciencias Naturales', 6], ['Geografía, Historia y Ciudadanía', 4], ['Orientación y Convivencia', 2], ['Grupos de Creación, Recreación y Producción', 3]],
  [[CASTELLANO, 4], ['Inglés', 3], ['Matemática', 5], ['Educación Física', 3], ['Física', 4], ['Química', 4], ['Biología', 4], ['Geografía, Historia y Ciudadanía', 4], ['Orientación y Convivencia', 2], ['Grupos de Creación, Recreación y Producción', 2]],
  [[CASTELLANO, 4], ['Inglés', 3], ['Matemática', 5], ['Educación Física', 3], ['Física', 4], ['Química', 4], ['Biología', 4], ['Geografía, Historia y Ciudadanía', 3], ['Formación para la Soberanía Nacional', 2], ['Orientación y Convivencia', 1], ['Grupos de Creación, Recreación y Producción', 2]],
  [[CASTELLANO, 4], ['Inglés', 3], ['Matemática', 5], ['Educación Física', 3], ['Física', 4], ['Química', 4], ['Biología', 3], ['Ciencias de la Tierra', 2], ['Geografía, Historia y Ciudadanía', 3], ['Formación para la Soberanía Nacional', 2], ['Orientación y Convivencia', 1], ['Grupos de Creación, Recreación y Producción', 1]],
];

const ADULTAS = ['Carmen', 'Yelitza', 'Maribel', 'Zuleima', 'Marisol', 'Yolanda', 'Luisa', 'Rosa', 'Gladys', 'Nelly', 'Milagros', 'Yajaira', 'Belkis', 'Thais', 'Coromoto', 'Elena', 'Beatriz', 'Mercedes', 'Xiomara', 'Auxiliadora'];
const ADULTOS = ['Pedro', 'Rafael', 'Jorge', 'Richard', 'Wilmer', 'Freddy', 'Nelson', 'Orlando', 'Eduardo', 'Alexander', 'Gregorio', 'Francisco', 'Ramón', 'Antonio', 'Douglas', 'Humberto', 'Jhonny', 'Leonardo', 'Manuel', 'Víctor'];
const PREFIJOS_MOVIL = ['0412', '0414', '0416', '0424', '0426'];
const DOMINIO_LICEO = 'liceolibertador.test';
const DOMINIOS_CORREO = ['correo.test', 'mail.test', 'buzon.test'];

export interface Generador {
  r: () => number;
  entre(min: number, max: number): number;
  elegir<T>(xs: readonly T[]): T;
  cedulas: Set<string>;
  correos: Set<string>;
  nombres: Set<string>;
}

export function crearGenerador(semilla: number): Generador {
  const r = rng(semilla);
  return {
    r,
    entre: (min, max) => min + Math.floor(r() * (max - min + 1)),
    elegir: (xs) => xs[Math.floor(r() * xs.length)],
    cedulas: new Set(),
    correos: new Set(),
    nombres: new Set(),
  };
}

/** Sections spread over the five grades in turn: 1er. año A, 2do. año A, …, 1er. año B, … */
export function generarSecciones(n: number): FilaSeccion[] {
  if (n > GRADOS.length * LETRAS.length) throw new Error(`A lo sumo ${GRADOS.length * LETRAS.length} secciones.`);
  const secciones = Array.from({ length: n }, (_, i) => ({ grado: GRADOS[i % GRADOS.length], seccion: LETRAS[Math.floor(i / GRADOS.length)], orden: (i % GRADOS.length) + 1 }));
  return secciones.sort((a, b) => a.orden - b.orden || a.seccion.localeCompare(b.seccion, 'es'));
}

const sinAcentos = (s: string) => s.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();

function cedulaNueva(g: Generador, letra: 'V' | 'E', min: number, max: number): string {
  for (;;) {
    const c = `${letra}-${g.entre(min, max)}`;
    if (!g.cedulas.has(c)) {
      g.cedulas.add(c);
      return c;
    }
  }
}

function correoNuevo(g: Generador, base: string, dominio: string): string {
  for (let n = 0; ; n++) {
    const c = `${base}${n ? n + 1 : ''}@${dominio}`;
    if (!g.correos.has(c)) {
      g.correos.add(c);
      return c;
    }
  }
}

const telefono = (g: Generador) => `${g.elegir(PREFIJOS_MOVIL)}-${g.entre(1000000, 9999999)}`;

/** A full name nobody else in the school has: two given names of one kind and two surnames. */
function nombreNuevo(g: Generador, dados: readonly string[], apellidos: readonly [string, string]): string {
  for (let intento = 0; ; intento++) {
    const a = g.elegir(dados);
    let b = g.elegir(dados);
    if (b === a) b = dados[(dados.indexOf(a) + 3) % dados.length];
    const apellido2 = intento < 20 ? apellidos[1] : g.elegir(APELLIDOS);
    const nombre = `${a} ${b} ${apellidos[0]} ${apellido2}`;
    if (!g.nombres.has(nombre)) {
      g.nombres.add(nombre);
      return nombre;
    }
  }
}

const dosApellidos = (g: Generador): [string, string] => {
  const a = g.elegir(APELLIDOS);
  let b = g.elegir(APELLIDOS);
  if (b === a) b = APELLIDOS[(APELLIDOS.indexOf(a) + 7) % APELLIDOS.length];
  return [a, b];
};

const NINAS = NOMBRES.filter((_, i) => i % 2 === 1);
const NINOS = NOMBRES.filter((_, i) => i % 2 === 0);

export function generarDocentes(g: Generador, n: number): FilaDocente[] {
  return Array.from({ length: n }, () => {
    const mujer = g.r() < 0.65;
    const apellidos = dosApellidos(g);
    const nombre = nombreNuevo(g, mujer ? ADULTAS : ADULTOS, apellidos);
    const correo = correoNuevo(g, sinAcentos(`${nombre.split(' ')[0]}.${apellidos[0]}`), DOMINIO_LICEO);
    return { nombre, correo, cedula: cedulaNueva(g, 'V', 6_000_000, 22_000_000), telefono: telefono(g) };
  });
}

/** A teacher's week holds at most this many blocks, so the timetable keeps some slack. */
const CARGA_MAX = 30;

/**
 * `total` shared among the parts by their weights, each at least its `minimo` and at most its
 * `tope`; the next one always goes to the part with the most weight for each it has.
 */
function repartir(total: number, partes: ReadonlyArray<{ peso: number; minimo: number; tope: number }>): number[] {
  const n = partes.map((p) => p.minimo);
  for (let resto = total - n.reduce((t, x) => t + x, 0); resto > 0; resto--) {
    const i = partes.reduce((mejor, p, k) => (n[k] < p.tope && (mejor < 0 || p.peso / n[k] > partes[mejor].peso / n[mejor]) ? k : mejor), -1);
    if (i < 0) throw new Error(`Hay más docentes (${total}) que clases en la escuela.`);
    n[i]++;
  }
  return n;
}

/** The classes of a subject, in grade order, cut into `n` runs of about the same blocks. */
function tramos<C extends { bloques: number }>(cs: readonly C[], n: number): C[][] {
  const total = cs.reduce((t, c) => t + c.bloques, 0);
  const runs: C[][] = Array.from({ length: n }, () => []);
  let acumulado = 0;
  for (const c of cs) {
    runs[Math.min(n - 1, Math.floor(((acumulado + c.bloques / 2) * n) / total))].push(c);
    acumulado += c.bloques;
  }
  return runs.filter((t) => t.length > 0);
}

/**
 * Classes (a subject in a section) shared among the teachers. Each subject is cut into runs of
 * sections in grade order (Matemática of 1er. año A to 2do. año C) of at most `CARGA_MAX`
 * blocks. With a teacher for every run, the teachers left over go to the subjects with the most
 * blocks for each teacher, and every teacher teaches one subject; with fewer, a teacher takes
 * several runs, the heaviest to the least busy.
 */
export function generarClases(g: Generador, secciones: readonly FilaSeccion[], docentes: readonly FilaDocente[]) {
  const clases = secciones.flatMap((s, seccion) => PLANES[s.orden - 1].map(([materia, bloques]) => ({ seccion, materia, bloques, docente: -1 })));
  const porMateria = new Map<string, typeof clases>();
  for (const c of clases) porMateria.set(c.materia, [...(porMateria.get(c.materia) ?? []), c]);
  const materias = [...porMateria.values()].map((cs) => ({ cs, carga: cs.reduce((t, c) => t + c.bloques, 0) }));
  const minimos = materias.map((m) => Math.ceil(m.carga / CARGA_MAX));
  const carga = docentes.map(() => 0);

  const cuantos =
    minimos.reduce((t, n) => t + n, 0) <= docentes.length
      ? repartir(docentes.length, materias.map((m, i) => ({ peso: m.carga, minimo: minimos[i], tope: m.cs.length })))
      : minimos;
  const cargaDe = (t: ReadonlyArray<{ bloques: number }>) => t.reduce((s, c) => s + c.bloques, 0);
  const runs = materias.flatMap((m, i) => tramos(m.cs, cuantos[i])).sort((a, b) => cargaDe(b) - cargaDe(a));
  for (const t of runs) {
    const d = carga.indexOf(Math.min(...carga));
    for (const c of t) c.docente = d;
    carga[d] += cargaDe(t);
  }
  if (Math.max(...carga) > CARGA_MAX) throw new Error(`Muy pocos docentes (${docentes.length}) para el horario: alguno tendría más de ${CARGA_MAX} bloques a la semana.`);

  const aHorario: ClaseAHorario[] = clases.map((c) => ({ seccion: c.seccion, docente: c.docente, bloques: c.bloques }));
  const sesiones = armarHorario(aHorario, g.r);
  const asignaciones: FilaAsignacion[] = clases.map((c) => ({
    correo_docente: docentes[c.docente].correo,
    grado: secciones[c.seccion].grado,
    seccion: secciones[c.seccion].seccion,
    materia: c.materia,
  }));
  const horario: FilaHorario[] = sesiones
    .map((s) => ({ s, c: clases[s.clase] }))
    .sort((a, b) => a.c.seccion - b.c.seccion || a.s.dia - b.s.dia || a.s.desde - b.s.desde)
    .map(({ s, c }) => ({
      grado: secciones[c.seccion].grado,
      seccion: secciones[c.seccion].seccion,
      materia: c.materia,
      dia: DIAS_SEMANA[s.dia],
      hora_inicio: BLOQUES[s.desde][0],
      hora_fin: BLOQUES[s.desde + s.bloques - 1][1],
    }));
  return { asignaciones, horario };
}

type Parentesco = 'madre' | 'padre' | 'abuela' | 'abuelo' | 'tía';

/**
 * Students in families. Most children are their family's only one at the school; siblings sit in
 * different grades and share their guardians (the same cédula on a row for each child). Most
 * children have two guardians, usually mother and father, some a grandparent or an aunt; a few
 * have one. One child in twenty (and the first of the school) has no cédula yet and is listed by the cédula escolar ("CE-"
 * followed by the birth order, the year of birth and a parent's cédula).
 */
export function generarFamilias(g: Generador, secciones: readonly FilaSeccion[], porSeccion: number, anio: number) {
  const cupo = secciones.map(() => porSeccion);
  const variacion = Math.floor(porSeccion / 10);
  for (let i = 0; i + 1 < cupo.length; i += 2) {
    const d = g.entre(0, variacion);
    cupo[i] += d;
    cupo[i + 1] -= d;
  }

  const alumnos: Array<Array<{ cedula: string; nombre: string }>> = secciones.map(() => []);
  const representantes: FilaRepresentante[] = [];
  const quedan = () => cupo.reduce((t, n) => t + n, 0);
  while (quedan() > 0) {
    const x = g.r();
    const deseados = x < 0.72 ? 1 : x < 0.94 ? 2 : 3;
    // each child of the family in a grade of their own, in a section with room
    const elegidas: number[] = [];
    for (let k = 0; k < deseados; k++) {
      const libres = cupo.map((n, i) => ({ n, i })).filter(({ n, i }) => n > 0 && !elegidas.some((e) => secciones[e].orden === secciones[i].orden));
      if (libres.length === 0) break;
      let t = g.r() * libres.reduce((s, l) => s + l.n, 0);
      const elegida = libres.find((l) => (t -= l.n) < 0) ?? libres[libres.length - 1];
      elegidas.push(elegida.i);
      cupo[elegida.i]--;
    }

    const paterno = dosApellidos(g);
    let materno = dosApellidos(g);
    if (materno[0] === paterno[0]) materno = [APELLIDOS[(APELLIDOS.indexOf(paterno[0]) + 11) % APELLIDOS.length], materno[1]];
    const adulto = (parentesco: Parentesco) => {
      const mujer = parentesco === 'madre' || parentesco === 'abuela' || parentesco === 'tía';
      const apellidos: [string, string] = parentesco === 'padre' ? paterno : parentesco === 'madre' || parentesco === 'tía' ? materno : [materno[1], g.elegir(APELLIDOS)];
      const nombre = nombreNuevo(g, mujer ? ADULTAS : ADULTOS, apellidos);
      const extranjero = g.r() < 0.03;
      const viejo = parentesco === 'abuela' || parentesco === 'abuelo';
      const cedula = extranjero ? cedulaNueva(g, 'E', 81_000_000, 84_999_999) : cedulaNueva(g, 'V', viejo ? 3_000_000 : 9_000_000, viejo ? 8_000_000 : 24_000_000);
      const correo = g.r() < 0.75 ? correoNuevo(g, sinAcentos(`${nombre.split(' ')[0]}.${apellidos[0]}${g.entre(70, 99)}`), g.elegir(DOMINIOS_CORREO)) : '';
      return { cedula, nombre, correo, telefono: g.r() < 0.9 ? telefono(g) : '', parentesco };
    };
    const y = g.r();
    const tutores =
      y < 0.7 ? [adulto('madre'), adulto('padre')]
      : y < 0.82 ? [adulto('madre')]
      : y < 0.87 ? [adulto('padre')]
      : y < 0.95 ? [adulto('madre'), adulto(g.r() < 0.7 ? 'abuela' : 'abuelo')]
      : [adulto(g.r() < 0.6 ? 'abuela' : 'tía')];

    for (const i of elegidas) {
      const nacido = anio - 11 - (secciones[i].orden - 1);
      const nombre = nombreNuevo(g, g.r() < 0.5 ? NINAS : NINOS, [paterno[0], materno[0]]);
      let cedula: string;
      // the school's first child has none either, so that even a tiny school lists one
      if (g.r() < 0.05 || representantes.length === 0) {
        const digitos = tutores[0].cedula.replace(/\D/g, '');
        // the first digit counts the parent's children born that year: 1 but for twins
        let n = 1;
        while (g.cedulas.has(`CE-${n}${String(nacido % 100).padStart(2, '0')}${digitos}`)) n++;
        cedula = `CE-${n}${String(nacido % 100).padStart(2, '0')}${digitos}`;
        g.cedulas.add(cedula);
      } else {
        // younger children were registered later, with higher numbers
        const base = 29_500_000 + (5 - secciones[i].orden) * 700_000;
        cedula = cedulaNueva(g, 'V', base, base + 900_000);
      }
      alumnos[i].push({ cedula, nombre });
      for (const t of tutores) representantes.push({ cedula: t.cedula, nombre: t.nombre, cedula_estudiante: cedula, correo: t.correo, telefono: t.telefono, parentesco: t.parentesco });
    }
  }

  // class lists are alphabetical by surname, as schools number them
  const porApellido = (nombre: string) => `${nombre.split(' ').slice(2).join(' ')} ${nombre.split(' ').slice(0, 2).join(' ')}`;
  const estudiantes: FilaEstudiante[] = secciones.flatMap((s, i) =>
    alumnos[i]
      .sort((a, b) => porApellido(a.nombre).localeCompare(porApellido(b.nombre), 'es'))
      .map((a, n) => ({ cedula: a.cedula, nombre: a.nombre, grado: s.grado, seccion: s.seccion, numero: n + 1 })),
  );
  return { estudiantes, representantes };
}

