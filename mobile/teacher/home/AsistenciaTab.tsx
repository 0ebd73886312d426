import { router } from 'expo-router';
import CalendarOff from 'lucide-react-native/icons/calendar-off';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { AppText, Card, EmptyState, LoadingCard, QueryError, ScreenHeader, theme } from '../../design';
import { fechaLarga } from '../../common/labels';
import { OutboxBanner } from '../OutboxBanner';
import { useHoy, type Clase } from '../records';
import { ClasesHoy } from './ClasesHoy';
import { rutaPasarAsistencia } from './navigation';
import { useRefrescar } from '../../common/use-refrescar';

/** The hint above the day's classes, by how many still wait for attendance. */
export function pistaAsistencia(clases: Clase[]): string {
  const n = clases.filter((c) => c.estado === 'en_curso' || c.estado === 'pendiente').length;
  if (n === 0) return 'Toca una clase para pasar o revisar su asistencia.';
  return `${n} ${n === 1 ? 'clase espera' : 'clases esperan'} asistencia. Toca una para empezar.`;
}

/** The teacher's second tab: every class of the day, to take or review its attendance. */
export function AsistenciaTab() {
  const hoyQuery = useHoy();
  const { data: hoy, refetch } = hoyQuery;
  const { refrescando, refrescar } = useRefrescar(refetch);

  return (
    <View style={styles.pantalla}>
      <ScreenHeader title="Asistencia" subtitle={hoy ? fechaLarga(hoy.fecha) : undefined} onBack={false} />
      <ScrollView contentContainerStyle={styles.contenido} refreshControl={<RefreshControl refreshing={refrescando} onRefresh={refrescar} />}>
        <OutboxBanner />
        {!hoy && hoyQuery.isError ? (
          <QueryError error={hoyQuery.error} onRetry={() => void refetch()} />
        ) : !hoy ? (
          <LoadingCard />
        ) : hoy.clases.length === 0 ? (
          <Card padded={false}>
            <EmptyState icon={CalendarOff} title="Sin clases hoy" description="No tienes bloques asignados en el horario de este día." />
          </Card>
        ) : (
          <>
            <AppText variant="small" color={theme.ink[500]}>
              {pistaAsistencia(hoy.clases)}
            </AppText>
            <ClasesHoy clases={hoy.clases} onPress={(clase) => router.push(rutaPasarAsistencia(clase, hoy.fecha))} />
          </>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: theme.colors.background },
  contenido: { paddingHorizontal: theme.spacing.screen, paddingTop: theme.spacing.xs, paddingBottom: theme.spacing.xl, gap: theme.spacing.sm },
});
