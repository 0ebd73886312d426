/*
 * Turns the weekly sums into a uPlot bar drawing, options and data together, and hands it to
 * Grafico, or null when there are no weeks. Weeks sit at positions 0, 1, 2 on the x axis instead
 * of at real dates, and the axis labels use that position to look the week's day up again.
 */
import { useMemo } from 'react';
import uPlot from 'uplot';
import { colors } from '../../../../mobile/design/tokens';
import { formatNumber, formatShortDate, parseISODate } from '../../../../mobile/design/format';
import { EJE, Grafico, type Dibujo } from '../../components/Grafico';
import type { Cobros } from './api';

const ALTO = 260;

/**
 * A day that does not parse is written as it came, so its tick is not left blank.
 */
const semanaCorta = (iso: string) => {
  const d = parseISODate(iso);
  return d ? formatShortDate(d) : iso;
};

/** The dollars credited week by week, as bars; the table beside it holds the same numbers. */
export function CobrosChart({ semanas }: { semanas: Cobros['semanas'] }) {
  // Rebuilt only when the array itself changes. Three weeks give an x range of -0.6 to 2.6, room
  // for the whole of the first and last bars. The y axis reaches at least 100 dollars: a top week
  // of 50 still gives 100, one of 1000 gives 1100. Cents become dollars in the data, 12345
  // plotting as 123.45.
  const dibujo = useMemo<Dibujo | null>(() => {
    if (semanas.length === 0) return null;
    // A bar takes 70% of its slot, up to 48 pixels wide; the typings make bars optional, hence the
    // guarded call.
    const barras = uPlot.paths.bars?.({ size: [0.7, 48] });
    return {
      opciones: {
        legend: { show: false },
        cursor: { drag: { x: false, y: false } },
        scales: { x: { time: false, range: [-0.6, semanas.length - 0.4] }, y: { range: (_u, _min, max) => [0, Math.max(100, (max ?? 0) * 1.1)] } },
        axes: [
          { ...EJE, space: 50, incrs: [1, 2, 4, 8, 13, 26], values: (_u, ticks) => ticks.map((t) => (Number.isInteger(t) && semanas[t] ? semanaCorta(semanas[t].semana) : '')) },
          { ...EJE, size: 80, values: (_u, ticks) => ticks.map((t) => `$${formatNumber(t, 0)}`) },
        ],
        series: [{}, { label: 'Abonado', stroke: colors.navy[700], fill: colors.navy[700], width: 1, paths: barras, points: { show: false } }],
      },
      // the weeks in order along the axis, named by their Mondays
      datos: [semanas.map((_s, i) => i), semanas.map((s) => s.abonado_cent / 100)],
    };
  }, [semanas]);

  return <Grafico alto={ALTO} dibujo={dibujo} />;
}
