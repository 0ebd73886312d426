import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { colors, type } from '../../../mobile/design/tokens';
import { diaCorto, tasa as tasaTexto } from '../format';

export interface Punto {
  /** Milliseconds. */
  ms: number;
  tasa: number;
}

const ALTO = 260;

/**
 * The rate over time as a stepped line (each rate rules until the next). Drawn on a canvas,
 * so it is hidden from screen readers: the caption and the table beside it say the same.
 */
export function TasaChart({ puntos }: { puntos: readonly Punto[] }) {
  const marco = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = marco.current;
    if (!el || puntos.length === 0) return;
    const datos: uPlot.AlignedData = [puntos.map((p) => p.ms / 1000), puntos.map((p) => p.tasa)];
    const fuente = `${type.small.fontSize}px Inter, system-ui, sans-serif`;
    const eje = { stroke: colors.ink[700], grid: { stroke: colors.line }, ticks: { stroke: colors.line }, font: fuente };
    const grafico = new uPlot(
      {
        width: Math.max(280, el.clientWidth),
        height: ALTO,
        legend: { show: false },
        cursor: { show: true, drag: { x: false, y: false } },
        scales: { x: { time: true } },
        axes: [
          // whole days apart, so no day is written twice
          { ...eje, space: 60, incrs: [1, 2, 7, 14, 30, 61, 91].map((d) => d * 86_400), values: (_u, ticks) => ticks.map((t) => diaCorto(t * 1000)) },
          { ...eje, size: 70, values: (_u, ticks) => ticks.map((t) => tasaTexto(t)) },
        ],
        series: [
          {},
          {
            label: 'Tasa',
            stroke: colors.navy[700],
            width: 2,
            fill: `${colors.brass[300]}55`,
            paths: uPlot.paths.stepped?.({ align: 1 }),
            points: { show: puntos.length < 40, size: 6, fill: colors.navy[700] },
          },
        ],
      },
      datos,
      el,
    );
    const ajustar = new ResizeObserver(() => grafico.setSize({ width: Math.max(280, el.clientWidth), height: ALTO }));
    ajustar.observe(el);
    return () => {
      ajustar.disconnect();
      grafico.destroy();
    };
  }, [puntos]);

  return <div ref={marco} className="grafico" aria-hidden="true" />;
}
