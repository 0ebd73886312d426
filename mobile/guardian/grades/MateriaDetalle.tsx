/*
 * Shows one subject of one term, chosen by the route's parameters. The term and the active child
 * select the grades query, and the subject is then looked up by name in its answer, so there is no
 * request for the subject alone. Query state and lookup result together decide between the error
 * panel, the subject, an empty state and the loading card.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import Clipboard from 'lucide-react-native/icons/clipboard';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppText, Card, EmptyState, LoadingCard, QueryError, ScreenHeader, theme, volver } from '../../design';
import { lapsoDeParametro, texto } from '../../common/route-params';
import { nombreLapso } from '../../common/labels';
import { useHijoActivo } from '../hijo-activo';
import { useCalificaciones } from '../records';
import { EvaluacionRow } from './EvaluacionRow';
import { PromedioCifra } from './PromedioCifra';

const { colors, ink, navy, spacing } = theme;

/**
 * A parameter can be absent or, when repeated in the URL, an array; both are reduced to a single
 * value before use.
 */
export type ParametrosMateria = { materia?: string | string[]; lapso?: string | string[] };

/** One subject of a term: its average and its evaluations with the child's marks. */
export function MateriaDetalle() {
  const params = useLocalSearchParams<ParametrosMateria>();
  const nombre = texto(params.materia);
  // A missing or unknown term falls back to the current one: "IV" opened on 10 February gives II.
  const lapso = lapsoDeParametro(params.lapso);

  const router = useRouter();
  // Steps back when there is history; otherwise, as when the screen was opened directly, it is
  // replaced by the grades screen.
  const salir = useCallback(() => {
    volver(router, '/representante/notas');
  }, [router]);

  const { hijo } = useHijoActivo();
  // The child can still be undefined here, so the query has to accept a missing id.
  const query = useCalificaciones(hijo?.id, lapso);
  const { data, refetch } = query;
  // Matched exactly: the name came from this same answer, so a near match is another subject.
  const materia = data?.materias.find((m) => m.materia === nombre);

  // Gives "2do lapso · Prof. …" when the subject has a teacher; a blank teacher or a subject not
  // found leaves the term alone.
  const subtitulo = `${nombreLapso(lapso)}${materia?.docente ? ` · Prof. ${materia.docente}` : ''}`;

  // The order of the branches matters. An error shows only without data, so a failed refetch keeps
  // the marks already on screen; data without the subject means it has no marks this term; neither
  // data nor error means loading. Row keys add the position to the number, so evaluations sharing
  // a number stay distinct.
  return (
    <View style={styles.pantalla}>
      <ScreenHeader title={nombre || 'Materia'} subtitle={subtitulo} onBack={salir} />
      <ScrollView contentContainerStyle={styles.contenido}>
        {!data && query.isError ? (
          <QueryError error={query.error} onRetry={() => void refetch()} />
        ) : materia ? (
          <>
            <Card style={styles.promedio}>
              <AppText variant="overline" color={ink[500]}>
                PROMEDIO DE LA MATERIA
              </AppText>
              <PromedioCifra promedio={materia.promedio} color={navy[900]} colorEscala={ink[500]} />
            </Card>
            <Card padded={false} style={styles.lista}>
              {materia.evaluaciones.length === 0 ? (
                <EmptyState icon={Clipboard} title="Sin evaluaciones" description="Aún no hay evaluaciones registradas." />
              ) : (
                materia.evaluaciones.map((ev, i) => <EvaluacionRow key={`${ev.numero}|${i}`} evaluacion={ev} primera={i === 0} />)
              )}
            </Card>
          </>
        ) : data ? (
          <Card padded={false}>
            <EmptyState icon={Clipboard} title="Sin evaluaciones" description="Esta materia no tiene notas en el lapso." />
          </Card>
        ) : (
          <LoadingCard />
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The list's card has no padding, so overflow: 'hidden' clips its rows to the card's shape.
 */
const styles = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colors.background },
  contenido: { paddingHorizontal: spacing.screen, paddingTop: spacing.xs, paddingBottom: spacing.xl, gap: spacing.md },
  promedio: { gap: spacing.xxs },
  lista: { overflow: 'hidden' },
});
