/*
 * Shows the school's payment methods as blocks of fields that copy their value when pressed,
 * followed by any instructions. The card readies the clipboard as soon as there is something to
 * copy, and each field then runs its own copy. A field holds its own check mark and timer, so
 * copying one leaves the marks of the others alone.
 */
import Check from 'lucide-react-native/icons/check';
import Copy from 'lucide-react-native/icons/copy';
import Landmark from 'lucide-react-native/icons/landmark';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText, Card, EmptyState, haptic, nombreVisible, ScreenReaderOnly, theme } from '../../design';
import type { DatosPago, MetodoPago, Moneda } from '../schemas';
import { copyText, prepareClipboard } from './portapapeles';

const { brass, colors, ink, navy, parchment, radii, spacing, HIT } = theme;

/** How long a copied field shows its check mark. */
export const COPIADO_MS = 1500;

/**
 * Used both in the button's accessible name and in its screen reader text, so the two cannot drift
 * apart.
 */
const TOCA_PARA_COPIAR = 'Toca para copiar';

/**
 * Typed as a full record, so a currency added to `Moneda` fails to compile until it has a symbol
 * here.
 */
const SIMBOLO_MONEDA: Record<Moneda, string> = { VES: 'Bs', USD: 'USD' };

export type DatosPagoCardProps = { datos: DatosPago };

/** The school's published payment details, each field ready to copy. */
export function DatosPagoCard({ datos }: DatosPagoCardProps) {
  const { metodos, instrucciones } = datos;
  // Reduced to a boolean so that the effect below depends on the answer alone: a reload that
  // brings a new `datos` object with fields still present does not prepare the clipboard again.
  const hayCampos = metodos.some((m) => m.campos.length > 0);
  useEffect(() => {
    if (hayCampos) prepareClipboard();
  }, [hayCampos]);
  // The instructions do not depend on the methods: they show even under the "not published"
  // notice, and an empty text leaves no block.
  return (
    <Card padded={false} style={styles.card}>
      {metodos.length === 0 ? (
        <EmptyState
          icon={Landmark}
          title="Datos de pago no publicados"
          description="Consulta en administración las cuentas del colegio. Igual puedes reportar tu pago aquí."
        />
      ) : (
        metodos.map((m, i) => <BloqueMetodo key={`${m.metodo}|${i}`} metodo={m} primero={i === 0} />)
      )}
      {instrucciones ? (
        <View style={[styles.bloque, styles.divisor]}>
          <AppText variant="body" color={ink[700]}>
            {instrucciones}
          </AppText>
        </View>
      ) : null}
    </Card>
  );
}

/**
 * One method: its name, its currencies joined as in "Bs · USD", and its fields. A method without
 * fields shows its head only. The position in each field's key keeps two fields with the same
 * label apart.
 */
function BloqueMetodo({ metodo, primero }: { metodo: MetodoPago; primero: boolean }) {
  return (
    <View style={[styles.bloque, primero ? null : styles.divisor]}>
      <View style={styles.cabeza}>
        <Landmark size={18} strokeWidth={2} color={brass[600]} />
        <AppText variant="bodySemiBold" color={navy[900]} numberOfLines={1} style={styles.nombre}>
          {metodo.metodo}
        </AppText>
        <AppText variant="smallMedium" color={ink[500]} numberOfLines={1}>
          {metodo.monedas.map((m) => SIMBOLO_MONEDA[m]).join(' · ')}
        </AppText>
      </View>
      {metodo.campos.map((c, i) => (
        <CampoCopiable key={`${c.label}|${i}`} label={c.label} valor={c.valor} />
      ))}
    </View>
  );
}

export type CampoCopiableProps = { label: string; valor: string };

/** A field that copies its value when pressed and shows a check mark for a moment after. */
export function CampoCopiable({ label, valor }: CampoCopiableProps) {
  const [copiado, setCopiado] = useState(false);
  // A ref, so that storing the handle causes no render and a later press or the unmount can still
  // reach the timer.
  const temporizador = useRef<ReturnType<typeof setTimeout> | null>(null);
  const montado = useRef(true);
  useEffect(() => {
    // Set again on each run, because React's strict mode cleans up and reruns effects on the same
    // instance in development; the flag would otherwise stay false and no copy would ever show its
    // mark.
    montado.current = true;
    return () => {
      montado.current = false;
      if (temporizador.current) clearTimeout(temporizador.current);
    };
  }, []);

  const copiar = async () => {
    try {
      // The web's fallback reports a failed copy as false rather than throwing.
      if (!(await copyText(valor))) return;
    } catch {
      return;
    }
    // The copy is asynchronous and the field may be gone when it ends. Going on would tick and
    // start a timer that the cleanup, already run, could no longer clear.
    if (!montado.current) return;
    haptic.seleccion();
    setCopiado(true);
    // Restarts the countdown: with presses at 0 and 1000 ms the mark goes at 2500 ms, where the
    // first timer would have removed it at 1500.
    if (temporizador.current) clearTimeout(temporizador.current);
    temporizador.current = setTimeout(() => setCopiado(false), COPIADO_MS);
  };

  // The name stays constant and only the hint turns to "Copiado", so the button can be found under
  // the same name before and after a copy.
  return (
    <Pressable
      accessibilityRole="button"
      // named by what it shows; what a press does comes after
      {...nombreVisible(label, valor, TOCA_PARA_COPIAR)}
      accessibilityHint={copiado ? 'Copiado' : undefined}
      onPress={() => void copiar()}
      style={({ pressed }) => [styles.campo, pressed ? styles.pulsado : null]}
    >
      <View style={styles.textos}>
        <AppText variant="small" color={ink[500]} numberOfLines={1}>
          {label}
        </AppText>
        <AppText variant="bodyMedium" color={navy[900]} selectable>
          {valor}
        </AppText>
      </View>
      {copiado ? (
        <Check size={18} strokeWidth={2.2} color={colors.success} />
      ) : (
        <Copy size={18} strokeWidth={2} color={ink[500]} />
      )}
      <ScreenReaderOnly>{TOCA_PARA_COPIAR}</ScreenReaderOnly>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  bloque: { padding: spacing.md, gap: spacing.xs },
  divisor: { borderTopWidth: 1, borderTopColor: colors.line },
  cabeza: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  nombre: { flex: 1, minWidth: 0 },
  campo: {
    width: '100%',
    minHeight: HIT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radii.md,
    backgroundColor: parchment[50],
    borderWidth: 1,
    borderColor: colors.line,
  },
  pulsado: { backgroundColor: parchment[100] },
  textos: { flex: 1, minWidth: 0, gap: 2 },
});
