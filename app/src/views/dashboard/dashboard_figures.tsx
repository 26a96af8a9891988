/*
 * Draws the dashboard's body from one set of derived figures and the chosen period. The tile and
 * chart descriptions decide titles, colours and which figures to read; this component pairs the
 * tiles with icons, puts them in rows and wraps each chart in a card with its caption and legend.
 * A card whose two series hold nothing but zeros shows a short text in place of its chart.
 */
import { heartDislike, medkit, pulse, skull } from 'ionicons/icons';
import { Fragment } from 'react';
import { ChartCard, Indicator } from '../../components/my_chartcard';
import { myKPI } from '../../components/my_kpi';
import { ChartBart2 } from '../charts/chart_bar_2';
import type { DashboardFigures as Figures } from './figures';
import { CHART_CARDS, KPI_TILES, tileValue } from './layout';
import { periodCaption } from './periods';
import { useTranslation } from 'react-i18next';
import './dashboard.css';

/**
 * Matched to KPI_TILES by position alone, so both lists must be reordered together: row 1, tile 0
 * takes icon 1 * 2 + 0 = 2, heartDislike, for the suspect deaths.
 */
const TILE_ICONS = [pulse, medkit, heartDislike, skull];

/** The four tiles in two rows, then the cases chart and the deaths chart. */
export function DashboardFigures({
  figures,
  periodChoice,
}: {
  figures: Figures;
  /** The period chosen in the field, which the service's caption names in French. */
  periodChoice: string;
}) {
  const { t } = useTranslation();
  // Entries of KPI_TILES past the fourth would not be drawn.
  const rows = [KPI_TILES.slice(0, 2), KPI_TILES.slice(2, 4)];
  return (
    <>
      {rows.map((row, r) => (
        <div className="dashboard__tiles" key={r}>
          {row.map((tile, i) => (
            <Fragment key={tile.title}>
              {myKPI({
                title: tile.title,
                value: tileValue(figures, tile),
                colour: tile.colour,
                icon: TILE_ICONS[r * 2 + i],
              })}
            </Fragment>
          ))}
        </div>
      ))}
      {CHART_CARDS.map((card) => {
        // The order matters beyond the colours: the chart's tooltip captions its first series as
        // suspects and its second as confirmed, whatever the card.
        const [first, second] = card.series;
        return (
          <ChartCard
            key={card.title}
            title={card.title}
            periodCaption={periodCaption(periodChoice, figures.periodCaption)}
            chart={
              noCase(figures[first.serie], figures[second.serie]) ? (
                <p className="dashboard__no-case">{t('dashboard.noCase')}</p>
              ) : (
                <ChartBart2
                  series1={figures[first.serie]}
                  colour1={first.colour}
                  series2={figures[second.serie]}
                  colour2={second.colour}
                  labels={figures.labels}
                />
              )
            }
            legend={
              <div className={`chart-card__legend--${card.legendDirection}`}>
                {card.series.map((entry) => (
                  <Indicator key={entry.legend} colour={entry.colour} text={entry.legend} />
                ))}
              </div>
            }
          />
        );
      })}
    </>
  );
}

/** True when neither series counts a case in any territory (or there is no territory). */
function noCase(...series: readonly number[][]): boolean {
  // `every` is true on an empty array, so the empty series of EMPTY_FIGURES give the text too,
  // while [0, 0] with [0, 3] gives the chart.
  return series.every((values) => values.every((value) => value === 0));
}
