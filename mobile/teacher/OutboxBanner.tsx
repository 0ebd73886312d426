/*
 * Shows what the outbox still has to send and what it could not send. The banner reads the queue
 * and the notices from the outbox store, narrows the queue to the signed-in user, and renders one
 * box for all pending items plus one box per notice. Retrying and dismissing go back to the
 * outbox, whose state changes then redraw the banner.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import CloudOff from 'lucide-react-native/icons/cloud-off';
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import X from 'lucide-react-native/icons/x';
import { AppText, Button, theme } from '../design';
import { useSession } from '../server/session';
import { useOutbox, vaciarOutbox, type Fallo } from './outbox';

export function OutboxBanner() {
  const userId = useSession((s) => s.me?.usuario.id ?? null);
  // Selects the stored array itself and filters during render; a selector that filtered would
  // return a new array at every call, which zustand takes for a change.
  const items = useOutbox((s) => s.items);
  const fallos = useOutbox((s) => s.fallos);
  // Without an identity nothing counts as pending, even if the queue holds items.
  const pendientes = userId === null ? [] : items.filter((i) => i.userId === userId);

  // Must come after the hooks above, which React needs to run in the same order at every render.
  if (pendientes.length === 0 && fallos.length === 0) return null;
  return (
    <View style={styles.stack}>
      {pendientes.length > 0 ? <Pendientes labels={pendientes.map((i) => i.label)} /> : null}
      {fallos.map((f) => (
        <Aviso key={f.id} fallo={f} />
      ))}
    </View>
  );
}

/**
 * Keeps its own `enviando`, so the spinner state disappears with the box once the queue is empty
 * and a later queue starts with an idle button.
 */
function Pendientes({ labels }: { labels: string[] }) {
  const [enviando, setEnviando] = useState(false);
  const { fg, bg } = theme.toneColors.warning;
  const reintentar = () => {
    setEnviando(true);
    // `finally` brings the button back whether the flush succeeds or fails. The pending count is
    // not touched here; it follows from the store.
    void vaciarOutbox().finally(() => setEnviando(false));
  };
  // The live region lets Android's screen reader announce a changed count without interrupting
  // what it is saying.
  return (
    <View accessibilityLiveRegion="polite" style={[styles.box, { backgroundColor: bg }]}>
      <CloudOff size={20} strokeWidth={2} color={fg} />
      <View style={styles.texts}>
        <AppText variant="bodySemiBold" color={fg}>
          {labels.length === 1 ? '1 envío pendiente' : `${labels.length} envíos pendientes`}
        </AppText>
        <AppText variant="small">
          {`Guardado en el teléfono: ${labels.join(', ')}. Se enviará al volver la conexión.`}
        </AppText>
      </View>
      <Button label="Reintentar" accessibilityLabel="Reintentar envío" variant="secondary" loading={enviando} onPress={reintentar} />
    </View>
  );
}

/**
 * Stays until dismissed by its id; unlike a pending item, a notice offers no retry.
 */
function Aviso({ fallo }: { fallo: Fallo }) {
  const descartar = useOutbox((s) => s.descartarFallo);
  const { fg, bg } = theme.toneColors.danger;
  return (
    <View style={[styles.box, { backgroundColor: bg }]}>
      <TriangleAlert size={20} strokeWidth={2} color={fg} />
      <View style={styles.texts}>
        <AppText variant="bodySemiBold" color={fg}>{`No se pudo enviar: ${fallo.label}`}</AppText>
        <AppText variant="small">{fallo.mensaje}</AppText>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Descartar aviso"
        onPress={() => descartar(fallo.id)}
        style={styles.close}
      >
        <X size={20} strokeWidth={2} color={fg} />
      </Pressable>
    </View>
  );
}

/**
 * The texts take the free width but ask for at least 160, and that minimum is what makes the row
 * wrap on a narrow screen. The close button is a HIT-sized square around a 20-point icon, so the
 * touch area is larger than the drawing.
 */
const styles = StyleSheet.create({
  stack: { gap: theme.spacing.xs },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.sm,
    padding: theme.spacing.sm,
    borderRadius: theme.radii.lg,
    // on a narrow phone the button goes under the message rather than squeezing it
    flexWrap: 'wrap',
  },
  texts: { flex: 1, minWidth: 160, gap: 2 },
  close: { width: theme.HIT, height: theme.HIT, alignItems: 'center', justifyContent: 'center' },
});
