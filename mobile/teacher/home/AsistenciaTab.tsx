/*
 * Shows the teacher's classes of the day with a hint on how many still wait for attendance, and
 * opens the attendance screen for the one pressed. The day record comes from one query; the list
 * and the hint both use the classes derived from it, so their states agree. The same refetch
 * serves pulling down and the retry button.
 */
import { router } from 'expo-router';
import CalendarOff from 'lucide-react-native/icons/calendar-off';
import { useRef } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View, type Text } from 'react-native';
import { AppText, Card, EmptyState, LoadingCard, QueryError, ScreenHeader, theme } from '../../design';
import { useFocoAlVolver } from '../../design/focus';
import { fechaLarga } from '../../common/labels';
import { OutboxBanner } from '../OutboxBanner';
import { useHoy } from '../records';
import { ClasesHoy } from './ClasesHoy';
import { esperanAsistencia, type ClaseDelDia } from './estado-del-dia';
import { rutaPasarAsistencia } from './navigation';
import { useClasesDelDia } from './use-clases-del-dia';
import { useRefrescar } from '../../common/use-refrescar';

/** The hint above the day's classes, by how many still wait for attendance (one waiting on the phone does not). */
export function pistaAsistencia(clases: readonly ClaseDelDia[]): string {
  // With one class pending and one upcoming, n is 1 and the singular is used; zero also covers a
  // day whose remaining classes are all upcoming.
  const n = esperanAsistencia(clases).length;
  if (n === 0) return 'Toca una clase para pasar o revisar su asistencia.';
  return `${n} ${n === 1 ? 'clase espera' : 'clases esperan'} asistencia. Toca una para empezar.`;
}

/** The teacher's second tab: every class of the day, to take or review its attendance. */
export function AsistenciaTab() {
  const hoyQuery = useHoy();
  const { data: hoy, refetch } = hoyQuery;
  const { refrescando, refrescar } = useRefrescar(refetch);
  const clases = useClasesDelDia(hoy, hoyQuery.dataUpdatedAt);
  const titulo = useRef<Text>(null);
  useFocoAlVolver(titulo);

  // The order of the branches matters: the error panel needs a failure and no record, so a failed
  // refresh leaves a day already loaded on screen. The outbox banner stands outside the branches
  // and is rendered in each of them. Past the loading branch `hoy` is defined, which lets the
  // press handler read its date.
  return (
    <View style={styles.pantalla}>
      <ScreenHeader title="Asistencia" titleRef={titulo} subtitle={hoy ? fechaLarga(hoy.fecha) : undefined} onBack={false} />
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
              {pistaAsistencia(clases)}
            </AppText>
            <ClasesHoy clases={clases} onPress={(clase) => router.push(rutaPasarAsistencia(clase, hoy.fecha))} />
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
