import { saldoCent, type CargoSaldo } from '../../promedios.ts';

/**
 * What of a charge is past due on the school day `hoy`: its balance (`saldoCent`, the one the
 * guardian's phone shows) from the day after it falls due. A charge due today is not yet past
 * due, as the phone says "Vence hoy"; one due yesterday is.
 */
export function vencidoCent(c: Pick<CargoSaldo, 'vence' | 'monto_cent' | 'abonado_cent'>, hoy: string): number {
  return c.vence < hoy ? saldoCent(c) : 0;
}
