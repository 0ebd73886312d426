import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { testApp, type TestApp } from '../../testing.ts';
import { ANA, BETO, conCambios, escuelaBase, xlsxDe, type Celda, type Hojas } from './importacion.testing.ts';
import { importarEscuela } from './importar.ts';

/** A workbook with one thing wrong, and where the import must say it is. */
interface Caso {
  que: string;
  cambiar: (h: Hojas) => void;
  hoja: string;
  fila: number | null;
  columna: string | null;
  mensaje: RegExp;
}

const CASOS: Caso[] = [
  {
    que: 'a student in a section the sheet secciones does not have',
    cambiar: (h) => (h.estudiantes[5][3] = 'C'),
    hoja: 'estudiantes',
    fila: 6,
    columna: 'seccion',
    mensaje: /^La sección «1er año C» no está en la hoja secciones\.$/,
  },
  {
    que: 'a class in a grade the sheet secciones does not have',
    cambiar: (h) => h.asignaciones.push([ANA, '3er año', 'A', 'Física']),
    hoja: 'asignaciones',
    fila: 6,
    columna: 'grado',
    mensaje: /^La sección «3er año A» no está en la hoja secciones\.$/,
  },
  {
    que: 'a teacher without e-mail',
    cambiar: (h) => h.docentes.push(['Carla Núñez', null, null, null]),
    hoja: 'docentes',
    fila: 4,
    columna: 'correo',
    mensaje: /^Falta el correo del docente: con él entra a la aplicación\.$/,
  },
  {
    que: 'a bad e-mail',
    cambiar: (h) => h.docentes.push(['Carla Núñez', 'carla@escuela', null, null]),
    hoja: 'docentes',
    fila: 4,
    columna: 'correo',
    mensaje: /^«carla@escuela» no es un correo válido\.$/,
  },
  {
    que: 'two teachers with one e-mail',
    cambiar: (h) => h.docentes.push(['Carla Núñez', 'Ana.Rojas@Escuela.test', null, null]),
    hoja: 'docentes',
    fila: 4,
    columna: 'correo',
    mensaje: /^El correo ana\.rojas@escuela\.test ya es del docente de la fila 2/,
  },
  {
    que: 'a bad telephone',
    cambiar: (h) => (h.docentes[1][3] = '0414'),
    hoja: 'docentes',
    fila: 2,
    columna: 'telefono',
    mensaje: /^«0414» no es un teléfono/,
  },
  {
    que: 'a subject of a section given to two teachers',
    cambiar: (h) => h.asignaciones.push([BETO, '1er año', 'A', 'matemática']),
    hoja: 'asignaciones',
    fila: 6,
    columna: 'materia',
    mensaje: /^matemática de 1er año A ya la da ana\.rojas@escuela\.test \(fila 2\): una materia de una sección la da un solo docente\.$/,
  },
  {
    que: 'an assignment naming a teacher the sheet docentes does not have',
    cambiar: (h) => h.asignaciones.push(['nadie@escuela.test', '1er año', 'B', 'Inglés']),
    hoja: 'asignaciones',
    fila: 6,
    columna: 'correo_docente',
    mensaje: /^No hay ningún docente con el correo nadie@escuela\.test en la hoja docentes\.$/,
  },
  {
    que: 'a block of a class with no assignment',
    cambiar: (h) => h.horario.push(['1er año', 'B', 'Inglés', 'lunes', '07:00', '07:45']),
    hoja: 'horario',
    fila: 7,
    columna: 'materia',
    mensaje: /^No hay asignación de Inglés en 1er año B: ponla en la hoja asignaciones/,
  },
  {
    que: 'two classes at once in one section',
    cambiar: (h) => h.horario.push(['1er año', 'A', 'Castellano', 'martes', '7:30', '7:40']),
    hoja: 'horario',
    fila: 7,
    columna: 'hora_inicio',
    mensaje: /^Se cruza con Matemática de 07:00 a 07:45 \(fila 2\) en 1er año A el martes\.$/,
  },
  {
    que: 'a teacher in two classes at once',
    cambiar: (h) => h.horario.push(['2do año', 'A', 'Matemática', 'martes', '07:50', '08:20']),
    hoja: 'horario',
    fila: 7,
    columna: 'hora_inicio',
    mensaje: /^beto\.diaz@escuela\.test ya tiene Castellano en 1er año A de 07:45 a 08:30 el martes \(fila 4\): un docente no da dos clases a la vez\.$/,
  },
  {
    que: 'a block that ends when it starts',
    cambiar: (h) => (h.horario[1][5] = '07:00'),
    hoja: 'horario',
    fila: 2,
    columna: 'hora_fin',
    mensaje: /^La hora de fin \(07:00\) debe ser después de la de inicio \(07:00\)\.$/,
  },
  {
    que: 'a time that is none',
    cambiar: (h) => (h.horario[2][4] = '25:00'),
    hoja: 'horario',
    fila: 3,
    columna: 'hora_inicio',
    mensaje: /^«25:00» no es una hora/,
  },
  {
    que: 'a day that is no school day',
    cambiar: (h) => (h.horario[2][3] = 'sábado'),
    hoja: 'horario',
    fila: 3,
    columna: 'dia',
    mensaje: /^«sábado» no es un día de clases/,
  },
  {
    que: 'a student in two sections',
    cambiar: (h) => h.estudiantes.push(['V-30111005', 'Ana Morales', '2do año', 'A', 2]),
    hoja: 'estudiantes',
    fila: 8,
    columna: 'seccion',
    mensaje: /^El estudiante V-30111005 ya está en 1er año B \(fila 6\): cada estudiante va en una sola sección\.$/,
  },
  {
    que: 'a cédula of two students',
    cambiar: (h) => h.estudiantes.push([30111001, 'Otra Persona', '1er año', 'A', 4]),
    hoja: 'estudiantes',
    fila: 8,
    columna: 'cedula',
    mensaje: /^La cédula o código V-30111001 ya es del estudiante de la fila 2\.$/,
  },
  {
    que: 'a student without a number on the list',
    cambiar: (h) => (h.estudiantes[1][4] = null),
    hoja: 'estudiantes',
    fila: 2,
    columna: 'numero',
    mensaje: /^Falta el número del estudiante en la lista de su sección\.$/,
  },
  {
    que: 'a cell with an Excel error',
    cambiar: (h) => (h.estudiantes[1][1] = { error: '#N/A' } as unknown as Celda),
    hoja: 'estudiantes',
    fila: 2,
    columna: 'nombre',
    mensaje: /^La celda tiene el error #N\/A de Excel: pon el valor\.$/,
  },
  {
    que: "a guardian's cédula with another name",
    cambiar: (h) => h.representantes.push(['V-14555666', 'Pedro Otro', 'V-30111006', null, null, 'padre']),
    hoja: 'representantes',
    fila: 5,
    columna: 'nombre',
    mensaje: /^La cédula V-14555666 es de «Pedro Pérez» en la fila 4: un representante lleva el mismo nombre en todas sus filas\.$/,
  },
  {
    que: 'a guardian of a student the sheet estudiantes does not have',
    cambiar: (h) => h.representantes.push(['V-14555666', 'Pedro Pérez', 'V-39999999', null, null, 'padre']),
    hoja: 'representantes',
    fila: 5,
    columna: 'cedula_estudiante',
    mensaje: /^No hay ningún estudiante con la cédula o código V-39999999 en la hoja estudiantes\.$/,
  },
  {
    que: 'a guardian without a cédula to sign in with',
    cambiar: (h) => (h.representantes[3][0] = 'ESC-9'),
    hoja: 'representantes',
    fila: 4,
    columna: 'cedula',
    mensaje: /^«ESC-9» no es una cédula/,
  },
  {
    que: 'a fee without amount',
    cambiar: (h) => h.cuotas.push(['Transporte', null, '2026-03', '10/03/2026', null, null]),
    hoja: 'cuotas',
    fila: 4,
    columna: 'monto_usd',
    mensaje: /^Falta el monto de la cuota, en dólares\.$/,
  },
  {
    que: 'an amount that is none',
    cambiar: (h) => (h.cuotas[1][1] = '45,5,0'),
    hoja: 'cuotas',
    fila: 2,
    columna: 'monto_usd',
    mensaje: /^«45,5,0» no es un monto en dólares/,
  },
  {
    que: 'a fee named twice',
    cambiar: (h) => h.cuotas.push(['mensualidad', 50, '2026-03', '05/03/2026', null, null]),
    hoja: 'cuotas',
    fila: 4,
    columna: 'concepto',
    mensaje: /^La cuota mensualidad de 2026-03 para todas las secciones ya está en la fila 2\.$/,
  },
  {
    que: 'a day that is none',
    cambiar: (h) => (h.anio[2][2] = '31/02/2026'),
    hoja: 'anio',
    fila: 3,
    columna: 'desde',
    mensaje: /^«31\/02\/2026» no es una fecha: escríbela dd\/mm\/aaaa/,
  },
  {
    que: 'a term outside its school year',
    cambiar: (h) => (h.anio[3][3] = new Date(Date.UTC(2026, 8, 15))),
    hoja: 'anio',
    fila: 4,
    columna: 'hasta',
    mensaje: /^El lapso III \(13\/04\/2026 a 15\/09\/2026\) cae fuera del año escolar 2025-2026, que va del 01\/08\/2025 al 31\/08\/2026\.$/,
  },
  {
    que: 'terms that overlap',
    cambiar: (h) => (h.anio[2][2] = '15/12/2025'),
    hoja: 'anio',
    fila: 3,
    columna: 'desde',
    mensaje: /^El lapso II empieza el 15\/12\/2025, antes de que termine el lapso I \(19\/12\/2025, fila 2\)\.$/,
  },
  {
    que: 'a term that ends before it starts',
    cambiar: (h) => (h.anio[1][3] = '14/09/2025'),
    hoja: 'anio',
    fila: 2,
    columna: 'hasta',
    mensaje: /^El lapso termina \(14\/09\/2025\) antes de empezar \(15\/09\/2025\)\.$/,
  },
  {
    que: 'a term missing',
    cambiar: (h) => h.anio.splice(3, 1),
    hoja: 'anio',
    fila: null,
    columna: 'lapso',
    mensaje: /^Falta el lapso III del año escolar/,
  },
  {
    que: 'two school years',
    cambiar: (h) => (h.anio[2][0] = '2026-2027'),
    hoja: 'anio',
    fila: 3,
    columna: 'anio_escolar',
    mensaje: /^Todas las filas van con el mismo año escolar: la fila 2 dice 2025-2026\.$/,
  },
  {
    que: 'a sheet missing',
    cambiar: (h) => delete h.cuotas,
    hoja: 'cuotas',
    fila: null,
    columna: null,
    mensaje: /^Falta la hoja «cuotas»/,
  },
  {
    que: 'a column missing',
    cambiar: (h) => (h.estudiantes = h.estudiantes.map((f) => f.slice(0, 4))),
    hoja: 'estudiantes',
    fila: 1,
    columna: 'numero',
    mensaje: /^Falta la columna «numero» en la fila de títulos/,
  },
];

describe('the checks of a workbook', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp({ demo: false });
  });
  after(() => t.close());

  for (const c of CASOS) {
    it(`refuses ${c.que}, naming the sheet, row and column, and writes nothing`, async () => {
      const r = await importarEscuela(t.database.db, t.clock, await xlsxDe(conCambios(escuelaBase(), c.cambiar)), { aplicar: true });
      assert.equal(r.aplicada, false);
      assert.deepEqual(
        r.errores.map((e) => [e.hoja, e.fila, e.columna]),
        [[c.hoja, c.fila, c.columna]],
        JSON.stringify(r.errores),
      );
      assert.match(r.errores[0].mensaje, c.mensaje);
      for (const tabla of ['usuario', 'seccion', 'estudiante', 'institucion', 'lapso_escolar', 'auditoria'] as const) {
        assert.deepEqual(await t.database.db.selectFrom(tabla).selectAll().execute(), [], `${tabla} was written`);
      }
    });
  }

  it('reads the fixture itself with no error: Excel days, times and links, typed days and times, cédulas as numbers, amounts with a comma', async () => {
    const r = await importarEscuela(t.database.db, t.clock, await xlsxDe(escuelaBase()), { aplicar: false });
    assert.deepEqual([r.errores, r.avisos], [[], []]);
  });
});
