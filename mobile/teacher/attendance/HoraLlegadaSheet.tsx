/*
 * Asks for one late student's time of arrival in a sheet and hands it to onGuardar once it is
 * valid. The field keeps the raw text; each render checks it against the class with
 * errorHoraLlegada, and saving turns it into a time with leerHora. The estudiante prop decides
 * what is shown, while the parent's ref dismisses the sheet. A dismissal runs cerrar, which
 * forgets the student so that the next opening starts afresh.
 */
import { forwardRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppSheet, AppText, Button, SheetField, theme, type AppSheetHandle } from '../../design';
import { nivelTitulo } from '../../design/heading';
import { horaCorta } from '../../common/labels';
import { errorHoraLlegada, leerHora, type HorarioClase } from './hora-llegada';

const { ink, navy, spacing } = theme;

export type HoraLlegadaSheetProps = {
  /** The late student whose time is changed, with the time it has; null shows nothing. */
  estudiante: { id: number; nombre: string; hora: string | null } | null;
  clase: HorarioClase;
  /** Called with the student and the time, "hh:mm", once it is valid. */
  onGuardar: (id: number, hora: string) => void;
  onCerrar: () => void;
};

/** The time a late student arrived, typed in 24 hours within the class's day. */
export const HoraLlegadaSheet = forwardRef<AppSheetHandle, HoraLlegadaSheetProps>(function HoraLlegadaSheet(
  { estudiante, clase, onGuardar, onCerrar },
  ref,
) {
  const [texto, setTexto] = useState('');
  // The id of the student the text was loaded for; null once the sheet has closed.
  const [para, setPara] = useState<number | null>(null);
  // Keeps the error hidden until the first try to save, so a half-typed time isn't marked wrong.
  const [intento, setIntento] = useState(false);
  // Starts from the student's time each time the sheet is opened for a student.
  if (estudiante && para !== estudiante.id) {
    // Setting state while rendering makes React render again before showing anything, so the
    // previous student's text never appears. The condition above ends the loop, as para now equals
    // the id; it also means a new hora for the same student doesn't overwrite what is being typed.
    setPara(estudiante.id);
    setTexto(estudiante.hora ? horaCorta(estudiante.hora) : '');
    setIntento(false);
  }
  const error = estudiante ? errorHoraLlegada(texto, clase) : null;

  const guardar = () => {
    // Set before the checks, so that a refused save reveals the error; from then on it follows
    // each keystroke.
    setIntento(true);
    const hora = leerHora(texto);
    if (!estudiante || error !== null || hora === null) return;
    onGuardar(estudiante.id, hora);
    // Closing goes through the parent's ref, which must therefore be an object ref: a callback ref
    // has no current, and the sheet would stay open.
    (ref as { current: AppSheetHandle | null } | null)?.current?.dismiss();
  };
  const cerrar = () => {
    // Without this, reopening for the same student would bring back the abandoned text instead of
    // the stored time.
    setPara(null);
    onCerrar();
  };
  // With a start and an end it reads "start–end", with a start alone just that; without a start it
  // is empty, even if there is an end.
  const rango = clase.inicio ? `La clase: ${horaCorta(clase.inicio)}${clase.fin ? `–${horaCorta(clase.fin)}` : ''}. ` : '';

  const pie = estudiante ? (
    <View style={styles.botones}>
      <Button label="Cancelar" variant="secondary" onPress={() => (ref as { current: AppSheetHandle | null } | null)?.current?.dismiss()} />
      <Button label="Guardar hora" fullWidth onPress={guardar} />
    </View>
  ) : null;

  return (
    <AppSheet ref={ref} onDismiss={cerrar} footer={pie}>
      {estudiante ? (
        <View style={styles.cuerpo}>
          <View>
            <AppText variant="h3" color={navy[900]} accessibilityRole="header" {...nivelTitulo(2)}>
              Hora de llegada
            </AppText>
            <AppText color={ink[500]}>{estudiante.nombre}</AppText>
          </View>
          <SheetField
            label="Llegó a las"
            value={texto}
            onChangeText={setTexto}
            placeholder="hh:mm"
            keyboardType="numbers-and-punctuation"
            maxLength={5}
            onSubmitEditing={guardar}
            error={intento ? error : null}
          />
          <AppText variant="small" color={ink[500]}>
            {`${rango}Formato de 24 horas: 13:40 es la 1:40 de la tarde.`}
          </AppText>
        </View>
      ) : null}
    </AppSheet>
  );
});

const styles = StyleSheet.create({
  cuerpo: { gap: spacing.md },
  botones: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
