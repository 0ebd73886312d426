/*
 * Rejects a payment report by id and echoes the reason as rechazarReporte returned it. The change
 * itself belongs to that function, which is given CONSOLA as the one acting.
 */
import { rechazarReporte } from '../../domain/pagos/rechazar.ts';
import { CONSOLA } from '../../data/auditoria.ts';
import { idDe, type Comando } from '../comando.ts';
import { una, varias } from '../impresion.ts';

/** `rechazar`: refuses a pending payment with the reason the guardian will read. */

export const rechazar: Comando = {
  uso: '<id> --motivo "<texto>"',
  descripcion: 'Rechaza un pago pendiente con su motivo (hasta 300 caracteres), que el representante recibe en un aviso.',
  ejemplo: 'rechazar 12 --motivo "La referencia no coincide con ningún pago recibido."',
  posicionales: ['id'],
  opciones: { motivo: { obligatoria: true } },
  // Parsed only so that a malformed id throws; correr parses it again for use.
  comprobar: (a) => void idDe(a.pos[0]),
  async correr(c, a) {
    const r = await rechazarReporte(c.db, c.clock, CONSOLA, idDe(a.pos[0]), a.op.motivo ?? '');
    c.out(`Reporte #${r.id} rechazado. Motivo: ${varias(r.motivo)}`);
    // Printed only when the result says the guardian was notified.
    if (r.notificado) c.out(una(`Se avisó a ${r.representante}.`));
  },
};
