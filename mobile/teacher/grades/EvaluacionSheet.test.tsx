/*
 * Drives the evaluation sheet as a teacher would, by roles and labels, inside a small host that
 * holds the term and its list. `abrir` renders and presents the sheet and returns the host's
 * callbacks as mocks, so tests can check both what is shown and what is reported. The first group
 * covers the list and the return to it, the second the form: initial values, validation, the
 * weight warning, cancelling and saving. The fixtures leave numbers 2 and 4 free, and many
 * expectations rest on their weights of 40 and 50.
 */
import { createRef, forwardRef, useState } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { SheetHost, type AppSheetHandle } from '../../design';
import { CERRAR_HOJA } from '../../common/testing';
import { ApiError } from '../../server/api';
import type { DatosEvaluacion, Evaluacion, Lapso } from '../records';
import { EvaluacionSheet, type ObjetivoEvaluacion } from './EvaluacionSheet';

// Jest lifts this call above the imports, which is why the factory uses `require` instead of an
// imported name.
jest.mock('@gorhom/bottom-sheet', () => require('../../common/testing').sheetMock());

/**
 * A fixed day, so the date that the form fills in can be expected literally as 05/03/2026.
 */
const HOY = '2026-03-05';

/**
 * `over` is spread last, so it wins over the defaults. Id and number are separate arguments to
 * keep the tests from confusing the two.
 */
function evaluacion(id: number, numero: number, over: Partial<Evaluacion> = {}): Evaluacion {
  return {
    id,
    materia: 'Matemática',
    grado: '1er año',
    seccion: 'A',
    lapso: 'II',
    numero,
    nombre: `Evaluación ${numero}`,
    tipo: 'Prueba escrita',
    ponderacion: 25,
    fecha: '2026-02-10',
    vence: null,
    publicadas: 0,
    borradores: 0,
    total: 30,
    estado: 'pendiente',
    ...over,
  };
}

/**
 * The two weights add up to 90. The 25 that a new evaluation starts with therefore passes 100,
 * while a 10 lands exactly on it.
 */
const ECUACIONES = evaluacion(11, 1, { nombre: 'Ecuaciones', tipo: 'Taller', ponderacion: 40, publicadas: 30 });
/**
 * Has no date, which covers both the row text without a day and the form that fills in today.
 */
const FRACCIONES = evaluacion(13, 3, { nombre: 'Fracciones', ponderacion: 50, fecha: null, publicadas: 12 });

type Guardar = (objetivo: ObjetivoEvaluacion, datos: DatosEvaluacion) => Promise<void>;

type PantallaProps = {
  inicial: Evaluacion[];
  seleccionada: number | null;
  onGuardar: Guardar;
  onElegir: (id: number) => void;
  onLapso: (lapso: Lapso) => void;
};

/** Stands in for the mark-loading screen: holds the term and its list, and passes today's day. */
const Pantalla = forwardRef<AppSheetHandle, PantallaProps>(function Pantalla({ inicial, seleccionada, onGuardar, onElegir, onLapso }, ref) {
  // Starts in the term that the fixtures belong to.
  const [lapso, setLapso] = useState<Lapso>('II');
  const [evaluaciones, setEvaluaciones] = useState(inicial);
  return (
    <EvaluacionSheet
      ref={ref}
      lapso={lapso}
      onLapso={(l) => {
        // The mock is told first, then the host changes its own state as the real screen would, so
        // the sheet is rendered again with the new term.
        onLapso(l);
        setLapso(l);
        // the new term's list is still loading
        setEvaluaciones([]);
      }}
      evaluaciones={evaluaciones}
      seleccionada={seleccionada}
      onElegir={onElegir}
      onGuardar={onGuardar}
      hoy={HOY}
    />
  );
});

/**
 * Without arguments the list holds evaluations 1 and 3, nothing is selected and saving succeeds at
 * once. The default save does not dismiss the sheet; a test that needs this passes its own
 * `onGuardar`.
 */
function abrir(evaluaciones: Evaluacion[] = [ECUACIONES, FRACCIONES], opciones: { seleccionada?: number | null; onGuardar?: Guardar } = {}) {
  const ref = createRef<AppSheetHandle>();
  const onGuardar = jest.fn(opciones.onGuardar ?? (async () => {}));
  // Only records the call, so choosing a row does not close the sheet here.
  const onElegir = jest.fn();
  const onLapso = jest.fn();
  render(
    <SheetHost>
      <Pantalla ref={ref} inicial={evaluaciones} seleccionada={opciones.seleccionada ?? null} onGuardar={onGuardar} onElegir={onElegir} onLapso={onLapso} />
    </SheetHost>,
  );
  // Presenting changes state from outside React's own events, so it is wrapped in `act` to have
  // the content rendered before the first query.
  act(() => ref.current?.present());
  return { ref, onGuardar, onElegir, onLapso };
}

/**
 * A string name has to match the whole label, so "Crear evaluación", the form's button, is not
 * confused with the row "Crear evaluación 2".
 */
const boton = (name: string) => screen.getByRole('button', { name });
const campo = (label: string) => screen.getByLabelText(label);
const escribir = (label: string, texto: string) => fireEvent.changeText(campo(label), texto);

/** The names of the four rows, in order: radios by their name, create rows by their label. */
function filas(): string[] {
  // A group is not itself an accessibility element (its rows must stay reachable), so it is found by its label.
  const grupo = screen.getByLabelText('Evaluaciones del lapso');
  // The edit buttons stand in the same group as the rows and are filtered out by their prefix,
  // which leaves one name for each of the four numbers.
  return within(grupo)
    .queryAllByRole(/^(radio|button)$/)
    .map((n) => n.props.accessibilityLabel as string)
    .filter((name) => !name.startsWith('Editar '));
}

// what each row of the list is named: what it shows, the evaluation's number in words first
const LISTA = [
  'Evaluación 1, Ecuaciones, Taller · 40% · 10/02 · 30/30 publicadas',
  'Crear evaluación 2',
  'Evaluación 3, Fracciones, Prueba escrita · 50% · 12/30 publicadas',
  'Crear evaluación 4',
];

describe('evaluation sheet, list', () => {
  it('shows evaluations 1 and 3 in their rows and offers to create 2 and 4', () => {
    // The evaluations are passed out of order and with a number 7, so the expected list shows that
    // rows are placed by number and that a number beyond the four is not listed.
    abrir([FRACCIONES, ECUACIONES, evaluacion(99, 7, { nombre: 'Fuera de rango' })], { seleccionada: 13 });
    expect(screen.getByRole('header', { name: 'Evaluaciones' })).toBeOnTheScreen();
    expect(filas()).toEqual(LISTA);
    expect(screen.getByRole('radio', { name: /^Evaluación \d, Fracciones, / })).toBeChecked();
    expect(screen.getByRole('radio', { name: /^Evaluación \d, Ecuaciones, / })).not.toBeChecked();
    expect(screen.getByText('Taller · 40% · 10/02 · 30/30 publicadas')).toBeOnTheScreen();
    expect(screen.getByText('Prueba escrita · 50% · 12/30 publicadas')).toBeOnTheScreen();
    expect(boton('Editar Ecuaciones')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: '2do lapso' })).toBeSelected();
  });

  it('choosing a row calls the host with its id', () => {
    const { onElegir } = abrir();
    fireEvent.press(screen.getByRole('radio', { name: /^Evaluación \d, Fracciones, / }));
    // 13 is the id of the evaluation, not its number 3.
    expect(onElegir).toHaveBeenCalledWith(13);
  });

  it('right after a term change, with the list still loading, all four rows offer creation', () => {
    const { onLapso } = abrir();
    fireEvent.press(screen.getByRole('tab', { name: '3er lapso' }));
    expect(onLapso).toHaveBeenCalledWith('III');
    expect(screen.getByRole('tab', { name: '3er lapso' })).toBeSelected();
    // The host empties the list on a term change, so no row of the old term may remain.
    expect(filas()).toEqual([1, 2, 3, 4].map((n) => `Crear evaluación ${n}`));
  });

  it('goes back to the list whenever it is dismissed', () => {
    const { ref } = abrir();
    fireEvent.press(boton('Crear evaluación 2'));
    expect(screen.getByRole('header', { name: 'Nueva evaluación 2' })).toBeOnTheScreen();
    // Closes the sheet while the form is open; presenting it again must not bring that form back.
    fireEvent.press(boton(CERRAR_HOJA));
    act(() => ref.current?.present());
    expect(screen.getByRole('header', { name: 'Evaluaciones' })).toBeOnTheScreen();
  });
});

describe('evaluation sheet, form', () => {
  it('creates with the initial fields, the chosen type and the weight read with its comma', async () => {
    const { onGuardar } = abrir();
    fireEvent.press(boton('Crear evaluación 2'));
    expect(campo('Nombre')).toHaveDisplayValue('Evaluación 2');
    expect(campo('Ponderación %')).toHaveDisplayValue('25');
    expect(campo('Ponderación %').props).toMatchObject({ keyboardType: 'decimal-pad', maxLength: 5 });
    expect(campo('Fecha')).toHaveDisplayValue('05/03/2026');
    expect(campo('Fecha').props).toMatchObject({ placeholder: 'dd/mm/aaaa', maxLength: 10 });
    expect(screen.getByRole('radio', { name: 'Prueba escrita' })).toBeChecked();

    fireEvent.press(screen.getByRole('radio', { name: 'Exposición' }));
    expect(screen.getByRole('radio', { name: 'Exposición' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Prueba escrita' })).not.toBeChecked();
    escribir('Nombre', '  Exposición oral ');
    // A comma is used as the decimal mark, and the save below must receive the number 12.5. The
    // spaces around the name must be gone as well.
    escribir('Ponderación %', '12,5');
    fireEvent.press(boton('Crear evaluación'));
    // Waits for the button to be enabled again, so the state changes that end the save happen
    // inside the test.
    await waitFor(() => expect(boton('Crear evaluación')).toBeEnabled());
    expect(onGuardar).toHaveBeenCalledWith(
      { numero: 2, id: null },
      { nombre: 'Exposición oral', tipo: 'Exposición', ponderacion: 12.5, fecha: '2026-03-05' },
    );
  });

  it('editing an evaluation without a date fills today; clearing the date saves none', async () => {
    const { onGuardar } = abrir();
    fireEvent.press(boton('Editar Fracciones'));
    expect(screen.getByRole('header', { name: 'Editar evaluación 3' })).toBeOnTheScreen();
    expect(campo('Nombre')).toHaveDisplayValue('Fracciones');
    expect(campo('Ponderación %')).toHaveDisplayValue('50');
    expect(campo('Fecha')).toHaveDisplayValue('05/03/2026');
    // An empty date is valid and is saved as null, unlike an impossible one such as 31/02.
    escribir('Fecha', '');
    fireEvent.press(boton('Guardar cambios'));
    await waitFor(() => expect(onGuardar).toHaveBeenCalledTimes(1));
    expect(onGuardar).toHaveBeenCalledWith({ numero: 3, id: 13 }, { nombre: 'Fracciones', tipo: 'Prueba escrita', ponderacion: 50, fecha: null });
  });

  it('keeps a stored type that is none of the six until a chip is tapped', async () => {
    const { onGuardar } = abrir([evaluacion(5, 1, { tipo: 'Quiz' })]);
    fireEvent.press(boton('Editar Evaluación 1'));
    // With the form open the only radios are the type chips, and "Quiz" is none of them.
    for (const radio of screen.getAllByRole('radio')) expect(radio).not.toBeChecked();
    fireEvent.press(boton('Guardar cambios'));
    await waitFor(() => expect(onGuardar).toHaveBeenCalledWith({ numero: 1, id: 5 }, expect.objectContaining({ tipo: 'Quiz' })));
  });

  it.each<[string, string, string, string]>([
    ['a weight of 0', 'Ponderación %', '0', 'Entre 1 y 100'],
    ['a weight of 101', 'Ponderación %', '101', 'Entre 1 y 100'],
    ['an empty weight', 'Ponderación %', '', 'Entre 1 y 100'],
    ['31/02', 'Fecha', '31/02/2026', 'Usa el formato dd/mm/aaaa'],
    ['a blank name', 'Nombre', '  ', 'Escribe un nombre'],
  ])('%s shows its message at once and blocks saving', (_caso, label, texto, mensaje) => {
    const { onGuardar } = abrir();
    fireEvent.press(boton('Crear evaluación 2'));
    escribir(label, texto);
    // The message is expected right after typing, before any attempt to save.
    expect(screen.getByText(mensaje)).toBeOnTheScreen();
    fireEvent.press(boton('Crear evaluación'));
    // Can be checked without waiting: `guardar` calls `onGuardar` in the same turn as the press,
    // or not at all.
    expect(onGuardar).not.toHaveBeenCalled();
    // Each label gets a valid value of its own kind, and the message has to go without another
    // press.
    escribir(label, label === 'Nombre' ? 'Taller' : label === 'Fecha' ? '28/02/2026' : '30');
    expect(screen.queryByText(mensaje)).toBeNull();
  });

  it('warns when the term passes 100 % and still saves', async () => {
    const { onGuardar } = abrir();
    fireEvent.press(boton('Crear evaluación 2'));
    // 40 + 50 from the fixtures plus the initial 25 gives 115. Typing 10 gives exactly 100, which
    // does not warn.
    const aviso = 'Las ponderaciones del lapso suman 115%. Revisa que no pasen de 100%.';
    expect(screen.getByText(aviso)).toBeOnTheScreen();
    escribir('Ponderación %', '10');
    expect(screen.queryByText(aviso)).toBeNull();
    escribir('Ponderación %', '25');
    fireEvent.press(boton('Crear evaluación'));
    await waitFor(() => expect(onGuardar).toHaveBeenCalledWith({ numero: 2, id: null }, expect.objectContaining({ ponderacion: 25 })));
  });

  it('editing leaves its own weight out of the total', () => {
    abrir();
    fireEvent.press(boton('Editar Fracciones'));
    // The total is 40 + 50 = 90. If the stored 50 were counted besides the typed one, it would be
    // 140 and the warning would show.
    expect(screen.queryByText(/suman/)).toBeNull();
    escribir('Ponderación %', '70');
    expect(screen.getByText('Las ponderaciones del lapso suman 110%. Revisa que no pasen de 100%.')).toBeOnTheScreen();
  });

  it('cancel goes back to the list and forgets the typing', () => {
    abrir();
    fireEvent.press(boton('Editar Ecuaciones'));
    escribir('Nombre', 'Otro nombre');
    fireEvent.press(boton('Cancelar'));
    expect(filas()).toEqual(LISTA);
    // Opening the same evaluation again must start from the stored name, not from the text typed
    // before cancelling.
    fireEvent.press(boton('Editar Ecuaciones'));
    expect(campo('Nombre')).toHaveDisplayValue('Ecuaciones');
  });

  // The three cases take different paths to the error line: a network failure gets the form's own
  // wording, a refusal shows the server's message, and a value without a message falls back to a
  // general one.
  it.each<[string, unknown, string]>([
    ['no connection', new ApiError('No hay conexión con el servidor. Revisa tu internet.', 0, 'network'), 'Sin conexión. Intenta de nuevo.'],
    ['a refusal', new ApiError('Ya existe una evaluación con ese número.', 409, 'conflict'), 'Ya existe una evaluación con ese número.'],
    ['a failure without message', { motivo: 'desconocido' }, 'No se pudo guardar.'],
  ])('a save failing with %s shows its line, keeps the form and is busy meanwhile', async (_caso, error, linea) => {
    // Replaced by the promise's `reject` once the save starts, so the test can inspect the busy
    // state first and choose when the save fails.
    let fallar: (e: unknown) => void = () => {};
    const { onGuardar } = abrir(undefined, {
      onGuardar: () =>
        new Promise<void>((_resolve, reject) => {
          fallar = reject;
        }),
    });
    fireEvent.press(boton('Crear evaluación 4'));
    escribir('Nombre', 'Proyecto final');
    escribir('Ponderación %', '5');
    fireEvent.press(boton('Crear evaluación'));
    expect(boton('Crear evaluación')).toBeBusy();
    expect(boton('Crear evaluación')).toBeDisabled();
    expect(boton('Cancelar')).toBeDisabled();
    // a second press while busy sends nothing more
    fireEvent.press(boton('Crear evaluación'));
    expect(onGuardar).toHaveBeenCalledTimes(1);

    // The async `act` also waits for the rejection to pass through the form's `catch` and
    // `finally`, so the assertions after it see the settled state.
    await act(async () => fallar(error));
    expect(screen.getByText(linea)).toBeOnTheScreen();
    expect(boton('Crear evaluación')).toBeEnabled();
    expect(boton('Crear evaluación')).not.toBeBusy();
    expect(campo('Nombre')).toHaveDisplayValue('Proyecto final');
    expect(campo('Ponderación %')).toHaveDisplayValue('5');
  });

  it('after a save the host dismisses it and it opens on the list again', async () => {
    // Filled in after `abrir` returns. The save callback reads it only when it runs, by which time
    // it holds the sheet's handle.
    let host: AppSheetHandle | null = null;
    const { ref, onGuardar } = abrir(undefined, { onGuardar: async () => host?.dismiss() });
    host = ref.current;
    fireEvent.press(boton('Crear evaluación 2'));
    fireEvent.press(boton('Crear evaluación'));
    // The form's heading disappears because the host dismissed the sheet; the form does not close
    // itself after a save.
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Nueva evaluación 2' })).toBeNull());
    expect(onGuardar).toHaveBeenCalledTimes(1);
    act(() => ref.current?.present());
    expect(screen.getByRole('header', { name: 'Evaluaciones' })).toBeOnTheScreen();
  });
});
