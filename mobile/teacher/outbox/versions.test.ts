/*
 * Checks how cells the server has acknowledged and cells still waiting in the queue combine into
 * what the phone shows over a server sheet. The helpers build submissions through the real
 * producers, so group keys and body shapes come from the same code the app runs. The first group
 * of tests covers how acknowledgements are recorded and trimmed. The second follows the reading
 * side: picking cells by user, group and fetch moment, then laying them over attendance and mark
 * sheets.
 */
import type { Asistencia, Notas } from '../records';
import { envioAsistencia, envioNotas } from './producers';
import { enqueue, fusionarNotas, type Envio } from './queue';
import { asistenciaEnTelefono, celdasEnTelefono, MAX_CONFIRMADOS, notasEnTelefono, registrarConfirmado, type Celda, type Confirmado } from './versions';

const USER = 7;
const clase = { fecha: '2026-03-10', grado: '1er. año', seccion: 'A', materia: 'Matemática' };
const evaluacion = { materia: 'Matemática', grado: '3er año', seccion: 'A', numero: 2 };
/**
 * Must equal what `grupoDe` derives from the key the producer gives `clase`; if a field of `clase`
 * changes, this string has to change with it.
 */
const GRUPO_CLASE = 'asistencia:2026-03-10:1er. año:A:Matemática';
const marca = (estudiante_id: number, estado: 'presente' | 'ausente' | 'retardo', hora_llegada: string | null = null) => ({ estudiante_id, estado, hora_llegada, observacion: null });
const nota = (estudiante_id: number, n: number | null) => ({ estudiante_id, nota: n, observacion: null });
/**
 * The user is added here because the recorded entries and the lookup both match on user and group
 * together.
 */
const asistencia = (items: ReturnType<typeof marca>[], userId = USER) => ({ ...envioAsistencia(clase, items, false), userId });
const notas = (estado: 'borrador' | 'publicado', lista: ReturnType<typeof nota>[], userId = USER) => ({ ...envioNotas(5, estado, lista, evaluacion), userId });
/**
 * Reduces a cell to its state or mark so that expectations stay short; arrival time and
 * observation are dropped and need their own assertions.
 */
const estados = (celdas: Map<number, Celda>) => Object.fromEntries([...celdas].map(([id, c]) => [id, c.tipo === 'asistencia' ? c.estado : c.nota]));

describe('acknowledged cells', () => {
  it('are kept per user and group, each cell with its moment, a newer one replacing only its own cells', () => {
    let lista: Confirmado[] = [];
    lista = registrarConfirmado(lista, asistencia([marca(1, 'presente'), marca(2, 'ausente')]), 100);
    lista = registrarConfirmado(lista, notas('borrador', [nota(1, 12)]), 150);
    lista = registrarConfirmado(lista, asistencia([marca(2, 'presente')]), 200);
    lista = registrarConfirmado(lista, asistencia([marca(1, 'retardo', '07:20')], 99), 210);
    // Recording a group again moves it to the end, so the class acknowledged at 200 follows
    // `notas:5` from 150. Student 1 was not in the second submission and keeps the moment 100,
    // while student 2 is replaced and gets 200. User 99 has an entry of its own for the same
    // class.
    expect(lista.map((c) => [c.userId, c.grupo, Object.fromEntries(Object.entries(c.celdas).map(([id, { celda, fecha }]) => [id, [celda.tipo === 'asistencia' ? celda.estado : celda.nota, fecha]]))])).toEqual([
      [USER, 'notas:5', { 1: [12, 150] }],
      [USER, GRUPO_CLASE, { 1: ['presente', 100], 2: ['presente', 200] }],
      [99, GRUPO_CLASE, { 1: ['retardo', 210] }],
    ]);
  });

  it(`are kept for the newest ${MAX_CONFIRMADOS} groups acknowledged, and not for a body without cells`, () => {
    let lista: Confirmado[] = [];
    // One group more than the limit: with 40 kept, groups 1 to 41 are recorded and `notas:1` falls
    // off the front.
    for (let id = 1; id <= MAX_CONFIRMADOS + 1; id++) lista = registrarConfirmado(lista, { ...envioNotas(id, 'borrador', [nota(1, 10)], evaluacion), userId: USER }, id);
    expect(lista.map((c) => c.grupo)[0]).toBe('notas:2');
    expect(lista).toHaveLength(MAX_CONFIRMADOS);
    // A body with neither an `items` nor a `notas` array yields no cells, so the very same list
    // comes back and nothing is trimmed or reordered.
    expect(registrarConfirmado(lista, { ...asistencia([]), body: { otra: 1 } }, 1)).toBe(lista);
  });
});

describe('what the phone shows over a sheet', () => {
  const confirmados = registrarConfirmado([], asistencia([marca(1, 'ausente'), marca(2, 'ausente')]), 100);

  // The cells were acknowledged at 100 and count when that moment is not before the fetch: 100 >=
  // 50 keeps them, 100 >= 150 leaves them to the sheet. Waiting items are laid on top whatever the
  // fetch moment.
  it.each([
    ['a sheet fetched before the acknowledgement: the acknowledged cells', 50, [] as Envio[], { 1: 'ausente', 2: 'ausente' }],
    ['a sheet fetched after it: nothing, the sheet holds them', 150, [], {}],
    ['a waiting save: over the acknowledged cells', 50, enqueue([], asistencia([marca(2, 'retardo', '07:30')])), { 1: 'ausente', 2: 'retardo' }],
    ["another teacher's waiting save: nothing of it", 150, enqueue([], asistencia([marca(2, 'retardo')], 99)), {}],
  ])('for %s', (_case, desde, items, esperado) => {
    expect(estados(celdasEnTelefono({ items, confirmados }, USER, GRUPO_CLASE, desde))).toEqual(esperado);
  });

  it('takes the waiting draft and publication of an evaluation in queue order, and nothing for no one signed in', () => {
    let items = enqueue([], notas('borrador', [nota(1, 11), nota(2, 12)]), { fusion: fusionarNotas });
    items = enqueue(items, notas('publicado', [nota(1, 15)]));
    // Later items overwrite earlier ones, so student 1 ends at 9 only if this draft stands behind
    // the publication; ahead of it, 15 would win. Student 2 appears in the first draft alone and
    // keeps 12.
    items = enqueue(items, notas('borrador', [nota(1, 9)]), { fusion: fusionarNotas, detras: ['notas:5:publicado'] });
    expect(estados(celdasEnTelefono({ items, confirmados: [] }, USER, 'notas:5', 0))).toEqual({ 1: 9, 2: 12 });
    expect(celdasEnTelefono({ items, confirmados: [] }, null, 'notas:5', 0).size).toBe(0);
  });

  it('puts attendance cells into the sheet, marking it registered, and gives the same sheet back without any', () => {
    const estudiante = (id: number) => ({ id, numero: id, nombre: `E${id}`, foto: '', estado: null, hora_llegada: null, observacion: '', asistencia_pct: null, ultimas: [] });
    const hoja: Asistencia = { clase: { ...clase, total: 2 }, registrada: false, estudiantes: [estudiante(1), estudiante(2)] };
    const celdas = new Map<number, Celda>([[2, { tipo: 'asistencia', estado: 'retardo', hora_llegada: '07:30', observacion: 'Bus' }]]);
    const vista = asistenciaEnTelefono(hoja, celdas);
    expect(vista.registrada).toBe(true);
    // Identity, not equality: a student without a cell keeps the same row object, and below, a
    // sheet without cells is returned as it came.
    expect(vista.estudiantes[0]).toBe(hoja.estudiantes[0]);
    expect(vista.estudiantes[1]).toMatchObject({ estado: 'retardo', hora_llegada: '07:30', observacion: 'Bus' });
    expect(asistenciaEnTelefono(hoja, new Map())).toBe(hoja);
  });

  it.each<[string, Celda, object]>([
    ['a draft keeps the published mark', { tipo: 'nota', guardado: 'borrador', nota: 9, observacion: null }, { publicada: 15, borrador: 9, nota: 9 }],
    ['a draft removed leaves the published mark current', { tipo: 'nota', guardado: 'borrador', nota: null, observacion: null }, { publicada: 15, borrador: null, nota: 15 }],
    ['a publication clears the draft', { tipo: 'nota', guardado: 'publicado', nota: 18, observacion: 'Bien' }, { publicada: 18, borrador: null, nota: 18, observacion: 'Bien' }],
  ])('puts a mark into the sheet as the server keeps it: %s', (_case, celda, esperado) => {
    // Starts with a published 15 and a draft 12 that is current. A draft of null falls back to 15
    // as the current mark, whereas a publication of 18 replaces both and empties the draft.
    const fila = { id: 1, numero: 1, nombre: 'E1', foto: '', publicada: 15, borrador: 12, nota: 12, observacion: '', historial: [] };
    // The cast is enough because `notasEnTelefono` reads nothing of the sheet but its students.
    const hoja = { estudiantes: [fila] } as unknown as Notas;
    expect(notasEnTelefono(hoja, new Map([[1, celda]])).estudiantes[0]).toMatchObject(esperado);
  });
});
