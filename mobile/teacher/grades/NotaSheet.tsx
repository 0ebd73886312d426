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

/** One student's mark and observation, stepping through the class list. */
export const NotaSheet = forwardRef<AppSheetHandle, NotaSheetProps>(function NotaSheet(
  { estudiante, inicial, posicion, contexto, onGuardar, onMover, onCerrar },
  ref,
) {
  return (
    <AppSheet ref={ref} onDismiss={onCerrar}>
      {estudiante && inicial ? (
        // Keyed by student: moving to another one starts again from that student's mark.
        <Contenido
          key={estudiante.id}
          estudiante={estudiante}
          inicial={inicial}
          posicion={posicion}
          contexto={contexto}
          onGuardar={onGuardar}
          onMover={onMover}
        />
      ) : null}
    </AppSheet>
  );
});

type ContenidoProps = Omit<NotaSheetProps, 'estudiante' | 'inicial' | 'onCerrar'> & {
  estudiante: EstudianteNota;
  inicial: Edicion;
};

const dos = (n: number) => String(n).padStart(2, '0');

function Contenido({ estudiante, inicial, posicion, contexto, onGuardar, onMover }: ContenidoProps) {
  // What the student had when shown: a refetch while the sheet is open must not turn an
  // untouched mark into a change to save.
  const [original] = useState(inicial);
  const [nota, setNota] = useState(original.nota);
  const [observacion, setObservacion] = useState(original.observacion);
  const elegir = useCallback((n: number) => setNota(n), []);

  const { indice, total } = posicion;
  const primero = indice <= 0;
  const ultimo = indice >= total - 1;

  const mover = (paso: -1 | 1) => {
    if (nota !== original.nota || observacion !== original.observacion) {
      onGuardar(estudiante.id, { nota, observacion });
    }
    onMover(paso);
  };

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

      <NotaGrid nota={nota} onElegir={elegir} />

      <SheetField
        accessibilityLabel="Observación"
        placeholder="Agregar observación (opcional)"
        maxLength={255}
        value={observacion}
        onChangeText={setObservacion}
      />

      {nota !== null ? (
        <Button label="Quitar nota" variant="ghost" onPress={() => setNota(null)} style={styles.quitar} />
      ) : null}

      <View style={styles.botones}>
        <Button label="Anterior" variant="secondary" icon={ArrowLeft} disabled={primero} onPress={() => mover(-1)} />
        <Button
          label={ultimo ? 'Guardar y cerrar' : 'Guardar y siguiente'}
          icon={ChevronRight}
          iconPosition="right"
          fullWidth
          onPress={() => mover(1)}
        />
      </View>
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
