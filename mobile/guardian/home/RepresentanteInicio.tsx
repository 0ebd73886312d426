/*
 * Renders the guardian's home for the active child, whose id selects the one summary query
 * everything here draws on. That query's state decides the body: a notice without a child, the
 * summary whenever there is data, an error with a retry when there is none, and placeholders while
 * waiting. The header stays in place through all of these and is handed the same summary. Pulling
 * down and the retry share the query's refetch.
 */
import { router } from 'expo-router';
import BookOpen from 'lucide-react-native/icons/book-open';
import Megaphone from 'lucide-react-native/icons/megaphone';
import Users from 'lucide-react-native/icons/users';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { OfflineNotice } from '../../common/OfflineNotice';
import { Card, EmptyState, QueryError, SectionHeader, theme } from '../../design';
import { useSession } from '../../server/session';
import { useRefrescar } from '../../common/use-refrescar';
import { useHijoActivo } from '../hijo-activo';
import { useResumen, type ResumenHijo } from '../records';
import { ComunicadoCard } from './ComunicadoCard';
import { HomeHeader } from './HomeHeader';
import { LoadingBody } from './LoadingBody';
import { PagoPendienteCard } from './PagoPendienteCard';
import { UltimasNotas } from './UltimasNotas';
import { RUTA_MENSAJES, RUTA_NOTAS, RUTA_PAGOS, rutaMateria } from './navigation';

/**
 * A cap applied on the phone, not a request to the server: of five marks the first three show, in
 * the order received.
 */
const NOTAS_EN_INICIO = 3;
const COMUNICADOS_EN_INICIO = 2;

/** The guardian's first tab: the active child's figures, the next charge, marks and notices. */
export function RepresentanteInicio() {
  const usuario = useSession((s) => s.me?.usuario);
  const { hijos, hijo, setHijo } = useHijoActivo();
  const resumenQuery = useResumen(hijo?.id);
  const { data: resumen, isError, refetch } = resumenQuery;
  const { refrescando, refrescar } = useRefrescar(refetch);
  // True only while a child is chosen and its query has neither data nor an error, so a refresh
  // over a summary already on screen does not turn the header back to loading.
  const cargando = hijo !== null && !resumen && !isError;

  // The summary is tested before the error. A refetch that fails keeps the earlier data, so the
  // last figures stay on screen, and the error card appears only when there is nothing to show.
  return (
    <ScrollView
      style={styles.pantalla}
      contentContainerStyle={styles.contenido}
      // Without a child the query is idle, and a refetch would ask for a child that does not exist.
      refreshControl={hijo ? <RefreshControl refreshing={refrescando} onRefresh={refrescar} /> : undefined}
    >
      <HomeHeader
        nombre={usuario?.nombre ?? ''}
        foto={usuario?.foto ?? ''}
        hijos={hijos}
        hijo={hijo}
        onElegirHijo={setHijo}
        noLeidos={(resumen?.comunicados_no_leidos ?? 0) > 0}
        onCampana={() => router.navigate(RUTA_MENSAJES)}
        resumen={resumen}
        cargando={cargando}
      />
      <View style={styles.cuerpo}>
        <OfflineNotice query={resumenQuery} />
        {!hijo ? (
          <Card padded={false}>
            <EmptyState
              icon={Users}
              title="Sin estudiantes asociados"
              description="Cuando el colegio te vincule con tu representado, verás aquí sus notas y pagos."
            />
          </Card>
        ) : resumen ? (
          <Resumen resumen={resumen} />
        ) : isError ? (
          <QueryError error={resumenQuery.error} onRetry={() => void refetch()} />
        ) : (
          <LoadingBody />
        )}
      </View>
    </ScrollView>
  );
}

/**
 * Lays out a summary that has arrived. The charge card disappears when nothing is pending, while
 * the marks and notices keep their headings and show an empty state instead, without the link to a
 * full list that would be empty too.
 */
function Resumen({ resumen }: { resumen: ResumenHijo }) {
  const { pago_pendiente, ultimas_notas, comunicados } = resumen;
  // Shared by the section's link and each notice card, so pressing a notice leads to the messages
  // tab and not to that one notice.
  const aMensajes = () => router.navigate(RUTA_MENSAJES);
  return (
    <>
      {pago_pendiente ? <PagoPendienteCard cargo={pago_pendiente} onPagar={() => router.navigate(RUTA_PAGOS)} /> : null}
      <View style={styles.seccion}>
        <SectionHeader
          title="Últimas calificaciones"
          action={ultimas_notas.length > 0 ? { label: 'Ver todas', onPress: () => router.navigate(RUTA_NOTAS) } : undefined}
        />
        {ultimas_notas.length > 0 ? (
          <UltimasNotas notas={ultimas_notas.slice(0, NOTAS_EN_INICIO)} onPress={(nota) => router.push(rutaMateria(nota))} />
        ) : (
          <Card padded={false}>
            <EmptyState icon={BookOpen} title="Aún no hay notas" description="Las notas publicadas por los docentes aparecerán aquí." />
          </Card>
        )}
      </View>
      <View style={styles.seccion}>
        <SectionHeader title="Comunicados" action={comunicados.length > 0 ? { label: 'Ver todos', onPress: aMensajes } : undefined} />
        {comunicados.length > 0 ? (
          comunicados.slice(0, COMUNICADOS_EN_INICIO).map((c) => <ComunicadoCard key={c.id} comunicado={c} onPress={aMensajes} />)
        ) : (
          <Card padded={false}>
            <EmptyState icon={Megaphone} title="Sin comunicados" description="Cuando el colegio publique algo, aparecerá aquí." />
          </Card>
        )}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: theme.colors.background },
  contenido: { paddingBottom: theme.spacing.xl },
  cuerpo: { paddingHorizontal: theme.spacing.screen, paddingTop: theme.spacing.md, gap: theme.spacing.lg },
  seccion: { gap: theme.spacing.sm },
});
