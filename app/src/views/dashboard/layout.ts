import { palette } from '../charts/palette';
import type { DashboardFigures } from './figures';

type FigureKey = 'suspects' | 'confirmes' | 'decesSuspects' | 'decesConfirmes';
type SerieKey = 'serieSuspects' | 'serieConfirmes' | 'serieDecesSuspects' | 'serieDecesConfirmes';

export interface TileSpec {
  title: string;
  figure: FigureKey;
  colour: string;
}

/** The four tiles, in two rows of two. */
export const KPI_TILES: readonly TileSpec[] = [
  { title: 'Cas suspects', figure: 'suspects', colour: palette.orange700 },
  { title: 'Cas confirmés', figure: 'confirmes', colour: palette.red300 },
  { title: 'Décès dans les cas suspects', figure: 'decesSuspects', colour: palette.red500 },
  { title: 'Décès dans les cas confirmés', figure: 'decesConfirmes', colour: palette.red700 },
];

export interface ChartCardSpec {
  title: string;
  legendDirection: 'row' | 'column';
  series: [{ serie: SerieKey; colour: string; legend: string }, { serie: SerieKey; colour: string; legend: string }];
}

export const CHART_CARDS: readonly ChartCardSpec[] = [
  {
    title: 'Déclarations MDO',
    legendDirection: 'row',
    series: [
      { serie: 'serieSuspects', colour: palette.orange700, legend: 'Cas suspects' },
      { serie: 'serieConfirmes', colour: palette.red300, legend: 'Cas confirmés' },
    ],
  },
  {
    title: 'Décès',
    legendDirection: 'column',
    series: [
      { serie: 'serieDecesSuspects', colour: palette.red500, legend: 'Décès dans les cas suspects' },
      { serie: 'serieDecesConfirmes', colour: palette.red700, legend: 'Décès dans les cas confirmés' },
    ],
  },
];

export function tileValue(figures: DashboardFigures, tile: TileSpec): string {
  return figures[tile.figure];
}
