/*
 * Shows what is left in the outbox as a stack of boxes: one for the items still waiting, one for
 * each item that esFallido picks out, and one for each entry in fallos. The data comes from the
 * useOutbox store, with items narrowed to the signed-in user. Retry buttons call flushOutbox or
 * retryNow, and discards go back to the store by id, so a box goes away when the store changes
 * rather than by any flag here. The only local state is the loading flag of the two boxes that can
 * retry.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import CloudAlert from 'lucide-react-native/icons/cloud-alert';
import CloudOff from 'lucide-react-native/icons/cloud-off';
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import X from 'lucide-react-native/icons/x';
import { askToConfirm } from '../common/dialogs';
import { AppText, Button, theme } from '../design';
import { useSession } from '../server/session';
import { esFallido, perdidaDe, retryNow, useOutbox, flushOutbox, type Envio, type Fallo } from './outbox';

export function OutboxBanner() {
  const userId = useSession((s) => s.me?.usuario.id ?? null);
  const items = useOutbox((s) => s.items);
  const fallos = useOutbox((s) => s.fallos);
  // Items queued under another account on the same phone stay out of the banner. With nobody
  // signed in the list is empty, so no item is matched against a null user.
  const pendientes = userId === null ? [] : items.filter((i) => i.userId === userId);
  // An item the server keeps failing is shown on its own, with what the teacher can do about it.
  const enEspera = pendientes.filter((i) => !esFallido(i));
  // The same test as enEspera, the other way round, so an item lands in exactly one of the two
  // lists: of 3 items with 1 failing, the shared box names 2 and the third gets its own.
  const fallidos = pendientes.filter(esFallido);

  // Must stay below the hooks, which have to run on each render. Checking pendientes is enough for
  // both kinds of item, as enEspera and fallidos split it between them.
  if (pendientes.length === 0 && fallos.length === 0) return null;
  return (
    <View style={styles.stack}>
      {enEspera.length > 0 ? <Pendientes labels={enEspera.map((i) => i.label)} /> : null}
      {fallidos.map((i) => (
        <Fallido key={i.id} item={i} />
      ))}
      {fallos.map((f) => (
        <Aviso key={f.id} fallo={f} />
      ))}
    </View>
  );
}

function Pendientes({ labels }: { labels: string[] }) {
  const [enviando, setEnviando] = useState(false);
  const { fg, bg } = theme.toneColors.warning;
  const reintentar = () => {
    setEnviando(true);
    // The flag is cleared in finally, so the button becomes usable again whether the flush
    // resolves or rejects.
    void flushOutbox().finally(() => setEnviando(false));
  };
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

function Fallido({ item }: { item: Envio }) {
  const [enviando, setEnviando] = useState(false);
  const descartar = useOutbox((s) => s.descartar);
  const { fg, bg } = theme.toneColors.danger;
  const reintentar = () => {
    setEnviando(true);
    // retryNow gets no id, so nothing here limits the retry to this item. The flag belongs to this
    // box alone: the other failed boxes don't show as loading meanwhile.
    void retryNow().finally(() => setEnviando(false));
  };
  // Discarding goes through a dialog whose text, from perdidaDe, is made for this very item; the
  // button that leads here is disabled while a retry started from this box is running.
  const preguntar = () => {
    void askToConfirm({
      titulo: '¿Descartar este envío?',
      mensaje: perdidaDe(item),
      cancelar: 'Conservar',
      confirmar: 'Descartar',
      destructivo: true,
    }).then((ok) => {
      // The item leaves the store only on a truthy answer; any other keeps it queued.
      if (ok) descartar(item.id);
    });
  };
  // The trailing space joins the error to the fixed sentence after it: "Sin permiso." gives "Sin
  // permiso. Sigue guardado…", while a missing or empty error lets the text start at "Sigue".
  const motivo = item.ultimoError ? `${item.ultimoError} ` : '';
  return (
    <View accessibilityLiveRegion="polite" style={[styles.box, { backgroundColor: bg }]}>
      <CloudAlert size={20} strokeWidth={2} color={fg} />
      <View style={styles.texts}>
        <AppText variant="bodySemiBold" color={fg}>{`No se pudo enviar: ${item.label}`}</AppText>
        <AppText variant="small">{`${motivo}Sigue guardado en este teléfono tras ${item.fallidas ?? 0} intentos.`}</AppText>
      </View>
      <View style={styles.botones}>
        <Button label="Reintentar" accessibilityLabel={`Reintentar ${item.label}`} variant="secondary" loading={enviando} onPress={reintentar} />
        <Button label="Descartar" accessibilityLabel={`Descartar ${item.label}`} variant="ghost" disabled={enviando} onPress={preguntar} />
      </View>
    </View>
  );
}

/**
 * Offers no retry, and dismisses at once without asking, through descartarFallo rather than the
 * descartar used for items. The line of cells appears only for a non-empty list, so an empty one
 * leaves no bare "No se guardó: .".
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
        {fallo.celdas?.length ? <AppText variant="small">{`No se guardó: ${fallo.celdas.join(', ')}.`}</AppText> : null}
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
 * The 160 minimum on texts is what makes the wrap in box happen: once the icon, 160 of text and
 * the buttons no longer fit side by side, the buttons move to the next line.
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
  botones: { flexDirection: 'row', gap: theme.spacing.xs },
  close: { width: theme.HIT, height: theme.HIT, alignItems: 'center', justifyContent: 'center' },
});
