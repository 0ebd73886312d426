import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText, Avatar, decorativo, nombreVisible, ScreenReaderOnly, theme } from '../../design';
import { outlinedBoxStyle } from '../../design/shared-styles';
import type { EstudianteNota } from '../records';
import { historialTexto, type Edicion } from './rules';

const { brass, colors, ink, navy, parchment, radii, spacing, status, formatGrade, GRADE_PASS } = theme;

export type NotaRowProps = {
  estudiante: EstudianteNota;
  /** The mark that counts for this student (`efectiva`). */
  edicion: Edicion;
  /** An edit not yet published, or a draft stored on the server. */
  sinPublicar: boolean;
  /** This student is open in the mark sheet. */
  abierta: boolean;
  divisor: boolean;
  /** Must keep its identity between renders, or every row redraws on every save. */
  onPress: (estudianteId: number) => void;
};

const dosCifras = (n: number) => String(n).padStart(2, '0');

/** "—", or the mark rounded half up with two digits ("07", "16"). */
export function notaCaja(nota: number | null): string {
  return nota === null || !Number.isFinite(nota) ? '—' : dosCifras(Math.floor(nota + 0.5));
}

/** What the mark box says, in words and to the decimal: "Nota 15,5", "Sin nota". */
export function notaHablada(nota: number | null): string {
  return nota === null ? 'Sin nota' : `Nota ${formatGrade(nota)}`;
}

function Fila({ estudiante, edicion, sinPublicar, abierta, divisor, onPress }: NotaRowProps) {
  const { id, numero, nombre, foto, historial } = estudiante;
  const { nota } = edicion;
  const reprobada = nota !== null && nota < GRADE_PASS;
  const detalle = historialTexto(historial);
  const marca = notaHablada(nota);
  // Named by what it shows, from the student's name (the list number and the picture are
  // drawn, not read); the dot of a mark not published says so at the end.
  return (
    <Pressable
      onPress={() => onPress(id)}
      accessibilityRole="button"
      {...nombreVisible(nombre, detalle, marca, sinPublicar && 'sin publicar')}
      accessibilityHint="Toca para registrar la nota"
      style={({ pressed }) => [styles.fila, divisor ? styles.divisor : null, pressed || abierta ? styles.resaltada : null]}
    >
      <AppText variant="smallMedium" color={ink[500]} style={styles.numero} {...decorativo}>
        {dosCifras(numero)}
      </AppText>
      <Avatar name={nombre} uri={foto || null} size={36} decorativo />
      <View style={styles.textos}>
        <AppText variant="bodyMedium" color={ink[900]}>
          {nombre}
        </AppText>
        {detalle ? (
          <AppText variant="small" color={ink[500]}>
            {detalle}
          </AppText>
        ) : null}
      </View>
      <View testID="caja-nota" style={[styles.caja, reprobada ? styles.cajaReprobada : null, abierta ? styles.cajaAbierta : null]}>
        <AppText
          variant="h3"
          maxFontSizeMultiplier={1.2}
          color={nota === null ? ink[300] : reprobada ? status.danger : navy[900]}
          accessibilityLabel={marca}
        >
          {notaCaja(nota)}
        </AppText>
        {sinPublicar ? <View style={styles.punto} /> : null}
      </View>
      {sinPublicar ? <ScreenReaderOnly>sin publicar</ScreenReaderOnly> : null}
    </Pressable>
  );
}

// By what the row shows: the server's answer to a save brings a new record for the student
// even when nothing on the row changes, and `efectiva` builds a new object on every call.
function mismasEntradas(a: NotaRowProps, b: NotaRowProps): boolean {
  return (
    a.estudiante.id === b.estudiante.id &&
    a.estudiante.numero === b.estudiante.numero &&
    a.estudiante.nombre === b.estudiante.nombre &&
    a.estudiante.foto === b.estudiante.foto &&
    a.estudiante.historial === b.estudiante.historial &&
    a.edicion.nota === b.edicion.nota &&
    a.sinPublicar === b.sinPublicar &&
    a.abierta === b.abierta &&
    a.divisor === b.divisor &&
    a.onPress === b.onPress
  );
}

/** One student of the class list with the mark that counts; the whole row opens the mark sheet. */
export const NotaRow = memo(Fila, mismasEntradas);

const styles = StyleSheet.create({
  fila: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  divisor: { borderTopWidth: 1, borderTopColor: colors.line },
  resaltada: { backgroundColor: parchment[100] },
  numero: { minWidth: 20 },
  textos: { flex: 1, minWidth: 0, gap: 2 },
  caja: { ...outlinedBoxStyle, minWidth: 48, minHeight: 44, paddingHorizontal: spacing.xxs, borderRadius: radii.md },
  cajaReprobada: { backgroundColor: status.dangerBg, borderColor: status.danger },
  cajaAbierta: { borderWidth: 2, borderColor: brass[500] },
  punto: { position: 'absolute', top: 4, right: 4, width: 8, height: 8, borderRadius: 4, backgroundColor: brass[500] },
});
