import { palette } from './palette';

/** What one dashboard chart is built from: two series of bars, their colours and a label per group. */
export interface ChartSeries {
  series1: number[];
  colour1: string;
  series2: number[];
  colour2: string;
  labels: string[];
}

interface BarBorder {
  colour: string;
  width: number;
}

interface BarSpec {
  value: number;
  colour: string;
  border: BarBorder | null;
}

/** One group per territory: its two bars and the height of the bar drawn behind each. */
export interface BarGroup {
  x: number;
  label: string;
  bars: [BarSpec, BarSpec];
  background: number;
}

export const BAR_WIDTH = 15;
export const BARS_SPACE = 2;
const TOUCHED_COLOUR = palette.blue;
export const BACKGROUND_COLOUR = palette.backgroundBar;

/**
 * The bottom labels are turned by 50 radians, which is 344.79° clockwise: the text reads about
 * 15.2° anticlockwise from horizontal. Given in degrees for an SVG rotate().
 */
export const BOTTOM_LABEL_ROTATION = ((50 * 180) / Math.PI) % 360;

/** Every group's background bar reaches the largest value of both series, so all are equal. */
function backgroundHeight(series1: number[], series2: number[]): number {
  const values = [...series1, ...series2];
  return values.length ? Math.max(...values) : 0;
}

function bar(value: number, colour: string, touched: boolean, touchedBorder: string): BarSpec {
  if (touched)
    return { value, colour: TOUCHED_COLOUR, border: { colour: touchedBorder, width: 1 } };
  return { value, colour: value < 0 ? palette.red : colour, border: null };
}

/** The groups handed to the chart, one per entry of series 1, with the touched one highlighted. */
export function buildBarGroups(chart: ChartSeries, touchedIndex: number): BarGroup[] {
  const background = backgroundHeight(chart.series1, chart.series2);
  return chart.series1.map((value1, i) => {
    const touched = i === touchedIndex;
    const value2 = chart.series2[i] ?? 0;
    return {
      x: i,
      label: chart.labels[i] ?? '',
      bars: [
        bar(value1, chart.colour1, touched, palette.purple),
        bar(value2, chart.colour2, touched, palette.green),
      ],
      background,
    };
  });
}
