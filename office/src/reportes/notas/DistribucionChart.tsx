/*
 * Turns a subject's counts per mark into two uPlot bar series over the same positions and passes
 * the drawing to Grafico. GRADE_PASS splits them: a mark has its count in one series and null in
 * the other, so each bar gets one colour and the two series never cover each other.
 */
import { useMemo } from 'react';
import uPlot from 'uplot';
import { colors } from '../../../../mobile/design/tokens';
import { formatNumber, GRADE_PASS } from '../../../../mobile/design/format';
import { EJE, Grafico, type Dibujo } from '../../components/Grafico';

const ALTO = 240;
/**
 * Index i stands for mark i + 1, and conteos must follow the same order: conteos[0] counts the
 * students with 1, conteos[14] those with 15.
 */
const MARCAS = Array.from({ length: 20 }, (_, i) => i + 1);

/**
 * How many students stand at each whole mark from 1 to 20 in one subject, as bars (failing
 * marks in the warning tone); the table beside it holds the same numbers.
 */
export function DistribucionChart({ conteos }: { conteos: readonly number[] }) {
  // A count missing from the array is drawn as 0, while null means the mark belongs to the other
  // series. The y axis reaches at least 4: a highest count of 2 gives 4, one of 10 gives 12.
  const dibujo = useMemo<Dibujo>(() => {
    // One path builder serves both series, so failing and passing bars share the same width.
    const barras = uPlot.paths.bars?.({ size: [0.7, 40] });
    return {
      opciones: {
        legend: { show: false },
        cursor: { drag: { x: false, y: false } },
        scales: { x: { time: false, range: [0.4, 20.6] }, y: { range: (_u, _min, max) => [0, Math.max(4, Math.ceil((max ?? 0) * 1.15))] } },
        axes: [
          { ...EJE, space: 18, incrs: [1, 2, 5], values: (_u, ticks) => ticks.map((t) => (Number.isInteger(t) ? String(t) : '')) },
          { ...EJE, size: 44, incrs: [1, 2, 5, 10, 20], values: (_u, ticks) => ticks.map((t) => (Number.isInteger(t) ? formatNumber(t, 0) : '')) },
        ],
        series: [
          {},
          { label: 'Reprobados', stroke: colors.warning, fill: colors.warning, width: 1, paths: barras, points: { show: false } },
          { label: 'Aprobados', stroke: colors.navy[700], fill: colors.navy[700], width: 1, paths: barras, points: { show: false } },
        ],
      },
      datos: [MARCAS, MARCAS.map((m, i) => (m < GRADE_PASS ? (conteos[i] ?? 0) : null)), MARCAS.map((m, i) => (m >= GRADE_PASS ? (conteos[i] ?? 0) : null))],
    };
  }, [conteos]);

  return <Grafico alto={ALTO} dibujo={dibujo} />;
}
