// The attendance save's body is read by hand when it is plainly good and by its schema
// otherwise: both readings must be one. Generated bodies, near good ones and not, are read both
// ways; the hand reading either gives what the schema gives or leaves the body to it.
//
//   FUZZ_RUNS=n   generated bodies (default 2000)
//   FUZZ_SEED=n   replays one run of fast-check
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { HttpError } from '../errors.ts';
import { validar } from '../validation.ts';
import { GuardarAsistenciaBody, leerGuardarAsistencia } from './docente.ts';

const RUNS = Number(process.env.FUZZ_RUNS ?? 2000);
const SEED = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : undefined;

/** What reading a body comes to: the value, or the refusal's status, code and message. */
function lectura(leer: () => unknown) {
  try {
    return { ok: leer() };
  } catch (e) {
    if (!(e instanceof HttpError)) throw e;
    return { refusal: [e.status, e.code, e.message] };
  }
}

const ausente = Symbol('absent');
/** A member: mostly one of the good values, now and then one of the bad ones (`ausente` leaves it out). */
const miembro = (buenos: unknown[], malos: unknown[]) =>
  fc.oneof({ weight: 25, arbitrary: fc.constantFrom(...buenos) }, { weight: 1, arbitrary: fc.constantFrom(...malos) });
const objetoDe = (members: Record<string, fc.Arbitrary<unknown>>, extra: fc.Arbitrary<Record<string, unknown>>) =>
  fc.tuple(fc.record(members), extra).map(([o, mas]) => {
    const out: Record<string, unknown> = { ...mas };
    for (const [k, v] of Object.entries(o)) if (v !== ausente) out[k] = v;
    return out;
  });

const extras = fc.oneof(fc.constant({}), fc.dictionary(fc.constantFrom('foto', 'x', 'estado_previo', 'toString'), fc.jsonValue(), { maxKeys: 2 }));

const item = fc.oneof(
  { weight: 30, arbitrary: objetoDe(
    {
      estudiante_id: miembro([1, 7, 123456, Number.MAX_SAFE_INTEGER], [ausente, 0, -4, 2.5, 2 ** 53, '7', null, Infinity, NaN]),
      estado: miembro(['presente', 'ausente', 'retardo', 'justificado'], [ausente, 'Presente', 'tarde', '', null, 3]),
      hora_llegada: miembro(['07:20', '23:59', '00:00', null, ausente], ['7:20', '24:00', '07:60', '', 720, ['07:20']]),
      observacion: miembro([ausente, null, '', 'Reposo médico', '  con espacios  ', ' \t\n', 'a'.repeat(500), ` ${'b'.repeat(498)} `], ['a'.repeat(501), ` ${'b'.repeat(499)} `, 5, false, {}]),
    },
    extras,
  ) },
  { weight: 1, arbitrary: fc.oneof(fc.jsonValue(), fc.constant([]), fc.constant(null)) },
);

const cuerpo = fc.oneof(
  { weight: 10, arbitrary: objetoDe(
    {
      fecha: miembro(['2026-03-10', '2024-02-29'], [ausente, '2026-02-29', '2026-13-01', '10/03/2026', '', null, 20260310]),
      grado: miembro(['3er año', 'x', ' '], [ausente, '', null, 3]),
      seccion: miembro(['A', '', ' ', ausente], [null, 1]),
      materia: miembro(['Matemática', 'Castellano y Literatura'], [ausente, '', null, {}]),
      items: fc.oneof(
        { weight: 8, arbitrary: fc.array(item, { maxLength: 12 }) },
        { weight: 1, arbitrary: fc.constantFrom(ausente, null, {}, 'items', Array.from({ length: 501 }, (_, i) => ({ estudiante_id: i + 1, estado: 'presente' }))) },
      ),
      notificar: miembro([true, false, ausente], ['si', 0, null]),
    },
    extras,
  ) },
  { weight: 1, arbitrary: fc.oneof(fc.jsonValue(), fc.constant([]), fc.constant('texto')) },
);

describe('the attendance save read by hand and by its schema', () => {
  it('comes to the same value or the same refusal for every generated body', () => {
    let sencillos = 0;
    fc.assert(
      fc.property(cuerpo, (raw) => {
        const mano = lectura(() => leerGuardarAsistencia(raw));
        const esquema = lectura(() => validar(GuardarAsistenciaBody, raw));
        assert.deepStrictEqual(mano, esquema);
        if (esquema.ok) sencillos++;
      }),
      { numRuns: RUNS, seed: SEED },
    );
    // the generated bodies reach both readings, not only refusals
    assert.ok(sencillos > RUNS / 20, `only ${sencillos} good bodies`);
  });

  it('reads a whole class as the schema does: times only of late arrivals, notes trimmed, defaults filled in', () => {
    const raw = {
      fecha: '2026-03-10',
      grado: '3er año',
      materia: 'Matemática',
      items: [
        { estudiante_id: 1, estado: 'retardo', hora_llegada: '07:58', observacion: '  Llegó en transporte  ', foto: 'x' },
        { estudiante_id: 2, estado: 'presente', hora_llegada: '07:50', observacion: null },
        { estudiante_id: 3, estado: 'justificado' },
      ],
    };
    const esperado = {
      fecha: '2026-03-10',
      grado: '3er año',
      seccion: '',
      materia: 'Matemática',
      items: [
        { estudiante_id: 1, estado: 'retardo', hora_llegada: '07:58', observacion: 'Llegó en transporte' },
        { estudiante_id: 2, estado: 'presente', hora_llegada: null, observacion: '' },
        { estudiante_id: 3, estado: 'justificado', hora_llegada: null, observacion: '' },
      ],
      notificar: false,
    };
    assert.deepStrictEqual(leerGuardarAsistencia(raw), esperado);
    assert.deepStrictEqual(validar(GuardarAsistenciaBody, raw), esperado);
  });
});
