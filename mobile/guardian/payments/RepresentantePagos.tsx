/*
 * Shows the active child's payment account from one query and leads to the report form. The screen
 * chooses between no child, the account, an error and a placeholder, in that order; because data
 * comes before the error, a failed refetch leaves the account in view. Cuenta then derives the
 * recent reports and the charges in review from that same answer, so its sections agree with each
 * other. The panel's button and a press on a pending charge both build their destination with
 * rutaReportarPago.
 */
import { router } from 'expo-router';
import CircleCheck from 'lucide-react-native/icons/circle-check';
import Receipt from 'lucide-react-native/icons/receipt';
import Users from 'lucide-react-native/icons/users';
import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { Card, EmptyState, LoadingCard, QueryError, ScreenHeader, SectionHeader, theme } from '../../design';
import { useRefrescar } from '../../common/use-refrescar';
import { gradoCorto, primerNombre } from '../../common/labels';
import { useHijoActivo } from '../hijo-activo';
import { usePagos, type Pagos } from '../records';
import { DatosPagoCard } from './DatosPagoCard';
import { cargosEnRevision, reportesRecientes } from './estado-cuenta';
import { Lista } from './Lista';
import { ReporteRow } from './ReporteRow';
import { SaldoPanel } from './SaldoPanel';

const { colors, spacing } = theme;

/**
 * A limit on the rows drawn, not on what is fetched: of 20 paid charges the first 12 in server
 * order appear, and 3 would all appear.
 */
const MAX_PAGADOS = 12;

/** The report form, for a charge or, without one, with the form's own choice. */
export function rutaReportarPago(cargoId?: number) {
  // The id is compared with undefined rather than tested for truth, so a charge numbered 0 would
  // still be sent. Parameters travel as text: 301 becomes { cargoId: '301' }.
  const pathname = '/representante/reportar-pago' as const;
  return cargoId === undefined ? { pathname } : { pathname, params: { cargoId: String(cargoId) } };
}

/** The guardian's payments tab: the active child's balance, reports, charges and how to pay. */
export function RepresentantePagos() {
  const { hijo } = useHijoActivo();
  const query = usePagos(hijo?.id);
  const { data, refetch } = query;
  // The pull goes through refrescar, whose refrescando drives the spinner; the retry of the error
  // panel calls refetch directly.
  const { refrescando, refrescar } = useRefrescar(refetch);

  return (
    <View style={styles.pantalla}>
      <ScreenHeader title="Pagos" subtitle={hijo ? `${primerNombre(hijo.nombre)} · ${gradoCorto(hijo.grado)}` : undefined} onBack={false} />
      <ScrollView
        contentContainerStyle={styles.contenido}
        // Without a child the query is idle, and a refetch would ask for a child that does not exist.
        refreshControl={hijo ? <RefreshControl refreshing={refrescando} onRefresh={refrescar} /> : undefined}
      >
        {!hijo ? (
          <Card padded={false}>
            <EmptyState icon={Users} title="Sin estudiantes asociados" description="No hay pagos que mostrar." />
          </Card>
        ) : data ? (
          <Cuenta pagos={data} />
        ) : query.isError ? (
          <QueryError error={query.error} onRetry={() => void refetch()} />
        ) : (
          <LoadingCard />
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The paid list gets neither onPress nor the set in review, so its rows are plain text, while the
 * pending list gets both.
 */
function Cuenta({ pagos }: { pagos: Pagos }) {
  const recientes = reportesRecientes(pagos.reportes);
  // Built from the full list of reports, not from recientes: a charge whose pending report falls
  // outside the five rows shown must still read as in review.
  const enRevision = cargosEnRevision(pagos.reportes);
  // Undefined when nothing is owed, in which case the form opens without a charge chosen. The
  // first charge is taken even while it is in review.
  const primero = pagos.pendientes[0];
  return (
    <>
      <SaldoPanel
        total={pagos.total_pendiente}
        tasa={pagos.tasa_bcv}
        tasaFecha={pagos.tasa_fecha}
        onReportar={() => router.push(rutaReportarPago(primero?.id))}
      />
      {recientes.length > 0 ? (
        <Seccion titulo="Pagos reportados">
          <Card padded={false} style={styles.lista}>
            {recientes.map((r, i) => (
              <ReporteRow key={r.id} reporte={r} primera={i === 0} />
            ))}
          </Card>
        </Seccion>
      ) : null}
      <Seccion titulo="Pendientes">
        {pagos.pendientes.length > 0 ? (
          <Lista cargos={pagos.pendientes} enRevision={enRevision} onPress={(c) => router.push(rutaReportarPago(c.id))} />
        ) : (
          <Card padded={false}>
            <EmptyState icon={CircleCheck} title="Estás al día" description="No hay cargos pendientes." />
          </Card>
        )}
      </Seccion>
      <Seccion titulo="Cómo pagar">
        <DatosPagoCard datos={pagos.datos_pago} />
      </Seccion>
      <Seccion titulo="Pagados">
        {pagos.pagados.length > 0 ? (
          <Lista cargos={pagos.pagados.slice(0, MAX_PAGADOS)} />
        ) : (
          <Card padded={false}>
            <EmptyState icon={Receipt} title="Sin pagos registrados" description="Aquí verás los pagos aplicados." />
          </Card>
        )}
      </Seccion>
    </>
  );
}

function Seccion({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <View style={styles.seccion}>
      <SectionHeader title={titulo} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colors.background },
  contenido: { paddingHorizontal: spacing.screen, paddingTop: spacing.xs, paddingBottom: spacing.xl, gap: spacing.lg },
  lista: { overflow: 'hidden' },
  seccion: { gap: spacing.sm },
});
