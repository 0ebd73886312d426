import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

// The pieces by their own files: the design's entry point brings the router with it.
import { AppText } from '../design/AppText';
import { Button } from '../design/Button';
import { nivelTitulo } from '../design/heading';
import { colors, ink, navy, parchment, radii, shadows, spacing, withAlpha } from '../design/tokens';
import { useDialogos, type BotonDialogo, type PedidoDialogo } from './dialog-requests';

/** The app's dialogs on the web, one at a time; mounted once, above every screen and sheet. */
export function DialogHost() {
  const pedido = useDialogos((s) => s.pedidos[0]);
  return pedido ? <Dialogo key={pedido.id} pedido={pedido} /> : null;
}

/** Marks inert everything beside the way from `dentro` up to the body; gives back the undoing. */
function apartarElResto(dentro: HTMLElement): () => void {
  const puestos: Element[] = [];
  for (let nodo: HTMLElement | null = dentro; nodo?.parentElement; nodo = nodo.parentElement) {
    for (const hermano of Array.from(nodo.parentElement.children)) {
      if (hermano === nodo || hermano.hasAttribute('inert')) continue;
      hermano.setAttribute('inert', '');
      puestos.push(hermano);
    }
    if (nodo.parentElement === document.body) break;
  }
  return () => puestos.forEach((h) => h.removeAttribute('inert'));
}

/** Where focus starts: the way out of a destructive question, otherwise the answer asked for. */
function inicial(botones: readonly BotonDialogo[]): number {
  const destructivo = botones.some((b) => b.destructivo);
  const i = botones.findIndex((b) => (destructivo ? b.cancela : !b.cancela));
  return i >= 0 ? i : botones.length - 1;
}

/**
 * An alert dialog in the page itself, with the app's own buttons: it takes focus and keeps it
 * (Tab and Shift+Tab go round its buttons, the rest of the page is inert), Escape answers with
 * the cancelling button, and focus goes back to where it was. Sheets are react-native-web modals
 * that close on Escape's keyup and pull focus into themselves: everything else inert, and both
 * Escape events kept from them, a sheet under the dialog stays as it was.
 */
function Dialogo({ pedido }: { pedido: PedidoDialogo }) {
  const { id, titulo, mensaje, botones, responder } = pedido;
  const capa = useRef<View>(null);
  const caja = useRef<View>(null);

  useLayoutEffect(() => {
    const previo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const deshacer = apartarElResto(capa.current as unknown as HTMLElement);
    const enCaja = () => Array.from((caja.current as unknown as HTMLElement).querySelectorAll<HTMLElement>('button'));
    enCaja()[inicial(botones)]?.focus();
    return () => {
      deshacer();
      if (previo?.isConnected) previo.focus();
    };
    // once per dialog: each request is drawn under its own key
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const cancelar = botones.find((b) => b.cancela) ?? botones[botones.length - 1]!;
    const enCaja = () => Array.from((caja.current as unknown as HTMLElement).querySelectorAll<HTMLElement>('button'));
    const alBajar = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
      } else if (e.key === 'Tab') {
        e.preventDefault();
        const lista = enCaja();
        const i = lista.indexOf(document.activeElement as HTMLElement);
        const paso = e.shiftKey ? -1 : 1;
        lista[(i < 0 ? 0 : i + paso + lista.length) % lista.length]?.focus();
      }
    };
    const alSubir = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.stopPropagation();
      responder(cancelar.valor);
    };
    window.addEventListener('keydown', alBajar, true);
    window.addEventListener('keyup', alSubir, true);
    return () => {
      window.removeEventListener('keydown', alBajar, true);
      window.removeEventListener('keyup', alSubir, true);
    };
  }, [botones, responder]);

  const idTitulo = `dialogo-${id}-titulo`;
  const idMensaje = `dialogo-${id}-mensaje`;
  const descrito = { 'aria-describedby': idMensaje };
  return (
    <View ref={capa} style={styles.capa}>
      <View style={styles.fondo} />
      <View ref={caja} role="alertdialog" aria-modal aria-labelledby={idTitulo} {...descrito} style={styles.caja}>
        <AppText nativeID={idTitulo} variant="h3" color={navy[900]} accessibilityRole="header" {...nivelTitulo(2)}>
          {titulo}
        </AppText>
        <AppText nativeID={idMensaje} color={ink[700]}>
          {mensaje}
        </AppText>
        <View style={styles.botones}>
          {botones.map((b) => (
            <Button
              key={b.texto}
              label={b.texto}
              variant={b.cancela && botones.length > 1 ? 'secondary' : 'primary'}
              onPress={() => responder(b.valor)}
              style={[styles.boton, b.destructivo ? styles.destructivo : null]}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // above react-native-web's modals (9999), which hold the sheets
  capa: {
    position: 'fixed',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 10000,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.screen,
  } as unknown as ViewStyle,
  fondo: { ...StyleSheet.absoluteFill, backgroundColor: withAlpha(navy[950], 0.45) },
  caja: {
    width: '100%',
    maxWidth: 420,
    gap: spacing.sm,
    padding: spacing.lg,
    borderRadius: radii.xl,
    backgroundColor: parchment[50],
    ...shadows.floating,
  },
  botones: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: spacing.sm, marginTop: spacing.xs },
  boton: { flexGrow: 1 },
  destructivo: { backgroundColor: colors.danger },
});
