import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { colors, type } from '../../../../mobile/design/tokens';
import { formatPercent } from '../../../../mobile/design/format';
import type { Semanas } from './api';
import { diaCorto } from './texto';

const ALTO = 300;
/** Distinct strokes for up to eight sections; more reuse them with a dash. */
const TRAZOS = [colors.navy[700], colors.brass[500], '#2F7A55', '#B3261E', '#5B4B8A', '#0F6E7A', '#8A5A00', colors.ink[700]];

/**
 * Each section's attendance rate week by week, one line per section, on a canvas: hidden from
 * screen readers, since the table beside it holds the same numbers.
 */
export function SemanasChart({ datos }: { datos: Semanas }) {
  const marco = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = marco.current;
    if (!el || datos.semanas.length === 0) return;
    const x = datos.semanas.map((s) => Date.parse(`${s.desde}T12:00:00`) / 1000);
    const fuente = `${type.small.fontSize}px Inter, system-ui, sans-serif`;
    const eje = { stroke: colors.ink[700], grid: { stroke: colors.line }, ticks: { stroke: colors.line }, font: fuente };
    const grafico = new uPlot(
      {
        width: Math.max(280, el.clientWidth),
        height: ALTO,
        legend: { show: true },
        cursor: { drag: { x: false, y: false } },
        scales: { x: { time: true }, y: { range: (_u, min) => [Math.max(0, Math.min(min ?? 100, 80) - 5), 100] } },
        axes: [
          { ...eje, space: 70, values: (_u, ticks) => ticks.map((t) => diaCorto(new Date(t * 1000).toISOString().slice(0, 10))) },
          { ...eje, size: 56, values: (_u, ticks) => ticks.map((t) => formatPercent(t, 0)) },
        ],
        series: [
          { value: (_u, t) => (t == null ? '' : `Semana del ${diaCorto(new Date(t * 1000).toISOString().slice(0, 10))}`) },
          ...datos.secciones.map((s, i) => ({
            label: `${s.grado} ${s.seccion}`,
            stroke: TRAZOS[i % TRAZOS.length],
            dash: i >= TRAZOS.length ? [6, 4] : undefined,
            width: 2,
            spanGaps: true,
            points: { show: datos.semanas.length < 30, size: 5 },
            value: (_u: uPlot, v: number | null) => (v == null ? '—' : formatPercent(v)),
          })),
        ],
      },
      [x, ...datos.secciones.map((s) => s.semanas)] as uPlot.AlignedData,
      el,
    );
    const ajustar = new ResizeObserver(() => grafico.setSize({ width: Math.max(280, el.clientWidth), height: ALTO }));
    ajustar.observe(el);
    return () => {
      ajustar.disconnect();
      grafico.destroy();
    };
  }, [datos]);

  return <div ref={marco} className="grafico" aria-hidden="true" />;
}
