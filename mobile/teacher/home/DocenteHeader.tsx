import { useIsFocused } from 'expo-router';
import Bell from 'lucide-react-native/icons/bell';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppStatusBar, AppText, Avatar, Card, Skeleton, theme } from '../../design';
import { useInsets } from '../../design/insets';
import { fechaLarga, primerNombre } from '../../common/labels';
import type { ClaseDestacada, Hoy } from '../records';
import { ClaseHero } from './ClaseHero';
import type { ClaseDelDia } from './estado-del-dia';

export type DocenteHeaderProps = {
  nombre: string;
  foto: string;
  hoy: Hoy | undefined;
  /** The day's classes as the phone shows them. */
  clases: readonly ClaseDelDia[];
  cargando: boolean;
  onMensajes: () => void;
  onAsistencia: (clase: ClaseDestacada | ClaseDelDia) => void;
  onNotas: (clase: ClaseDestacada) => void;
  onVerClases: () => void;
};

/** The dark top of the teacher's home: who, which day, and the class on now or next. */
export function DocenteHeader({ nombre, foto, hoy, clases, cargando, onMensajes, onAsistencia, onNotas, onVerClases }: DocenteHeaderProps) {
  const insets = useInsets();
  // Tabs stay mounted behind one another and the newest status-bar setting wins: the light
  // one for this dark header is set while the home is in view and withdrawn when it is not.
  const enVista = useIsFocused();
  return (
    <View style={[styles.panel, { paddingTop: insets.top + theme.spacing.sm }]}>
      {enVista ? <AppStatusBar header="dark" /> : null}
      <View style={styles.fila}>
        <Avatar name={nombre} uri={foto || undefined} bg={theme.navy[700]} fg={theme.parchment[50]} />
        <View style={styles.saludo}>
          <AppText variant="small" color={theme.brass[300]} numberOfLines={1}>
            {/* a blank that keeps its line, so the greeting does not move when the date arrives */}
            {fechaLarga(hoy?.fecha) || '\u00a0'}
          </AppText>
          <AppText variant="h3" color={theme.parchment[50]} numberOfLines={1}>
            {`Hola, Prof. ${primerNombre(nombre)}`}
          </AppText>
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="Mensajes" onPress={onMensajes} hitSlop={4} style={styles.campana}>
          {({ pressed }) => (
            <View style={[styles.circulo, pressed ? styles.circuloPulsado : null]}>
              <Bell size={20} strokeWidth={2} color={theme.parchment[50]} />
            </View>
          )}
        </Pressable>
      </View>
      {cargando || !hoy ? (
        <Card style={styles.marcador}>
          <Skeleton width="40%" height={12} />
          <Skeleton width="80%" height={22} />
          <Skeleton width="30%" height={14} />
        </Card>
      ) : (
        <ClaseHero hoy={hoy} clases={clases} onAsistencia={onAsistencia} onNotas={onNotas} onVerClases={onVerClases} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: theme.navy[900],
    paddingHorizontal: theme.spacing.screen,
    paddingBottom: theme.spacing.lg,
    borderBottomLeftRadius: theme.radii.hero,
    borderBottomRightRadius: theme.radii.hero,
    gap: theme.spacing.md,
  },
  fila: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
  saludo: { flex: 1, minWidth: 0 },
  campana: { width: theme.HIT, height: theme.HIT, alignItems: 'center', justifyContent: 'center' },
  circulo: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: theme.navy[800],
    borderWidth: 1,
    borderColor: theme.navy[700],
    alignItems: 'center',
    justifyContent: 'center',
  },
  circuloPulsado: { backgroundColor: theme.navy[700] },
  marcador: { gap: theme.spacing.sm },
});
