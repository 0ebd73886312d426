/*
 * Shows a paged list of notices that can be filtered, opened and marked as read. The chosen filter
 * selects the query, whose pages are flattened into the list, while the unread count comes with
 * the first page. Pressing a card toggles it and, if it was unread, marks it. Only the filter and
 * the open notice are state of this screen; the rest comes from the hooks it calls.
 */
import BellOff from 'lucide-react-native/icons/bell-off';
import CheckCheck from 'lucide-react-native/icons/check-check';
import Megaphone from 'lucide-react-native/icons/megaphone';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';

import { Card, EmptyState, LoadingCard, QueryError, RoundButton, ScreenHeader, SegmentedControl, theme } from '../design';
import { useRefrescar } from './use-refrescar';
import { AvisoCard } from './AvisoCard';
import { avisosDe, useAvisos, useMarcarLeido, type Aviso, type FiltroAvisos } from './avisos';

const { colors, navy, spacing } = theme;

/**
 * Defined outside the component, so the control gets the same array on every render.
 */
const FILTROS: readonly { value: FiltroAvisos; label: string }[] = [
  { value: 'todas', label: 'Todos' },
  { value: 'no_leidas', label: 'Sin leer' },
];

/** The school's notices for either role: all or only the unread, one opened at a time. */
export function AvisosScreen() {
  const [filtro, setFiltro] = useState<FiltroAvisos>('todas');
  // The id of the open notice, or null. A single value is what limits the list to one open card.
  // Changing the filter does not clear it, so a notice present in both lists stays open.
  const [abierto, setAbierto] = useState<number | null>(null);
  const query = useAvisos(filtro);
  const { data, refetch, hasNextPage, isFetching, isFetchingNextPage, fetchNextPage } = query;
  const { refrescando, refrescar } = useRefrescar(refetch);
  const { uno, todos } = useMarcarLeido();

  // Flattened again only when the data changes, so opening a card does not give the list a new
  // array.
  const avisos = useMemo(() => (data ? avisosDe(data.pages) : []), [data]);
  // Taken from the server's count and not by counting loaded notices, since later pages may not
  // have been fetched. It is 0 until the first answer, which hides the mark-all button.
  const noLeidas = data?.pages[0]?.no_leidas ?? 0;

  // The updater form keeps abierto out of the dependencies, so this function stays the same when a
  // card opens and the memoised cards are spared. With 5 open, pressing 5 gives null and pressing
  // 8 gives 8.
  const pulsar = useCallback(
    (aviso: Aviso) => {
      setAbierto((id) => (id === aviso.id ? null : aviso.id));
      // Closing or reopening a notice already read sends nothing.
      if (!aviso.leida) uno(aviso.id);
    },
    [uno],
  );
  // Changes whenever another notice opens, but the cards compare their own props: only the one
  // that closes and the one that opens are drawn again.
  const renderItem: ListRenderItem<Aviso> = useCallback(
    ({ item }) => <AvisoCard aviso={item} abierto={item.id === abierto} onPress={pulsar} />,
    [abierto, pulsar],
  );
  // Any load under way waits: a further page asked for during a reload would cancel it.
  const alFinal = () => {
    // The list can report its end repeatedly. isFetching also covers a further page already on its
    // way, so those reports do not start more requests.
    if (hasNextPage && !isFetching) void fetchNextPage();
  };

  // What the list shows when it has no rows. Without data that is the error or the loading card;
  // with data it depends on the filter. Data is tested first, so a reload that fails while data is
  // held does not replace the notices with an error.
  let vacio;
  if (!data) {
    vacio = query.isError ? (
      <QueryError error={query.error} onRetry={() => void refetch()} />
    ) : (
      <LoadingCard />
    );
  } else {
    vacio = (
      <Card padded={false}>
        {filtro === 'no_leidas' ? (
          <EmptyState icon={BellOff} title="Todo al día" description="No tienes avisos sin leer." />
        ) : (
          <EmptyState
            icon={Megaphone}
            title="Sin mensajes"
            description="Aquí verás los comunicados del colegio y los avisos de pagos y asistencia."
          />
        )}
      </Card>
    );
  }

  const marcarTodos =
    noLeidas > 0 ? (
      <RoundButton icon={CheckCheck} strokeWidth={2} label="Marcar todos como leídos" onPress={() => todos()} />
    ) : undefined;

  return (
    <View style={styles.pantalla}>
      <ScreenHeader
        title="Mensajes"
        subtitle={noLeidas > 0 ? `${noLeidas} sin leer` : 'Avisos del colegio'}
        onBack={false}
        right={marcarTodos}
      >
        <SegmentedControl options={FILTROS} value={filtro} onChange={setFiltro} />
      </ScreenHeader>
      <FlatList
        data={avisos}
        keyExtractor={(a) => String(a.id)}
        renderItem={renderItem}
        extraData={abierto}
        ItemSeparatorComponent={Separador}
        ListEmptyComponent={vacio}
        ListFooterComponent={
          isFetchingNextPage ? <ActivityIndicator color={navy[900]} accessibilityLabel="Cargando más avisos" style={styles.pie} /> : null
        }
        onEndReached={alFinal}
        onEndReachedThreshold={0.4}
        refreshControl={<RefreshControl refreshing={refrescando} onRefresh={refrescar} />}
        contentContainerStyle={styles.contenido}
      />
    </View>
  );
}

/**
 * Declared at module level to keep one identity; a component created inside the screen would be
 * remounted on each render.
 */
function Separador() {
  return <View style={styles.separador} />;
}

const styles = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colors.background },
  contenido: { paddingHorizontal: spacing.screen, paddingTop: spacing.xs, paddingBottom: spacing.xl },
  separador: { height: spacing.sm },
  pie: { paddingVertical: spacing.md },
});
