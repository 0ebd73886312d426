// What the payments screen derives from the overview: the recent reports, the charges under
// review and the state shown for each charge. Pure: the clock is read only when no moment is given.
import { formatMoney } from '../../design/format';
import type { Tone } from '../../design/tokens';
import { fechaRelativa } from '../../common/labels';
import type { Cargo, Reporte } from '../schemas';

export const MAX_REPORTES_RECIENTES = 5;

/**
 * Reports still waiting or rejected, and approved ones only on the day they were made and the
 * next, in the server's order; at most five.
 */
export function reportesRecientes(reportes: readonly Reporte[], ahora: Date = new Date()): Reporte[] {
  return reportes
    .filter((r) => {
      if (r.estado !== 'aprobado') return true;
      const dia = fechaRelativa(r.creado, ahora);
      return dia === 'Hoy' || dia === 'Ayer';
    })
    .slice(0, MAX_REPORTES_RECIENTES);
}

/** The charges that a report waiting for review names. */
export function cargosEnRevision(reportes: readonly Reporte[]): Set<number> {
  const ids = new Set<number>();
  for (const r of reportes) if (r.estado === 'pendiente' && r.cargo_id) ids.add(r.cargo_id);
  return ids;
}

export function estadoCargo(cargo: Cargo, enRevision?: ReadonlySet<number>): { label: string; tone: Tone } {
  if (cargo.estado === 'pagado') return { label: 'Pagado', tone: 'success' };
  if (enRevision?.has(cargo.id)) return { label: 'En revisión', tone: 'info' };
  if (cargo.estado === 'parcial') return { label: 'Abonado', tone: 'info' };
  return { label: 'Pendiente', tone: 'warning' };
}

/**
 * "Abonado $40,00 de $85,00 · faltan $45,00" for a charge paid in part; null for one paid in
 * full or not at all. Read from the amounts, whatever the state says: what the phone shows
 * beside "Abonado" is what is still owed, and it must not pass for the fee.
 */
export function lineaAbono(cargo: Pick<Cargo, 'monto' | 'saldo' | 'estado'>): string | null {
  const { monto, saldo } = cargo;
  if (cargo.estado === 'pagado' || !(saldo > 0) || !(saldo < monto)) return null;
  // in whole cents, so 85 − 44,9 is 40,10 and not 40,099999…
  const abonado = (Math.round(monto * 100) - Math.round(saldo * 100)) / 100;
  return `Abonado ${formatMoney(abonado)} de ${formatMoney(monto)} · faltan ${formatMoney(saldo)}`;
}
