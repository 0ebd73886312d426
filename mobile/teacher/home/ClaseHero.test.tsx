/*
 * Covers what the card features for a given day record: the class under way, else the next, else a
 * summary of the finished or empty day. A helper renders the card with three spy callbacks and
 * returns them, so a test can check both the text and which class a button passes on. The fixtures
 * differ in section, grade and hours, so the text on screen tells which one was picked.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ClaseDestacada } from '../records';
import { ClaseHero } from './ClaseHero';
import type { ClaseDelDia } from './estado-del-dia';
import { clase, hoy } from './test-utils';

const enCurso = clase({ seccion: 'B', hora_inicio: '08:00', hora_fin: '08:45', estudiantes: 28, estado: 'en_curso' });
const siguiente = clase({ grado: '3er año', hora_inicio: '10:00', hora_fin: '10:45', estudiantes: 35 });

/**
 * When `clases` is left out it reaches the card as undefined, which triggers the card's own
 * default, the classes in `dia`.
 */
function mostrar(dia = hoy(), clases?: ClaseDelDia[]) {
  const onAsistencia = jest.fn();
  const onNotas = jest.fn();
  const onVerClases = jest.fn();
  render(<ClaseHero hoy={dia} clases={clases} onAsistencia={onAsistencia} onNotas={onNotas} onVerClases={onVerClases} />);
  return { onAsistencia, onNotas, onVerClases };
}

describe('ClaseHero: which class is featured', () => {
  it('features the class under way over the next one', () => {
    mostrar(hoy({ en_curso: enCurso, siguiente }));
    expect(screen.getByText('EN CURSO · 8:00 – 8:45')).toBeVisible();
    // The visible line is in capitals and shortened; the accessibility label is worded separately,
    // so it is checked on its own.
    expect(screen.getByLabelText('En curso, 8:00 – 8:45')).toBeVisible();
    // grade and section stay on one line when a long subject wraps
    expect(screen.getByText('Matemática · 1° B').props.children).toBe('Matemática · 1°\u00a0B');
    expect(screen.getByText('28 estudiantes')).toBeVisible();
    expect(screen.queryByText('Matemática · 3° A')).toBeNull();
  });

  it('with only a next class reads "PRÓXIMA"', () => {
    mostrar(hoy({ en_curso: null, siguiente }));
    expect(screen.getByText('PRÓXIMA · 10:00 – 10:45')).toBeVisible();
    expect(screen.getByLabelText('Próxima clase, 10:00 – 10:45')).toBeVisible();
    // The title holds a no-break space before the section. The query still matches a plain one,
    // because its default normalizer collapses whitespace; that is why the first test reads the
    // raw children instead.
    expect(screen.getByText('Matemática · 3° A')).toBeVisible();
  });

  it('tells a class under way by its presence, also without its state or count', () => {
    // The three fields are dropped to show that a non-null `en_curso` alone decides the heading,
    // and that a missing count removes its line rather than printing "undefined estudiantes".
    const { estado: _e, estudiantes: _n, asistencia_registrada: _a, ...sinConteo } = enCurso;
    mostrar(hoy({ en_curso: sinConteo as ClaseDestacada, siguiente: null }));
    expect(screen.getByText('EN CURSO · 8:00 – 8:45')).toBeVisible();
    expect(screen.queryByText(/estudiantes/)).toBeNull();
  });

  it.each([
    [3, 'JORNADA TERMINADA', 'No tienes más clases hoy', '3 clases en tu horario de hoy'],
    [1, 'JORNADA TERMINADA', 'No tienes más clases hoy', '1 clase en tu horario de hoy'],
    [0, 'HOY', 'Sin clases programadas', null],
  ])('with nothing left, %i scheduled in the day, shows %s', (n, arriba, titulo, linea) => {
    // For n = 3 the hours are 07:00, 08:00 and 09:00; the fixed leading zero holds only up to
    // three classes. All have attendance taken, so the card falls through to its plain summary.
    const clases = Array.from({ length: n }, (_, i) => clase({ hora_inicio: `0${7 + i}:00`, estado: 'asistencia_ok' }));
    mostrar(hoy({ clases, en_curso: null, siguiente: null }));
    expect(screen.getByText(arriba)).toBeVisible();
    expect(screen.getByText(titulo)).toBeVisible();
    if (linea) expect(screen.getByText(linea)).toBeVisible();
    else expect(screen.queryByText(/en tu horario/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Pasar asistencia' })).toBeNull();
  });
});

describe('ClaseHero: after the last class', () => {
  const primera = clase({ hora_inicio: '07:00', hora_fin: '07:45', estado: 'pendiente' });
  const segunda = clase({ seccion: 'B', hora_inicio: '08:00', hora_fin: '08:45', estado: 'pendiente' });
  const tomada = clase({ grado: '3er año', hora_inicio: '10:00', hora_fin: '10:45', estado: 'asistencia_ok' });
  // With no current or next class, the two pending ones take over the card; the third is already
  // taken and must not be counted.
  const terminado = hoy({ clases: [primera, segunda, tomada], en_curso: null, siguiente: null });

  // The first row relies on the record: two pending, the 7:00 one leading. In the second,
  // `por_enviar` takes that class out, so the count drops to 1 and the 8:00 class of section B
  // leads.
  it.each<[string, ClaseDelDia[] | undefined, string, string]>([
    ['two of three without attendance', undefined, '2 clases sin asistencia', 'Matemática · 1° A, 7:00'],
    ['the first one waiting on the phone', [{ ...primera, estado: 'por_enviar' }, segunda, tomada], '1 clase sin asistencia', 'Matemática · 1° B, 8:00'],
  ])('%s: says how many, and which comes first', (_caso, clases, titulo, cual) => {
    mostrar(terminado, clases);
    expect(screen.getByText('JORNADA TERMINADA')).toBeVisible();
    expect(screen.getByText(titulo)).toBeVisible();
    expect(screen.getByText(`No tienes más clases hoy. La primera sin asistencia: ${cual}.`)).toBeVisible();
  });

  it('leads to the first class without attendance, and to all the classes', () => {
    const { onAsistencia, onVerClases } = mostrar(terminado);
    fireEvent.press(screen.getByRole('button', { name: 'Pasar asistencia' }));
    // The callback gets the class itself, not its title, so the caller has the fields it needs to
    // open it.
    expect(onAsistencia).toHaveBeenCalledWith(primera);
    fireEvent.press(screen.getByRole('button', { name: 'Ver clases' }));
    expect(onVerClases).toHaveBeenCalledTimes(1);
  });
});

describe('ClaseHero: actions', () => {
  it('takes attendance and loads marks of the featured class', () => {
    // Both a current and a next class are given, so these checks also prove that the two buttons
    // act on the one displayed.
    const { onAsistencia, onNotas } = mostrar(hoy({ en_curso: enCurso, siguiente }));
    fireEvent.press(screen.getByRole('button', { name: 'Pasar asistencia' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cargar notas' }));
    expect(onAsistencia).toHaveBeenCalledWith(enCurso);
    expect(onNotas).toHaveBeenCalledWith(enCurso);
  });
});
