/*
 * Collects one payment report for a child, checks it and sends it. The typed fields live in a
 * single state object, from which each render works out the chosen charge, the suggested amount
 * and the equivalent in the other currency. Sending runs in a fixed order: validate, build the
 * body, ask again if the charge is already under review, then submit. Success replaces the form
 * with a confirmation, while a failure leaves the fields as they were and shows a message. A ref,
 * not state, keeps two sendings from overlapping.
 */
import Send from 'lucide-react-native/icons/send';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import {
  AppText,
  BottomActionBar,
  Button,
  dateInputProps,
  decimalInputProps,
  haptic,
  SegmentedControl,
  TextField,
  theme,
} from '../../design';
import { ApiError } from '../../server/api';
import { askToConfirm } from '../../common/dialogs';
import { conceptoCargo } from '../../common/labels';
import { useReportarPago, type Cargo, type Moneda, type Reporte } from '../records';
import { cargosEnRevision } from './estado-cuenta';
import {
  aValidar,
  camposIniciales,
  cambiarMetodo,
  cuerpoReporte,
  fechasAtajo,
  metodosOfrecidos,
  montoEscrito,
  type CamposReporte,
} from './form-reporte';
import { Chip } from './ReportarChip';
import { Comprobante } from './ReportarComprobante';
import { ReporteEnviado } from './ReportarExito';
import { loadImageLibraries } from './bibliotecas-imagen';
import { elegirComprobante } from './reportar-imagen';
import {
  equivalente,
  formatMonto,
  MONEDAS_METODO,
  montoSugerido,
  nuevoClientUuid,
  parseMonto,
  validarReporte,
  type ErroresReporte,
} from './rules';
import { TasaCard } from './TasaCard';
import { nivelTitulo } from '../../design/heading';

const { brass, colors, ink, radii, spacing, toneColors, formatMoney, HIT } = theme;

const NOMBRE_MONEDA: Record<Moneda, string> = { VES: 'Bolívares', USD: 'Dólares' };

export type FormularioProps = {
  hijoId: number;
  pendientes: Cargo[];
  /** The child's reports: a charge one of them waits for review on is shown so, and asked about. */
  reportes: readonly Reporte[];
  metodosColegio: string[];
  /**
   * May be null; the suggestion and the equivalent are worked out with it, and each is left off
   * the form when it comes back null.
   */
  tasa: number | null;
  tasaFecha: string | null;
  /** The charge the route asks for. */
  cargoInicial: number | null;
  onVolver: () => void;
};

/**
 * Picks the text shown under the form after a failed sending. The network case is tested first so
 * that its own advice wins over the error's message; the last line covers a thrown value that is
 * no Error.
 */
function mensajeEnvio(error: unknown): string {
  if (error instanceof ApiError && error.isNetwork) {
    return 'Sin conexión: tu reporte no se envió. Inténtalo de nuevo cuando tengas internet.';
  }
  if (error instanceof Error) return error.message;
  return 'No se pudo enviar el reporte.';
}

/** Asked before a second report of a charge whose first report the school has not reviewed yet. */
function confirmarOtroReporte(concepto: string): Promise<boolean> {
  // A false answer makes `enviar` stop before anything is submitted.
  return askToConfirm({
    titulo: 'Este cargo ya está en revisión',
    mensaje: `Ya reportaste un pago de ${concepto} y administración lo está revisando. Envía otro reporte solo si hiciste otro pago.`,
    cancelar: 'No enviar',
    confirmar: 'Enviar otro reporte',
  });
}

/**
 * The report of one payment. Mounted once per visit: what the guardian typed and the client
 * identifier survive reloads of the overview, and every attempt sends the same identifier.
 */
export function Formulario({ hijoId, pendientes, reportes, metodosColegio, tasa, tasaFecha, cargoInicial, onVolver }: FormularioProps) {
  // Taken once, so the initial fields and the "Hoy" and "Ayer" chips work from the same two days
  // for the whole visit, even if midnight passes.
  const [fechas] = useState(() => fechasAtajo());
  // The function itself is handed over, so React calls it at mount only. Writing a call here would
  // make a new identifier on each render and throw it away.
  const [clientUuid] = useState(nuevoClientUuid);
  // Reads the props at mount only: when the overview reloads with other charges or methods, the
  // fields are not filled again over what was typed.
  const [campos, setCampos] = useState<CamposReporte>(() =>
    camposIniciales({ pendientes, metodosColegio, cargoInicial, hoy: fechas.hoy }),
  );
  // Messages by field. Each press on send replaces the whole set, while picking a receipt touches
  // only its own entry.
  const [mensajes, setMensajes] = useState<ErroresReporte>({});
  const [errorEnvio, setErrorEnvio] = useState<string | null>(null);
  // Holds what was sent, for the confirmation. Nothing sets it back to null, so another report
  // needs a new mount of the form.
  const [enviado, setEnviado] = useState<{ monto: number; moneda: Moneda } | null>(null);
  const reportar = useReportarPago(hijoId);
  // State lags a render behind; a second press must not start a second sending.
  const enviando = useRef(false);
  // Fetched while the guardian fills the form (on the web), ready for the press on "adjuntar".
  useEffect(() => {
    // The rejection is swallowed because this is only a head start; unhandled, it would surface as
    // an error although the guardian asked for nothing yet.
    loadImageLibraries().catch(() => {});
  }, []);

  // This return must stay below all the hooks, since React needs the same hooks in the same order
  // on each render. What follows it is plain values and functions.
  if (enviado) {
    return (
      <ScrollView contentContainerStyle={styles.contenido}>
        <ReporteEnviado monto={enviado.monto} moneda={enviado.moneda} onVolver={onVolver} />
      </ScrollView>
    );
  }

  const { moneda } = campos;
  const ofrecidos = metodosOfrecidos(metodosColegio);
  const monedas = MONEDAS_METODO[campos.metodo];
  // Undefined for "Abono a cuenta", whose `cargoId` is null; there is then no suggested amount and
  // no question about a second report.
  const cargo = pendientes.find((c) => c.id === campos.cargoId);
  // This form's own report, stored by a sending whose answer was lost, is no earlier report.
  const enRevision = cargosEnRevision(reportes.filter((r) => r.client_uuid !== clientUuid));
  const sugerido = cargo ? montoSugerido(cargo.saldo, moneda, tasa) : null;
  // Parsed from the typed text on each render, and null while that text is no amount. With a
  // suggestion of 85, the "Usar saldo" link shows until this equals 85, and only then can the
  // equivalent take its place.
  const monto = parseMonto(campos.monto);
  const equiv = monto !== null ? equivalente(monto, moneda, tasa) : null;

  // Returns the setter of one field, with the value's type tied to the field's name. It updates
  // from the latest state, so edits made before the next render build on each other instead of
  // overwriting.
  const poner = <K extends keyof CamposReporte>(campo: K) => (valor: CamposReporte[K]) =>
    setCampos((c) => ({ ...c, [campo]: valor }));
  // A text field of the form: what it shows and where its edits go.
  const texto = (campo: 'monto' | 'referencia' | 'banco' | 'fecha' | 'nota') => ({ value: campos[campo], onChangeText: poner(campo) });

  // No guard against a second press: the picker covers the screen on phones, and a browser that
  // never reports a closed file chooser would otherwise lock the button for good.
  const adjuntar = async () => {
    const eleccion = await elegirComprobante();
    // An outcome that is neither a refusal nor an image changes nothing, so an earlier attachment
    // and its message stay as they were. A refusal also keeps the earlier image and only adds its
    // message.
    if (eleccion.tipo === 'rechazo') {
      setMensajes((m) => ({ ...m, comprobante: eleccion.mensaje }));
    } else if (eleccion.tipo === 'imagen') {
      // The picker was awaited, so `campos` of this closure may be old by now; updating from the
      // latest state keeps whatever was typed in between.
      setCampos((c) => ({ ...c, adjunto: eleccion.adjunto }));
      setMensajes(({ comprobante: _quitado, ...resto }) => resto);
    }
  };

  const enviar = async () => {
    if (enviando.current) return;
    setErrorEnvio(null);
    // The result is kept in a local because `mensajes` changes only at the next render; the check
    // below has to see this press's messages, not the previous ones.
    const nuevos = validarReporte(aValidar(campos));
    setMensajes(nuevos);
    const cuerpo = cuerpoReporte(campos, clientUuid);
    // A missing body stops the sending even if no message was found, and the test also narrows
    // `cuerpo` for the lines that use it.
    if (Object.keys(nuevos).length > 0 || !cuerpo) {
      haptic.error();
      return;
    }
    // Raised after validation, so a form with errors can be sent again at once, and before the
    // question, so that a press while the dialog is open cannot start a second run.
    enviando.current = true;
    try {
      // Asked inside the try, so that declining still passes through the finally and frees the
      // button for another press. The question comes after validation, so it is not put to someone
      // whose form still has errors.
      if (cargo && enRevision.has(cargo.id) && !(await confirmarOtroReporte(conceptoCargo(cargo)))) return;
      // The promise form is needed here: it rejects on failure, which leads to the catch, and the
      // confirmation below waits for the answer.
      await reportar.mutateAsync(cuerpo);
      haptic.exito();
      // Takes the amount and currency from the body that was sent, not from the fields, which may
      // have been edited while the answer was pending.
      setEnviado({ monto: cuerpo.monto, moneda: cuerpo.moneda });
    } catch (e) {
      haptic.error();
      setErrorEnvio(mensajeEnvio(e));
    } finally {
      enviando.current = false;
    }
  };

  // Taps are "handled" so that a chip or link reacts at the first press while the keyboard is
  // open. A change of method goes through `cambiarMetodo`, which returns the whole set of fields,
  // instead of setting the method alone. The currency choice appears only for methods with more
  // than one, and a currency error shows under the amount when the amount has none of its own.
  return (
    <KeyboardAvoidingView style={styles.pantalla} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.contenido} keyboardShouldPersistTaps="handled">
        <View style={styles.grupo}>
          <Titulo texto="¿QUÉ ESTÁS PAGANDO?" />
          <View accessibilityRole="radiogroup" accessibilityLabel="¿Qué estás pagando?" style={styles.chips}>
            {pendientes.map((c) => (
              <Chip
                key={c.id}
                label={conceptoCargo(c)}
                detalle={enRevision.has(c.id) ? `${formatMoney(c.saldo)} · En revisión` : formatMoney(c.saldo)}
                elegido={campos.cargoId === c.id}
                onPress={() => poner('cargoId')(c.id)}
              />
            ))}
            <Chip label="Abono a cuenta" elegido={campos.cargoId === null} onPress={() => poner('cargoId')(null)} />
          </View>
        </View>

        <View style={styles.grupo}>
          <Titulo texto="MÉTODO" />
          <SegmentedControl
            options={ofrecidos.map((m) => ({ value: m, label: m }))}
            value={campos.metodo}
            onChange={(m) => setCampos((c) => cambiarMetodo(c, m))}
          />
          {monedas.length > 1 ? (
            <SegmentedControl
              options={monedas.map((m) => ({ value: m, label: NOMBRE_MONEDA[m] }))}
              value={moneda}
              onChange={poner('moneda')}
            />
          ) : null}
        </View>

        <View>
          <TextField
            label={`Monto (${moneda === 'VES' ? 'Bs' : '$'})`}
            {...texto('monto')}
            {...decimalInputProps}
            placeholder={moneda === 'VES' ? '3.400,00' : '85,00'}
            error={mensajes.monto ?? mensajes.moneda}
          />
          {sugerido !== null && monto !== sugerido ? (
            <Pressable
              onPress={() => poner('monto')(montoEscrito(sugerido))}
              hitSlop={8}
              accessibilityRole="button"
              style={styles.enlace}
            >
              <AppText variant="smallMedium" color={brass[600]}>
                {`Usar saldo: ${formatMonto(sugerido, moneda)}`}
              </AppText>
            </Pressable>
          ) : equiv ? (
            <AppText variant="small" color={ink[500]} style={styles.equivalente}>
              {`≈ ${formatMonto(equiv.monto, equiv.moneda)} a tasa BCV`}
            </AppText>
          ) : null}
          <TasaCard tasa={tasa} fecha={tasaFecha} light />
        </View>

        <TextField
          label="Número de referencia"
          {...texto('referencia')}
          placeholder="Últimos dígitos del comprobante"
          autoCapitalize="characters"
          maxLength={60}
          error={mensajes.referencia}
        />

        {campos.metodo !== 'Zelle' ? (
          <TextField label="Banco de origen (opcional)" {...texto('banco')} placeholder="Desde qué banco pagaste" maxLength={80} />
        ) : null}

        <View style={styles.grupo}>
          <TextField label="Fecha del pago" {...texto('fecha')} {...dateInputProps} error={mensajes.fecha} />
          <View accessibilityRole="radiogroup" accessibilityLabel="Día del pago" style={styles.chips}>
            <Chip label="Hoy" elegido={campos.fecha === fechas.hoy} onPress={() => poner('fecha')(fechas.hoy)} />
            <Chip label="Ayer" elegido={campos.fecha === fechas.ayer} onPress={() => poner('fecha')(fechas.ayer)} />
          </View>
        </View>

        <Comprobante adjunto={campos.adjunto} error={mensajes.comprobante} onPress={() => void adjuntar()} />

        <TextField
          label="Observación (opcional)"
          {...texto('nota')}
          placeholder="Algo que administración deba saber"
          multiline
          numberOfLines={3}
          maxLength={300}
          textAlignVertical="top"
          style={styles.nota}
        />

        {errorEnvio ? (
          <View style={styles.errorEnvio}>
            <AppText color={colors.danger} accessibilityRole="alert" accessibilityLiveRegion="polite" aria-live="polite">
              {errorEnvio}
            </AppText>
          </View>
        ) : null}
      </ScrollView>
      <BottomActionBar>
        <Button label="Enviar reporte" icon={Send} fullWidth loading={reportar.isPending} onPress={() => void enviar()} />
      </BottomActionBar>
    </KeyboardAvoidingView>
  );
}

/**
 * A group's visible heading, given level 2. The radio groups below such headings carry their own
 * label, because the heading is a separate element and does not name them.
 */
function Titulo({ texto }: { texto: string }) {
  return (
    <AppText variant="overline" color={ink[500]} accessibilityRole="header" {...nivelTitulo(2)}>
      {texto}
    </AppText>
  );
}

/**
 * `contenido` is shared by the form and the confirmation, so a change to its spacing moves both.
 */
const styles = StyleSheet.create({
  pantalla: { flex: 1 },
  contenido: { paddingHorizontal: spacing.screen, paddingTop: spacing.xs, paddingBottom: spacing.xl, gap: spacing.lg },
  grupo: { gap: spacing.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  enlace: { minHeight: HIT, justifyContent: 'center', alignSelf: 'flex-start' },
  equivalente: { marginTop: spacing.xs },
  nota: { minHeight: 88, paddingVertical: spacing.sm },
  errorEnvio: {
    backgroundColor: toneColors.danger.bg,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.danger,
    padding: spacing.sm,
  },
});
