/*
 * Turns the weekly attendance rates into the options and columns that Grafico draws with uPlot.
 * The weeks give the x axis and each section gives one line, with series and data columns built
 * from the same list so that their positions match.
 */
import { useMemo } from 'react';
import type uPlot from 'uplot';
import { colors } from '../../../../mobile/design/tokens';
import { formatPercent } from '../../../../mobile/design/format';
import { EJE, Grafico, type Dibujo } from '../../components/Grafico';
import type { Semanas } from './api';
import { diaCorto } from './texto';

const ALTO = 300;
/** Distinct strokes for up to eight sections; more reuse them with a dash. */
const TRAZOS = [colors.navy[700], colors.brass[500], '#2F7A55', '#B3261E', '#5B4B8A', '#0F6E7A', '#8A5A00', colors.ink[700]];

/**
 * uPlot's time scale counts seconds and Date milliseconds. The weeks are placed at local noon so
 * that the UTC date read here is still the same day: in UTC-4, 12:00 is 16:00 UTC.
 */
const semanaDe = (t: number) => diaCorto(new Date(t * 1000).toISOString().slice(0, 10));

/** Each section's attendance rate week by week, one line per section; the table beside it holds the same numbers. */
export function SemanasChart({ datos }: { datos: Semanas }) {
  // Memoized so that a render with the same datos hands Grafico the same object.
  const dibujo = useMemo<Dibujo | null>(() => {
    if (datos.semanas.length === 0) return null;
    // The y axis starts 5 below the lowest rate, or at 75 when that rate is 80 or more: a lowest
    // of 62 gives 57 to 100.
    return {
      opciones: {
        legend: { show: true },
        cursor: { drag: { x: false, y: false } },
        scales: { x: { time: true }, y: { range: (_u, min) => [Math.max(0, Math.min(min ?? 100, 80) - 5), 100] } },
        axes: [
          { ...EJE, space: 70, values: (_u, ticks) => ticks.map(semanaDe) },
          { ...EJE, size: 56, values: (_u, ticks) => ticks.map((t) => formatPercent(t, 0)) },
        ],
        series: [
          { value: (_u, t) => (t == null ? '' : `Semana del ${semanaDe(t)}`) },
          ...datos.secciones.map((s, i) => ({
            label: `${s.grado} ${s.seccion}`,
            stroke: TRAZOS[i % TRAZOS.length],
            dash: i >= TRAZOS.length ? [6, 4] : undefined,
            width: 2,
            spanGaps: true,
            points: { show: datos.semanas.length < 30, size: 5 },
            // A week without a rate reads as a dash, although spanGaps carries the line across it.
            value: (_u: uPlot, v: number | null) => (v == null ? '—' : formatPercent(v)),
          })),
        ],
      },
      datos: [datos.semanas.map((s) => Date.parse(`${s.desde}T12:00:00`) / 1000), ...datos.secciones.map((s) => s.semanas)] as uPlot.AlignedData,
    };
  }, [datos]);

  return <Grafico alto={ALTO} dibujo={dibujo} />;
}
