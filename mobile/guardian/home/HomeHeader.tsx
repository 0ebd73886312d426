import { useIsFocused } from 'expo-router';
import Bell from 'lucide-react-native/icons/bell';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppStatusBar, AppText, Avatar, decorativo, haptic, nombreVisible, theme } from '../../design';
import { useInsets } from '../../design/insets';
import type { Hijo } from '../../server/session';
import { gradoCorto, primerNombre } from '../../common/labels';
import type { ResumenHijo } from '../records';
import { Stat } from './Stat';

const { brass, navy, parchment, spacing, radii, HIT, formatNumber, formatPercent, greeting, initials } = theme;
const SIN_VALOR = '—';

export type HomeHeaderProps = {
  nombre: string;
  /**
   * An empty string is turned into undefined before it reaches Avatar, so no image with an empty
   * address is requested.
   */
  foto: string;
  /**
   * With none or one entry the chip row is left out; two or more bring it in, in the order given
   * here.
   */
  hijos: Hijo[];
  /**
   * Null when there is no child to show. The chip row then gets an undefined id, which matches no
   * chip.
   */
  hijo: Hijo | null;
  /**
   * Called on a press of the chosen chip too, so the handler must accept the id that is already
   * active.
   */
  onElegirHijo: (id: number) => void;
  /**
   * Drives both the dot and the bell's spoken label, so the news does not rest on colour alone.
   * Keep the two in step.
   */
  noLeidos: boolean;
  onCampana: () => void;
  /**
   * Undefined while loading, after a failed first load and without a child. This prop cannot tell
   * these cases apart; cargando does.
   */
  resumen: ResumenHijo | undefined;
  /**
   * Takes precedence over the figures: while true, Stat draws placeholders and ignores the strings
   * it is given.
   */
  cargando: boolean;
};

/** The three key figures of a summary; "—" for each one missing, and for all without a summary. */
function cifras(resumen: ResumenHijo | undefined) {
  // Optional chaining gives undefined without a summary, so a missing summary and a missing figure
  // take the same branch below.
  const promedio = resumen?.promedio;
  const asistencia = resumen?.asistencia;
  const puesto = resumen?.puesto;
  // The loose comparison with null catches null and undefined but lets 0 through, so an average of
  // 0 is still formatted as a figure; a plain truthiness test would turn it into a dash. The rank
  // is an object, so truthiness is enough there. An average of 12 becomes "12,0", an attendance of
  // 80 becomes "80%", and position 3 of 28 becomes "3° / 28".
  return {
    promedio: promedio == null ? SIN_VALOR : formatNumber(promedio, 1),
    asistencia: asistencia == null ? SIN_VALOR : formatPercent(asistencia),
    puesto: puesto ? `${puesto.posicion}° / ${puesto.total}` : SIN_VALOR,
  };
}

/** The dark top of the guardian's home: who, the notices bell, the child shown and its figures. */
export function HomeHeader({ nombre, foto, hijos, hijo, onElegirHijo, noLeidos, onCampana, resumen, cargando }: HomeHeaderProps) {
  const insets = useInsets();
  // Tabs stay mounted behind one another and the newest status-bar setting wins: the light
  // one for this dark header is set only while the home is in view.
  const enVista = useIsFocused();
  const valores = cifras(resumen);
  return (
    <View style={[styles.panel, { paddingTop: insets.top + spacing.sm }]}>
      {enVista ? <AppStatusBar header="dark" /> : null}
      <View style={styles.fila}>
        <Avatar name={nombre} uri={foto || undefined} bg={navy[700]} fg={parchment[50]} />
        <View style={styles.saludo}>
          <AppText variant="small" color={brass[300]} numberOfLines={1}>
            {`${greeting()},`}
          </AppText>
          {/* a long name wraps rather than lose its end */}
          <AppText variant="h3" color={parchment[50]}>
            {nombre}
          </AppText>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={noLeidos ? 'Comunicados, hay nuevos' : 'Comunicados'}
          onPress={onCampana}
          style={styles.campana}
        >
          {({ pressed }) => (
            <View style={[styles.circulo, pressed ? styles.circuloPulsado : null]}>
              <Bell size={20} strokeWidth={2} color={parchment[50]} />
              {noLeidos ? <View style={styles.punto} /> : null}
            </View>
          )}
        </Pressable>
      </View>
      {hijos.length > 1 ? <CambioHijo hijos={hijos} activo={hijo?.id} onElegir={onElegirHijo} /> : null}
      <View style={styles.cifras}>
        <Stat label="Promedio" valor={valores.promedio} cargando={cargando} />
        <View style={styles.separador} />
        <Stat label="Asistencia" valor={valores.asistencia} cargando={cargando} />
        <View style={styles.separador} />
        <Stat label="Puesto" valor={valores.puesto} cargando={cargando} />
      </View>
    </View>
  );
}

type CambioHijoProps = { hijos: Hijo[]; activo: number | undefined; onElegir: (id: number) => void };

function CambioHijo({ hijos, activo, onElegir }: CambioHijoProps) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
      {hijos.map((h) => {
        const elegido = h.id === activo;
        // named by what it shows, "Sofía · 1° A"; the initials are drawn
        const corto = `${primerNombre(h.nombre)} · ${gradoCorto(h.grado)}`;
        const elegir = () => {
          if (!elegido) haptic.seleccion();
          onElegir(h.id);
        };
        // A button presses on Enter and Space on the web already. The web reads states from
        // aria-* only: aria-pressed is the one its screen readers announce on a button, and
        // aria-selected is not allowed there (phones keep their selected state).
        return (
          <Pressable
            key={h.id}
            onPress={elegir}
            accessibilityRole="button"
            {...nombreVisible(corto)}
            accessibilityState={{ selected: elegido }}
            {...(Platform.OS === 'web' ? { 'aria-pressed': elegido } : { 'aria-selected': elegido })}
            style={({ pressed }) => [styles.chip, elegido ? styles.chipElegido : pressed ? styles.chipPulsado : null]}
          >
            <View style={[styles.inicial, elegido ? styles.inicialElegida : null]} {...decorativo}>
              <AppText variant="smallMedium" color={elegido ? brass[300] : parchment[50]} allowFontScaling={false}>
                {initials(h.nombre)}
              </AppText>
            </View>
            <AppText variant="smallMedium" color={elegido ? navy[950] : parchment[50]} numberOfLines={1} style={styles.chipTexto}>
              {corto}
            </AppText>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * A flexible box with minWidth 0 may shrink below its text's width, which lets a long name be cut
 * on one line instead of pushing the bell out. The unread dot is placed absolutely inside the
 * circle, so its coming and going moves nothing. Chips have the same border width in every state,
 * so selecting one changes colours and not size.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: navy[900],
    paddingHorizontal: spacing.screen,
    paddingBottom: spacing.lg,
    borderBottomLeftRadius: radii.hero,
    borderBottomRightRadius: radii.hero,
    gap: spacing.md,
  },
  fila: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  saludo: { flex: 1, minWidth: 0 },
  campana: { width: HIT, height: HIT, alignItems: 'center', justifyContent: 'center' },
  circulo: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: navy[800],
    borderWidth: 1,
    borderColor: navy[700],
    alignItems: 'center',
    justifyContent: 'center',
  },
  circuloPulsado: { backgroundColor: navy[700] },
  punto: {
    position: 'absolute',
    top: 8,
    right: 9,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: brass[400],
    borderWidth: 1.5,
    borderColor: navy[800],
  },
  chips: { gap: spacing.xs },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: HIT,
    // a long name is cut short rather than one chip filling a narrow window
    maxWidth: 240,
    paddingLeft: 6,
    paddingRight: spacing.sm,
    borderRadius: radii.pill,
    backgroundColor: navy[800],
    borderWidth: 1,
    borderColor: navy[700],
  },
  chipPulsado: { backgroundColor: navy[700] },
  chipElegido: { backgroundColor: brass[400], borderColor: brass[400] },
  inicial: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: navy[600],
  },
  inicialElegida: { backgroundColor: navy[900] },
  chipTexto: { flexShrink: 1 },
  cifras: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xxs,
    borderRadius: radii.card,
    backgroundColor: navy[800],
  },
  separador: { width: StyleSheet.hairlineWidth * 2, alignSelf: 'stretch', backgroundColor: navy[600] },
});
