/**
 * The school's workbook: its sheets and their columns, with what the template's help sheet says
 * of each and the example row it shows. Sheet and column names are compared as `clave` makes
 * them (no accents, no case, blanks and hyphens as "_"), so "Año escolar" finds `anio_escolar`.
 */

export type NombreHoja = 'anio' | 'secciones' | 'docentes' | 'asignaciones' | 'horario' | 'estudiantes' | 'representantes' | 'cuotas';

/**
 * A column as a header finds it and as the template shows it. `nombre` and `otros` must already be
 * in the form `clave` returns, because `columnaDeEncabezado` cleans only the header it is given
 * and compares these strings as they stand. An alias written "Correo electrónico" would never
 * match, while "correo_electronico" does.
 */
export interface Columna {
  nombre: string;
  /** The header must be there (the value may still be optional: see `ayuda`). */
  obligatoria: boolean;
  /**
   * Spanish text for the people who fill in the workbook. It also carries conditions `obligatoria`
   * cannot express: `escuela` has `obligatoria: false`, yet its help says the name is needed the
   * first time. Nothing in this table enforces what the text says, so a changed rule has to be
   * changed here too.
   */
  ayuda: string;
  /**
   * The type of the example follows the column: a Date where `formato` is 'fecha', a number for
   * counts and amounts, a string elsewhere, times such as '07:00' included. An empty string is a
   * real example too: in `cuotas` an empty `grado` and `seccion` show a fee charged to every
   * section.
   */
  ejemplo: string | number | Date;
  /** Other ways a school writes the header. */
  otros?: string[];
  /** Kept as text in the template, so Excel does not turn "2026-10" or "V-123" into something else. */
  texto?: boolean;
  /** Shown as a day in the template. */
  formato?: 'fecha';
}

export interface DefinicionHoja {
  /**
   * Serves both as the key in `HOJA` and as the text compared with a cleaned sheet name, so it
   * follows the same spelling rule as a column's `nombre`.
   */
  nombre: NombreHoja;
  /**
   * Needed even for the plain Spanish spelling of a name: `clave` turns "Año" into "ano", not
   * "anio", so without 'ano' here that sheet would not be found.
   */
  otros?: string[];
  ayuda: string;
  columnas: Columna[];
}

/**
 * Takes the month as people count it, 1 to 12, and builds midnight UTC, so the date does not
 * depend on the machine's time zone: dia(2026, 9, 15) is 15 September at 00:00 UTC. Read it back
 * with the UTC getters; local ones west of Greenwich would give the 14th.
 */
const dia = (y: number, m: number, d: number) => new Date(Date.UTC(y, m - 1, d));

/**
 * Aliases of sheets share one namespace, and `hojaDeNombre` takes the first match, so no alias may
 * repeat the name or alias of another sheet. Aliases of columns count only within their sheet:
 * "correo" is the teacher's own column in `docentes` but stands for `correo_docente` in
 * `asignaciones`, and "desde" is a date in `anio` but a start time in `horario`.
 */
export const HOJAS: readonly DefinicionHoja[] = [
  {
    nombre: 'anio',
    otros: ['ano', 'anio_escolar', 'lapsos'],
    ayuda: 'El año escolar y sus tres lapsos: una fila por lapso.',
    columnas: [
      { nombre: 'anio_escolar', obligatoria: true, otros: ['ano_escolar', 'ano'], texto: true, ayuda: 'El año escolar, p. ej. 2026-2027. El mismo en las tres filas.', ejemplo: '2026-2027' },
      { nombre: 'lapso', obligatoria: true, ayuda: 'El número del lapso: 1, 2 o 3 (o I, II, III).', ejemplo: 1 },
      { nombre: 'desde', obligatoria: true, formato: 'fecha', ayuda: 'Primer día del lapso (dd/mm/aaaa).', ejemplo: dia(2026, 9, 15) },
      { nombre: 'hasta', obligatoria: true, formato: 'fecha', ayuda: 'Último día del lapso (dd/mm/aaaa). Los lapsos no se solapan y caen dentro del año escolar.', ejemplo: dia(2026, 12, 18) },
      {
        nombre: 'escuela',
        obligatoria: false,
        otros: ['institucion', 'colegio', 'nombre_escuela'],
        ayuda: 'El nombre de la escuela, como lo verán docentes y representantes. Obligatorio la primera vez; basta en una fila.',
        ejemplo: 'U.E. Colegio Los Samanes',
      },
    ],
  },
  {
    nombre: 'secciones',
    ayuda: 'Cada grado y sección de la escuela.',
    columnas: [
      { nombre: 'grado', obligatoria: true, texto: true, ayuda: 'El grado o año, como lo escribe la escuela, p. ej. 1er año.', ejemplo: '1er año' },
      { nombre: 'seccion', obligatoria: true, texto: true, ayuda: 'La sección, p. ej. A.', ejemplo: 'A' },
      { nombre: 'orden', obligatoria: false, ayuda: 'Número para ordenar los grados (1 para el primero); vacío: 0.', ejemplo: 1 },
    ],
  },
  {
    nombre: 'docentes',
    otros: ['profesores'],
    ayuda: 'Cada docente. Entra a la aplicación con su correo.',
    columnas: [
      { nombre: 'nombre', obligatoria: true, ayuda: 'Nombre y apellido.', ejemplo: 'María Fernanda Pérez Rojas' },
      { nombre: 'correo', obligatoria: true, otros: ['email', 'correo_electronico'], ayuda: 'Su correo: con él entra a la aplicación. Uno distinto por docente.', ejemplo: 'maria.perez@colegio.edu.ve' },
      { nombre: 'cedula', obligatoria: false, texto: true, ayuda: 'Cédula (V-12345678, V12345678 o 12345678); puede quedar vacía.', ejemplo: 'V-10234567' },
      { nombre: 'telefono', obligatoria: false, texto: true, ayuda: 'Teléfono; puede quedar vacío. Si el docente ya puso otro en la aplicación, se queda el suyo.', ejemplo: '0414 555 1020' },
    ],
  },
  {
    nombre: 'asignaciones',
    otros: ['clases'],
    ayuda: 'Qué materia da cada docente en cada sección: una fila por materia y sección.',
    columnas: [
      { nombre: 'correo_docente', obligatoria: true, otros: ['docente', 'correo'], ayuda: 'El correo del docente, como está en la hoja docentes.', ejemplo: 'maria.perez@colegio.edu.ve' },
      { nombre: 'grado', obligatoria: true, texto: true, ayuda: 'Grado, como en la hoja secciones.', ejemplo: '1er año' },
      { nombre: 'seccion', obligatoria: true, texto: true, ayuda: 'Sección, como en la hoja secciones.', ejemplo: 'A' },
      { nombre: 'materia', obligatoria: true, ayuda: 'La materia, p. ej. Matemática. Una materia de una sección la da un solo docente.', ejemplo: 'Matemática' },
    ],
  },
  {
    nombre: 'horario',
    ayuda: 'El horario de la semana: una fila por bloque de clase.',
    columnas: [
      { nombre: 'grado', obligatoria: true, texto: true, ayuda: 'Grado, como en la hoja secciones.', ejemplo: '1er año' },
      { nombre: 'seccion', obligatoria: true, texto: true, ayuda: 'Sección, como en la hoja secciones.', ejemplo: 'A' },
      { nombre: 'materia', obligatoria: true, ayuda: 'La materia, como en la hoja asignaciones.', ejemplo: 'Matemática' },
      { nombre: 'dia', obligatoria: true, ayuda: 'lunes, martes, miércoles, jueves o viernes.', ejemplo: 'lunes' },
      { nombre: 'hora_inicio', obligatoria: true, otros: ['inicio', 'desde'], ayuda: 'Hora de inicio: 07:00, 13:30 o 1:30 p. m.', ejemplo: '07:00' },
      { nombre: 'hora_fin', obligatoria: true, otros: ['fin', 'hasta'], ayuda: 'Hora de fin, después de la de inicio. Una sección o un docente no tienen dos clases a la vez.', ejemplo: '07:45' },
    ],
  },
  {
    nombre: 'estudiantes',
    otros: ['alumnos'],
    ayuda: 'Cada estudiante, en su sección.',
    columnas: [
      {
        nombre: 'cedula',
        obligatoria: true,
        otros: ['codigo', 'cedula_o_codigo'],
        texto: true,
        ayuda: 'Cédula del estudiante, o el código que le da la escuela si no tiene. Una distinta por estudiante.',
        ejemplo: 'V-32123456',
      },
      { nombre: 'nombre', obligatoria: true, ayuda: 'Nombre y apellido.', ejemplo: 'Sofía Valentina Gutiérrez Briceño' },
      { nombre: 'grado', obligatoria: true, texto: true, ayuda: 'Grado, como en la hoja secciones.', ejemplo: '1er año' },
      { nombre: 'seccion', obligatoria: true, texto: true, ayuda: 'Sección, como en la hoja secciones. Un estudiante va en una sola sección.', ejemplo: 'A' },
      { nombre: 'numero', obligatoria: true, otros: ['numero_de_lista', 'n', 'nro'], ayuda: 'Número en la lista de la sección (1, 2, 3…).', ejemplo: 1 },
    ],
  },
  {
    nombre: 'representantes',
    otros: ['padres'],
    ayuda: 'Cada representante con cada uno de sus representados: una fila por representante y estudiante. Entra a la aplicación con su cédula.',
    columnas: [
      { nombre: 'cedula', obligatoria: true, texto: true, ayuda: 'Cédula del representante (V-12345678, V12345678 o 12345678).', ejemplo: 'V-12345678' },
      { nombre: 'nombre', obligatoria: true, ayuda: 'Nombre y apellido; el mismo en todas sus filas.', ejemplo: 'Carmen Elena Briceño de Gutiérrez' },
      { nombre: 'cedula_estudiante', obligatoria: true, otros: ['estudiante', 'codigo_estudiante'], texto: true, ayuda: 'Cédula o código del estudiante, como en la hoja estudiantes.', ejemplo: 'V-32123456' },
      { nombre: 'correo', obligatoria: false, otros: ['email'], ayuda: 'Su correo; puede quedar vacío (entra con la cédula).', ejemplo: 'carmen.briceno@correo.com' },
      { nombre: 'telefono', obligatoria: false, texto: true, ayuda: 'Teléfono; puede quedar vacío. Si ya puso otro en la aplicación, se queda el suyo.', ejemplo: '0412 555 7788' },
      { nombre: 'parentesco', obligatoria: false, ayuda: 'madre, padre, abuela…; puede quedar vacío.', ejemplo: 'madre' },
    ],
  },
  {
    nombre: 'cuotas',
    otros: ['pagos', 'mensualidades'],
    ayuda: 'Las cuotas del año: cada una se cobra a cada estudiante activo de su grado o sección, o de todas.',
    columnas: [
      { nombre: 'concepto', obligatoria: true, ayuda: 'Qué se cobra, p. ej. Mensualidad o Inscripción.', ejemplo: 'Mensualidad' },
      { nombre: 'monto_usd', obligatoria: true, otros: ['monto', 'monto_dolares'], ayuda: 'Monto en dólares: 85, 85,50, 85.50 o 1.234,50.', ejemplo: 85 },
      { nombre: 'periodo', obligatoria: true, otros: ['mes'], texto: true, ayuda: 'El mes al que corresponde, aaaa-mm (p. ej. 2026-09).', ejemplo: '2026-09' },
      { nombre: 'vence', obligatoria: true, otros: ['vencimiento'], formato: 'fecha', ayuda: 'Día en que vence (dd/mm/aaaa).', ejemplo: dia(2026, 9, 5) },
      { nombre: 'grado', obligatoria: false, texto: true, ayuda: 'Grado al que se cobra; vacío (con la sección vacía): a todas las secciones.', ejemplo: '' },
      { nombre: 'seccion', obligatoria: false, texto: true, ayuda: 'Sección a la que se cobra; vacía con un grado: a todas las secciones de ese grado.', ejemplo: '' },
    ],
  },
];

/**
 * Holds the same objects as `HOJAS`, not copies. The cast is not checked by the compiler: a
 * `NombreHoja` added without an entry in `HOJAS` would type as present here and be undefined at
 * run time.
 */
export const HOJA = Object.fromEntries(HOJAS.map((h) => [h.nombre, h])) as Record<NombreHoja, DefinicionHoja>;

/** A name as it is compared: no accents, lower case, blanks, hyphens and dots as one "_". */
export function clave(texto: string): string {
  // The order matters. NFD first splits "ó" into "o" and a combining mark, which the next step can
  // then remove; the last step drops a "_" left at either end by a dot or hyphen. So "Año escolar"
  // gives "ano_escolar", and "N." goes through "n." and "n_" to "n", an alias of `numero`. Other
  // punctuation stays, and a text of blanks alone gives an empty string.
  return texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim()
    .replace(/[\s.-]+/g, '_')
    .replace(/^_+|_+$/g, '');
}

/** The sheet a name stands for, when it names one. */
export function hojaDeNombre(nombre: string): DefinicionHoja | undefined {
  const c = clave(nombre);
  // Names and aliases are tried together, sheet by sheet in the order of `HOJAS`. "Profesores"
  // gives `docentes`; a sheet without `otros` matches by its name alone, and an unknown name gives
  // undefined.
  return HOJAS.find((h) => h.nombre === c || h.otros?.includes(c));
}

/** The column of a sheet a header stands for, when it names one. */
export function columnaDeEncabezado(hoja: DefinicionHoja, encabezado: string): Columna | undefined {
  const c = clave(encabezado);
  // Two passes, so that a column's own name wins over an alias of a column placed before it. Each
  // header is looked up by itself: "docente" and "correo" in `asignaciones` both give
  // `correo_docente`, and noticing such a pair is left to the caller.
  return hoja.columnas.find((k) => k.nombre === c) ?? hoja.columnas.find((k) => k.otros?.includes(c));
}
