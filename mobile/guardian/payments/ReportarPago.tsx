/*
 * Loads the active child's payments and, once they are held, hands them to the form together with
 * the charge named in the route. Until then a placeholder stands in its place, or an error whose
 * retry runs the same query again. Data is tested before the error, so a refetch that fails while
 * an answer is held leaves the form mounted. The header's back button and the form share one exit
 * callback.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { LoadingCard, QueryError, ScreenHeader, theme, volver } from '../../design';
import { gradoCorto, primerNombre } from '../../common/labels';
import { useHijoActivo } from '../hijo-activo';
import { usePagos } from '../records';
import { cargoPedido } from './form-reporte';
import { Formulario } from './Formulario';

const { colors, spacing } = theme;

/**
 * A query parameter repeated in the URL arrives as an array, hence the union; cargoPedido receives
 * either shape.
 */
export type ParametrosReportarPago = { cargoId?: string | string[] };

/** Reporting a payment made outside the app, for the active child, on top of the tabs. */
export function ReportarPago() {
  const { cargoId } = useLocalSearchParams<ParametrosReportarPago>();
  const router = useRouter();
  const salir = useCallback(() => {
    volver(router, '/representante/pagos');
  }, [router]);

  // The child's id also keys the form, so a switch of child mounts a fresh form instead of
  // carrying over what was entered for the previous one.
  const { hijo } = useHijoActivo();
  const query = usePagos(hijo?.id);
  const { data, refetch } = query;

  return (
    <View style={styles.pantalla}>
      <ScreenHeader
        title="Reportar pago"
        subtitle={hijo ? `${primerNombre(hijo.nombre)} · ${gradoCorto(hijo.grado)}` : undefined}
        onBack={salir}
      />
      {!hijo ? null : data ? (
        <Formulario
          key={hijo.id}
          hijoId={hijo.id}
          pendientes={data.pendientes}
          reportes={data.reportes}
          metodosColegio={data.datos_pago.metodos.map((m) => m.metodo)}
          tasa={data.tasa_bcv}
          tasaFecha={data.tasa_fecha ?? null}
          cargoInicial={cargoPedido(cargoId)}
          onVolver={salir}
        />
      ) : (
        <ScrollView contentContainerStyle={styles.contenido}>
          {query.isError ? (
            <QueryError error={query.error} onRetry={() => void refetch()} />
          ) : (
            <LoadingCard rows={2} />
          )}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colors.background },
  contenido: { paddingHorizontal: spacing.screen, paddingTop: spacing.xs, paddingBottom: spacing.xl },
});
