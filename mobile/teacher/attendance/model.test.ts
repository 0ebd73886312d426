/*
 * Exercises the state of an attendance sheet: a reducer that loads the roster, marks students and
 * undoes marks, and the functions that read the result. Most tests load a roster with `init`, run
 * actions through `correr` and then look at `orden`, `marcas` and `pila`, or at what is derived
 * from them. `pila` holds the mark each action replaced, which is what makes undo possible. The
 * last groups cover the texts, the clock and the list of changes against a loaded sheet.
 */
import {
  aItems,
  asistenciaReducer,
  cambiosDe,
  conteo,
  detalleMarca,
  estadoInfo,
  estadoInicial,
  ESTADOS,
  horaActual,
  hoyISO,
  siguientePendiente,
  type AccionAsistencia,
  type AsistenciaState,
  type EstudianteInicial,
  type Marca,
} from './model';
import { estudiante } from './test-utils';

/**
 * An unmarked student by default; a test overrides only the fields it is about.
 */
const est = (id: number, over: Partial<EstudianteInicial> = {}): EstudianteInicial => ({
  id,
  estado: null,
  hora_llegada: null,
  observacion: '',
  ...over,
});

/**
 * Feeds the actions to the reducer from left to right, each on the state the one before it
 * returned.
 */
const correr = (state: AsistenciaState, ...acciones: AccionAsistencia[]) => acciones.reduce(asistenciaReducer, state);

/**
 * Goes through the reducer instead of writing a state by hand, so the tests start from what a real
 * load produces.
 */
const init = (...estudiantes: EstudianteInicial[]) => asistenciaReducer(estadoInicial, { type: 'init', estudiantes });

/**
 * Without `hora` the action carries undefined, while a test can also pass null on purpose; the
 * cases below cover both.
 */
const marcar = (id: number, estado: Marca['estado'], hora?: string | null): AccionAsistencia => ({ type: 'marcar', id, estado, hora });
const deshacer: AccionAsistencia = { type: 'deshacer' };

describe('init', () => {
  it('takes the roster in order, keeps the server marks exactly and starts with no undo history', () => {
    // The ids are out of numeric order on purpose. An object lists integer keys in ascending
    // order, so `marcas` alone could not give back 3, 1, 2; `orden` has to keep it.
    const s = init(
      est(3),
      est(1, { estado: 'ausente' }),
      est(2, { estado: 'retardo', hora_llegada: '07:10', observacion: 'Transporte' }),
    );
    // Student 3 came without a mark and has no entry in `marcas`: unmarked is the absence of a
    // mark, not a fifth state.
    expect(s).toEqual({
      orden: [3, 1, 2],
      marcas: {
        1: { estado: 'ausente', hora_llegada: null, observacion: '' },
        2: { estado: 'retardo', hora_llegada: '07:10', observacion: 'Transporte' },
      },
      pila: [],
    });
  });

  it('discards whatever the state held before', () => {
    // The earlier state holds both a mark and an undo entry, so anything carried over into the new
    // roster would show.
    const antes = correr(init(est(1), est(2)), marcar(1, 'presente'));
    const s = asistenciaReducer(antes, { type: 'init', estudiantes: [est(5)] });
    expect(s).toEqual({ orden: [5], marcas: {}, pila: [] });
  });

  it('with the second of three already absent: the first is next, counts see one absent, undo changes nothing', () => {
    const s = init(est(1), est(2, { estado: 'ausente' }), est(3));
    expect(siguientePendiente(s)).toBe(1);
    expect(conteo(s)).toEqual({ presente: 0, ausente: 1, retardo: 0, justificado: 0, marcados: 1, total: 3 });
    // `toBe` compares identity: with an empty history the reducer hands back the same object, not
    // an equal copy. The loaded "ausente" is therefore out of undo's reach.
    expect(asistenciaReducer(s, deshacer)).toBe(s);
  });
});

describe('marcar', () => {
  it('ignores a student outside the roster and records nothing', () => {
    const s = init(est(1));
    // The same object coming back shows that neither a mark nor an undo entry was added for id 99.
    expect(asistenciaReducer(s, marcar(99, 'presente'))).toBe(s);
  });

  it('leaves the previous state untouched', () => {
    const s = init(est(1));
    // A deep copy that shares nothing with `s`. Comparing against `s` itself would prove nothing,
    // since a change made in place would alter both sides.
    const copia = JSON.parse(JSON.stringify(s));
    // The result is dropped because only the effect on `s` matters; the undo is included so that
    // both kinds of step are checked for changes in place.
    correr(s, marcar(1, 'retardo', '07:05'), deshacer);
    expect(s).toEqual(copia);
  });

  // [label, loaded mark, action, expected mark]
  it.each<[string, Partial<EstudianteInicial>, AccionAsistencia, Marca]>([
    ['unmarked → presente', {}, marcar(1, 'presente', '07:00'), { estado: 'presente', hora_llegada: null, observacion: '' }],
    ['unmarked → retardo with a time', {}, marcar(1, 'retardo', '07:05'), { estado: 'retardo', hora_llegada: '07:05', observacion: '' }],
    ['unmarked → retardo without a time', {}, marcar(1, 'retardo'), { estado: 'retardo', hora_llegada: null, observacion: '' }],
    [
      'retardo → retardo without a time keeps the time',
      { estado: 'retardo', hora_llegada: '07:10' },
      marcar(1, 'retardo', null),
      { estado: 'retardo', hora_llegada: '07:10', observacion: '' },
    ],
    [
      'retardo → retardo with a time replaces it',
      { estado: 'retardo', hora_llegada: '07:10' },
      marcar(1, 'retardo', '07:30'),
      { estado: 'retardo', hora_llegada: '07:30', observacion: '' },
    ],
    [
      'retardo → ausente drops the time',
      { estado: 'retardo', hora_llegada: '07:10' },
      marcar(1, 'ausente'),
      { estado: 'ausente', hora_llegada: null, observacion: '' },
    ],
    [
      'justificado with a note → presente keeps the note',
      { estado: 'justificado', observacion: 'Cita médica' },
      marcar(1, 'presente'),
      { estado: 'presente', hora_llegada: null, observacion: 'Cita médica' },
    ],
  ])('%s', (_label, cargado, accion, esperada) => {
    const s = correr(init(est(1, cargado)), accion);
    expect(s.marcas[1]).toEqual(esperada);
    // Loading adds no undo entry and the action adds exactly one, also when the state stays
    // "retardo" and only the time is kept or replaced.
    expect(s.pila).toHaveLength(1);
  });

  it('marking again with the same state still records an undo entry', () => {
    // Each tap needs its own entry, or one undo would take back two marks. `previa` is null for
    // the first, as the student was unmarked, and holds the "presente" mark for the second.
    const s = correr(init(est(1)), marcar(1, 'presente'), marcar(1, 'presente'));
    expect(s.pila).toEqual([
      { id: 1, previa: null },
      { id: 1, previa: { estado: 'presente', hora_llegada: null, observacion: '' } },
    ]);
  });
});

describe('deshacer', () => {
  it('walks back across students, last in first out, down to the marks the sheet came with', () => {
    const s0 = init(est(1), est(2, { estado: 'ausente' }), est(3));
    // Student 1 is marked first and last, with others in between, so undo must follow the order of
    // the actions and not the student: the first undo returns student 1 to "presente", the fourth
    // to unmarked.
    const pasos = [marcar(1, 'presente'), marcar(2, 'presente'), marcar(3, 'retardo', '07:20'), marcar(1, 'ausente')];
    const estados = [s0];
    // Keeps every state along the way, so `estados[i]` is the sheet after `i` steps: five states
    // for four steps.
    for (const paso of pasos) estados.push(asistenciaReducer(estados[estados.length - 1], paso));
    let s = estados[estados.length - 1];
    // Starts one before the last, because the last is where `s` already stands; `i` runs 3, 2, 1,
    // 0, one undo for each step.
    for (let i = estados.length - 2; i >= 0; i--) {
      s = asistenciaReducer(s, deshacer);
      expect(s.marcas).toEqual(estados[i].marcas);
    }
    // The server's "ausente" of student 2 stays, whatever more undos are sent.
    expect(correr(s, deshacer, deshacer).marcas).toEqual({ 2: { estado: 'ausente', hora_llegada: null, observacion: '' } });
  });

  it('a late arrival marked at 07:05 then 07:20 undoes to 07:05, then to unmarked', () => {
    // The second mark replaces only the time, yet it is an action of its own, so the history holds
    // null and then the 07:05 mark.
    const s = correr(init(est(1)), marcar(1, 'retardo', '07:05'), marcar(1, 'retardo', '07:20'));
    expect(s.marcas[1].hora_llegada).toBe('07:20');
    const una = asistenciaReducer(s, deshacer);
    expect(una.marcas[1]).toEqual({ estado: 'retardo', hora_llegada: '07:05', observacion: '' });
    expect(asistenciaReducer(una, deshacer).marcas).toEqual({});
  });

  it('restores a justified mark with its note', () => {
    const s = correr(init(est(1, { estado: 'justificado', observacion: 'Reposo' })), marcar(1, 'presente'), deshacer);
    expect(s.marcas[1]).toEqual({ estado: 'justificado', hora_llegada: null, observacion: 'Reposo' });
    // Undo takes its entry off the history and records none itself, so a second undo cannot bring
    // "presente" back.
    expect(s.pila).toEqual([]);
  });
});

describe('siguientePendiente and conteo', () => {
  it('the next student is always the earliest unmarked one, also after marks out of order and an undo', () => {
    // Student 2 is marked before student 1, so the last action and the roster order point to
    // different students.
    const s = correr(init(est(1), est(2), est(3)), marcar(2, 'presente'), marcar(1, 'ausente'));
    expect(siguientePendiente(s)).toBe(3);
    // The undo takes back the latest action, the mark of student 1, who is then the earliest
    // unmarked again; student 2 stays marked.
    expect(siguientePendiente(correr(s, deshacer))).toBe(1);
    expect(siguientePendiente(correr(s, marcar(3, 'justificado')))).toBeNull();
  });

  it('counts each state over the roster', () => {
    // Student 5 stays unmarked, which sets `marcados` (4) apart from `total` (5).
    const s = correr(
      init(est(1), est(2), est(3), est(4), est(5)),
      marcar(1, 'presente'),
      marcar(2, 'ausente'),
      marcar(3, 'retardo', '07:15'),
      marcar(4, 'justificado'),
    );
    expect(conteo(s)).toEqual({ presente: 1, ausente: 1, retardo: 1, justificado: 1, marcados: 4, total: 5 });
  });

  it('an empty roster has no next student and counts all zeros', () => {
    // Uses the state before any `init`, so both functions must also work while no roster is
    // loaded.
    expect(siguientePendiente(estadoInicial)).toBeNull();
    expect(conteo(estadoInicial)).toEqual({ presente: 0, ausente: 0, retardo: 0, justificado: 0, marcados: 0, total: 0 });
  });
});

describe('aItems', () => {
  it('follows the roster, sends a time only for "retardo", empty notes as null and no unmarked student', () => {
    // Student 30 is never marked, and 40 is marked before 10, yet the items come out as 10, 20,
    // 40, as the roster has them.
    const s = correr(
      init(
        est(30),
        est(10, { estado: 'retardo', hora_llegada: '07:10' }),
        // a mark read from the server with a stray time of arrival does not send it
        est(20, { estado: 'justificado', hora_llegada: '07:00', observacion: 'Reposo médico' }),
        est(40),
      ),
      marcar(40, 'presente'),
      marcar(10, 'ausente'),
    );
    // Student 20 was not touched after loading and is still sent: the items carry the whole set of
    // marks, not just the new ones. Student 10 lost 07:10 on becoming "ausente".
    expect(aItems(s)).toEqual([
      { estudiante_id: 10, estado: 'ausente', hora_llegada: null, observacion: null },
      { estudiante_id: 20, estado: 'justificado', hora_llegada: null, observacion: 'Reposo médico' },
      { estudiante_id: 40, estado: 'presente', hora_llegada: null, observacion: null },
    ]);
  });

  it('sends a late arrival with its time, or with none', () => {
    const s = correr(init(est(1), est(2)), marcar(1, 'retardo', '07:45'), marcar(2, 'retardo'));
    expect(aItems(s)).toEqual([
      { estudiante_id: 1, estado: 'retardo', hora_llegada: '07:45', observacion: null },
      { estudiante_id: 2, estado: 'retardo', hora_llegada: null, observacion: null },
    ]);
  });
});

describe('labels', () => {
  it('ESTADOS lists the four states in chip order with their tones', () => {
    // Arrays are compared by position, so a change in the order of the chips fails here as well as
    // a changed label or tone.
    expect(ESTADOS.map((e) => [e.value, e.label, e.tone])).toEqual([
      ['presente', 'Presente', 'success'],
      ['ausente', 'Ausente', 'danger'],
      ['retardo', 'Retardo', 'warning'],
      ['justificado', 'Justificado', 'info'],
    ]);
    expect(estadoInfo('retardo')?.label).toBe('Retardo');
    // A string that is no state gives undefined instead of throwing, so callers need the `?.` used
    // above.
    expect(estadoInfo('tarde')).toBeUndefined();
    expect(estadoInfo(null)).toBeUndefined();
  });

  // undefined is what looking up an unmarked student in `marcas` gives, and null is how an undo
  // entry writes the same thing. A note is shown for "justificado" but not for "presente".
  it.each<[Marca | null | undefined, string]>([
    [undefined, 'Sin marcar'],
    [null, 'Sin marcar'],
    [{ estado: 'presente', hora_llegada: null, observacion: 'x' }, 'Presente'],
    [{ estado: 'ausente', hora_llegada: null, observacion: '' }, 'Sin justificativo'],
    [{ estado: 'retardo', hora_llegada: '09:30', observacion: '' }, 'Llegó a las 9:30'],
    [{ estado: 'retardo', hora_llegada: '10:05', observacion: '' }, 'Llegó a las 10:05'],
    [{ estado: 'retardo', hora_llegada: null, observacion: '' }, 'Llegó tarde'],
    [{ estado: 'justificado', hora_llegada: null, observacion: 'Reposo médico' }, 'Reposo médico'],
    [{ estado: 'justificado', hora_llegada: null, observacion: '' }, 'Inasistencia justificada'],
  ])('detalleMarca(%j) is %s', (marca, texto) => {
    expect(detalleMarca(marca)).toBe(texto);
  });
});

describe('clock', () => {
  // Months count from 0, so 10 is November. The rows at midnight and just before it catch a date
  // taken in UTC, which would fall on a neighbouring day in many time zones; the seconds of
  // 23:59:59 are dropped, not rounded up.
  it.each<[Date, string, string]>([
    [new Date(2026, 2, 5, 7, 5), '07:05', '2026-03-05'],
    [new Date(2026, 10, 30, 0, 0), '00:00', '2026-11-30'],
    [new Date(2026, 11, 31, 23, 59, 59), '23:59', '2026-12-31'],
  ])('%s is %s on %s, in local time', (momento, hora, dia) => {
    expect(horaActual(momento)).toBe(hora);
    expect(hoyISO(momento)).toBe(dia);
  });

  it('defaults to now', () => {
    jest.useFakeTimers({ now: new Date(2026, 0, 9, 8, 3) });
    try {
      expect([horaActual(), hoyISO()]).toEqual(['08:03', '2026-01-09']);
    } finally {
      // Runs even when the expectation fails, so the frozen clock does not leak into the tests
      // after it.
      jest.useRealTimers();
    }
  });
});

describe('cambiosDe', () => {
  // The sheet as loaded, against which the items are compared: one present, one late at 07:10 and
  // one unmarked.
  const hoja = [estudiante(1, { estado: 'presente' }), estudiante(2, { estado: 'retardo', hora_llegada: '07:10' }), estudiante(3)];
  const item = (estudiante_id: number, estado: 'presente' | 'ausente' | 'retardo', hora_llegada: string | null = null) => ({ estudiante_id, estado, hora_llegada, observacion: null });
  // In the second row student 2 is on the sheet but not among the items, and is not named: only
  // what the items say can be a change. For a late arrival a new time alone counts as one, and an
  // id the sheet lacks is named by its number.
  it.each([
    ['nothing changed', [item(1, 'presente'), item(2, 'retardo', '07:10')], []],
    ['a state changed and an unmarked student marked', [item(1, 'ausente'), item(3, 'presente')], ['Ana Rojas (Ausente)', 'Carla Díaz (Presente)']],
    ['only the time of a late arrival', [item(2, 'retardo', '07:25')], ['Luis Pérez (Retardo 7:25)']],
    ['a student the sheet does not list', [item(9, 'presente')], ['Estudiante 9 (Presente)']],
  ])('names %s', (_caso, items, nombrados) => {
    expect(cambiosDe(hoja, items).map((c) => `${c.nombre} (${c.valor})`)).toEqual(nombrados);
  });
});
