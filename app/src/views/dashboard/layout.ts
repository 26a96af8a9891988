/*
 * Describes the dashboard's tiles and chart cards as data, tying each title and colour to the
 * member of the derived figures it shows. The component that draws them walks both lists in order
 * and looks the values up by key. Texts are looked up at each read, while colours are fixed.
 */
import { palette } from '../charts/palette';
import type { DashboardFigures } from './figures';
import { t } from '../../i18n/texts';

/**
 * Names string members of DashboardFigures only, which lets `tileValue` return the figure as it
 * is, without formatting.
 */
type FigureKey = 'suspects' | 'confirmes' | 'decesSuspects' | 'decesConfirmes';
type SerieKey = 'serieSuspects' | 'serieConfirmes' | 'serieDecesSuspects' | 'serieDecesConfirmes';

export interface TileSpec {
  title: string;
  figure: FigureKey;
  colour: string;
}

/** The four tiles, in two rows of two. */
export const KPI_TILES: readonly TileSpec[] = [
  {
    // A getter, so each render asks for the text again; a plain property would keep the language
    // in use when the module was loaded.
    get title() {
      return t('dashboard.suspects');
    },
    figure: 'suspects',
    colour: palette.orange700,
  },
  {
    get title() {
      return t('dashboard.confirmed');
    },
    figure: 'confirmes',
    colour: palette.red300,
  },
  {
    get title() {
      return t('dashboard.suspectDeaths');
    },
    figure: 'decesSuspects',
    colour: palette.red500,
  },
  {
    get title() {
      return t('dashboard.confirmedDeaths');
    },
    figure: 'decesConfirmes',
    colour: palette.red700,
  },
];

export interface ChartCardSpec {
  title: string;
  legendDirection: 'row' | 'column';
  /**
   * Exactly two entries, suspects before confirmed, because the chart takes two series and its
   * tooltip captions them in that order.
   */
  series: [
    { serie: SerieKey; colour: string; legend: string },
    { serie: SerieKey; colour: string; legend: string },
  ];
}

export const CHART_CARDS: readonly ChartCardSpec[] = [
  {
    get title() {
      return t('dashboard.declarations');
    },
    legendDirection: 'row',
    series: [
      {
        serie: 'serieSuspects',
        colour: palette.orange700,
        get legend() {
          return t('dashboard.suspects');
        },
      },
      {
        serie: 'serieConfirmes',
        colour: palette.red300,
        get legend() {
          return t('dashboard.confirmed');
        },
      },
    ],
  },
  {
    get title() {
      return t('dashboard.deaths');
    },
    legendDirection: 'column',
    series: [
      {
        serie: 'serieDecesSuspects',
        colour: palette.red500,
        get legend() {
          return t('dashboard.suspectDeaths');
        },
      },
      {
        serie: 'serieDecesConfirmes',
        colour: palette.red700,
        get legend() {
          return t('dashboard.confirmedDeaths');
        },
      },
    ],
  },
];

export function tileValue(figures: DashboardFigures, tile: TileSpec): string {
  return figures[tile.figure];
}
