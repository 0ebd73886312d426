/*
 * Approves one reported payment from the console: the number is checked before the database is
 * needed, `aprobarReporte` does the crediting, and the lines printed come from what it returns.
 */
import { aprobarReporte } from '../../domain/pagos/aprobar.ts';
import { CONSOLA } from '../../data/auditoria.ts';
import { montoTexto, tasaTexto } from '../../domain/pagos/montos.ts';
import { idDe, type Comando } from '../comando.ts';
import { una } from '../impresion.ts';

/** `aprobar`: confirms a pending payment and prints what it credited to which charge. */

export const aprobar: Comando = {
  uso: '<id>',
  descripcion: 'Confirma un pago pendiente: abona los dólares al saldo y avisa al representante.',
  ejemplo: 'aprobar 12',
  posicionales: ['id'],
  opciones: {},
  comprobar: (a) => void idDe(a.pos[0]),
  async correr(c, a) {
    // `CONSOLA` is passed as the one who acts; the audit test expects these rows with origin
    // `consola` and no user.
    const r = await aprobarReporte(c.db, c.clock, CONSOLA, idDe(a.pos[0]));
    const conversion = r.tasa !== null ? ` a ${tasaTexto(r.tasa)} Bs por dólar` : '';
    c.out(`Reporte #${r.id} aprobado: ${montoTexto(r.monto_cent, r.moneda)}${conversion} = ${montoTexto(r.abono_cent, 'USD')} abonados.`);
    // One payment can be spread over several charges, each shown with its new balance.
    for (const g of r.cargos) {
      c.out(una(`  #${g.id} ${g.concepto}${g.periodo ? ` ${g.periodo}` : ''}: +${montoTexto(g.abonado_cent, 'USD')}, saldo ${montoTexto(g.saldo_cent, 'USD')} (${g.estado})`));
    }
    if (r.sobrante_cent > 0) c.out(`  ${montoTexto(r.sobrante_cent, 'USD')} sin cargo pendiente al que abonarse: quedan registrados en el reporte.`);
    if (r.notificado) c.out(una(`Se avisó a ${r.representante}.`));
  },
};
