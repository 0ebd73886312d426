/*
 * Checks that a generated school is consistent in itself and survives being written to files.
 * Schools of three sizes are built from their options, and their tables are joined by grade,
 * section, subject, e-mail or cédula to find clashes, gaps and duplicates. Single tests then cover
 * the calendar, repeatability by seed and options that must be refused. The last suite writes one
 * small school as xlsx and as CSV, reads both back, converts the values to the form of the rows
 * and compares them with the tables in memory.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import { normalizarCedula } from '../../auth/identidad.ts';
import { COLUMNAS, escuelaCsv, escuelaXlsx, generarEscuela, HOJAS, type OpcionesEscuela } from './escuela-generada.ts';

/**
 * Groups keep the order in which their keys first appear, and items keep their order within a
 * group.
 */
const agrupar = <T>(xs: readonly T[], clave: (x: T) => string) => {
  const m = new Map<string, T[]>();
  for (const x of xs) m.set(clave(x), [...(m.get(clave(x)) ?? []), x]);
  return m;
};
/**
 * Reads fixed positions, so the hour needs its leading zero: '07:45' gives 7 * 60 + 45 = 465,
 * while '7:45' would give NaN.
 */
const minutos = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));
const DIAS = ['lunes', 'martes', 'miércoles', 'jueves', 'viernes'];

/**
 * No `docentes` is passed here, so these counts pin the number the generator picks itself: 60 for
 * 40 sections, 3 for 2, and 11 for 7, which is one and a half per section with 10.5 going up.
 */
const tamanos: Array<{ nombre: string; opciones: OpcionesEscuela; secciones: number; estudiantes: number; docentes: number }> = [
  { nombre: 'the default school', opciones: {}, secciones: 40, estudiantes: 1200, docentes: 60 },
  { nombre: 'the small test school', opciones: { secciones: 2, estudiantesPorSeccion: 5 }, secciones: 2, estudiantes: 10, docentes: 3 },
  { nombre: 'an odd-sized school', opciones: { secciones: 7, estudiantesPorSeccion: 23, semilla: 3 }, secciones: 7, estudiantes: 161, docentes: 11 },
];

describe('generarEscuela', () => {
  for (const t of tamanos) {
    describe(t.nombre, () => {
      // Built once per size while the suite is set up and shared by the tests below, which must
      // therefore only read it.
      const e = generarEscuela(t.opciones);
      // Timetable rows carry no teacher, so this map finds one through grade, section and subject.
      const docenteDe = new Map(e.asignaciones.map((a) => [`${a.grado}|${a.seccion}|${a.materia}`, a.correo_docente]));

      it('has the sizes asked for, and sections of about the average size', () => {
        assert.equal(e.secciones.length, t.secciones);
        assert.equal(e.estudiantes.length, t.estudiantes);
        assert.equal(e.docentes.length, t.docentes);
        const media = t.estudiantes / t.secciones;
        for (const s of e.secciones) {
          const n = e.estudiantes.filter((x) => x.grado === s.grado && x.seccion === s.seccion).length;
          // Sections are paired and one gains what the other loses, up to a tenth, so the total
          // stays exact. An average of 30 allows 27 to 33, 23 allows 21 to 25, and 5 allows only
          // 5.
          assert.ok(n >= Math.ceil(media * 0.9) && n <= Math.floor(media * 1.1), `${s.grado} ${s.seccion}: ${n}`);
        }
        if (t.secciones === 40) {
          const porGrado = agrupar(e.secciones, (s) => s.grado);
          assert.deepEqual([...porGrado.values()].map((ss) => ss.length), [8, 8, 8, 8, 8]);
        }
      });

      it('puts no section and no teacher in two classes at once, and meets a class once a day at most', () => {
        // One map serves sections and teachers alike, because the key names which of them it is,
        // plus the day.
        const reuniones = new Map<string, Array<{ desde: number; hasta: number; que: string }>>();
        const ocupar = (clave: string, desde: number, hasta: number, que: string) => {
          const lista = reuniones.get(clave) ?? [];
          // Ranges are half open: a class that ends at 07:45 does not clash with one that starts
          // at 07:45.
          for (const o of lista) assert.ok(hasta <= o.desde || desde >= o.hasta, `${clave}: ${que} overlaps ${o.que}`);
          lista.push({ desde, hasta, que });
          reuniones.set(clave, lista);
        };
        const diasDeClase = new Set<string>();
        for (const h of e.horario) {
          const clase = `${h.grado}|${h.seccion}|${h.materia}`;
          const docente = docenteDe.get(clase);
          assert.ok(docente, `a block of ${clase}, which no teacher teaches`);
          assert.ok(DIAS.includes(h.dia), h.dia);
          const [desde, hasta] = [minutos(h.hora_inicio), minutos(h.hora_fin)];
          assert.ok(desde >= 7 * 60 && hasta <= 13 * 60 + 30 && desde < hasta, `${clase} ${h.hora_inicio}-${h.hora_fin}`);
          // Also catches a meeting that runs across the break: 09:15 to 11:05 is 110 minutes,
          // which is not a multiple of 45.
          assert.equal((hasta - desde) % 45, 0, `${clase} ${h.hora_inicio}-${h.hora_fin}`);
          const que = `${clase} ${h.dia} ${h.hora_inicio}`;
          ocupar(`sección ${h.grado} ${h.seccion} ${h.dia}`, desde, hasta, que);
          ocupar(`docente ${docente} ${h.dia}`, desde, hasta, que);
          assert.ok(!diasDeClase.has(`${clase}|${h.dia}`), `${clase} twice on ${h.dia}`);
          diasDeClase.add(`${clase}|${h.dia}`);
        }
        // every class is on the timetable, and every section has a full week
        for (const a of e.asignaciones) assert.ok(e.horario.some((h) => h.grado === a.grado && h.seccion === a.seccion && h.materia === a.materia), `${a.materia} of ${a.grado} ${a.seccion}`);
        for (const s of e.secciones) {
          // Rows are meetings of one or two blocks, so they are weighed by length: 07:00 to 08:30
          // counts as 2. The subject plans add up to 34 or 35 blocks a week, above the 30
          // required.
          const bloques = e.horario.filter((h) => h.grado === s.grado && h.seccion === s.seccion).reduce((n, h) => n + (minutos(h.hora_fin) - minutos(h.hora_inicio)) / 45, 0);
          assert.ok(bloques >= 30, `${s.grado} ${s.seccion}: ${bloques} blocks`);
        }
      });

      it('gives every teacher some classes, and every class one teacher of the list', () => {
        const correos = new Set(e.docentes.map((d) => d.correo));
        // A class given to two teachers would repeat its key and make the set smaller than the
        // list. It would also leave `docenteDe` holding only the last of them.
        assert.equal(new Set(e.asignaciones.map((a) => `${a.grado}|${a.seccion}|${a.materia}`)).size, e.asignaciones.length);
        for (const a of e.asignaciones) assert.ok(correos.has(a.correo_docente), a.correo_docente);
        for (const d of e.docentes) assert.ok(e.asignaciones.some((a) => a.correo_docente === d.correo), `${d.nombre} teaches nothing`);
      });

      it('lists every student once, in one section, numbered 1 to n', () => {
        assert.equal(new Set(e.estudiantes.map((x) => x.cedula)).size, e.estudiantes.length);
        for (const s of e.secciones) {
          const numeros = e.estudiantes.filter((x) => x.grado === s.grado && x.seccion === s.seccion).map((x) => x.numero);
          // The filter keeps the order of the rows, so this demands that the list itself runs 1,
          // 2, 3…, not just that the numbers are all present.
          assert.deepEqual(numeros, numeros.map((_, i) => i + 1));
        }
        for (const x of e.estudiantes) assert.ok(e.secciones.some((s) => s.grado === x.grado && s.seccion === x.seccion), x.nombre);
      });

      it('links every guardian to existing students, once each, the same person on every row', () => {
        const estudiantes = new Set(e.estudiantes.map((x) => x.cedula));
        const vinculos = new Set<string>();
        const persona = new Map<string, string>();
        for (const r of e.representantes) {
          assert.ok(estudiantes.has(r.cedula_estudiante), `${r.nombre} → ${r.cedula_estudiante}`);
          assert.ok(!vinculos.has(`${r.cedula}|${r.cedula_estudiante}`), `${r.nombre} twice for one child`);
          vinculos.add(`${r.cedula}|${r.cedula_estudiante}`);
          const yo = `${r.nombre}|${r.correo}|${r.telefono}`;
          // The first row of a guardian is compared with itself and stored; later rows, one for
          // each sibling, must repeat the same name, e-mail and phone. The kinship is not
          // compared.
          assert.equal(persona.get(r.cedula) ?? yo, yo);
          persona.set(r.cedula, yo);
        }
        const porHijo = agrupar(e.representantes, (r) => r.cedula_estudiante);
        // Every key was found among the students above, so equal sizes mean that no student is
        // left out.
        assert.equal(porHijo.size, e.estudiantes.length, 'every child has a guardian');
        // Shares are only checked where there are enough families for the random draws to even
        // out; ten students could miss them by chance. About 78% of families are drawn with two
        // guardians, well over the 60% asked for.
        if (e.estudiantes.length >= 100) {
          const conDos = [...porHijo.values()].filter((rs) => rs.length === 2).length;
          assert.ok(conDos > e.estudiantes.length * 0.6, `${conDos} children with two guardians`);
          const hijos = agrupar(e.representantes, (r) => r.cedula);
          assert.ok([...hijos.values()].filter((rs) => rs.length >= 2).length > e.estudiantes.length * 0.05, 'siblings share guardians');
        }
      });

      it('writes cédulas in their stored form, and an e-mail belongs to one person', () => {
        // A guardian has a row per child, so only the first row for each cédula is kept. Otherwise
        // siblings would look like repeated e-mails and cédulas below.
        const personas = [...e.docentes, ...e.representantes.filter((r, i, rs) => rs.findIndex((o) => o.cedula === r.cedula) === i)];
        for (const p of personas) assert.equal(normalizarCedula(p.cedula), p.cedula);
        for (const x of e.estudiantes) if (!x.cedula.startsWith('CE-')) assert.equal(normalizarCedula(x.cedula), x.cedula);
        // The digits are the birth order (1), the year of birth (2) and the guardian's number (7
        // or 8), so 10 or 11 in all. The school's first child is always listed this way, which
        // makes the check hold even for ten students.
        assert.ok(e.estudiantes.some((x) => /^CE-\d{10,11}$/.test(x.cedula)), 'a child listed by the cédula escolar');
        // Guardians may have no e-mail, and those blanks must not count as one shared address.
        const correos = personas.map((p) => p.correo).filter((c) => c !== '');
        assert.equal(new Set(correos).size, correos.length);
        assert.equal(new Set(personas.map((p) => p.cedula)).size, personas.length);
      });

      it('charges a monthly fee from September to July for every grade, with a few amounts', () => {
        const grados = new Set(e.secciones.map((s) => s.grado));
        for (const g of grados) {
          const periodos = e.cuotas.filter((c) => c.grado === g).map((c) => c.periodo);
          assert.deepEqual(periodos, ['2026-09', '2026-10', '2026-11', '2026-12', '2027-01', '2027-02', '2027-03', '2027-04', '2027-05', '2027-06', '2027-07']);
        }
        // The school of two sections has only two grades, so it is not held to this.
        if (grados.size === 5) assert.ok(new Set(e.cuotas.map((c) => c.monto_usd)).size >= 2);
      });
    });
  }

  it('gives the three terms of 2026-2027 in order, with the holidays between them', () => {
    assert.deepEqual(generarEscuela({ secciones: 1, estudiantesPorSeccion: 1 }).anio, [
      { anio_escolar: '2026-2027', lapso: 1, desde: '2026-09-14', hasta: '2026-12-18' },
      { anio_escolar: '2026-2027', lapso: 2, desde: '2027-01-11', hasta: '2027-03-19' },
      { anio_escolar: '2026-2027', lapso: 3, desde: '2027-03-29', hasta: '2027-07-16' },
    ]);
  });

  it('makes the same school from the same options, and another from another seed', () => {
    const o = { secciones: 3, estudiantesPorSeccion: 8 };
    // No seed is given, so this also requires the default one to be fixed.
    assert.deepEqual(generarEscuela(o), generarEscuela(o));
    assert.notDeepEqual(generarEscuela(o).estudiantes, generarEscuela({ ...o, semilla: 99 }).estudiantes);
  });

  it('refuses options no timetable fits, saying why', () => {
    // Two sections of each grade need 346 blocks a week, and five teachers at 30 blocks cover 150.
    assert.throws(() => generarEscuela({ secciones: 10, docentes: 5 }), /Muy pocos docentes/);
    // A single section of the first grade has nine classes, and a class is not split, so 50
    // teachers cannot each get one.
    assert.throws(() => generarEscuela({ secciones: 1, docentes: 50 }), /más docentes .* que clases/);
  });
});

describe('the generated school as files', () => {
  const e = generarEscuela({ secciones: 3, estudiantesPorSeccion: 6 });

  /** A value read back from a file, in the form of the rows. */
  const comoFila = (columna: string, v: unknown): string | number => {
    // A time comes back as a Date whose day means nothing, so only its hh:mm is kept.
    // `toISOString` works in UTC, so the machine's time zone cannot shift the result.
    if (v instanceof Date) return ['hora_inicio', 'hora_fin'].includes(columna) ? v.toISOString().slice(11, 16) : v.toISOString().slice(0, 10);
    return v as string | number;
  };

  it('writes an xlsx workbook with a sheet per table, Excel dates and times, that reads back as the rows', async () => {
    const libro = new ExcelJS.Workbook();
    await libro.xlsx.load((await escuelaXlsx(e)) as unknown as ArrayBuffer);
    assert.deepEqual(libro.worksheets.map((w) => w.name), HOJAS);
    for (const hoja of HOJAS) {
      const ws = libro.getWorksheet(hoja)!;
      const columnas = COLUMNAS[hoja] as readonly string[];
      // ExcelJS numbers cells from 1 and leaves index 0 of `values` empty, hence the slice.
      assert.deepEqual((ws.getRow(1).values as unknown[]).slice(1), columnas);
      const filas: Array<Record<string, unknown>> = [];
      ws.eachRow((row, n) => {
        // Goes through the columns rather than the filled cells, so an empty cell still yields its
        // key, as the '' that the rows use for a missing e-mail or phone.
        if (n > 1) filas.push(Object.fromEntries(columnas.map((c, i) => [c, comoFila(c, row.getCell(i + 1).value ?? '')])));
      });
      assert.deepEqual(filas, e[hoja], hoja);
    }
    // `comoFila` lets text through unchanged, so dates written as plain text would pass the
    // comparison above; these two cells prove that real Excel dates and times were written.
    assert.ok(libro.getWorksheet('anio')!.getCell('C2').value instanceof Date);
    assert.ok(libro.getWorksheet('horario')!.getCell('E2').value instanceof Date);
  });

  it('writes CSV files as Spanish Excel does (BOM, semicolons, dd/mm/aaaa, decimal comma), each value one the contract reads', () => {
    const archivos = escuelaCsv(e);
    assert.deepEqual(Object.keys(archivos), HOJAS.map((h) => `${h}.csv`));
    const hora = (t: string) => {
      const m = /^(\d{1,2}):(\d{2})(?: ([ap])\. m\.)?$/.exec(t);
      assert.ok(m, t);
      // With a suffix the hour is taken modulo 12 before adding 12 for the afternoon: 1:20 p. m.
      // becomes 13:20 and 12:35 p. m. stays 12:35. Without one it is already on the 24-hour clock.
      const h = (Number(m[1]) % (m[3] ? 12 : 24)) + (m[3] === 'p' ? 12 : 0);
      return `${String(h).padStart(2, '0')}:${m[2]}`;
    };
    for (const hoja of HOJAS) {
      const texto = archivos[`${hoja}.csv`];
      assert.ok(texto.startsWith('\uFEFF'), hoja);
      const leido = Papa.parse<Record<string, string>>(texto.slice(1), { header: true, delimiter: ';', skipEmptyLines: true });
      assert.deepEqual(leido.errors, []);
      assert.deepEqual(leido.meta.fields, COLUMNAS[hoja]);
      const filas = leido.data.map((f) =>
        Object.fromEntries(
          Object.entries(f).map(([c, v]) => {
            // Papa returns text for every column, so each is turned back by its name: '05/09/2026'
            // becomes '2026-09-05' and '45,00' becomes 45. A cédula that cannot be normalized
            // becomes a message, which then shows up in the failed comparison.
            let valor: string | number = v;
            if (['desde', 'hasta', 'vence'].includes(c)) valor = `${v.slice(6, 10)}-${v.slice(3, 5)}-${v.slice(0, 2)}`;
            else if (['lapso', 'orden', 'numero'].includes(c)) valor = Number(v);
            else if (c === 'monto_usd') valor = Number(v.replace(',', '.'));
            else if (['hora_inicio', 'hora_fin'].includes(c)) valor = hora(v);
            else if ((c === 'cedula' || c === 'cedula_estudiante') && !v.startsWith('CE-')) valor = normalizarCedula(v) ?? `no es una cédula: ${v}`;
            else if (c === 'dia') valor = v.toLowerCase();
            return [c, valor];
          }),
        ),
      );
      assert.deepEqual(filas, e[hoja], hoja);
    }
    // the other ways an office types a value are there too
    assert.match(archivos['horario.csv'], / [ap]\. m\./);
    // An hour without leading zero or suffix, such as 7:45, ending at a semicolon or at the end of
    // the line.
    assert.match(archivos['horario.csv'], /;[1-9]:\d\d[;\r]/);
    // A row that starts with a cédula typed without its hyphen, with or without the V.
    assert.match(archivos['representantes.csv'], /\n(V)?\d{7,8};/);
    assert.match(archivos['cuotas.csv'], /;45,00;2026-09;05\/09\/2026;/);
  });
});
