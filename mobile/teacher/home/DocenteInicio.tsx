/*
 * Builds the teacher's home around one query, the day record. useClasesDelDia derives the list of
 * classes from that record and its arrival time, and the same derived list goes to the header and
 * to the timetable, so both show a class in the same state. A press becomes a route here: a class
 * or an evaluation is pushed, a tab is reached with navigate. The error panel and the placeholder
 * appear only while no record is held; once there is one, a failed refresh leaves it on screen.
 */
import { router } from 'expo-router';
import CalendarOff from 'lucide-react-native/icons/calendar-off';
import ClipboardCheck from 'lucide-react-native/icons/clipboard-check';
import { useRef } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View, type Text } from 'react-native';
import { OfflineNotice } from '../../common/OfflineNotice';
import { useFocoAlVolver } from '../../design/focus';
import { Card, EmptyState, LoadingCard, QueryError, SectionHeader, Skeleton, theme } from '../../design';
import { useSession } from '../../server/session';
import { OutboxBanner } from '../OutboxBanner';
import { useAdelantarDia } from '../prefetch';
import { useHoy, type ClaseDestacada } from '../records';
import { ClasesHoy } from './ClasesHoy';
import { DocenteHeader } from './DocenteHeader';
import type { ClaseDelDia } from './estado-del-dia';
import { NotaPendienteCard } from './NotaPendienteCard';
import { RUTA_ASISTENCIA, RUTA_MENSAJES, RUTA_NOTAS, rutaCargarNotas, rutaEvaluacion, rutaPasarAsistencia } from './navigation';
import { useClasesDelDia } from './use-clases-del-dia';
import { useRefrescar } from '../../common/use-refrescar';

/**
 * Limits the cards and also decides on the link: three pending evaluations give two cards and "Ver
 * todas", two give two cards and no link.
 */
const NOTAS_EN_INICIO = 2;

/** The teacher's first tab: the class on now or next, the day's classes, the marks to load. */
export function DocenteInicio() {
  // The whole query is kept besides its data, because the offline notice and the fetching ahead
  // need its state as well.
  const hoyQuery = useHoy();
  const { data: hoy, refetch } = hoyQuery;
  const usuario = useSession((s) => s.me?.usuario);
  // The pull indicator follows this flag and not the query's isFetching, which is also true during
  // the periodic refetch.
  const { refrescando, refrescar } = useRefrescar(refetch);
  useAdelantarDia(hoyQuery);
  // The arrival time lets a save confirmed later than the record count over it, until a newer
  // record comes.
  const clases = useClasesDelDia(hoy, hoyQuery.dataUpdatedAt);
  // Back from a class: the keyboard's place was on the screen that closed.
  const tituloClases = useRef<Text>(null);
  useFocoAlVolver(tituloClases);

  // An empty name also falls through to the next source, which ?? would not allow. The session's
  // name fills the greeting until the record arrives.
  const nombre = hoy?.docente.nombre || usuario?.nombre || '';
  // The date comes from the day record and not from the phone's clock, so attendance is taken for
  // the day the list belongs to.
  const pasarAsistencia = (clase: ClaseDelDia | ClaseDestacada) => router.push(rutaPasarAsistencia(clase, hoy?.fecha));
  const cargarNotas = (clase: ClaseDestacada) => router.push(rutaCargarNotas(clase, hoy?.lapso));
  const pendientes = hoy?.notas_por_cargar ?? [];

  return (
    <ScrollView
      style={styles.pantalla}
      contentContainerStyle={styles.contenido}
      refreshControl={<RefreshControl refreshing={refrescando} onRefresh={refrescar} />}
    >
      <DocenteHeader
        nombre={nombre}
        foto={usuario?.foto ?? ''}
        hoy={hoy}
        clases={clases}
        cargando={hoyQuery.isPending}
        onMensajes={() => router.navigate(RUTA_MENSAJES)}
        onAsistencia={pasarAsistencia}
        onNotas={cargarNotas}
        onVerClases={() => router.navigate(RUTA_ASISTENCIA)}
      />
      <View style={styles.cuerpo}>
        <OfflineNotice query={hoyQuery} />
        <OutboxBanner />
        {!hoy && hoyQuery.isError ? (
          <QueryError error={hoyQuery.error} onRetry={() => void refetch()} />
        ) : !hoy ? (
          <View accessible accessibilityRole="progressbar" accessibilityLabel="Cargando" style={styles.seccion}>
            <Skeleton width="45%" height={18} />
            <LoadingCard announce={false} />
          </View>
        ) : (
          <>
            <View style={styles.seccion}>
              <SectionHeader title="Clases de hoy" titleRef={tituloClases} />
              {hoy.clases.length > 0 ? (
                <ClasesHoy clases={clases} onPress={pasarAsistencia} />
              ) : (
                <Card padded={false}>
                  <EmptyState icon={CalendarOff} title="Sin clases hoy" description="No tienes bloques asignados en el horario de este día." />
                </Card>
              )}
            </View>
            <View style={styles.seccion}>
              <SectionHeader
                title="Notas por cargar"
                action={pendientes.length > NOTAS_EN_INICIO ? { label: 'Ver todas', onPress: () => router.navigate(RUTA_NOTAS) } : undefined}
              />
              {pendientes.length > 0 ? (
                pendientes
                  .slice(0, NOTAS_EN_INICIO)
                  .map((ev) => <NotaPendienteCard key={ev.id} evaluacion={ev} fecha={hoy.fecha} onPress={() => router.push(rutaEvaluacion(ev))} />)
              ) : (
                <Card padded={false}>
                  <EmptyState icon={ClipboardCheck} title="Todo al día" description="No tienes evaluaciones con notas pendientes." />
                </Card>
              )}
            </View>
          </>
        )}
      </View>
    </ScrollView>
  );
}

/**
 * The side padding sits on cuerpo and not on contenido, so the header's dark panel reaches both
 * edges of the screen.
 */
const styles = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: theme.colors.background },
  contenido: { paddingBottom: theme.spacing.xl },
  cuerpo: { paddingHorizontal: theme.spacing.screen, paddingTop: theme.spacing.md, gap: theme.spacing.lg },
  seccion: { gap: theme.spacing.sm },
});
