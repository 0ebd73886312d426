/*
 * Lays out the design system's pieces on one page, using constants and no server data. The lists
 * at the top feed the colour swatches, the segmented control and the tab bar, and a small wrapper
 * gives each group its heading. The chosen term and the active tab are the only state; the sample
 * buttons have no handlers. The header and the bottom bar sit outside the scroll view, so they
 * stay in place while the samples move.
 */
import Bell from 'lucide-react-native/icons/bell';
import BookOpen from 'lucide-react-native/icons/book-open';
import CalendarCheck from 'lucide-react-native/icons/calendar-check';
import ClipboardList from 'lucide-react-native/icons/clipboard-list';
import House from 'lucide-react-native/icons/house';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import Save from 'lucide-react-native/icons/save';
import User from 'lucide-react-native/icons/user';
import Wallet from 'lucide-react-native/icons/wallet';
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import {
  AppText,
  Avatar,
  Badge,
  BottomActionBar,
  Button,
  Card,
  EmptyState,
  ProgressBar,
  ScreenHeader,
  SegmentedControl,
  Skeleton,
  SkeletonRow,
  TabBarView,
  theme,
  type TabItem,
} from '../design';
import { nombreLapso } from './labels';

const { navy, parchment, brass, ink, colors, spacing, radii } = theme;

/**
 * Drawn in this order, but wrapped by the width of the screen and not by these source rows. The
 * swatches are keyed by index: the list never changes, and two tokens that share a colour would
 * collide if the colour were the key.
 */
const SWATCHES: readonly string[] = [
  navy[950], navy[900], navy[800], navy[700], navy[600], navy[400],
  parchment[50], parchment[100], parchment[200], parchment[300],
  brass[300], brass[400], brass[500], brass[600],
  ink[900], ink[700], ink[500], ink[300],
  colors.success, colors.warning, colors.danger, colors.info,
];

/**
 * as const keeps the values as the literals 'I', 'II' and 'III' instead of plain strings, and the
 * state below takes its type from them. The labels come from nombreLapso, which gives '1er lapso'
 * for 'I'.
 */
const LAPSOS = (['I', 'II', 'III'] as const).map((value) => ({ value, label: nombreLapso(value) }));

/**
 * name is what the bar reports on a press and what is compared with the active tab, while label is
 * what the user reads. One entry has a badge so that both looks can be seen.
 */
const TABS: readonly TabItem[] = [
  { name: 'inicio', label: 'Inicio', icon: House },
  { name: 'asistencia', label: 'Asistencia', icon: CalendarCheck },
  { name: 'notas', label: 'Notas', icon: BookOpen },
  { name: 'mensajes', label: 'Mensajes', icon: MessageCircle, badge: true },
  { name: 'perfil', label: 'Perfil', icon: User },
];

/**
 * The title has the header role, so screen readers can jump between sections; the catalogue's test
 * reads the same headers to check their order. Pass the title as one string, since that test
 * compares it directly.
 */
function Seccion({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <AppText variant="overline" color={ink[500]} accessibilityRole="header">
        {title}
      </AppText>
      {children}
    </View>
  );
}

/** Every token, format and component of the design system with sample content. */
export function DesignCatalog() {
  // The type is derived from LAPSOS, so setLapso accepts only a term that the control offers. 'I'
  // selects the first segment at the start.
  const [lapso, setLapso] = useState<(typeof LAPSOS)[number]['value']>('I');
  // Must start as one of the names in TABS, or no item would be shown as active.
  const [tab, setTab] = useState('inicio');
  // The sample grade for the card. The number and its colour follow this value, but the bar
  // beneath is a fixed 0.92, which equals 18.4 / 20, so changing the grade means changing the bar
  // as well. The second card's bar is likewise a fixed 0.75, from its literal 24/32.
  const nota = 18.4;
  // The theme decides which grades are highlighted, so the catalogue shows the same rule as other
  // users of isHighlight and keeps no threshold of its own.
  const notaColor = theme.isHighlight(nota) ? colors.success : navy[900];

  // The es-VE line is one template string, so it renders as a single text that can be matched
  // whole: 1248, 96.8, 85 and 15.5 become '1.248 · 96,8% · $85,00 · nota 15,5'. The '18,5' under
  // typography is typed by hand and shows only the font, not the formatter.
  return (
    <View style={styles.screen}>
      <ScreenHeader title="Catálogo UI" subtitle="Design tokens y componentes base" onBack={false} />
      <ScrollView contentContainerStyle={styles.body}>
        <Seccion title="Tipografía">
          <AppText variant="display" color={navy[900]}>
            18,5
          </AppText>
          <AppText variant="h2">Matemática · 4° B</AppText>
          <AppText variant="h3">Últimas calificaciones</AppText>
          <AppText variant="body">Body Inter 400 14/20</AppText>
          <AppText variant="bodySemiBold">Body Inter 600 14/20</AppText>
          <AppText variant="small" color={ink[500]}>
            Small Inter 400 12/16
          </AppText>
          <AppText variant="overline" color={brass[600]}>
            Promedio del 1er lapso
          </AppText>
        </Seccion>

        <Seccion title="Formato es-VE">
          <AppText>
            {`${theme.formatNumber(1248)} · ${theme.formatPercent(96.8)} · ${theme.formatMoney(85)} · nota ${theme.formatGrade(15.5)}`}
          </AppText>
        </Seccion>

        <Seccion title="Colores">
          <View style={styles.swatches}>
            {SWATCHES.map((color, i) => (
              <View key={i} style={[styles.swatch, { backgroundColor: color }]} />
            ))}
          </View>
        </Seccion>

        <Seccion title="Button">
          <Button label="Guardar asistencia" icon={Save} />
          <Button label="Pagar" variant="brass" icon={Wallet} />
          <View style={styles.row}>
            <Button label="Revisar" variant="secondary" fullWidth />
            <Button label="Ghost" variant="ghost" fullWidth />
          </View>
          <View style={styles.row}>
            <Button label="Cargando" loading fullWidth />
            <Button label="Deshabilitado" disabled fullWidth />
          </View>
        </Seccion>

        <Seccion title="Badge">
          <View style={styles.wrap}>
            <Badge label="Asistencia ✓" tone="success" />
            <Badge label="Pendiente" tone="warning" />
            <Badge label="Ausente" tone="danger" />
            <Badge label="En curso" tone="info" />
            <Badge label="Neutral" />
          </View>
        </Seccion>

        <Seccion title="Avatar">
          <View style={styles.avatars}>
            <Avatar name="María González" />
            <Avatar name="Luis Rodríguez" size={52} bg={brass[500]} fg={navy[950]} />
            <Avatar name="Carmen Pérez" size={104} ring={{ color: brass[400], width: 3 }} />
          </View>
        </Seccion>

        <Seccion title="SegmentedControl">
          <SegmentedControl options={LAPSOS} value={lapso} onChange={setLapso} />
        </Seccion>

        <Seccion title="Card + ProgressBar">
          <Card style={styles.cardGap}>
            <View style={styles.cardRow}>
              <View style={styles.flex}>
                <AppText variant="bodySemiBold">Matemática</AppText>
                <AppText variant="small" color={ink[500]}>
                  Prof. Andrés Salazar
                </AppText>
              </View>
              <AppText variant="h3" color={notaColor}>
                {theme.formatGrade(nota)}
              </AppText>
            </View>
            <ProgressBar progress={0.92} height={4} color={colors.success} accessibilityLabel="Promedio" />
          </Card>
          <Card style={styles.cardGap}>
            <AppText variant="bodySemiBold">Notas cargadas · 24/32</AppText>
            <ProgressBar progress={0.75} accessibilityLabel="Notas cargadas" />
          </Card>
        </Seccion>

        <Seccion title="Skeleton">
          <Skeleton height={20} width="50%" />
          <SkeletonRow />
          <SkeletonRow />
        </Seccion>

        <Seccion title="EmptyState">
          <Card padded={false}>
            <EmptyState icon={Bell} title="Sin comunicados" description="Cuando el colegio publique algo, aparecerá aquí." />
          </Card>
          <Card padded={false}>
            <EmptyState icon={ClipboardList} title="No hay notas por cargar" />
          </Card>
        </Seccion>

        <Seccion title="TabBar">
          <View style={styles.tabBox}>
            <TabBarView items={TABS} activeName={tab} onPress={setTab} />
          </View>
        </Seccion>
      </ScrollView>
      <BottomActionBar>
        <Button label="Borrador" variant="secondary" fullWidth />
        <Button label="Publicar notas" fullWidth />
      </BottomActionBar>
    </View>
  );
}

/**
 * screen fills the height, which leaves the scroll view the space between the header and the
 * bottom bar. Sections are spaced by the larger gap in body, and the items inside one by the
 * smaller gap in section. The border of swatch keeps pale colours visible against the background.
 * flex takes the width left in a card row, which pushes the grade to the right edge. tabBox needs
 * its hidden overflow to clip the bar to the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { paddingHorizontal: spacing.screen, paddingBottom: spacing.xl, gap: spacing.lg },
  section: { gap: spacing.sm },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  swatch: { width: 32, height: 32, borderRadius: radii.sm, borderWidth: 1, borderColor: colors.line },
  row: { flexDirection: 'row', gap: spacing.sm },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  avatars: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  cardGap: { gap: spacing.sm },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  flex: { flex: 1 },
  tabBox: { borderRadius: radii.card, borderWidth: 1, borderColor: colors.line, overflow: 'hidden' },
});
