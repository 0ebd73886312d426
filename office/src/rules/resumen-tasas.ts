import { dia, diaIsoDe, tasa } from '../format';

/** The rate's history as the chart draws it, and told in words for those who do not see it. */

const DIA_MS = 86_400_000;

export interface Punto {
  ms: number;
  tasa: number;
}

/**
 * The history as the chart's steps: the rate already in effect when the window opens starts at
 * its edge, and the one in effect now runs on to `ahora`.
 */
export function puntosDelGrafico(historial: ReadonlyArray<{ tasa: number; vigente_ms: number }>, ahora: number, dias: number): Punto[] {
  const desde = ahora - dias * DIA_MS;
  const p = [...historial].sort((a, b) => a.vigente_ms - b.vigente_ms).map((t) => ({ ms: Math.max(t.vigente_ms, desde), tasa: t.tasa }));
  const ultimo = p[p.length - 1];
  if (ultimo && ultimo.ms < ahora) p.push({ ms: ahora, tasa: ultimo.tasa });
  return p;
}

/** The chart's caption: where the rate started and ended in the window, its lowest and highest. */
export function resumenTasas(puntos: readonly Punto[], dias: number): string {
  if (puntos.length === 0) return `No hubo tasa en los últimos ${dias} días.`;
  const primero = puntos[0]!;
  const ultimo = puntos[puntos.length - 1]!;
  const valores = puntos.map((p) => p.tasa);
  const min = Math.min(...valores);
  const max = Math.max(...valores);
  const fecha = (ms: number) => dia(diaIsoDe(ms));
  if (min === max) return `En los últimos ${dias} días la tasa se mantuvo en ${tasa(min)} Bs por dólar.`;
  const como = ultimo.tasa > primero.tasa ? 'subió' : ultimo.tasa < primero.tasa ? 'bajó' : 'terminó donde empezó';
  return (
    `En los últimos ${dias} días la tasa ${como}: de ${tasa(primero.tasa)} Bs por dólar el ${fecha(primero.ms)} ` +
    `a ${tasa(ultimo.tasa)} el ${fecha(ultimo.ms)}; la mínima fue ${tasa(min)} y la máxima ${tasa(max)}.`
  );
}
