/*
 * Drives a bottom sheet that switches between a list of evaluation slots and a form, according to
 * one piece of local state, the mode. The host owns the term, the evaluations and the selection
 * and passes them as props; choices and saves go back through callbacks. From the list, an empty
 * slot leads to the form for a new evaluation and the pencil to the form for an existing one.
 * Cancelling the form, presenting the sheet and dismissing it each put the mode back to the list.
 */
import Pencil from 'lucide-react-native/icons/pencil';
import Plus from 'lucide-react-native/icons/plus';
import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppSheet, AppText, Card, nombreVisible, onSpaceKey, haptic, SegmentedControl, theme, type AppSheetHandle } from '../../design';
import { sheetRowStyle } from '../../design/shared-styles';
import { LAPSOS, nombreLapso } from '../../common/labels';
import type { DatosEvaluacion, Evaluacion, Lapso } from '../records';
import { EvaluacionForm } from './EvaluacionForm';
import { detalleEvaluacion } from './formulario-evaluacion';
import { NUMEROS_EVALUACION } from './rules';

const { brass, colors, ink, navy, parchment, radii, spacing, HIT } = theme;

/** What a save is for: the slot's number, and the evaluation's id or null for a new one. */
export type ObjetivoEvaluacion = { numero: number; id: number | null };

export type EvaluacionSheetProps = {
  lapso: Lapso;
  onLapso: (lapso: Lapso) => void;
  evaluaciones: Evaluacion[];
  /** Id of the selected evaluation. */
  seleccionada: number | null;
  /** The host then dismisses the sheet. */
  onElegir: (id: number) => void;
  /** Awaited; rejects with the request's error, which the form shows. */
  onGuardar: (objetivo: ObjetivoEvaluacion, datos: DatosEvaluacion) => Promise<void>;
  /** Today's ISO day. */
  hoy: string;
};

/**
 * Each variant carries just what its view needs: a new evaluation has only a slot number, while an
 * edited one brings its own number and id. The render code relies on the tag to narrow the type
 * before it reads either.
 */
type Modo = { modo: 'lista' } | { modo: 'crear'; numero: number } | { modo: 'editar'; evaluacion: Evaluacion };

/**
 * One shared object, so setting the list mode while it is already set hands React the same
 * reference and causes no state change.
 */
const LISTA: Modo = { modo: 'lista' };

/**
 * Built once at module level, because the labels depend on no prop and the control then gets the
 * same array on every render.
 */
const OPCIONES_LAPSO = LAPSOS.map((l) => ({ value: l, label: nombreLapso(l) }));

/** The four evaluation slots of a class in a term; chooses one, or creates or edits one. */
export const EvaluacionSheet = forwardRef<AppSheetHandle, EvaluacionSheetProps>(function EvaluacionSheet(
  { lapso, onLapso, evaluaciones, seleccionada, onElegir, onGuardar, hoy },
  ref,
) {
  const sheet = useRef<AppSheetHandle>(null);
  const [modo, setModo] = useState<Modo>(LISTA);

  // The host's ref gets this handle rather than the inner sheet's own, so that opening can also
  // reset the mode. The empty dependency list is sound because the closures use only a ref and a
  // state setter, and both keep their identity between renders.
  useImperativeHandle(
    ref,
    () => ({
      present: () => {
        // Reset before presenting, so the sheet opens on the list even if a form was the last
        // thing set.
        setModo(LISTA);
        sheet.current?.present();
      },
      dismiss: () => sheet.current?.dismiss(),
    }),
    [],
  );

  let contenido;
  if (modo.modo === 'lista') {
    contenido = (
      <Lista
        lapso={lapso}
        onLapso={onLapso}
        evaluaciones={evaluaciones}
        seleccionada={seleccionada}
        onElegir={onElegir}
        onCrear={(numero) => setModo({ modo: 'crear', numero })}
        onEditar={(evaluacion) => setModo({ modo: 'editar', evaluacion })}
      />
    );
  } else {
    // This is the record as it was when the pencil was pressed. A later change of the evaluaciones
    // prop reaches the form's list of evaluations but does not replace the one being edited.
    const evaluacion = modo.modo === 'editar' ? modo.evaluacion : null;
    const numero = modo.modo === 'editar' ? modo.evaluacion.numero : modo.numero;
    // The key remounts the form when its target changes, so typed values do not carry over. The
    // prefixes keep ids and slot numbers apart: evaluation id 3 gives "e3" and new slot 3 gives
    // "n3". The save callback returns the host's promise, which lets the form wait for it and
    // catch a rejection.
    contenido = (
      <EvaluacionForm
        key={evaluacion ? `e${evaluacion.id}` : `n${numero}`}
        numero={numero}
        evaluacion={evaluacion}
        evaluaciones={evaluaciones}
        hoy={hoy}
        onGuardar={(datos) => onGuardar({ numero, id: evaluacion?.id ?? null }, datos)}
        onCancelar={() => setModo(LISTA)}
      />
    );
  }

  // Dismissing by any route that fires onDismiss drops an open form along with what was typed in
  // it.
  return (
    <AppSheet ref={sheet} onDismiss={() => setModo(LISTA)}>
      {contenido}
    </AppSheet>
  );
});

type ListaProps = Pick<EvaluacionSheetProps, 'lapso' | 'onLapso' | 'evaluaciones' | 'seleccionada' | 'onElegir'> & {
  onCrear: (numero: number) => void;
  onEditar: (evaluacion: Evaluacion) => void;
};

/**
 * Holds no state: a change of term goes up through onLapso, and the rows follow whatever
 * evaluations the host passes next.
 */
function Lista({ lapso, onLapso, evaluaciones, seleccionada, onElegir, onCrear, onEditar }: ListaProps) {
  return (
    <View style={styles.body}>
      <AppText variant="h3" color={navy[900]} accessibilityRole="header">
        Evaluaciones
      </AppText>
      <SegmentedControl options={OPCIONES_LAPSO} value={lapso} onChange={onLapso} />
      <Card padded={false} accessibilityRole="radiogroup" accessibilityLabel="Evaluaciones del lapso">
        {NUMEROS_EVALUACION.map((numero, i) => {
          // Rows follow the fixed slot numbers, not the order of the array. With evaluations 3 and
          // 1 loaded, rows 1 and 3 show them and row 2 offers to create one. If two shared a
          // number, the first found would be shown.
          const evaluacion = evaluaciones.find((e) => e.numero === numero);
          return (
            <View key={numero} style={i > 0 ? styles.divisor : null}>
              {evaluacion ? (
                <FilaEvaluacion
                  evaluacion={evaluacion}
                  elegida={evaluacion.id === seleccionada}
                  onElegir={onElegir}
                  onEditar={onEditar}
                />
              ) : (
                <Pressable
                  onPress={() => onCrear(numero)}
                  accessibilityRole="button"
                  accessibilityLabel={`Crear evaluación ${numero}`}
                  style={({ pressed }) => [styles.fila, pressed ? styles.pulsada : null]}
                >
                  <View style={[styles.insignia, styles.insigniaCrear]}>
                    <Plus size={18} color={brass[600]} strokeWidth={2} />
                  </View>
                  <AppText variant="bodyMedium" color={brass[600]} style={styles.texto}>
                    {`Crear evaluación ${numero}`}
                  </AppText>
                </Pressable>
              )}
            </View>
          );
        })}
      </Card>
    </View>
  );
}

type FilaEvaluacionProps = {
  evaluacion: Evaluacion;
  elegida: boolean;
  onElegir: (id: number) => void;
  onEditar: (evaluacion: Evaluacion) => void;
};

function FilaEvaluacion({ evaluacion, elegida, onElegir, onEditar }: FilaEvaluacionProps) {
  const { id, numero, nombre } = evaluacion;
  const detalle = detalleEvaluacion(evaluacion);
  // Used twice: in the accessible name of the whole row and as the label of the short badge text,
  // so both say the same words.
  const insignia = `Evaluación ${numero}`;
  // Shared by touch and the Space key, so both give the same haptic and the same callback. It also
  // runs for the row already chosen.
  const elegir = () => {
    haptic.seleccion();
    onElegir(id);
  };
  // The pencil sits beside the radio, not inside it: a control within a control is lost to
  // screen readers and to the keyboard.
  return (
    <View style={[styles.filaEvaluacion, elegida ? styles.elegida : null]}>
      <Pressable
        onPress={elegir}
        {...onSpaceKey(elegir)}
        accessibilityRole="radio"
        {...nombreVisible(insignia, nombre, detalle)}
        accessibilityState={{ checked: elegida }}
        aria-checked={elegida}
        style={({ pressed }) => [styles.fila, styles.texto, pressed ? styles.pulsada : null]}
      >
        <View style={[styles.insignia, elegida ? styles.insigniaElegida : null]}>
          {/* "E2" is read in words */}
          <AppText variant="smallMedium" color={elegida ? parchment[50] : navy[900]} accessibilityLabel={insignia}>
            {`E${numero}`}
          </AppText>
        </View>
        <View style={styles.texto}>
          <AppText variant="bodySemiBold" color={navy[900]} numberOfLines={1}>
            {nombre}
          </AppText>
          <AppText variant="small" color={ink[500]} numberOfLines={1}>
            {detalle}
          </AppText>
        </View>
      </Pressable>
      <Pressable
        onPress={() => onEditar(evaluacion)}
        accessibilityRole="button"
        accessibilityLabel={`Editar ${nombre}`}
        hitSlop={4}
        style={({ pressed }) => [styles.lapiz, pressed ? styles.pulsada : null]}
      >
        <Pencil size={18} color={ink[500]} strokeWidth={2} />
      </Pressable>
    </View>
  );
}

/**
 * In the style arrays a later entry wins, which is how the chosen and create badges override the
 * base badge. The zero minWidth on the text lets it shrink below its content width, so a long name
 * is cut to one line instead of pushing the pencil out.
 */
const styles = StyleSheet.create({
  body: { gap: spacing.md },
  divisor: { borderTopWidth: StyleSheet.hairlineWidth * 2, borderTopColor: colors.line },
  fila: sheetRowStyle,
  filaEvaluacion: { flexDirection: 'row', alignItems: 'center', paddingRight: spacing.xs },
  elegida: { backgroundColor: parchment[50] },
  pulsada: { backgroundColor: parchment[100] },
  texto: { flex: 1, minWidth: 0 },
  insignia: {
    width: 36,
    height: 36,
    borderRadius: radii.sm,
    backgroundColor: parchment[100],
    alignItems: 'center',
    justifyContent: 'center',
  },
  insigniaElegida: { backgroundColor: navy[900] },
  insigniaCrear: { backgroundColor: 'transparent', borderWidth: 1, borderStyle: 'dashed', borderColor: brass[400] },
  lapiz: { width: HIT, height: HIT, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center' },
});
