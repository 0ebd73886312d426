/*
 * Asks for confirmation before a payment report is approved, stating in words what will be
 * credited. `textoAbono` builds that sentence from the report's figures, and the dialog uses it as
 * its description. The parent owns the request: it passes in the sending state and the error, and
 * does the work in `alAprobar`.
 */
import type { Reporte } from '../api/pagos';
import { conceptoCargo } from '../../../mobile/common/labels';
import { dolares, monto, tasa } from '../format';
import { Dialog } from './Dialog';

interface Props {
  reporte: Reporte;
  enviando: boolean;
  error: string | null;
  alAprobar: () => void;
  alCerrar: () => void;
}

/** What approving credits, said before it is done: the amount, where it goes, the rate used. */
export function textoAbono(r: Reporte): string {
  if (r.abono_cent === null) return 'No hay una tasa para convertir estos bolívares a dólares: fija la tasa antes de aprobar.';
  const cuanto = dolares(r.abono_cent);
  // The conversion is mentioned only for a report in bolívares that has a rate applied.
  const aTasa = r.moneda === 'VES' && r.tasa_aplicada ? ` (${monto(r.monto_cent, 'VES')} a ${tasa(r.tasa_aplicada)} Bs por dólar)` : '';
  if (!r.cargo) return `Se abonarán ${cuanto}${aTasa} a la cuenta del estudiante, a los cargos pendientes que vencen primero.`;
  const saldo = r.cargo.saldo_cent;
  // Never shown below zero: a balance of 5000 cents with a credit of 7000 leaves 0, with 2000 it
  // leaves 3000.
  const queda = Math.max(0, saldo - r.abono_cent);
  return `Se abonarán ${cuanto}${aTasa} a «${conceptoCargo(r.cargo)}»: su saldo pasa de ${dolares(saldo)} a ${dolares(queda)}.`;
}

export function AprobacionDialog({ reporte, enviando, error, alAprobar, alCerrar }: Props) {
  // Without a credit amount the approve button is not drawn, so `enfocar` finds nothing and
  // `Dialog` focuses Cancelar instead.
  const sinTasa = reporte.abono_cent === null;
  return (
    <Dialog titulo={`Aprobar el reporte #${reporte.id}`} descripcion={textoAbono(reporte)} alCerrar={alCerrar} alerta enfocar="aprobar-confirmar">
      {reporte.advertencia ? (
        <p className="aviso-linea aviso-peligro">
          <strong>Atención:</strong> {reporte.advertencia} Aprobar este reporte contaría el pago dos veces.
        </p>
      ) : null}
      {error ? (
        <p className="form-error" role="alert">
          {error}
        </p>
      ) : null}
      <div className="dialogo-acciones">
        <button type="button" className="boton boton-quieto" onClick={alCerrar}>
          Cancelar
        </button>
        {sinTasa ? null : (
          <button id="aprobar-confirmar" type="button" className="boton boton-exito" aria-disabled={enviando || undefined} onClick={() => !enviando && alAprobar()}>
            {enviando ? 'Aprobando…' : `Aprobar y abonar ${dolares(reporte.abono_cent)}`}
          </button>
        )}
      </div>
    </Dialog>
  );
}
