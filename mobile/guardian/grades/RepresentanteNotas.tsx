/*
 * Shows one child's grades for one term and lets the guardian switch term, pull to refresh, or
 * open a subject. The active child and the chosen term together select the query, and its state
 * decides what is drawn under the header. The term lives in this component's state: the header
 * control sets it, the query reads it, and an opened subject receives it.
 */
import { router } from 'expo-router';
import BookOpen from 'lucide-react-native/icons/book-open';
import Users from 'lucide-react-native/icons/users';
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { Card, EmptyState, LoadingCard, QueryError, ScreenHeader, SegmentedControl, theme } from '../../design';
import { useRefrescar } from '../../common/use-refrescar';
import { gradoCorto, LAPSOS, nombreLapso, primerNombre } from '../../common/labels';
import { useHijoActivo } from '../hijo-activo';
import { useCalificaciones, useLapsoDelHijo, type Lapso } from '../records';
import { PromedioHero } from './PromedioHero';
import { BoletinCard } from './BoletinCard';
import { ordenarMaterias } from './orden';
import { MateriaRow } from './MateriaRow';

const { colors, spacing } = theme;

/**
 * Built once on load, since the terms and their names do not depend on the child or the answer.
 */
const OPCIONES_LAPSO = LAPSOS.map((l) => ({ value: l, label: nombreLapso(l) }));

/** The guardian's grades tab: the active child's term average and subjects, best first. */
export function RepresentanteNotas() {
  const { hijo } = useHijoActivo();
  const lapsoDelHijo = useLapsoDelHijo(hijo?.id);
  // The child's term is only the starting value: later renders ignore the argument, and the
  // control is what changes the term.
  const [lapso, setLapso] = useState<Lapso>(lapsoDelHijo);
  // Without a child the id is undefined and no request goes out; the hook is still called, as
  // hooks must run on each render.
  const query = useCalificaciones(hijo?.id, lapso);
  const { data, refetch } = query;
  // The pull has its own flag, so the spinner at the top is separate from the placeholders of a
  // first load.
  const { refrescando, refrescar } = useRefrescar(refetch);

  // The answer's grade wins over the session's once it arrives: "3er año A" in the session shows
  // "3° A", then "3° B" if the answer says "3er año B".
  const subtitulo = hijo ? `${primerNombre(hijo.nombre)} · ${gradoCorto(data?.estudiante.grado ?? hijo.grado)}` : undefined;
  const abrir = (materia: string) => router.push({ pathname: '/representante/materia', params: { materia, lapso } });

  // The order of the branches matters. A missing child comes first, since the later ones read
  // `hijo.id`. The error panel needs both a failure and no data, so a failed refresh leaves the
  // held grades on screen.
  return (
    <View style={styles.pantalla}>
      <ScreenHeader title="Calificaciones" subtitle={subtitulo} onBack={() => router.navigate('/representante')}>
        <SegmentedControl options={OPCIONES_LAPSO} value={lapso} onChange={setLapso} />
      </ScreenHeader>
      <ScrollView contentContainerStyle={styles.contenido} refreshControl={<RefreshControl refreshing={refrescando} onRefresh={refrescar} />}>
        {!hijo ? (
          <Card padded={false}>
            <EmptyState icon={Users} title="Sin estudiantes asociados" description="No hay calificaciones que mostrar." />
          </Card>
        ) : !data && query.isError ? (
          <QueryError error={query.error} onRetry={() => void refetch()} />
        ) : (
          <>
            <PromedioHero calificaciones={data} cargando={query.isPending} />
            {/* offered only once the school released the term for the child's section */}
            {data?.boletin_disponible ? <BoletinCard hijoId={hijo.id} lapso={data.lapso} /> : null}
            {!data ? (
              <LoadingCard rows={4} />
            ) : data.materias.length === 0 ? (
              <Card padded={false}>
                <EmptyState icon={BookOpen} title="Sin notas en este lapso" description="Cuando los docentes publiquen evaluaciones aparecerán aquí." />
              </Card>
            ) : (
              <Card padded={false} style={styles.lista}>
                {ordenarMaterias(data.materias).map((m, i) => (
                  <MateriaRow key={`${m.materia}|${i}`} materia={m} primera={i === 0} onPress={() => abrir(m.materia)} />
                ))}
              </Card>
            )}
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * `lista` clips the rows to the card, which has no padding to keep them off its edges.
 */
const styles = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colors.background },
  contenido: { paddingHorizontal: spacing.screen, paddingTop: spacing.xs, paddingBottom: spacing.xl, gap: spacing.md },
  lista: { overflow: 'hidden' },
});
