/*
 * Draws the button that attaches or replaces the proof of payment, with its field label above and
 * its error below. It does not open the picker or keep the image: the parent does that in
 * `onPress` and passes the result back as `adjunto`. That one value switches the content and the
 * accessible name together, so what is read aloud matches what is seen.
 */
import ImagePlus from 'lucide-react-native/icons/image-plus';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { AppText, FieldError, FieldLabel, nombreVisible, theme } from '../../design';
import type { Adjunto } from './form-reporte';

const { brass, colors, ink, navy, parchment, radii, spacing } = theme;

export type ComprobanteProps = {
  /**
   * Null selects the "attach" look; otherwise its `uri` feeds the thumbnail.
   */
  adjunto: Adjunto | null;
  /**
   * Colours the dashed border and is repeated as text below. It does not depend on `adjunto`, so a
   * refused new image can show its message while the earlier thumbnail stays.
   */
  error?: string;
  onPress: () => void;
  disabled?: boolean;
};

/** The proof's wide dashed button: "attach" without an image, the thumbnail and "change" with one. */
export function Comprobante({ adjunto, error, onPress, disabled = false }: ComprobanteProps) {
  return (
    <View>
      <FieldLabel>Comprobante</FieldLabel>
      <Pressable
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        {...(adjunto ? nombreVisible('Comprobante adjunto', 'Toca para cambiarlo') : { accessibilityLabel: 'Adjuntar captura del comprobante' })}
        accessibilityState={{ disabled }}
        aria-disabled={disabled}
        style={({ pressed }) => [styles.boton, error ? styles.conError : null, pressed ? styles.pulsado : null]}
      >
        {adjunto ? (
          <>
            <Image source={{ uri: adjunto.uri }} style={styles.miniatura} accessibilityIgnoresInvertColors />
            <View style={styles.textos}>
              <AppText variant="bodySemiBold" color={navy[900]} numberOfLines={1}>
                Comprobante adjunto
              </AppText>
              <AppText variant="small" color={ink[500]} numberOfLines={1}>
                Toca para cambiarlo
              </AppText>
            </View>
          </>
        ) : (
          <>
            <ImagePlus size={22} color={brass[600]} />
            <AppText variant="bodySemiBold" color={navy[900]}>
              Adjuntar captura
            </AppText>
          </>
        )}
      </Pressable>
      <FieldError error={error} />
    </View>
  );
}

/**
 * `conError` comes after `boton` in the style list so its border colour wins, and `minWidth: 0`
 * lets the texts shrink beside the fixed 48-point thumbnail.
 */
const styles = StyleSheet.create({
  boton: {
    minHeight: 64,
    borderRadius: radii.lg,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: brass[500],
    backgroundColor: colors.surface,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    padding: spacing.sm,
  },
  conError: { borderColor: colors.danger },
  pulsado: { backgroundColor: parchment[100] },
  miniatura: { width: 48, height: 48, borderRadius: radii.sm, backgroundColor: parchment[200] },
  textos: { flex: 1, minWidth: 0 },
});
