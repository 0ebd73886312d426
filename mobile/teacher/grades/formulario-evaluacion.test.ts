/*
 * Table-driven checks of the evaluation form's pure functions: opening values, weight parsing,
 * validation, the term's weight total, the summary line and the message after a failed save.
 * Several tables start from one complete `Evaluacion` or one valid `Formulario` and override only
 * what a case is about, so a row shows just the difference. Today's date and the next number are
 * passed in as arguments, so the results do not depend on the clock.
 */
import { ApiError } from '../../server/api';
import type { Evaluacion } from '../records';
import {
  avisoPonderacion,
  detalleEvaluacion,
  formularioInicial,
  leerPonderacion,
  mensajeGuardado,
  revisarFormulario,
  totalPonderacion,
  type Formulario,
} from './formulario-evaluacion';

/**
 * `over` is spread last, so an explicit null such as `ponderacion: null` replaces the default 20.
 */
function evaluacion(over: Partial<Evaluacion> = {}): Evaluacion {
  return {
    id: 1,
    materia: 'Matemática',
    grado: '1er año',
    seccion: 'A',
    lapso: 'II',
    numero: 1,
    nombre: 'Ecuaciones',
    tipo: 'Taller',
    ponderacion: 20,
    fecha: '2026-02-10',
    vence: null,
    publicadas: 3,
    borradores: 0,
    total: 30,
    estado: 'parcial',
    ...over,
  };
}

/**
 * Passes every check as it stands, so an error in a row below comes from the field that row
 * changes.
 */
const VALIDO: Formulario = { nombre: 'Ecuaciones', tipo: 'Taller', ponderacion: '25', fecha: '10/02/2026' };

describe('formularioInicial', () => {
  // A missing weight opens as 25 and a missing date as today, so saving the form untouched stores
  // those values. The 1.125 row needs all three decimals kept.
  it.each<[string, Evaluacion | null, Formulario]>([
    ['a new evaluation', null, { nombre: 'Evaluación 3', tipo: 'Prueba escrita', ponderacion: '25', fecha: '05/03/2026' }],
    ['an evaluation', evaluacion(), { nombre: 'Ecuaciones', tipo: 'Taller', ponderacion: '20', fecha: '10/02/2026' }],
    ['one without weight or date', evaluacion({ ponderacion: null, fecha: null }), { nombre: 'Ecuaciones', tipo: 'Taller', ponderacion: '25', fecha: '05/03/2026' }],
    ['a decimal weight keeps its decimals', evaluacion({ ponderacion: 12.5 }), expect.objectContaining({ ponderacion: '12,5' })],
    ['a weight of three decimals', evaluacion({ ponderacion: 1.125 }), expect.objectContaining({ ponderacion: '1,125' })],
    ['a date-time', evaluacion({ fecha: '2026-01-20T00:00:00Z' }), expect.objectContaining({ fecha: '20/01/2026' })],
  ])('%s', (_caso, ev, esperado) => {
    expect(formularioInicial(ev, 3, '2026-03-05')).toEqual(esperado);
  });
});

describe('leerPonderacion', () => {
  // Empty text reads as 0, not null, and is left for the range check to turn away. Only the first
  // comma becomes a point, so "1,2,3" turns into "1.2,3" and fails the pattern. The pattern also
  // stops "1e2" and "0x10", which `Number` alone would read as 100 and 16.
  it.each<[string, number | null]>([
    ['25', 25],
    ['12,5', 12.5],
    ['12.5', 12.5],
    [' 30 ', 30],
    ['0,5', 0.5],
    [',5', 0.5],
    ['12,', 12],
    ['', 0],
    ['  ', 0],
    ['1,2,3', null],
    ['1e2', null],
    ['-5', null],
    ['abc', null],
    ['0x10', null],
  ])('%p reads %p', (texto, valor) => {
    expect(leerPonderacion(texto)).toBe(valor);
  });
});

describe('revisarFormulario', () => {
  it.each<[string, Partial<Formulario>, Partial<Record<'nombre' | 'ponderacion' | 'fecha', string>>]>([
    ['a valid form', {}, {}],
    ['a blank name', { nombre: '   ' }, { nombre: 'Escribe un nombre' }],
    ['a weight of 0', { ponderacion: '0' }, { ponderacion: 'Entre 1 y 100' }],
    ['a weight of 101', { ponderacion: '101' }, { ponderacion: 'Entre 1 y 100' }],
    ['an empty weight', { ponderacion: '' }, { ponderacion: 'Entre 1 y 100' }],
    ['a weight that is no number', { ponderacion: '2a' }, { ponderacion: 'Entre 1 y 100' }],
    ['a weight of 0,5', { ponderacion: '0,5' }, {}],
    ['a weight of 100', { ponderacion: '100' }, {}],
    ['31/02', { fecha: '31/02/2026' }, { fecha: 'Usa el formato dd/mm/aaaa' }],
    ['a two-digit year', { fecha: '10/02/26' }, { fecha: 'Usa el formato dd/mm/aaaa' }],
    ['no date', { fecha: '  ' }, {}],
    ['everything wrong at once', { nombre: '', ponderacion: '101', fecha: 'mañana' }, { nombre: 'Escribe un nombre', ponderacion: 'Entre 1 y 100', fecha: 'Usa el formato dd/mm/aaaa' }],
  ])('%s', (_caso, cambios, errores) => {
    const revision = revisarFormulario({ ...VALIDO, ...cambios });
    // Fields a row does not list must be null, so each row also proves that the other checks stay
    // quiet.
    expect(revision.errores).toEqual({ nombre: null, ponderacion: null, fecha: null, ...errores });
    // `datos` is null exactly when some check fails, so a caller can save on a non-null `datos`
    // alone.
    expect(revision.datos === null).toBe(Object.keys(errores).length > 0);
  });

  it.each<[string, Partial<Formulario>, object]>([
    ['trims name and type, reads the comma', { nombre: '  Taller 1 ', tipo: ' Quiz ', ponderacion: '12,5' }, { nombre: 'Taller 1', tipo: 'Quiz', ponderacion: 12.5 }],
    ['an empty date saves none', { fecha: '' }, { fecha: null }],
    ['a typed date saves its ISO day', { fecha: ' 5/3/2026 ' }, { fecha: '2026-03-05' }],
  ])('gives the fields to save: %s', (_caso, cambios, datos) => {
    expect(revisarFormulario({ ...VALIDO, ...cambios }).datos).toMatchObject(datos);
  });
});

describe('weight total', () => {
  const lista = [evaluacion({ id: 1, ponderacion: 40 }), evaluacion({ id: 2, ponderacion: 50 })];
  // For a new evaluation 90 + 25 = 115 warns, while 90 + 10 = 100 does not, as the limit itself is
  // allowed. "150" is out of range and counts as 0, leaving 90. With id 2 the stored 50 is dropped
  // first: 40 + 70 = 110 warns, 40 + 30 = 70 does not.
  it.each<[string, number | null, string, string | null]>([
    ['40 + 50 with 25', null, '25', 'Las ponderaciones del lapso suman 115%. Revisa que no pasen de 100%.'],
    ['40 + 50 with 10 is exactly 100', null, '10', null],
    ['an invalid weight adds nothing', null, '150', null],
    ['editing the 50 leaves it out', 2, '70', 'Las ponderaciones del lapso suman 110%. Revisa que no pasen de 100%.'],
    ['editing the 50 down to 30', 2, '30', null],
  ])('%s', (_caso, id, ponderacion, aviso) => {
    expect(avisoPonderacion(totalPonderacion(lista, id, ponderacion))).toBe(aviso);
  });
});

describe('detalleEvaluacion', () => {
  // Empty parts are filtered out before joining, so no stray separator is left. The weight 12.5
  // shows as 13 here, though the form keeps "12,5", because this call asks `formatNumber` for no
  // decimals.
  it.each<[string, Partial<Evaluacion>, string]>([
    ['every part', {}, 'Taller · 20% · 10/02 · 3/30 publicadas'],
    ['no type, weight or date', { tipo: '', ponderacion: null, fecha: null }, '3/30 publicadas'],
    ['a decimal weight, rounded', { ponderacion: 12.5, fecha: '' }, 'Taller · 13% · 3/30 publicadas'],
  ])('%s', (_caso, over, texto) => {
    expect(detalleEvaluacion(evaluacion(over))).toBe(texto);
  });
});

describe('mensajeGuardado', () => {
  // The network check comes first, so that error's own longer message is replaced by the short
  // line. Other errors show their message, and an empty one or a thrown non-error falls through to
  // the generic text.
  it.each<[string, unknown, string]>([
    ['no connection', new ApiError('No hay conexión con el servidor. Revisa tu internet.', 0, 'network'), 'Sin conexión. Intenta de nuevo.'],
    ['a refusal', new ApiError('Ya existe la evaluación 2.', 409, 'conflict'), 'Ya existe la evaluación 2.'],
    ['a server fault', new ApiError('Error del servidor.', 500), 'Error del servidor.'],
    ['another error', new Error('Algo falló'), 'Algo falló'],
    ['an error without message', new Error(''), 'No se pudo guardar.'],
    ['something that is no error', 'x', 'No se pudo guardar.'],
  ])('%s', (_caso, error, texto) => {
    expect(mensajeGuardado(error)).toBe(texto);
  });
});
