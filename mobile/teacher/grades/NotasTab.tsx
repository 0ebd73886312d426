/*
 * Shows a teacher's classes for one term and opens the mark-loading route for the class pressed.
 * The selected term is local state that starts from the day's term; it picks the query to read and
 * also goes into the route. Query state decides between error, placeholder, empty card and list.
 * textosClase supplies both the visible texts of a row and its accessible name, so the two cannot
 * drift apart.
 */
import { router } from 'expo-router';
import BookOpen from 'lucide-react-native/icons/book-open';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import { useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View, type Text } from 'react-native';

import {
  AppText,
  Badge,
  Card,
  decorativo,
  EmptyState,
  ListRowButton,
  LoadingCard,
  nombreVisible,
  QueryError,
  ScreenHeader,
  SegmentedControl,
  theme,
} from '../../design';
import { useFocoAlVolver } from '../../design/focus';
import { listRowStyles } from '../../design/shared-styles';
import { rutaCargarNotas } from '../home/navigation';
import { useRefrescar } from '../../common/use-refrescar';
import { abreviaturaMateria, claseTitulo, LAPSOS, nombreLapso } from '../../common/labels';
import { OutboxBanner } from '../OutboxBanner';
import { useClases, useLapsoDelDia, type ClaseAsignada, type Lapso } from '../records';
import { NUMEROS_EVALUACION } from './rules';

const { colors, ink, navy, parchment, spacing } = theme;

/**
 * Built once at module level, so the control receives the same array on each render.
 */
const OPCIONES_LAPSO = LAPSOS.map((l) => ({ value: l, label: nombreLapso(l) }));

/** What a class's row shows, in order, which is its name too: title, counts and the badge. */
export function textosClase(clase: ClaseAsignada): [string, string, string | null] {
  // A class with 28 students, 3 evaluations and 2 pending marks gives "28 est. · 3 de 4
  // evaluaciones" and "2 por cargar". The last entry is null when nothing is pending, which leaves
  // out the badge as well as its part of the name.
  return [
    claseTitulo(clase),
    `${clase.estudiantes} est. · ${clase.evaluaciones} de ${NUMEROS_EVALUACION.length} evaluaciones`,
    clase.pendientes > 0 ? `${clase.pendientes} por cargar` : null,
  ];
}

/** The teacher's grades tab: the classes of one term, each opening its mark loading. */
export function NotasTab() {
  const lapsoDelDia = useLapsoDelDia();
  // The day's term is only the starting value: useState ignores it on later renders, so a change
  // in the day record does not move the teacher off the term being viewed.
  const [lapso, setLapso] = useState<Lapso>(lapsoDelDia);
  // Each term has its own cache entry, so going back to a visited term can show its list at once.
  const query = useClases(lapso);
  const { data, refetch } = query;
  const { refrescando, refrescar } = useRefrescar(refetch);
  // One ref shared by the header's title and useFocoAlVolver; the hook has no element to work on
  // unless the header attaches it.
  const titulo = useRef<Text>(null);
  useFocoAlVolver(titulo);

  // The order of the branches matters: the error panel needs both an error and no data, so a
  // failed refresh leaves the loaded list in place. Row keys join grade, section and subject,
  // which together must be unique within a term.
  return (
    <View style={styles.pantalla}>
      <ScreenHeader title="Notas" titleRef={titulo} subtitle="Elige una clase para cargar notas" onBack={false}>
        <SegmentedControl options={OPCIONES_LAPSO} value={lapso} onChange={setLapso} />
      </ScreenHeader>
      <ScrollView contentContainerStyle={styles.contenido} refreshControl={<RefreshControl refreshing={refrescando} onRefresh={refrescar} />}>
        <OutboxBanner />
        {!data && query.isError ? (
          <QueryError error={query.error} onRetry={() => void refetch()} />
        ) : !data ? (
          <LoadingCard />
        ) : data.clases.length === 0 ? (
          <Card padded={false}>
            <EmptyState icon={BookOpen} title="Sin clases asignadas" description="Pide a la coordinación que te asigne secciones y materias." />
          </Card>
        ) : (
          <Card padded={false} style={styles.lista}>
            {data.clases.map((clase, i) => (
              <FilaClase
                key={`${clase.grado}|${clase.seccion}|${clase.materia}`}
                clase={clase}
                primera={i === 0}
                onPress={() => router.push(rutaCargarNotas(clase, lapso))}
              />
            ))}
          </Card>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * One class row. The initials are marked decorative, so a screen reader gets the row's name from
 * its texts alone.
 */
function FilaClase({ clase, primera, onPress }: { clase: ClaseAsignada; primera: boolean; onPress: () => void }) {
  const [titulo, detalle, porCargar] = textosClase(clase);
  return (
    <ListRowButton {...nombreVisible(titulo, detalle, porCargar)} primera={primera} onPress={onPress}>
      <View style={styles.insignia} {...decorativo}>
        <AppText variant="bodySemiBold" color={navy[900]} allowFontScaling={false}>
          {abreviaturaMateria(clase.materia)}
        </AppText>
      </View>
      {/* On a narrow window the badge goes under the texts instead of squeezing the title. */}
      <View style={styles.centro}>
        <View style={styles.textos}>
          <AppText variant="bodySemiBold" color={navy[900]}>
            {titulo}
          </AppText>
          <AppText variant="small" color={ink[500]}>
            {detalle}
          </AppText>
        </View>
        {porCargar ? <Badge label={porCargar} tone="warning" style={styles.badge} /> : null}
      </View>
      <ChevronRight size={20} color={ink[300]} />
    </ListRowButton>
  );
}

/**
 * The badge wraps by arithmetic in centro: textos asks for 140 before growing, so in a width of
 * 200 a 90-wide badge does not fit beside it (230 before the gap) and drops to the next line. The
 * zero minWidth lets long titles shrink instead of pushing the chevron out.
 */
const styles = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colors.background },
  contenido: { paddingHorizontal: spacing.screen, paddingTop: spacing.xs, paddingBottom: spacing.xl, gap: spacing.sm },
  lista: { overflow: 'hidden' },
  insignia: { ...listRowStyles.insignia, width: 40, height: 40, backgroundColor: parchment[100] },
  centro: { flex: 1, minWidth: 0, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: spacing.sm, rowGap: spacing.xxs },
  textos: { flexGrow: 1, flexShrink: 1, flexBasis: 140, minWidth: 0, gap: 2 },
  badge: { alignSelf: 'center' },
});
