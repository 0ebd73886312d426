/*
 * Exercises the subject screen from its route parameters to what it shows and where its back
 * button leads. Most cases put the answer in the query client first and assert at once; the ones
 * about the fallback term and the failed load go through a test server and wait. The route and the
 * router are module-level mocks, so the parameters must be set before rendering.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { setApiUrlForTests } from '../../server/config';
import { screenTestSetup } from '../../common/screen.testing';
import { json, sendFailure, startServer } from '../../server/testing';
import { calificaciones, materia, notaItem } from '../test-utils';
import { MateriaDetalle, type ParametrosMateria } from './MateriaDetalle';
import { escuelaNotas, nuevoCliente, renderWith, representanteConectado } from './test-utils';

/**
 * Read on each call of the mocked hook, not when the mock is built, so reassigning it before a
 * render is enough.
 */
let mockParams: ParametrosMateria = {};
/**
 * A single object for every render, so its identity is stable and the calls on it can be inspected
 * afterwards.
 */
const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useLocalSearchParams: () => mockParams, useRouter: () => mockRouter }));

// a day of the second term
screenTestSetup(representanteConectado, new Date(2026, 1, 10, 9));

/**
 * Sets the route before rendering, then seeds the client with the answer so that callers need not
 * wait for a request.
 */
function abrir(params: ParametrosMateria, respuesta = calificaciones()) {
  mockParams = params;
  renderWith(<MateriaDetalle />, nuevoCliente([respuesta]));
}

const subtitulo = (texto: string) => expect(screen.getByText(texto)).toBeVisible();

describe('MateriaDetalle', () => {
  // The evaluations are numbered 2, 1, 0 with dates running backwards, so sorting them upwards by
  // number or by date would fail the comparison of labels.
  it('shows the subject average and its evaluations in the answer order', () => {
    abrir(
      { materia: 'Matemática', lapso: 'II' },
      calificaciones({
        materias: [
          materia({
            promedio: 15.25,
            evaluaciones: [
              notaItem({ numero: 2, nombre: 'Examen parcial', nota: 9, ponderacion: 25, fecha: '2026-03-05', observacion: 'Repasar fracciones' }),
              notaItem({ numero: 1, nombre: 'Prueba corta', nota: null, ponderacion: null, fecha: '2026-02-10' }),
              notaItem({ numero: 0, nombre: '', nota: 18.5, ponderacion: null, fecha: '' }),
            ],
          }),
        ],
      }),
    );
    expect(screen.getByRole('header', { name: 'Matemática' })).toBeVisible();
    subtitulo('2do lapso · Prof. María Fernanda Pérez');
    expect(screen.getByText('PROMEDIO DE LA MATERIA')).toBeVisible();
    // 15.25 is shown to one decimal, rounded up to 15,3, with a decimal comma.
    expect(screen.getByLabelText('Promedio 15,3 de 20')).toBeVisible();

    // Row labels end at the mark itself, while the box inside a row says "Nota 9 de 20"; the
    // anchored pattern therefore picks up the rows and not their boxes.
    const filas = screen.getAllByLabelText(/\. (Pendiente|Nota [\d,]+)$/);
    // A missing part takes its separator with it: without a weight only the date remains, and
    // without number, name and date the row is just "Evaluación" and its mark.
    expect(filas.map((f) => f.props.accessibilityLabel)).toEqual([
      'Ev. 2 · Examen parcial. Ponderación 25% · 5 mar. Nota 9',
      'Ev. 1 · Prueba corta. 10 feb. Pendiente',
      'Evaluación. Nota 18,5',
    ]);
    const [examen, prueba, sinNombre] = filas;
    expect(within(examen).getByText('E2')).toBeVisible();
    expect(within(examen).getByText('Repasar fracciones')).toBeVisible();
    expect(within(examen).getByLabelText('Nota 9 de 20')).toBeVisible();
    expect(within(prueba).getByText('Pendiente')).toBeVisible();
    // A null mark draws the "Pendiente" badge in place of a mark box, so nothing in the row is
    // announced as out of 20.
    expect(within(prueba).queryByLabelText(/de 20$/)).toBeNull();
    expect(within(sinNombre).getByText('EV')).toBeVisible();
    expect(within(sinNombre).getByText('Evaluación')).toBeVisible();
  });

  it('a subject with no teacher shows only the term in the subtitle; one with no evaluations says so', () => {
    abrir({ materia: 'Arte', lapso: 'II' }, calificaciones({ materias: [materia({ materia: 'Arte', docente: '', promedio: null, evaluaciones: [] })] }));
    subtitulo('2do lapso');
    // A null average keeps its place and its scale, with a dash for the figure.
    expect(screen.getByLabelText('Promedio — de 20')).toBeVisible();
    expect(screen.getByText('Sin evaluaciones')).toBeVisible();
    expect(screen.getByText('Aún no hay evaluaciones registradas.')).toBeVisible();
  });

  // The names differ from "Matemática" by case, by accent and by a trailing space; each alone is
  // enough to miss.
  it.each(['matemática', 'Matematica', 'Matemática '])('the name %p, not exactly the answer’s, is not found', (nombre) => {
    abrir({ materia: nombre, lapso: 'II' });
    expect(screen.getByText('Sin evaluaciones')).toBeVisible();
    expect(screen.getByText('Esta materia no tiene notas en el lapso.')).toBeVisible();
    // no teacher either: the subject was not found
    subtitulo('2do lapso');
  });

  it.each<[string, ParametrosMateria]>([
    ['a term that is not one', { materia: 'Matemática', lapso: 'IV' }],
    ['no term', { materia: 'Matemática' }],
  ])('with %s opens the current term', async (_caso, params) => {
    // The clock is set to 10 February, in the second term, so both rows must ask for II. The list
    // of requested terms also shows that the invalid IV was not sent and that II was asked for
    // just once.
    const e = await escuelaNotas({ II: calificaciones() });
    mockParams = params;
    renderWith(<MateriaDetalle />);
    expect(await screen.findByText('PROMEDIO DE LA MATERIA')).toBeVisible();
    subtitulo('2do lapso · Prof. María Fernanda Pérez');
    expect(e.lapsosPedidos()).toEqual(['II']);
  });

  it('without a subject name is titled "Materia"', () => {
    // With no name in the route nothing matches, so even a loaded term ends in the empty state.
    abrir({ lapso: 'I' }, calificaciones({ lapso: 'I' }));
    expect(screen.getByRole('header', { name: 'Materia' })).toBeVisible();
    subtitulo('1er lapso');
    expect(screen.getByText('Esta materia no tiene notas en el lapso.')).toBeVisible();
  });

  it('a failed load shows the error panel, whose retry loads the subject', async () => {
    // Read by the handler at each request, so flipping it lets the same server answer the retry
    // with grades.
    let falla = true;
    const server = await startServer((_req, res) =>
      falla ? sendFailure(res, 500, 'Error interno del servidor.') : json(res, 200, calificaciones()),
    );
    setApiUrlForTests(server.url);
    mockParams = { materia: 'Matemática', lapso: 'II' };
    renderWith(<MateriaDetalle />);
    // Checked before awaiting anything, while there is neither data nor an error.
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeVisible();
    expect(await screen.findByText('Error interno del servidor.')).toBeVisible();
    falla = false;
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('PROMEDIO DE LA MATERIA')).toBeVisible();
  });

  it.each([
    [true, 'back'],
    [false, 'replace'],
  ] as const)('back with history %p goes %s', (historia, como) => {
    mockRouter.canGoBack.mockReturnValue(historia);
    abrir({ materia: 'Matemática', lapso: 'II' });
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    if (como === 'back') expect(mockRouter.back).toHaveBeenCalledTimes(1);
    else expect(mockRouter.replace).toHaveBeenCalledWith('/representante/notas');
    // The other way out must stay unused, or one press would navigate twice.
    expect(como === 'back' ? mockRouter.replace : mockRouter.back).not.toHaveBeenCalled();
  });
});
