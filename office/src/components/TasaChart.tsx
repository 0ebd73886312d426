import { useMemo } from 'react';
import uPlot from 'uplot';
import { colors } from '../../../mobile/design/tokens';
import { diaCorto, tasa as tasaTexto } from '../format';
import { EJE, Grafico, type Dibujo } from './Grafico';

export interface Punto {
  /** Milliseconds. */
  ms: number;
  tasa: number;
}

const ALTO = 260;

/** The rate over time as a stepped line (each rate rules until the next); the caption and the table beside it say the same. */
export function TasaChart({ puntos }: { puntos: readonly Punto[] }) {
  const dibujo = useMemo<Dibujo | null>(() => {
    if (puntos.length === 0) return null;
    return {
      opciones: {
        legend: { show: false },
        cursor: { show: true, drag: { x: false, y: false } },
        scales: { x: { time: true } },
        axes: [
          // whole days apart, so no day is written twice
          { ...EJE, space: 60, incrs: [1, 2, 7, 14, 30, 61, 91].map((d) => d * 86_400), values: (_u, ticks) => ticks.map((t) => diaCorto(t * 1000)) },
          { ...EJE, size: 70, values: (_u, ticks) => ticks.map((t) => tasaTexto(t)) },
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
      datos: [puntos.map((p) => p.ms / 1000), puntos.map((p) => p.tasa)],
    };
  }, [puntos]);

  return <Grafico alto={ALTO} dibujo={dibujo} />;
}
