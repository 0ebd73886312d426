import { formatNumber } from '../../../../mobile/design/format';
import { dia, dolares, monto, tasa } from '../../format';
import type { TipoCelda } from './api';

const DASH = '—';

/** Up to two decimals, none written when there are none: 16, 16,5, 15,75. */
function decimal(n: number): string {
  const dos = formatNumber(n, 2);
  return dos.replace(/,?0+$/, '');
}

/** A cell of a report's table as the office reads it (es-VE), by its column's type. */
export function celdaTexto(tipo: TipoCelda, v: string | number | null | undefined): string {
  if (v === null || v === undefined || v === '') return DASH;
  if (typeof v === 'string') return tipo === 'fecha' ? dia(v) : v;
  switch (tipo) {
    case 'entero':
      return formatNumber(v, 0);
    case 'porcentaje':
      return `${decimal(v * 100)}%`;
    case 'dolares':
      return dolares(v);
    case 'bolivares':
      return monto(v, 'VES');
    case 'tasa':
      return tasa(v);
    default:
      return decimal(v);
  }
}

export const esNumerica = (tipo: TipoCelda) => tipo !== 'texto' && tipo !== 'fecha' && tipo !== 'hora';
