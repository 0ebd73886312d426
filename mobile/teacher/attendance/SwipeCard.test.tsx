/*
 * Drives the swipe card in three ways, by screen reader action, by simulated finger and by the
 * fling method of its ref, and checks what it draws and what it passes to onSwipe. Time is faked
 * in every test, so an animation moves only when the test advances the clock, which has to happen
 * before a position is read. Positions, border and stamp opacity are taken from the animated
 * styles, since a drag changes them without a React render.
 */
import { act, fireEvent, isHiddenFromAccessibility, render, screen, within } from '@testing-library/react-native';
import { createRef, Profiler } from 'react';
import { DeviceEventEmitter, Dimensions, StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle, ReducedMotionConfig, ReduceMotion } from 'react-native-reanimated';

import { theme } from '../../design';
import type { EstudianteAsistencia } from '../records';
import { LANZAMIENTO_MS, SwipeCard, type SwipeCardHandle } from './SwipeCard';

/**
 * Links the rendered gesture to the helpers below, which look it up by this id.
 */
const GESTO = 'tarjeta';
/**
 * Throws and tilt are measured against the window, so the expected values are worked out from its
 * size instead of being fixed.
 */
const { width: ANCHO, height: ALTO } = Dimensions.get('window');

/**
 * One past class of each state, and a percentage with a decimal, so that rounding on screen and
 * the full spoken value can be told apart.
 */
const ANA: EstudianteAsistencia = {
  id: 11,
  numero: 7,
  nombre: 'Ana Pérez',
  foto: '',
  estado: null,
  hora_llegada: null,
  observacion: '',
  asistencia_pct: 96.8,
  ultimas: ['presente', 'ausente', 'retardo', 'justificado'],
};
const ULTIMAS_ANA = 'Últimas 4 clases: presente, ausente, retardo y justificado';
/**
 * The full name of the card for a screen reader. It holds only for the student above with nothing
 * overridden.
 */
const ETIQUETA_ANA = `Ana Pérez, número 7. Asistencia 96,8%. ${ULTIMAS_ANA}`;

/**
 * Fields given here replace Ana's. The mock and the ref are returned, for tests that watch reports
 * or throw the card from code.
 */
function renderCard(estudiante: Partial<EstudianteAsistencia> = {}) {
  const onSwipe = jest.fn();
  const ref = createRef<SwipeCardHandle>();
  render(<SwipeCard ref={ref} estudiante={{ ...ANA, ...estudiante }} grado="1° A" onSwipe={onSwipe} gestureTestID={GESTO} />);
  return { onSwipe, ref };
}

/**
 * Finds the card by Ana's full label, so tests that change her number, percentage or past classes
 * need a query of their own.
 */
const card = () => screen.getByRole('group', { name: ETIQUETA_ANA });
/**
 * The stamps are hidden from accessibility, and the query would skip them without this option.
 */
const sello = (estado: string) => screen.getByTestId(`sello-${estado}`, { includeHiddenElements: true });
const opacidad = (estado: string) => getAnimatedStyle(sello(estado)).opacity;

/**
 * Relies on the order of the transform list: across, down, rotation. The rotation is a string with
 * its unit, and parseFloat leaves the number, so "9deg" gives 9.
 */
function posicion() {
  const { transform, borderColor } = getAnimatedStyle(card()) as {
    transform: [{ translateX: number }, { translateY: number }, { rotate: string }];
    borderColor: string;
  };
  return { x: transform[0].translateX, y: transform[1].translateY, giro: parseFloat(transform[2].rotate), borderColor };
}

/**
 * Wrapped in act so that React updates caused by a finished animation are applied before the next
 * check.
 */
const avanzar = (ms: number) => act(() => jest.advanceTimersByTime(ms));

type Punto = { x: number; y: number; vx?: number; vy?: number };

/** A whole drag: touch, move in steps to the last point, release there at its speed. */
function arrastrar(puntos: Punto[], final: State = State.END) {
  // The release happens at the last point, which is therefore sent twice, once as a move and once
  // as the end.
  const fin = puntos[puntos.length - 1];
  // Moves carry no speed; vx and vy of the last point are added only to the final event.
  const evento = ({ x, y }: Punto) => ({ translationX: x, translationY: y, velocityX: 0, velocityY: 0 });
  act(() =>
    fireGestureHandler(getByGestureTestId(GESTO), [
      { state: State.BEGAN, ...evento({ x: 0, y: 0 }) },
      { state: State.ACTIVE, ...evento({ x: 0, y: 0 }) },
      ...puntos.map(evento),
      { state: final, ...evento(fin), velocityX: fin.vx ?? 0, velocityY: fin.vy ?? 0 },
    ]),
  );
}

/** A finger that stays down at a point: the same events as a drag, without the release. */
function sostener(x: number, y: number) {
  // The events are emitted by hand because fireGestureHandler completes a sequence that has no
  // end, which would release the card. The handler's tag is what directs them to this gesture.
  const base = {
    handlerTag: getByGestureTestId(GESTO).handlerTag,
    ...{ x: 0, y: 0, absoluteX: 0, absoluteY: 0, velocityX: 0, velocityY: 0, numberOfPointers: 1 },
    translationX: x,
    translationY: y,
  };
  act(() => {
    // The states follow the order of a real touch. The last event carries no oldState: it is a
    // move within the active state, not a change of state.
    DeviceEventEmitter.emit('onGestureHandlerStateChange', { ...base, state: State.BEGAN, oldState: State.UNDETERMINED });
    DeviceEventEmitter.emit('onGestureHandlerStateChange', { ...base, state: State.ACTIVE, oldState: State.BEGAN });
    DeviceEventEmitter.emit('onGestureHandlerEvent', { ...base, state: State.ACTIVE });
  });
  // About one frame, so that the animated styles hold the new position when they are read.
  avanzar(16);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SwipeCard content and screen reader', () => {
  // The screen rounds 96.8 to 97% while the spoken text keeps the decimal, with a comma. A null
  // percentage gives a dash on screen and words for the screen reader.
  it.each`
    pct          | mostrado                          | hablado
    ${96.8}      | ${'Asistencia del año · 97%'}     | ${'96,8%'}
    ${null}      | ${'Asistencia del año · —'}       | ${'sin datos'}
  `('shows $mostrado and speaks "$hablado"', ({ pct, mostrado, hablado }) => {
    renderCard({ asistencia_pct: pct });
    const tarjeta = screen.getByRole('group', { name: `Ana Pérez, número 7. Asistencia ${hablado}. ${ULTIMAS_ANA}` });
    expect(tarjeta.props.accessibilityHint).toBe('Usa las acciones para marcar presente, ausente o retardo');
    expect(tarjeta.props.accessibilityActions).toEqual([
      { name: 'presente', label: 'Presente' },
      { name: 'ausente', label: 'Ausente' },
      { name: 'retardo', label: 'Retardo' },
    ]);
    expect(screen.getByText(mostrado)).toBeOnTheScreen();
  });

  it('shows the number with a leading zero, the class, the name and one mark per past class in order, each with its letter', () => {
    renderCard();
    expect(screen.getByText('Nº 07')).toBeOnTheScreen();
    expect(screen.getByText('1° A')).toBeOnTheScreen();
    expect(screen.getByText('Ana Pérez')).toBeOnTheScreen();
    expect(screen.getByText('ÚLTIMAS 4 CLASES')).toBeOnTheScreen();
    // one element with a name, and no state told by its colour alone
    const ultimas = screen.getByRole('image', { name: ULTIMAS_ANA });
    // Children may be plain strings, which within cannot search, so only elements are kept.
    const puntos = ultimas.children.flatMap((p) => (typeof p === 'string' ? [] : [p]));
    // The pattern accepts a text of exactly one of the four letters. The expected order is that of
    // Ana's past classes.
    expect(puntos.map((p) => within(p).getByText(/^[PARJ]$/).props.children)).toEqual(['P', 'A', 'R', 'J']);
    const { toneColors } = theme;
    expect(puntos.map((p) => StyleSheet.flatten(p.props.style).borderColor)).toEqual([
      toneColors.success.fg,
      toneColors.danger.fg,
      toneColors.warning.fg,
      toneColors.info.fg,
    ]);
  });

  it('keeps two-digit numbers as they are', () => {
    renderCard({ numero: 23 });
    expect(screen.getByText('Nº 23')).toBeOnTheScreen();
  });

  // The spoken label also ends after the percentage, with no sentence about past classes.
  it('says "SIN CLASES PREVIAS" and draws no dots without past classes', () => {
    renderCard({ ultimas: [] });
    expect(screen.getByText('SIN CLASES PREVIAS')).toBeOnTheScreen();
    expect(screen.queryByTestId('ultimas')).toBeNull();
    expect(screen.getByRole('group', { name: 'Ana Pérez, número 7. Asistencia 96,8%' })).toBeOnTheScreen();
  });

  it('keeps the stamps away from the screen reader and from touches', () => {
    renderCard();
    for (const estado of ['presente', 'ausente', 'retardo']) {
      expect(isHiddenFromAccessibility(sello(estado))).toBe(true);
      expect(sello(estado).props.pointerEvents).toBe('none');
    }
  });

  // The report is expected before any time passes. The second after it shows that no throw
  // follows, which would move the card and report again.
  it.each(['presente', 'ausente', 'retardo'])('reports the "%s" action at once, without moving', (accion) => {
    const { onSwipe } = renderCard();
    fireEvent(card(), 'accessibilityAction', { nativeEvent: { actionName: accion } });
    expect(onSwipe).toHaveBeenCalledTimes(1);
    expect(onSwipe).toHaveBeenCalledWith(accion);
    avanzar(1000);
    expect(posicion()).toMatchObject({ x: 0, y: 0 });
    expect(onSwipe).toHaveBeenCalledTimes(1);
  });

  // "activate" is a standard action name that the card does not list, so it must not reach onSwipe
  // as if it were a state.
  it('ignores actions it does not offer', () => {
    const { onSwipe } = renderCard();
    fireEvent(card(), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(onSwipe).not.toHaveBeenCalled();
  });
});

describe('SwipeCard drag feedback', () => {
  // At 65 points a stamp is half visible and at 200 fully. A drag of 20 by 20 is too short to pick
  // a state, so the border stays transparent. When both distances are equal, as in the last row,
  // the sideways state wins; at 10 across and 65 up, the upward one does.
  it.each`
    caso                   | x      | y      | borde                    | presente | ausente | retardo
    ${'65 right'}          | ${65}  | ${0}   | ${theme.colors.success}  | ${0.5}   | ${0}    | ${0}
    ${'65 left'}           | ${-65} | ${0}   | ${theme.colors.danger}   | ${0}     | ${0.5}  | ${0}
    ${'65 up'}             | ${10}  | ${-65} | ${theme.colors.warning}  | ${0}     | ${0}    | ${0.5}
    ${'200 right'}         | ${200} | ${0}   | ${theme.colors.success}  | ${1}     | ${0}    | ${0}
    ${'20 right, 20 up'}   | ${20}  | ${-20} | ${'transparent'}         | ${0}     | ${0}    | ${0}
    ${'65 right and up'}   | ${65}  | ${-65} | ${theme.colors.success}  | ${0.5}   | ${0}    | ${0}
  `('at $caso: border $borde, stamps $presente / $ausente / $retardo', ({ x, y, borde, presente, ausente, retardo }) => {
    renderCard();
    sostener(x, y);
    expect(posicion()).toMatchObject({ x, y, borderColor: borde });
    expect([opacidad('presente'), opacidad('ausente'), opacidad('retardo')]).toEqual([presente, ausente, retardo]);
  });

  it('follows the finger down by 40 points at most, and up without limit', () => {
    renderCard();
    sostener(0, 200);
    expect(posicion().y).toBe(40);
    // The second touch starts its own count: the card ends at -300, not at 40 - 300 = -260.
    sostener(0, -300);
    expect(posicion().y).toBe(-300);
  });

  // The tilt grows with the distance across, up to 18 degrees at one window width: half a width
  // gives 9, and three widths still give 18 instead of 54. Its sign follows the side.
  it.each`
    x              | giro
    ${ANCHO / 2}   | ${9}
    ${-ANCHO}      | ${-18}
    ${3 * ANCHO}   | ${18}
  `('tilts by $giro degrees at $x points', ({ x, giro }) => {
    renderCard();
    sostener(x, 0);
    expect(posicion().giro).toBeCloseTo(giro);
  });
});

describe('SwipeCard release', () => {
  // Distance or speed can throw the card: 120 points are enough without speed, and 30 are enough
  // at 900/s. At 90 right and 120 up only the upward distance is enough. In the last row the
  // distance decides, although the finger is moving back to the left on release.
  it.each`
    caso                                   | puntos                                                      | estado
    ${'120 right'}                         | ${[{ x: 60, y: 0 }, { x: 120, y: 0 }]}                      | ${'presente'}
    ${'120 left'}                          | ${[{ x: -60, y: 0 }, { x: -120, y: 0 }]}                    | ${'ausente'}
    ${'90 right and 120 up'}               | ${[{ x: 90, y: -120 }]}                                     | ${'retardo'}
    ${'a flick of 30 right at 900/s'}      | ${[{ x: 30, y: 0, vx: 900 }]}                               | ${'presente'}
    ${'150 right, moving back at 900/s'}   | ${[{ x: 160, y: 0 }, { x: 150, y: 0, vx: -900 }]}           | ${'presente'}
  `('$caso throws the card and reports $estado once it has landed', ({ puntos, estado }) => {
    const { onSwipe } = renderCard();
    arrastrar(puntos);
    // Checked 20 ms before the landing and, with the next step of 40, 20 ms after it, so the
    // report is tied to the end of the throw.
    avanzar(LANZAMIENTO_MS - 20);
    expect(onSwipe).not.toHaveBeenCalled();
    avanzar(40);
    expect(onSwipe).toHaveBeenCalledTimes(1);
    expect(onSwipe).toHaveBeenCalledWith(estado);
    avanzar(1000);
    expect(onSwipe).toHaveBeenCalledTimes(1);
  });

  // Here 100 points are too few without speed, against the 120 that throw above. Down has no
  // state, so neither distance nor speed that way reports anything. The sideways 900/s of the last
  // row does not count either, with only 10 points across against 200 down.
  it.each`
    caso                       | puntos
    ${'100 right, slowly'}     | ${[{ x: 50, y: 0 }, { x: 100, y: 0 }]}
    ${'200 down'}              | ${[{ x: 0, y: 100 }, { x: 0, y: 200 }]}
    ${'200 down, fast'}        | ${[{ x: 10, y: 200, vx: 900, vy: 1500 }]}
  `('$caso springs back and reports nothing', ({ puntos }) => {
    const { onSwipe } = renderCard();
    arrastrar(puntos);
    avanzar(3000);
    expect(onSwipe).not.toHaveBeenCalled();
    const { x, y, giro, borderColor } = posicion();
    // Rounded, because a spring may settle a tiny fraction away from zero.
    expect([x, y, giro].map((v) => Math.round(v))).toEqual([0, 0, 0]);
    expect(borderColor).toBe('transparent');
  });

  it('springs back from a drag that the system cancels', () => {
    const { onSwipe } = renderCard();
    // 150 points would throw the card on a normal release, so only the cancelled state makes it
    // return.
    arrastrar([{ x: 150, y: 0 }], State.CANCELLED);
    avanzar(3000);
    expect(onSwipe).not.toHaveBeenCalled();
    expect(Math.round(posicion().x)).toBe(0);
  });

  // The profiler calls onRender on each commit below it. One call, from the mount, means that
  // neither the drag nor the landing sets React state in the card.
  it('does not re-render while dragged, and reports one throw', () => {
    const onSwipe = jest.fn();
    const onRender = jest.fn();
    render(
      <Profiler id="tarjeta" onRender={onRender}>
        <SwipeCard estudiante={ANA} grado="1° A" onSwipe={onSwipe} gestureTestID={GESTO} />
      </Profiler>,
    );
    expect(onRender).toHaveBeenCalledTimes(1);
    // Thirty moves of 5 points, ending at 150, far enough to be thrown.
    arrastrar(Array.from({ length: 30 }, (_, i) => ({ x: 5 * (i + 1), y: 0 })));
    expect(onRender).toHaveBeenCalledTimes(1);
    avanzar(LANZAMIENTO_MS + 20);
    expect(onSwipe.mock.calls).toEqual([['presente']]);
    expect(onRender).toHaveBeenCalledTimes(1);
  });
});

describe('SwipeCard fling', () => {
  // A sideways throw ends 1.3 window widths away, and the upward one a full window height up.
  it.each`
    estado        | x              | y
    ${'presente'} | ${1.3 * ANCHO} | ${0}
    ${'ausente'}  | ${-1.3 * ANCHO}| ${0}
    ${'retardo'}  | ${0}           | ${-ALTO}
  `('throws $estado off the window in 220 ms, then reports it', ({ estado, x, y }) => {
    const { ref, onSwipe } = renderCard();
    act(() => ref.current?.fling(estado));
    avanzar(LANZAMIENTO_MS - 20);
    expect(onSwipe).not.toHaveBeenCalled();
    avanzar(40);
    expect(onSwipe.mock.calls).toEqual([[estado]]);
    expect(posicion()).toMatchObject({ x, y });
  });

  // Held at 50 across and 30 down, an upward throw changes only y and keeps the 50; a throw to the
  // right changes only x and keeps the 30.
  it.each`
    estado        | x              | y
    ${'retardo'}  | ${50}          | ${-ALTO}
    ${'presente'} | ${1.3 * ANCHO} | ${30}
  `('a throw with $estado keeps the offset across its direction', ({ estado, x, y }) => {
    const { ref } = renderCard();
    sostener(50, 30);
    act(() => ref.current?.fling(estado));
    avanzar(LANZAMIENTO_MS + 20);
    expect(posicion()).toMatchObject({ x, y });
  });

  // The second throw starts 100 ms into the first and replaces its animation. The end of the
  // replaced one must not count as a landing, or the student would be reported twice with
  // different states.
  it('reports only the throw that lands when a second one interrupts it', () => {
    const { ref, onSwipe } = renderCard();
    act(() => ref.current?.fling('presente'));
    avanzar(100);
    act(() => ref.current?.fling('ausente'));
    avanzar(1000);
    expect(onSwipe.mock.calls).toEqual([['ausente']]);
  });

  it('reports nothing when a drag catches the card in the air', () => {
    const { ref, onSwipe } = renderCard();
    act(() => ref.current?.fling('retardo'));
    avanzar(100);
    // A new touch takes over the position, which stops the throw before it lands. The finger stays
    // down, so no release follows to report anything.
    sostener(10, 0);
    avanzar(1000);
    expect(onSwipe).not.toHaveBeenCalled();
  });

  it('reports nothing when the card leaves the screen in the air', () => {
    const { ref, onSwipe } = renderCard();
    act(() => ref.current?.fling('presente'));
    avanzar(100);
    // The clock runs on after the unmount, so a report left over from the throw would show up
    // here.
    screen.unmount();
    avanzar(1000);
    expect(onSwipe).not.toHaveBeenCalled();
  });

  it('still reports when the phone asks for less motion', () => {
    // Keeps warnings printed while reduced motion is forced out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const onSwipe = jest.fn();
    const ref = createRef<SwipeCardHandle>();
    render(
      <>
        <ReducedMotionConfig mode={ReduceMotion.Always} />
        <SwipeCard ref={ref} estudiante={ANA} grado="1° A" onSwipe={onSwipe} />
      </>,
    );
    act(() => ref.current?.fling('presente'));
    // Much less than the length of a throw: with reduced motion the animation jumps to its end,
    // and the report must still come from there.
    avanzar(20);
    expect(onSwipe.mock.calls).toEqual([['presente']]);
    // The card ends where a full throw would leave it.
    expect(posicion().x).toBe(1.3 * ANCHO);
  });
});
