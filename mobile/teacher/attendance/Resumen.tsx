/*
 * Shows the counts of an attendance sheet, the students not marked present, a switch for notifying
 * guardians and the buttons to go back over the marks or save them. Marks, counts and flags arrive
 * as props and every change leaves through a callback, so the parent owns the data. The component
 * itself keeps the list of exceptions, taken when it mounts, the one open row and the row views
 * needed to move focus. Choosing a state reports it, closes the row and sends focus to the next
 * exception or to the save button.
 */
import Check from 'lucide-react-native/icons/check';
import CircleCheck from 'lucide-react-native/icons/circle-check';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import { Fragment, useCallback, useRef, useState, type RefObject } from 'react';
import { Platform, ScrollView, StyleSheet, Switch, View, type Text } from 'react-native';

import { AppText, BottomActionBar, Button, Card, EmptyState, theme, withAlpha, type Tone } from '../../design';
import { enfocableDesdeCodigo, enfocar } from '../../design/focus';
import { nivelTitulo } from '../../design/heading';
import type { EstadoAsistencia, EstudianteAsistencia } from '../records';
import { contraer } from '../../common/labels';
import { EstadoRow } from './EstadoRow';
import type { AsistenciaState, Conteo } from './model';

const { colors, fonts, ink, navy, parchment, radii, spacing, toneColors } = theme;

export type ResumenProps = {
  /** The sheet's students, in roster order. */
  estudiantes: readonly EstudianteAsistencia[];
  /**
   * Read by student id. A student without an entry counts as an exception and is listed.
   */
  marcas: AsistenciaState['marcas'];
  /**
   * Must be counted from the same marks as above: the tiles, the notice card and the save button
   * read the counts, while the list reads the marks, and nothing here compares the two.
   */
  cuenta: Conteo;
  /** "Matemática · 1° A". */
  clase: string;
  /**
   * Makes the save button say "Actualizar" instead of "Guardar". It takes this together with no
   * pending changes for the title to say the sheet is registered.
   */
  registrada: boolean;
  /** A save of these marks waits on the phone. */
  porEnviar?: boolean;
  /** The title, where focus goes when the summary opens. */
  tituloRef?: RefObject<Text | null>;
  /** Opens the time of arrival of a late student. */
  onHora?: (id: number) => void;
  /**
   * While true, the title stays "Asistencia completa", even for a sheet already registered.
   */
  cambios: boolean;
  /**
   * The switch shows this value and holds none of its own. With no one absent the switch is not
   * drawn, but the value stays as the parent left it.
   */
  notificar: boolean;
  onNotificar: (valor: boolean) => void;
  /**
   * Called on each choice in an open row, before the row closes and focus moves.
   */
  onMarcar: (id: number, estado: EstadoAsistencia) => void;
  guardando: boolean;
  /** The message of the last failed save, shown above the buttons. */
  error: string | null;
  onRevisar: () => void;
  /**
   * Its button is disabled while a student is still unmarked.
   */
  onGuardar: () => void;
};

// react-native-web paints the thumb of a switch that is on in its own teal unless told.
const PULGAR_WEB: object = Platform.OS === 'web' ? { activeThumbColor: colors.surface } : {};

/** Who "Mensaje" goes to: "al representante del ausente", "a los representantes de los 3 ausentes". */
export function textoNotificar(ausentes: number): string {
  // The singular is written as "a el representante" and left to contraer to join: 1 gives "al
  // representante del ausente". With 3 the text "a los representantes de los 3 ausentes" has
  // nothing to join. Zero would take the plural, but the notice card is shown only from one
  // absence up.
  return contraer(`a ${ausentes === 1 ? 'el representante del ausente' : `los representantes de los ${ausentes} ausentes`}`);
}

/** The summary's title: what became of these marks. */
export function tituloResumen(registrada: boolean, cambios: boolean, porEnviar: boolean): string {
  // This test comes first so that edited or unregistered marks are not announced as registered. As
  // a result porEnviar counts only for a registered sheet without changes: (true, false, true)
  // gives "Asistencia por enviar", while (false, false, true) still gives "Asistencia completa".
  if (cambios || !registrada) return 'Asistencia completa';
  return porEnviar ? 'Asistencia por enviar' : 'Asistencia registrada';
}

/** The summary: counts, the exceptions to review, the notice to guardians and the save. */
export function Resumen(props: ResumenProps) {
  const { estudiantes, marcas, cuenta, clase, registrada, cambios, notificar, onNotificar, onMarcar, guardando, error, onRevisar, onGuardar } =
    props;
  // Without porEnviar the title treats the marks as not waiting.
  const { porEnviar = false, tituloRef, onHora } = props;
  // Taken once: a student changed to present here stays listed, showing the new state.
  const [excepciones] = useState(() => estudiantes.filter((e) => marcas[e.id]?.estado !== 'presente'));
  // Id of the open row, or null when all are closed. Holding a single id is what keeps two rows
  // from being open together.
  const [abierto, setAbierto] = useState<number | null>(null);
  // Works from the current value inside the setter, so it needs no dependencies and stays the same
  // function between renders. With row 11 open, pressing 11 gives null and pressing 12 gives 12.
  const onToggle = useCallback((id: number) => setAbierto((a) => (a === id ? null : id)), []);
  // A state chosen moves the keyboard's place to the next exception, after the last to the save.
  const filas = useRef(new Map<number, View>());
  // Where focus goes after the last exception.
  const guardarRef = useRef<View>(null);
  // Shared by all the rows, which is why it receives the id. It is made again only when onMarcar
  // changes, as the list of exceptions stays fixed.
  const onElegir = useCallback(
    (id: number, estado: EstadoAsistencia) => {
      onMarcar(id, estado);
      setAbierto(null);
      // The fixed list keeps a student just marked present in place, so the position after it is
      // still the right one. In a list of three, choosing on index 0 leads to index 1; choosing on
      // index 2 reads index 3, which is undefined, and focus goes to the save button.
      const siguiente = excepciones[excepciones.findIndex((e) => e.id === id) + 1];
      enfocar(siguiente ? { current: filas.current.get(siguiente.id) ?? null } : guardarRef);
    },
    [onMarcar, excepciones],
  );
  // One ref function per student, kept between renders. With a new function on each render, React
  // would call the old one with null and the new one with the view every time, emptying and
  // refilling the map of rows.
  const refs = useRef(new Map<number, (fila: View | null) => void>());
  const refDe = (id: number) => {
    let f = refs.current.get(id);
    if (!f) {
      // React passes the view when the row mounts and null when it goes, so the map holds only
      // rows on screen.
      f = (fila) => {
        if (fila) filas.current.set(id, fila);
        else filas.current.delete(id);
      };
      refs.current.set(id, f);
    }
    return f;
  };
  // With 28 of 30 marked the save button is disabled; at 30 of 30 it works. An empty sheet, 0 of
  // 0, is not pending.
  const pendientes = cuenta.marcados < cuenta.total;

  return (
    <>
      <ScrollView contentContainerStyle={styles.contenido}>
        <View style={styles.cabecera}>
          <View style={styles.sello}>
            <Check size={36} strokeWidth={2.5} color={colors.surface} />
          </View>
          <AppText
            ref={tituloRef}
            color={navy[900]}
            align="center"
            accessibilityRole="header"
            // the screen's own heading: the header above it has no title here
            {...nivelTitulo(1)}
            {...enfocableDesdeCodigo}
            style={styles.titulo}
          >
            {tituloResumen(registrada, cambios, porEnviar)}
          </AppText>
          <AppText variant="small" color={ink[500]} align="center">
            {`${cuenta.marcados} de ${cuenta.total} · ${clase}`}
          </AppText>
        </View>

        <View style={styles.tiles}>
          <Tile cantidad={cuenta.presente} label="Presentes" tone="success" />
          <Tile cantidad={cuenta.ausente} label="Ausentes" tone="danger" />
          <Tile cantidad={cuenta.retardo + cuenta.justificado} label={cuenta.justificado > 0 ? 'Ret./Just.' : 'Retardos'} tone="warning" />
        </View>

        <View style={styles.seccion}>
          <AppText variant="h3" color={navy[900]} accessibilityRole="header" {...nivelTitulo(2)} style={styles.seccionTitulo}>
            Revisa las excepciones
          </AppText>
          {excepciones.length > 0 ? (
            <AppText variant="small" color={ink[300]}>
              Toca para cambiar
            </AppText>
          ) : null}
        </View>
        <Card padded={false} style={styles.lista}>
          {excepciones.length === 0 ? (
            <EmptyState icon={CircleCheck} title="Todos presentes" description="No hay ausencias ni retardos en esta clase." />
          ) : (
            excepciones.map((e, i) => (
              <Fragment key={e.id}>
                {i > 0 ? <View style={styles.divisor} /> : null}
                <EstadoRow
                  ref={refDe(e.id)}
                  estudiante={e}
                  marca={marcas[e.id]}
                  abierto={abierto === e.id}
                  onToggle={onToggle}
                  onElegir={onElegir}
                  onHora={onHora}
                />
              </Fragment>
            ))
          )}
        </Card>

        {cuenta.ausente > 0 ? (
          <Card style={styles.avisar}>
            <View style={styles.avisarIcono}>
              <MessageCircle size={18} strokeWidth={2} color={colors.success} />
            </View>
            <View style={styles.avisarTextos}>
              <AppText variant="bodyMedium">Avisar a representantes</AppText>
              <AppText variant="small" color={ink[500]}>
                Mensaje <AppText variant="smallMedium">{textoNotificar(cuenta.ausente)}</AppText>
              </AppText>
            </View>
            <Switch
              value={notificar}
              onValueChange={onNotificar}
              accessibilityLabel="Avisar a representantes"
              trackColor={{ true: colors.success, false: parchment[300] }}
              ios_backgroundColor={parchment[300]}
              thumbColor={colors.surface}
              {...PULGAR_WEB}
            />
          </Card>
        ) : null}
      </ScrollView>

      <BottomActionBar
        top={
          error !== null ? (
            <AppText variant="small" color={colors.danger} align="center" accessibilityRole="alert" accessibilityLiveRegion="polite">
              {error}
            </AppText>
          ) : null
        }
      >
        <View style={styles.botones}>
          <Button label="Revisar" variant="secondary" onPress={onRevisar} style={styles.revisar} />
          <Button
            ref={guardarRef}
            label={registrada ? 'Actualizar asistencia' : 'Guardar asistencia'}
            icon={CircleCheck}
            loading={guardando}
            disabled={pendientes}
            onPress={onGuardar}
            style={styles.guardar}
          />
        </View>
      </BottomActionBar>
    </>
  );
}

/**
 * Number and label form one element for a screen reader, read together as "3 Ausentes" instead of
 * as two loose texts. The third tile gets a sum, late plus excused, so its label changes as soon
 * as one excused student is in it.
 */
function Tile({ cantidad, label, tone }: { cantidad: number; label: string; tone: Tone }) {
  const { fg, bg } = toneColors[tone];
  return (
    <View accessible accessibilityRole="text" accessibilityLabel={`${cantidad} ${label}`} style={[styles.tile, { backgroundColor: bg }]}>
      <AppText color={fg} style={styles.tileNumero}>
        {String(cantidad)}
      </AppText>
      <AppText variant="small" color={fg} align="center">
        {label}
      </AppText>
    </View>
  );
}

/**
 * Spare width in the button row is split 1 to 100, so nearly all of it goes to the save button.
 * The three tiles share their row equally, and their minWidth of 0 lets them shrink below the
 * width of their text. The round badges use a radius of half their side: 36 of 72 and 18 of 36.
 */
const styles = StyleSheet.create({
  contenido: { paddingHorizontal: spacing.screen, paddingBottom: spacing.lg, gap: spacing.md },
  cabecera: { alignItems: 'center', gap: spacing.xs },
  sello: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.success,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titulo: { fontFamily: fonts.serif, fontSize: 26, lineHeight: 32 },
  tiles: { flexDirection: 'row', gap: spacing.xs },
  tile: { flex: 1, minWidth: 0, alignItems: 'center', paddingVertical: spacing.sm, paddingHorizontal: spacing.xxs, borderRadius: radii.lg },
  tileNumero: { fontFamily: fonts.serif, fontSize: 26, lineHeight: 32 },
  seccion: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.xs },
  seccionTitulo: { flex: 1, minWidth: 160 },
  lista: { overflow: 'hidden' },
  divisor: { height: 1, backgroundColor: colors.line },
  avisar: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  avisarIcono: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: withAlpha(colors.success, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  avisarTextos: { flex: 1, minWidth: 0, gap: 2 },
  // Side by side when both fit, the save button taking the rest of the row; on a narrow window
  // each takes a line of its own, full width, instead of cutting its label.
  botones: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  revisar: { flexGrow: 1 },
  guardar: { flexGrow: 100 },
});
