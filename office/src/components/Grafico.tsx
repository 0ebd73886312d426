import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { colors, type } from '../../../mobile/design/tokens';

/** The axes every chart shares: the palette's ink and lines, the small type. */
export const EJE = {
  stroke: colors.ink[700],
  grid: { stroke: colors.line },
  ticks: { stroke: colors.line },
  font: `${type.small.fontSize}px Inter, system-ui, sans-serif`,
};

/** What a chart draws: uPlot's options but its size, and its data. */
export interface Dibujo {
  opciones: Omit<uPlot.Options, 'width' | 'height'>;
  datos: uPlot.AlignedData;
}

/**
 * A uPlot chart as wide as its frame (at least 280 px), drawn again when `dibujo` changes (make it
 * with `useMemo`) and resized with the frame. It is a canvas, hidden from screen readers: every
 * chart has its numbers beside it as a table.
 */
export function Grafico({ alto, dibujo }: { alto: number; dibujo: Dibujo | null }) {
  const marco = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = marco.current;
    if (!el || !dibujo) return;
    const tamano = () => ({ width: Math.max(280, el.clientWidth), height: alto });
    const grafico = new uPlot({ ...dibujo.opciones, ...tamano() }, dibujo.datos, el);
    const ajustar = new ResizeObserver(() => grafico.setSize(tamano()));
    ajustar.observe(el);
    return () => {
      ajustar.disconnect();
      grafico.destroy();
    };
  }, [alto, dibujo]);

  return <div ref={marco} className="grafico" aria-hidden="true" />;
}
