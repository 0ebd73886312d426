import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronUp from 'lucide-react-native/icons/chevron-up';
import Clock from 'lucide-react-native/icons/clock';
import { memo, type Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText, Avatar, Badge, Button, nombreVisible, onSpaceKey, theme } from '../../design';
import { horaCorta } from '../../common/labels';
import { sheetRowStyle } from '../../design/shared-styles';
import type { EstadoAsistencia, EstudianteAsistencia } from '../records';
import { detalleMarca, estadoInfo, ESTADOS, type Marca } from './model';

const { colors, ink, parchment, radii, spacing, toneColors, HIT } = theme;

export type EstadoRowProps = {
  estudiante: EstudianteAsistencia;
  /** This student's mark only, so that marking someone else leaves this row alone. */
  marca: Marca | undefined;
  abierto: boolean;
  onToggle: (id: number) => void;
  /** A chip was chosen, also the current state's. */
  onElegir: (id: number, estado: EstadoAsistencia) => void;
  /** Opens the time of arrival of a late student; without it the row offers none. */
  onHora?: (id: number) => void;
  /** The row's own button, for moving focus to it. */
  ref?: Ref<View>;
};

/**
 * What the row says to a screen reader: what it shows, in its order, the state once
 * ("Luis Pérez, Sin justificativo, Ausente"; "Ana Rojas, Presente").
 */
export function etiquetaFila(nombre: string, marca: Marca | undefined): { detalle: string | null; estado: string; label: string } {
  const estado = estadoInfo(marca?.estado)?.label ?? 'Sin marcar';
  const detalle = detalleMarca(marca);
  // "Presente" under "Presente", "Sin marcar" under "Sin marcar": shown and said once.
  const propio = detalle === estado ? null : detalle;
  return { detalle: propio, estado, label: [nombre, propio, estado].filter(Boolean).join(', ') };
}

/** A student with its mark; opened, the four states to choose from. */
export const EstadoRow = memo(function EstadoRow({ estudiante, marca, abierto, onToggle, onElegir, onHora, ref }: EstadoRowProps) {
  const { id, nombre, foto } = estudiante;
  const info = estadoInfo(marca?.estado);
  const { detalle, label } = etiquetaFila(nombre, marca);
  const Chevron = abierto ? ChevronUp : ChevronDown;
  return (
    <View>
      <Pressable
        ref={ref}
        onPress={() => onToggle(id)}
        accessibilityRole="button"
        // the web names the row from what it shows, which is what the label says
        {...nombreVisible(label)}
        accessibilityHint="Toca para cambiar el estado"
        accessibilityState={{ expanded: abierto }}
        // the web build reads states from aria-* only, not from accessibilityState
        aria-expanded={abierto}
        style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
      >
        <Avatar name={nombre} uri={foto || null} size={36} decorativo />
        {/* On a narrow window the badge goes under the name instead of squeezing it. */}
        <View style={styles.centro}>
          <View style={styles.texts}>
            <AppText variant="bodyMedium">{nombre}</AppText>
            {detalle ? (
              <AppText variant="small" color={ink[500]}>
                {detalle}
              </AppText>
            ) : null}
          </View>
          {info ? <Badge label={info.label} tone={info.tone} style={styles.badge} /> : <Badge label="Sin marcar" tone="neutral" dot={false} style={styles.badge} />}
        </View>
        <Chevron size={18} color={ink[500]} />
      </Pressable>
      {abierto ? (
        <View accessibilityRole="radiogroup" accessibilityLabel={`Estado de ${nombre}`} style={styles.chips}>
          {ESTADOS.map((e) => {
            const elegido = marca?.estado === e.value;
            const { fg, bg } = toneColors[e.tone];
            return (
              <Pressable
                key={e.value}
                onPress={() => onElegir(id, e.value)}
                {...onSpaceKey(() => onElegir(id, e.value))}
                accessibilityRole="radio"
                accessibilityLabel={e.label}
                accessibilityState={{ checked: elegido }}
                aria-checked={elegido}
                style={[styles.chip, { backgroundColor: elegido ? fg : bg }]}
              >
                <AppText variant="smallMedium" color={elegido ? colors.surface : fg}>
                  {e.label}
                </AppText>
              </Pressable>
            );
          })}
          {marca?.estado === 'retardo' && onHora ? (
            <Button
              label={marca.hora_llegada ? `Cambiar hora: ${horaCorta(marca.hora_llegada)}` : 'Poner hora de llegada'}
              variant="ghost"
              icon={Clock}
              onPress={() => onHora(id)}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: sheetRowStyle,
  pressed: { backgroundColor: parchment[50] },
  centro: { flex: 1, minWidth: 0, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: spacing.sm, rowGap: spacing.xxs },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 150, minWidth: 0, gap: 2 },
  badge: { alignSelf: 'center' },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.sm,
  },
  chip: {
    minHeight: HIT,
    minWidth: HIT,
    paddingHorizontal: spacing.md,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
