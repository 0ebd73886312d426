import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import { forwardRef, useCallback, useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';

import { AppSheet, AppText, Avatar, Badge, Button, SheetField, theme, type AppSheetHandle } from '../../design';
import type { EstudianteNota } from '../records';
import { NotaGrid } from './NotaGrid';
import { promedioParcial, type Edicion } from './rules';

const { colors, ink, navy, spacing, GRADE_MAX, GRADE_PASS, formatNumber } = theme;

export type NotaSheetProps = {
  estudiante: EstudianteNota | null;
  /** The student's mark as it counts now; the content shows only when both this and `estudiante` are given. */
  inicial: Edicion | null;
  /** Index in the class list (from 0) and the number of students. */
  posicion: { indice: number; total: number };
  /** "{materia} · Evaluación {numero}", or "". */
  contexto: string;
  onGuardar: (estudianteId: number, edicion: Edicion) => void;
  onMover: (paso: -1 | 1) => void;
  /** Called whenever the sheet is dismissed. */
  onCerrar: () => void;
};

/** What the sheet holds for the student shown: the mark as it was when shown, and as chosen. */
type Borrador = { id: number; original: Edicion; nota: number | null; observacion: string };

/** One student's mark and observation, stepping through the class list. */
export const NotaSheet = forwardRef<AppSheetHandle, NotaSheetProps>(function NotaSheet(
  { estudiante, inicial, posicion, contexto, onGuardar, onMover, onCerrar },
  ref,
) {
  // Started again from the student's mark each time another student is shown. What the student
  // had when shown stays the original: a refetch while the sheet is open must not turn an
  // untouched mark into a change to save.
  const [borrador, setBorrador] = useState<Borrador | null>(null);
  if (estudiante && inicial && borrador?.id !== estudiante.id) {
    setBorrador({ id: estudiante.id, original: inicial, nota: inicial.nota, observacion: inicial.observacion });
  }
  const actual = estudiante && inicial && borrador?.id === estudiante.id ? borrador : null;
  const elegir = useCallback((nota: number | null) => setBorrador((b) => (b ? { ...b, nota } : b)), []);
  const escribir = useCallback((observacion: string) => setBorrador((b) => (b ? { ...b, observacion } : b)), []);
  // A choice not confirmed with a button is lost with the sheet: opened again, the student's mark.
  const cerrar = () => {
    setBorrador(null);
    onCerrar();
  };

  const { indice, total } = posicion;
  const mover = (paso: -1 | 1) => {
    if (!actual) return;
    if (actual.nota !== actual.original.nota || actual.observacion !== actual.original.observacion) {
      onGuardar(actual.id, { nota: actual.nota, observacion: actual.observacion });
    }
    onMover(paso);
  };

  // The actions stay in the sheet's footer, in view at any height, and stay the same elements
  // from one student to the next, so the keyboard's place stays on the button pressed.
  const pie = actual ? (
    <View style={styles.botones}>
      <Button label="Anterior" variant="secondary" icon={ArrowLeft} disabled={indice <= 0} onPress={() => mover(-1)} />
      <Button
        label={indice >= total - 1 ? 'Guardar y cerrar' : 'Guardar y siguiente'}
        icon={ChevronRight}
        iconPosition="right"
        fullWidth
        onPress={() => mover(1)}
      />
    </View>
  ) : null;

  return (
    <AppSheet ref={ref} onDismiss={cerrar} footer={pie}>
      {estudiante && actual ? (
        // Keyed by student: the observation field starts again with each one.
        <Contenido
          key={estudiante.id}
          estudiante={estudiante}
          nota={actual.nota}
          observacion={actual.observacion}
          posicion={posicion}
          contexto={contexto}
          onElegir={elegir}
          onEscribir={escribir}
        />
      ) : null}
    </AppSheet>
  );
});

type ContenidoProps = {
  estudiante: EstudianteNota;
  nota: number | null;
  observacion: string;
  posicion: NotaSheetProps['posicion'];
  contexto: string;
  onElegir: (nota: number | null) => void;
  onEscribir: (observacion: string) => void;
};

const dos = (n: number) => String(n).padStart(2, '0');

function Contenido({ estudiante, nota, observacion, posicion, contexto, onElegir, onEscribir }: ContenidoProps) {
  const { indice, total } = posicion;
  const reprobada = nota !== null && nota < GRADE_PASS;
  const promedio = estudiante.historial.length > 0 ? promedioParcial(estudiante.historial, nota) : null;

  return (
    <View style={styles.body}>
      <View style={styles.cabecera}>
        <Avatar name={estudiante.nombre} uri={estudiante.foto || null} size={44} />
        <View style={styles.nombre}>
          <AppText variant="bodySemiBold" color={navy[900]} numberOfLines={1} accessibilityRole="header">
            {estudiante.nombre}
          </AppText>
          <AppText variant="small" color={ink[500]}>
            {`Nº ${dos(estudiante.numero)}${contexto ? ` · ${contexto}` : ''}`}
          </AppText>
        </View>
        <Badge label={`${indice + 1} de ${total}`} dot={false} />
      </View>

      <View style={styles.centro}>
        <NotaElegida nota={nota} />
        {nota === null ? (
          <AppText color={ink[500]}>Elige la nota</AppText>
        ) : (
          <AppText align="center">
            <AppText variant="bodySemiBold" color={reprobada ? colors.danger : colors.success}>
              {reprobada ? 'Reprobado' : 'Aprobado'}
            </AppText>
            {promedio !== null ? <AppText color={ink[500]}>{` · Promedio parcial ${formatNumber(promedio, 1)}`}</AppText> : null}
          </AppText>
        )}
      </View>

      <NotaGrid nota={nota} onElegir={onElegir} />

      <SheetField
        accessibilityLabel="Observación"
        placeholder="Agregar observación (opcional)"
        maxLength={255}
        value={observacion}
        onChangeText={onEscribir}
      />

      {nota !== null ? (
        <Button label="Quitar nota" variant="ghost" onPress={() => onElegir(null)} style={styles.quitar} />
      ) : null}
    </View>
  );
}

/** The chosen mark, large; screen readers hear it again whenever it changes. */
function NotaElegida({ nota }: { nota: number | null }) {
  const hablado = nota === null ? 'Sin nota' : `Nota ${nota} de ${GRADE_MAX}`;
  const mostrado = useRef(hablado);
  useEffect(() => {
    if (mostrado.current === hablado) return;
    mostrado.current = hablado;
    // Android and the web announce the live region themselves; iOS needs to be told.
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibilityWithOptions(hablado, { queue: true });
  }, [hablado]);

  const color = nota === null ? ink[300] : nota < GRADE_PASS ? colors.danger : ink[900];
  return (
    <View
      accessible
      accessibilityLabel={hablado}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      style={styles.nota}
    >
      <AppText variant="display" color={color} aria-hidden>
        {nota === null ? '—' : nota}
      </AppText>
      <AppText variant="h3" color={ink[500]} aria-hidden>
        {` / ${GRADE_MAX}`}
      </AppText>
      {/* A web live region reads its text, not its label. */}
      {Platform.OS === 'web' ? <AppText style={styles.soloLector}>{hablado}</AppText> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: spacing.md },
  cabecera: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  nombre: { flex: 1, minWidth: 0, gap: 2 },
  centro: { alignItems: 'center', gap: spacing.xxs },
  nota: { flexDirection: 'row', alignItems: 'baseline' },
  soloLector: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
  quitar: { alignSelf: 'center' },
  botones: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
