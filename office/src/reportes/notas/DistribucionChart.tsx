import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { colors, type } from '../../../../mobile/design/tokens';
import { formatNumber, GRADE_PASS } from '../../../../mobile/design/format';

const ALTO = 240;
const MARCAS = Array.from({ length: 20 }, (_, i) => i + 1);

/**
 * How many students stand at each whole mark from 1 to 20 in one subject, as bars (failing
 * marks in the warning tone). Drawn on a canvas, so it is hidden from screen readers: the table
 * beside it holds the same numbers.
 */
export function DistribucionChart({ conteos }: { conteos: readonly number[] }) {
  const marco = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = marco.current;
    if (!el) return;
    const fuente = `${type.small.fontSize}px Inter, system-ui, sans-serif`;
    const eje = { stroke: colors.ink[700], grid: { stroke: colors.line }, ticks: { stroke: colors.line }, font: fuente };
    const barras = uPlot.paths.bars?.({ size: [0.7, 40] });
    const reprobadas = MARCAS.map((m, i) => (m < GRADE_PASS ? conteos[i] ?? 0 : null));
    const aprobadas = MARCAS.map((m, i) => (m >= GRADE_PASS ? conteos[i] ?? 0 : null));
    const grafico = new uPlot(
      {
        width: Math.max(280, el.clientWidth),
        height: ALTO,
        legend: { show: false },
        cursor: { drag: { x: false, y: false } },
        scales: { x: { time: false, range: [0.4, 20.6] }, y: { range: (_u, _min, max) => [0, Math.max(4, Math.ceil((max ?? 0) * 1.15))] } },
        axes: [
          { ...eje, space: 18, incrs: [1, 2, 5], values: (_u, ticks) => ticks.map((t) => (Number.isInteger(t) ? String(t) : '')) },
          { ...eje, size: 44, incrs: [1, 2, 5, 10, 20], values: (_u, ticks) => ticks.map((t) => (Number.isInteger(t) ? formatNumber(t, 0) : '')) },
        ],
        series: [
          {},
          { label: 'Reprobados', stroke: colors.warning, fill: colors.warning, width: 1, paths: barras, points: { show: false } },
          { label: 'Aprobados', stroke: colors.navy[700], fill: colors.navy[700], width: 1, paths: barras, points: { show: false } },
        ],
      },
      [MARCAS, reprobadas, aprobadas],
      el,
    );
    const ajustar = new ResizeObserver(() => grafico.setSize({ width: Math.max(280, el.clientWidth), height: ALTO }));
    ajustar.observe(el);
    return () => {
      ajustar.disconnect();
      grafico.destroy();
    };
  }, [conteos]);

  return <div ref={marco} className="grafico" aria-hidden="true" />;
}
