/*
 * Exercises the mark sheet as a teacher would use it, through buttons, radios and the observation
 * field, with the bottom sheet library mocked. Each case opens the sheet inside its host by the
 * imperative handle, acts on it, and then reads the screen or the calls received by three mocked
 * callbacks. The first group covers what is shown and announced, the second what is saved, where
 * the sheet moves and when its local choice starts again.
 */
import { createRef } from 'react';
import { AccessibilityInfo } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { haptic, SheetHost, theme, type AppSheetHandle } from '../../design';
import { CERRAR_HOJA } from '../../common/testing';
import type { EstudianteNota } from '../records';
import { NotaSheet, type NotaSheetProps } from './NotaSheet';
import type { Edicion } from './rules';
import { alumno } from './test-utils';

// Jest hoists this call above the imports, so the factory has to require its helper itself instead
// of using an imported name.
jest.mock('@gorhom/bottom-sheet', () => require('../../common/testing').sheetMock());

// Puts back the real haptic and announcement functions after the cases that spy on them.
afterEach(() => jest.restoreAllMocks());

/**
 * One real mark and one missing, so the partial average shows whether a missing mark is skipped or
 * counted as zero.
 */
const ANA = alumno(7, {
  nombre: 'Ana Rojas',
  historial: [
    { numero: 1, nota: 12 },
    { numero: 2, nota: null },
  ],
});
const SIN_NOTA: Edicion = { nota: null, observacion: '' };

/**
 * Renders the sheet, presents it and returns the mocks with two controls. Overrides come after the
 * mocks, so a case could replace a callback, but the returned one would still be the original
 * mock.
 */
function abrir(over: Partial<NotaSheetProps> = {}) {
  const ref = createRef<AppSheetHandle>();
  const acciones = { onGuardar: jest.fn(), onMover: jest.fn(), onCerrar: jest.fn() };
  const props: NotaSheetProps = {
    estudiante: ANA,
    inicial: SIN_NOTA,
    posicion: { indice: 2, total: 30 },
    contexto: 'Matemática · Evaluación 2',
    ...acciones,
    ...over,
  };
  const vista = render(
    <SheetHost>
      <NotaSheet ref={ref} {...props} />
    </SheetHost>,
  );
  // Presenting changes state outside an event fired by the library, so it is wrapped in act to
  // flush the update before the first query.
  act(() => ref.current?.present());
  // Changes are applied to the props of the first render, not to those of the previous call. A
  // prop left out therefore goes back to its opening value.
  const cambiar = (cambios: Partial<NotaSheetProps>) =>
    vista.rerender(
      <SheetHost>
        <NotaSheet ref={ref} {...props} {...cambios} />
      </SheetHost>,
    );
  return { ...acciones, ref, cambiar };
}

const nota = (n: number) => screen.getByRole('radio', { name: String(n) });
const boton = (name: string) => screen.getByRole('button', { name });
/**
 * Returns the labels of the checked radios as strings. An empty array means no mark is chosen, and
 * more than one entry would reveal a broken radio group.
 */
const elegida = () =>
  screen
    .getAllByRole('radio')
    .filter((r) => r.props.accessibilityState?.checked)
    .map((r) => r.props.accessibilityLabel);

describe('mark sheet, content', () => {
  it('shows the student, the position and the whole grid in four rows of five', () => {
    abrir();
    expect(screen.getByRole('image', { name: 'Ana Rojas' })).toBeOnTheScreen();
    expect(screen.getByText('Ana Rojas')).toBeOnTheScreen();
    expect(screen.getByText('Nº 07 · Matemática · Evaluación 2')).toBeOnTheScreen();
    expect(screen.getByLabelText('3 de 30')).toBeOnTheScreen();
    const grid = screen.getByLabelText('Nota del 1 al 20');
    // Reads the marks row by row from the grid's direct children, so the nesting is checked as
    // well as the order.
    const filas = grid.children.map((fila) =>
      within(fila as never)
        .getAllByRole('radio')
        .map((r) => Number(r.props.accessibilityLabel)),
    );
    expect(filas).toEqual([
      [1, 2, 3, 4, 5],
      [6, 7, 8, 9, 10],
      [11, 12, 13, 14, 15],
      [16, 17, 18, 19, 20],
    ]);
    expect(screen.getByLabelText('Observación').props).toMatchObject({ placeholder: 'Agregar observación (opcional)', maxLength: 255 });
  });

  it('without context shows the list number alone; without a student or an initial mark, nothing', () => {
    const { cambiar } = abrir({ contexto: '' });
    expect(screen.getByText('Nº 07')).toBeOnTheScreen();
    cambiar({ estudiante: null });
    expect(screen.queryByText('Ana Rojas')).toBeNull();
    // The student is back here, since changes start from the opening props, so the missing initial
    // mark is the only reason for the empty grid.
    cambiar({ inicial: null });
    expect(screen.queryAllByRole('radio')).toEqual([]);
  });

  // The average takes in the chosen mark and skips missing ones. With 12 in the history, choosing
  // 9 gives (12 + 9) / 2 = 10,5 and choosing 15 gives 13,5. A history holding only a missing mark
  // still shows an average, 14 / 1 = 14,0, whereas an empty history shows none.
  it.each<[string, EstudianteNota, number | null, string, string | null]>([
    ['no mark', ANA, null, 'Sin nota', 'Elige la nota'],
    ['a failing mark with history', ANA, 9, 'Nota 9 de 20', 'Reprobado · Promedio parcial 10,5'],
    ['a passing mark with history', ANA, 15, 'Nota 15 de 20', 'Aprobado · Promedio parcial 13,5'],
    ['exactly 10 passes', ANA, 10, 'Nota 10 de 20', 'Aprobado · Promedio parcial 11,0'],
    ['no history, no average', alumno(3), 14, 'Nota 14 de 20', 'Aprobado'],
    ['a history of no marks', alumno(3, { historial: [{ numero: 1, nota: null }] }), 14, 'Nota 14 de 20', 'Aprobado · Promedio parcial 14,0'],
  ])('%s', (_caso, estudiante, inicial, leida, estado) => {
    abrir({ estudiante, inicial: { nota: inicial, observacion: '' } });
    expect(screen.getByLabelText(leida)).toBeOnTheScreen();
    expect(screen.getByText(estado!)).toBeOnTheScreen();
    expect(elegida()).toEqual(inicial === null ? [] : [String(inicial)]);
  });

  it('draws the chosen mark muted when none, in danger below 10, plain otherwise', () => {
    abrir();
    // A function, not a stored element, because the label it searches by changes with each choice.
    // The first text inside is the mark itself.
    const valor = () => within(screen.getByLabelText(/^(Sin nota|Nota \d+ de 20)$/)).getAllByText(/./, { includeHiddenElements: true })[0]!;
    expect(valor()).toHaveTextContent('—');
    expect(valor()).toHaveStyle({ color: theme.ink[300] });
    fireEvent.press(nota(9));
    expect(valor()).toHaveStyle({ color: theme.colors.danger });
    fireEvent.press(nota(10));
    expect(valor()).toHaveStyle({ color: theme.ink[900] });
  });

  it('draws the numbers below 10 in danger unless chosen', () => {
    abrir({ inicial: { nota: 4, observacion: '' } });
    // The 4 is below the pass mark too, but it is the chosen one, so its chosen colour takes
    // precedence over danger.
    const color = (n: number) => within(nota(n)).getByText(String(n));
    expect(color(9)).toHaveStyle({ color: theme.colors.danger });
    expect(color(10)).not.toHaveStyle({ color: theme.colors.danger });
    expect(color(4)).not.toHaveStyle({ color: theme.colors.danger });
  });

  it('choosing a mark plays the selection haptic and is announced; "Quitar nota" removes it', () => {
    const seleccion = jest.spyOn(haptic, 'seleccion');
    // the test preset's AccessibilityInfo is itself a mock that keeps earlier tests' calls
    const anunciar = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions').mockClear();
    abrir();
    // Opening the sheet must stay silent; only a choice is announced.
    expect(anunciar).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Quitar nota' })).toBeNull();
    fireEvent.press(nota(15));
    expect(seleccion).toHaveBeenCalledTimes(1);
    expect(nota(15)).toBeChecked();
    expect(screen.getByLabelText('Nota 15 de 20').props).toMatchObject({ accessibilityLiveRegion: 'polite' });
    expect(anunciar).toHaveBeenLastCalledWith('Nota 15 de 20', { queue: true });
    fireEvent.press(boton('Quitar nota'));
    expect(elegida()).toEqual([]);
    expect(anunciar).toHaveBeenLastCalledWith('Sin nota', { queue: true });
    expect(screen.queryByRole('button', { name: 'Quitar nota' })).toBeNull();
  });
});

describe('mark sheet, moving', () => {
  // Each row gives the initial edit, what the teacher does, and the edit expected to be saved, or
  // null for no save. The comparison is with the final values, so going from 15 to 12 and back to
  // 15 counts as unchanged.
  it.each<[string, Edicion, () => void, Edicion | null]>([
    ['a new mark is saved', SIN_NOTA, () => fireEvent.press(nota(15)), { nota: 15, observacion: '' }],
    ['the same mark as the initial one saves nothing', { nota: 15, observacion: '' }, () => fireEvent.press(nota(15)), null],
    ['a mark chosen and chosen back saves nothing', { nota: 15, observacion: '' }, () => [12, 15].forEach((n) => fireEvent.press(nota(n))), null],
    ['a removed mark is saved as none', { nota: 15, observacion: 'bien' }, () => fireEvent.press(boton('Quitar nota')), { nota: null, observacion: 'bien' }],
    [
      'an observation is saved as typed',
      { nota: 15, observacion: '' },
      () => fireEvent.changeText(screen.getByLabelText('Observación'), ' llegó tarde '),
      { nota: 15, observacion: ' llegó tarde ' },
    ],
    [
      'an observation differing only in blanks counts as a change',
      { nota: 15, observacion: 'bien' },
      () => fireEvent.changeText(screen.getByLabelText('Observación'), 'bien '),
      { nota: 15, observacion: 'bien ' },
    ],
  ])('%s, by either button', (_caso, inicial, editar, guardado) => {
    // Both directions save by the same rule and differ only in the step passed to onMover. The
    // sheet is rendered afresh for each, so the first pass leaves no edit behind for the second.
    for (const [nombre, paso] of [
      ['Guardar y siguiente', 1],
      ['Anterior', -1],
    ] as const) {
      const { onGuardar, onMover } = abrir({ inicial });
      editar();
      fireEvent.press(boton(nombre));
      // Comparing the whole call list also proves that there was at most one save, made for
      // student 7. The move is expected whether or not anything was saved.
      expect(onGuardar.mock.calls).toEqual(guardado ? [[7, guardado]] : []);
      expect(onMover.mock.calls).toEqual([[paso]]);
      screen.unmount();
    }
  });

  it('dismissing saves nothing and tells the host', () => {
    const { onGuardar, onMover, onCerrar, ref } = abrir();
    fireEvent.press(nota(15));
    fireEvent.press(boton(CERRAR_HOJA));
    expect(onCerrar).toHaveBeenCalledTimes(1);
    expect(onGuardar).not.toHaveBeenCalled();
    expect(onMover).not.toHaveBeenCalled();
    // opened again for the same student: the mark the student has, not the choice let go
    act(() => ref.current?.present());
    // The 15 pressed before dismissing is gone, because presenting starts again from the initial
    // edit, which has no mark.
    expect(elegida()).toEqual([]);
  });

  // The index counts from zero and the label from one, so index 29 of 30 reads "30 de 30". The
  // boolean says whether the previous button is disabled.
  it.each<[string, { indice: number; total: number }, boolean, string]>([
    ['the first of many', { indice: 0, total: 30 }, true, 'Guardar y siguiente'],
    ['one in the middle', { indice: 5, total: 30 }, false, 'Guardar y siguiente'],
    ['the last', { indice: 29, total: 30 }, false, 'Guardar y cerrar'],
    ['the only student', { indice: 0, total: 1 }, true, 'Guardar y cerrar'],
  ])('on %s', (_caso, posicion, primero, principal) => {
    const { onMover } = abrir({ posicion });
    expect(screen.getByLabelText(`${posicion.indice + 1} de ${posicion.total}`)).toBeOnTheScreen();
    if (primero) expect(boton('Anterior')).toBeDisabled();
    else expect(boton('Anterior')).toBeEnabled();
    fireEvent.press(boton('Anterior'));
    fireEvent.press(boton(principal));
    // On the first student the press on the disabled button leaves no call, so only the forward
    // step remains. On the last, the sheet still reports a step of 1, past the end of the list,
    // under its closing label.
    expect(onMover.mock.calls).toEqual(primero ? [[1]] : [[-1], [1]]);
  });

  // Goes to another student and back, so that neither the 18 nor the typed text survives under
  // either of them.
  it('starts again from the initial mark when the host shows another student', () => {
    const luis = alumno(8, { nombre: 'Luis Pérez' });
    const { cambiar } = abrir({ inicial: { nota: 12, observacion: 'a' } });
    fireEvent.press(nota(18));
    fireEvent.changeText(screen.getByLabelText('Observación'), 'escrito');
    cambiar({ estudiante: luis, inicial: { nota: 6, observacion: '' }, posicion: { indice: 3, total: 30 } });
    expect(screen.getByText('Luis Pérez')).toBeOnTheScreen();
    expect(elegida()).toEqual(['6']);
    expect(screen.getByLabelText('Observación')).toHaveDisplayValue('');
    cambiar({ estudiante: ANA, inicial: { nota: 12, observacion: 'a' } });
    expect(elegida()).toEqual(['12']);
    expect(screen.getByLabelText('Observación')).toHaveDisplayValue('a');
  });

  // The choice is compared with the mark the sheet started from, 12, not with the reloaded 16.
  // Compared with the new prop, an untouched 12 would look like an edit and overwrite the 16.
  it("keeps the teacher's choice when the same student's mark is reloaded meanwhile", () => {
    const { cambiar, onGuardar, onMover } = abrir({ inicial: { nota: 12, observacion: '' } });
    // an answer arriving while the sheet is open changes the initial mark, not what was shown
    cambiar({ inicial: { nota: 16, observacion: '' } });
    expect(elegida()).toEqual(['12']);
    fireEvent.press(boton('Guardar y siguiente'));
    expect(onGuardar).not.toHaveBeenCalled();
    expect(onMover).toHaveBeenCalledWith(1);
  });
});
