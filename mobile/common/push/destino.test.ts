/*
 * Checks, without rendering or network, where a tapped notice leads and which subject a marks
 * notice is about. Small builders make the data a push would carry, and two tables run it through
 * destinoDeAviso and materiaDeNotas. The guardian has two children, so a row can tell the right
 * child from merely some child, and the rows expecting null cover notices that must open nothing.
 */
import { fakeGuardian, fakeMe } from '../../server/testing';
import { destinoDeAviso, materiaDeNotas, type Destino } from './destino';

/**
 * Distinct ids matter: the expected hijoId shows that the child came from the notice, not from the
 * first place in the list.
 */
const SOFIA = { id: 11, nombre: 'Sofía Suárez', grado: '3er año A', foto: '' };
const DIEGO = { id: 22, nombre: 'Diego Suárez', grado: '1er año B', foto: '' };
const REPRESENTANTE = fakeGuardian([SOFIA, DIEGO]);
const DOCENTE = fakeMe();

/**
 * Each kind carries its own notificacion_id, 101 to 104, so an expected result also proves which
 * notice would be marked read.
 */
const asistencia = (estudiante_id: number) => ({ tipo: 'asistencia', notificacion_id: 101, estudiante_id, fecha: '2026-03-10' });
/**
 * The extra members are spread last, so they can replace a default, as lapso 'I' does, or add the
 * optional materia.
 */
const notas = (extra: object = {}) => ({ tipo: 'notas', notificacion_id: 102, estudiante_id: DIEGO.id, asignacion_id: 7, lapso: 'II', ...extra });
const pagos = (estudiante_id: number) => ({ tipo: 'pagos', notificacion_id: 103, estudiante_id, reporte_id: 9 });
const avisos = { tipo: 'avisos', notificacion_id: 104 };

/**
 * The literal pathname is needed for the object to fit the route type in Destino; a plain string
 * would be refused by the compiler.
 */
const materia = (nombre: string, lapso = 'II') => ({ pathname: '/representante/materia' as const, params: { materia: nombre, lapso } });

describe('destinoDeAviso', () => {
  // Columns are the case name, the signed-in user, the notice's title, its data and the expected
  // destination. The data is typed unknown because some rows are malformed on purpose: a missing
  // reporte_id, an id sent as '103', or null must fail the schema and give null rather than throw.
  it.each<[string, typeof REPRESENTANTE, string, unknown, Destino | null]>([
    ['an absence opens the home of that child', REPRESENTANTE, 'Inasistencia', asistencia(DIEGO.id), { ruta: '/representante', apilar: false, hijoId: DIEGO.id, notificacionId: 101 }],
    ['a payment decision opens payments for that child', REPRESENTANTE, 'Pago aprobado', pagos(SOFIA.id), { ruta: '/representante/pagos', apilar: false, hijoId: SOFIA.id, notificacionId: 103 }],
    ['a mark opens its subject read from the title', REPRESENTANTE, 'Nota nueva en Matemática', notas(), { ruta: materia('Matemática'), apilar: true, hijoId: DIEGO.id, notificacionId: 102 }],
    ['marks gathered in one notice open their subject', REPRESENTANTE, '3 notas nuevas en Educación en la fe', notas({ lapso: 'I' }), { ruta: materia('Educación en la fe', 'I'), apilar: true, hijoId: DIEGO.id, notificacionId: 102 }],
    ['a subject the server names wins over the title', REPRESENTANTE, 'Nota nueva en Física', notas({ materia: 'Química' }), { ruta: materia('Química'), apilar: true, hijoId: DIEGO.id, notificacionId: 102 }],
    ['marks of several subjects open the grades tab', REPRESENTANTE, '15 notas nuevas', notas(), { ruta: '/representante/notas', apilar: false, hijoId: DIEGO.id, notificacionId: 102 }],
    ['an announcement opens a guardian\'s notices', REPRESENTANTE, 'Reunión', avisos, { ruta: '/representante/mensajes', apilar: false, hijoId: null, notificacionId: 104 }],
    ['an announcement opens a teacher\'s notices', DOCENTE, 'Reunión', avisos, { ruta: '/docente/mensajes', apilar: false, hijoId: null, notificacionId: 104 }],
    ['a child\'s notice opens nothing for a teacher', DOCENTE, 'Inasistencia', asistencia(DIEGO.id), null],
    ['another guardian\'s child opens nothing', REPRESENTANTE, 'Pago aprobado', pagos(999), null],
    ['a guardian without children is sent no child\'s notice', fakeGuardian([]), 'Inasistencia', asistencia(SOFIA.id), null],
    ['an unknown kind opens nothing', REPRESENTANTE, 'Algo', { tipo: 'encuesta', notificacion_id: 5 }, null],
    ['a kind missing a member opens nothing', REPRESENTANTE, 'Pago', { tipo: 'pagos', notificacion_id: 5, estudiante_id: SOFIA.id }, null],
    ['an id sent as text opens nothing', REPRESENTANTE, 'Pago', { ...pagos(SOFIA.id), notificacion_id: '103' }, null],
    ['no data at all opens nothing', REPRESENTANTE, 'Tizara', null, null],
  ])('%s', (_caso, me, titulo, datos, esperado) => {
    // The title matters only for marks: 'Nota nueva en Física' sent with materia 'Química' opens
    // Química, while '15 notas nuevas' names no subject and falls to the grades tab.
    expect(destinoDeAviso({ titulo, datos }, me)).toEqual(esperado);
  });
});

describe('materiaDeNotas', () => {
  // Order of precedence is what these rows pin down: a title counting marks of several subjects
  // gives null even when 'Física' is sent, then a non-blank materia wins, then the title is
  // parsed. Trimming turns 'Nota nueva en ' into a title with nothing after 'en', so it gives
  // null.
  it.each<[string, { materia?: string }, string, string | null]>([
    ['one mark', {}, 'Nota nueva en Matemática', 'Matemática'],
    ['several marks', {}, '12 notas nuevas en Inglés', 'Inglés'],
    ['a corrected mark', {}, 'Nota corregida en Física', 'Física'],
    ['marks of several subjects', {}, '15 notas nuevas', null],
    ['marks of several subjects, the newest one\'s subject sent', { materia: 'Física' }, '15 notas nuevas', null],
    ['the subject sent', { materia: 'Química' }, 'Nota nueva en Química', 'Química'],
    ['blanks around the title', {}, '  Nota nueva en Historia de Venezuela  ', 'Historia de Venezuela'],
    ['a blank subject sent falls back to the title', { materia: '  ' }, 'Nota nueva en Inglés', 'Inglés'],
    ['another title', {}, 'Tu representado tiene nota', null],
    ['the subject missing from the title', {}, 'Nota nueva en ', null],
  ])('%s', (_caso, datos, titulo, esperada) => {
    expect(materiaDeNotas(datos, titulo)).toBe(esperada);
  });
});
