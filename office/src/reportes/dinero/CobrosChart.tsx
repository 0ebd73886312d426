import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { colors, type } from '../../../../mobile/design/tokens';
import { formatNumber, formatShortDate, parseISODate } from '../../../../mobile/design/format';
import type { Cobros } from './api';

const ALTO = 260;

const semanaCorta = (iso: string) => {
  const d = parseISODate(iso);
  return d ? formatShortDate(d) : iso;
};

/**
 * The dollars credited week by week, as bars drawn on a canvas: hidden from screen readers,
 * since the table beside it holds the same numbers.
 */
export function CobrosChart({ semanas }: { semanas: Cobros['semanas'] }) {
  const marco = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = marco.current;
    if (!el || semanas.length === 0) return;
    // the weeks in order along the axis, named by their Mondays
    const x = semanas.map((_s, i) => i);
    const fuente = `${type.small.fontSize}px Inter, system-ui, sans-serif`;
    const eje = { stroke: colors.ink[700], grid: { stroke: colors.line }, ticks: { stroke: colors.line }, font: fuente };
    const barras = uPlot.paths.bars?.({ size: [0.7, 48] });
    const grafico = new uPlot(
      {
        width: Math.max(280, el.clientWidth),
        height: ALTO,
        legend: { show: false },
        cursor: { drag: { x: false, y: false } },
        scales: { x: { time: false, range: [-0.6, semanas.length - 0.4] }, y: { range: (_u, _min, max) => [0, Math.max(100, (max ?? 0) * 1.1)] } },
        axes: [
          { ...eje, space: 50, incrs: [1, 2, 4, 8, 13, 26], values: (_u, ticks) => ticks.map((t) => (Number.isInteger(t) && semanas[t] ? semanaCorta(semanas[t].semana) : '')) },
          { ...eje, size: 80, values: (_u, ticks) => ticks.map((t) => `$${formatNumber(t, 0)}`) },
        ],
        series: [{}, { label: 'Abonado', stroke: colors.navy[700], fill: colors.navy[700], width: 1, paths: barras, points: { show: false } }],
      },
      [x, semanas.map((s) => s.abonado_cent / 100)],
      el,
    );
    const ajustar = new ResizeObserver(() => grafico.setSize({ width: Math.max(280, el.clientWidth), height: ALTO }));
    ajustar.observe(el);
    return () => {
      ajustar.disconnect();
      grafico.destroy();
    };
  }, [semanas]);

  return <div ref={marco} className="grafico" aria-hidden="true" />;
}
