/*
 * Keeps what is typed for one evaluation, checks it on each render and hands the parsed data to
 * the host to save. The check gives both the messages under the fields and `datos`, without which
 * nothing is sent. While a save runs the form is locked; a failure leaves the typing in place
 * under an error line, and after a success the host is the one to close or replace the form.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText, Button, onSpaceKey, dateInputProps, decimalInputProps, haptic, SheetField, theme } from '../../design';
import { outlinedBoxStyle } from '../../design/shared-styles';
import type { DatosEvaluacion, Evaluacion } from '../records';
import {
  avisoPonderacion,
  formularioInicial,
  mensajeGuardado,
  revisarFormulario,
  TIPOS_EVALUACION,
  totalPonderacion,
  type ErroresFormulario,
  type Formulario,
} from './formulario-evaluacion';

const { colors, ink, navy, parchment, radii, spacing, HIT } = theme;

export type EvaluacionFormProps = {
  /**
   * Passed apart from `evaluacion`, since a new one has no record to take its number from.
   */
  numero: number;
  /** The evaluation being edited; null when creating one. */
  evaluacion: Evaluacion | null;
  evaluaciones: Evaluacion[];
  hoy: string;
  /**
   * Has to reject when saving fails: the rejection is what brings up the error line. A promise
   * that resolves is taken as saved.
   */
  onGuardar: (datos: DatosEvaluacion) => Promise<void>;
  onCancelar: () => void;
};

/** The create or edit form of one evaluation; mounted once per target, so it starts afresh for each. */
export function EvaluacionForm({ numero, evaluacion, evaluaciones, hoy, onGuardar, onCancelar }: EvaluacionFormProps) {
  // The initializer runs only on mount, so a list refetched in the meantime does not overwrite the
  // typing.
  const [form, setForm] = useState<Formulario>(() => formularioInicial(evaluacion, numero, hoy));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A second press while the first save runs must not send it twice; state lags a render behind.
  const guardando = useRef(false);

  // Derived rather than stored, so messages and data always belong to the text on screen.
  const { errores, datos } = revisarFormulario(form);
  // The evaluation's own stored weight is left out and the typed one is counted instead. With 40
  // and 50 stored, changing the 50 to 70 gives 40 + 70 = 110. The notice only warns; `guardar`
  // does not look at it.
  const aviso = avisoPonderacion(totalPonderacion(evaluaciones, evaluacion?.id ?? null, form.ponderacion));
  // A text field of the form: its value, its check and, while saving, no typing.
  const campo = (nombre: keyof ErroresFormulario) => ({
    value: form[nombre],
    // The updater form builds on the latest state, so changes to two fields before a render do not
    // undo each other.
    onChangeText: (texto: string) => setForm((f) => ({ ...f, [nombre]: texto })),
    error: errores[nombre],
    editable: !busy,
  });

  const guardar = async () => {
    if (guardando.current) return;
    // No message is needed here, because the faulty fields already show theirs; the press is
    // answered with the error haptic only.
    if (!datos) {
      haptic.error();
      return;
    }
    // Set before the first await, so a second press in the same render already finds it true.
    guardando.current = true;
    setBusy(true);
    setError(null);
    try {
      await onGuardar(datos);
      haptic.exito();
    } catch (e) {
      haptic.error();
      setError(mensajeGuardado(e));
    } finally {
      // Released after success and failure alike; otherwise a failed save could not be tried
      // again.
      guardando.current = false;
      setBusy(false);
    }
  };

  return (
    <View style={styles.body}>
      <AppText variant="h3" color={navy[900]} accessibilityRole="header">
        {evaluacion ? `Editar evaluación ${numero}` : `Nueva evaluación ${numero}`}
      </AppText>
      <SheetField label="Nombre" {...campo('nombre')} maxLength={120} autoCapitalize="sentences" />
      <View style={styles.tipos}>
        <AppText variant="bodySemiBold" color={ink[700]}>
          Tipo
        </AppText>
        <View accessibilityRole="radiogroup" accessibilityLabel="Tipo" style={styles.chips}>
          {TIPOS_EVALUACION.map((tipo) => {
            // A stored type outside `TIPOS_EVALUACION` matches no chip, so none is checked and the
            // stored value is kept until one is tapped.
            const elegido = form.tipo === tipo;
            // Shared by the press and the space key, so it checks `busy` itself instead of relying
            // on the `disabled` of `Pressable`.
            const elegir = () => {
              if (busy) return;
              haptic.seleccion();
              setForm((f) => ({ ...f, tipo }));
            };
            return (
              <Pressable
                key={tipo}
                onPress={elegir}
                {...onSpaceKey(elegir)}
                disabled={busy}
                accessibilityRole="radio"
                accessibilityLabel={tipo}
                accessibilityState={{ checked: elegido, disabled: busy }}
                aria-checked={elegido}
                aria-disabled={busy}
                style={({ pressed }) => [styles.chip, elegido ? styles.chipElegido : pressed ? styles.chipPulsado : null]}
              >
                <AppText variant="smallMedium" color={elegido ? parchment[50] : navy[900]} align="center">
                  {tipo}
                </AppText>
              </Pressable>
            );
          })}
        </View>
      </View>
      <View style={styles.lado}>
        <View style={styles.mitad}>
          <SheetField label="Ponderación %" {...campo('ponderacion')} {...decimalInputProps} maxLength={5} />
        </View>
        <View style={styles.mitad}>
          <SheetField label="Fecha" {...campo('fecha')} {...dateInputProps} />
        </View>
      </View>
      {aviso ? (
        <AppText variant="small" color={colors.warning} accessibilityLiveRegion="polite" aria-live="polite">
          {aviso}
        </AppText>
      ) : null}
      {error ? (
        <AppText variant="small" color={colors.danger} accessibilityRole="alert" accessibilityLiveRegion="polite" aria-live="polite">
          {error}
        </AppText>
      ) : null}
      <View style={styles.botones}>
        <Button label="Cancelar" variant="secondary" onPress={onCancelar} disabled={busy} />
        <Button
          label={evaluacion ? 'Guardar cambios' : 'Crear evaluación'}
          fullWidth
          loading={busy}
          onPress={guardar}
        />
      </View>
    </View>
  );
}

/**
 * The halves start from 120 each, so the date wraps below the weight once the row is narrower than
 * 240 plus the gap. `maxWidth` keeps a long type name inside the row, and `HIT` gives the chips a
 * minimum touch size.
 */
const styles = StyleSheet.create({
  body: { gap: spacing.md },
  tipos: { gap: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  chip: { ...outlinedBoxStyle, minHeight: HIT, minWidth: HIT, maxWidth: '100%', paddingHorizontal: spacing.sm, borderRadius: radii.pill },
  chipElegido: { backgroundColor: navy[900], borderColor: navy[900] },
  chipPulsado: { backgroundColor: parchment[100] },
  // Side by side while both fit; on the narrowest screens the date goes under the weight.
  lado: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  mitad: { flexGrow: 1, flexBasis: 120, minWidth: 0 },
  botones: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
