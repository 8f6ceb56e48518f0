/**
 * `ProgressChart`: one series over time, as a line or as bars, drawn by uPlot on a canvas. It takes
 * the width of its container (the phone's), the palette of the theme, and answers a touch or a
 * pointer with the nearest point's date and value. Only the progress screens import it, so uPlot
 * loads with them and never with the first screen.
 */
import { useEffect, useRef, useState } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { dateFormat } from '../i18n/formats.ts';
import { useShownTheme } from '../theme/theme-mode.ts';
import { pointsToDraw } from '../util/points-to-draw.ts';
import { useAfterPaint } from './after-paint.ts';
import './progress-chart.css';

export interface ChartPoint {
  readonly at: Date;
  /** In the unit shown. */
  readonly value: number;
  /** What a touch on the point says: its date and value, made when the point is touched. */
  readonly readout: () => string;
}

export interface ProgressChartProps {
  readonly label: string;
  readonly points: readonly ChartPoint[];
  readonly bars?: boolean;
  /** How the value axis reads a value in the unit shown. */
  readonly formatAxis: (value: number) => string;
}

const HEIGHT = 180;

function themeColour(name: string): string {
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim();
}

/** uPlot's own mouse handling stays off: pointer events below serve mouse and touch alike. */
const UNBOUND = Object.fromEntries(
  ['mousedown', 'mouseup', 'click', 'dblclick', 'mousemove', 'mouseleave', 'mouseenter'].map((e) => [
    e,
    () => null,
  ]),
) as NonNullable<uPlot.Cursor['bind']>;

/** Bars stand on zero; a line gets a tenth of its span (at least 1) above and below. */
function valueRange(min: number, max: number, bars: boolean): uPlot.Range.MinMax {
  const pad = Math.max((max - min) / 10, 1);
  return [bars ? 0 : Math.max(0, min - pad), max + pad];
}

const DAY_SECONDS = 86_400;

/**
 * The time axis from the first point to the last, fixed here (uPlot widens a single point to
 * years): bars get half a week either side, so each stands clear of the edges; a lone point a day.
 */
function timeRange(times: readonly number[], bars: boolean): uPlot.Range.MinMax {
  const min = times[0] ?? 0;
  const max = times.at(-1) ?? 0;
  const pad = bars ? 3.5 * DAY_SECONDS : min === max ? DAY_SECONDS : 0;
  return [min - pad, max + pad];
}

/**
 * The time axis's labels as the phone writes dates: the day and month ("3/9", "9.3.") across less
 * than about a year, else the month and year ("Mar 26", "März 26").
 */
function timeLabels(times: readonly number[]): (splits: number[]) => string[] {
  const span = (times.at(-1) ?? 0) - (times[0] ?? 0);
  const format =
    span > 300 * DAY_SECONDS
      ? dateFormat({ month: 'short', year: '2-digit' })
      : dateFormat({ day: 'numeric', month: 'numeric' });
  return (splits) => splits.map((at) => format.format(new Date(at * 1000)));
}

function options(
  width: number,
  times: readonly number[],
  bars: boolean,
  formatAxis: (v: number) => string,
): uPlot.Options {
  const accent = themeColour('--color-accent');
  const muted = themeColour('--color-muted');
  const grid = themeColour('--color-border');
  // The axes' type role (11 px at the default text size), scaled with the phone's text size.
  const rootPx = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  const font = `${(11 / 16) * rootPx}px ${themeColour('--font-mono') || 'monospace'}`;
  const axis = { stroke: muted, font, grid: { stroke: grid, width: 1 }, ticks: { stroke: grid, width: 1 } };
  const labels = timeLabels(times);
  const series: uPlot.Series = bars
    ? {
        stroke: accent,
        fill: accent,
        width: 0,
        paths: uPlot.paths.bars!({ size: [0.7, 24] }),
        points: { show: false },
      }
    : { stroke: accent, width: 2, points: { show: true, size: 4, fill: accent, stroke: accent } };
  return {
    width,
    height: HEIGHT,
    legend: { show: false },
    cursor: {
      bind: UNBOUND,
      drag: { x: false, y: false, setScale: false },
      y: false,
      points: { size: 8, fill: accent, stroke: accent },
    },
    scales: {
      x: { time: true, range: timeRange(times, bars) },
      y: { range: (_u, min, max) => valueRange(min, max, bars) },
    },
    axes: [
      { ...axis, values: (_u, splits) => labels(splits) },
      { ...axis, size: 48, values: (_u, splits) => splits.map(formatAxis) },
    ],
    series: [{}, series],
  };
}

export function ProgressChart({ label, points, bars = false, formatAxis }: ProgressChartProps) {
  const box = useRef<HTMLDivElement>(null);
  const plot = useRef<uPlot | null>(null);
  const shown = useRef<readonly ChartPoint[]>([]);
  const [picked, setPicked] = useState<ChartPoint | null>(null);
  const listed = useAfterPaint();
  const theme = useShownTheme();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the colours are the theme's CSS variables, read again when it changes
  useEffect(() => {
    const element = box.current!;
    const drawn = pointsToDraw(
      points,
      points.map((p) => p.at.getTime()),
      Math.round(element.clientWidth),
    );
    shown.current = drawn;
    const times = drawn.map((p) => p.at.getTime() / 1000);
    const data: uPlot.AlignedData = [times, drawn.map((p) => p.value)];
    const chart = new uPlot(options(element.clientWidth, times, bars, formatAxis), data, element);
    plot.current = chart;
    element.dataset.drawn = 'true';
    const resize = new ResizeObserver(() => {
      if (element.clientWidth > 0 && element.clientWidth !== chart.width)
        chart.setSize({ width: element.clientWidth, height: HEIGHT });
    });
    resize.observe(element);
    setPicked(null);
    return () => {
      resize.disconnect();
      chart.destroy();
      plot.current = null;
      delete element.dataset.drawn;
    };
  }, [points, bars, formatAxis, theme]);

  const pick = (event: React.PointerEvent) => {
    const chart = plot.current;
    const drawn = shown.current;
    if (!chart || drawn.length === 0) return;
    const rect = chart.over.getBoundingClientRect();
    const left = event.clientX - rect.left;
    const point = drawn[Math.min(drawn.length - 1, Math.max(0, chart.posToIdx(left)))]!;
    chart.setCursor({
      left: chart.valToPos(point.at.getTime() / 1000, 'x'),
      top: chart.valToPos(point.value, 'y'),
    });
    setPicked(point);
  };

  return (
    <figure className="chart" aria-label={label}>
      <p className="chart__readout type-mono-small" role="status">
        {picked !== null ? picked.readout() : '\u00a0'}
      </p>
      {/* The points as text, for a screen reader: the drawing below is a canvas. Written a frame
          after the drawing, which a long history's list would otherwise hold back. */}
      <ul className="visually-hidden" aria-label={label}>
        {listed && points.map((point) => <li key={point.at.getTime()}>{point.readout()}</li>)}
      </ul>
      <div
        ref={box}
        className="chart__plot"
        aria-hidden="true"
        onPointerDown={pick}
        onPointerMove={(e) => (e.buttons > 0 || e.pointerType === 'mouse' ? pick(e) : undefined)}
      />
    </figure>
  );
}
