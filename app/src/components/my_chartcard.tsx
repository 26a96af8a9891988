/*
 * Lays out a chart with its title, legend and period caption, all supplied by the caller. Both
 * components are stateless: they keep nothing between renders and compute nothing from the data.
 * The legend slot takes any node, and Indicator draws one entry suitable for it.
 */
import type { ReactNode } from 'react';
import './my_chartcard.css';

/** One legend entry: a 12-point square of the colour, then the text. */
export function Indicator({ colour, text }: { colour: string; text: string }) {
  return (
    <div className="indicator">
      <span className="indicator__square" style={{ backgroundColor: colour }} />
      <span className="indicator__text">{text}</span>
    </div>
  );
}

/**
 * The chart and legend arrive as ready nodes, so matching the legend's colours to the chart's is
 * up to the caller.
 */
export interface ChartCardProps {
  chart: ReactNode;
  title: string;
  periodCaption: string;
  legend: ReactNode;
}

/** A chart between a titled header line and a footer line carrying the period caption. */
export function ChartCard({ chart, title, periodCaption, legend }: ChartCardProps) {
  // The flex weights mirror each other loosely: 1, 8, 4 set the title near the start of its line,
  // while 5, 8, 1 set the period near the end of the footer.
  return (
    <section className="chart-card" data-testid="chart-card">
      <div className="chart-card__line">
        <hr className="chart-card__rule" style={{ flex: 1 }} />
        <h2 className="chart-card__caption chart-card__title" style={{ flex: 8 }}>
          {title}
        </h2>
        <hr className="chart-card__rule" style={{ flex: 4 }} />
      </div>
      <div className="chart-card__chart">{chart}</div>
      <div className="chart-card__legend">{legend}</div>
      <div className="chart-card__line">
        <hr className="chart-card__rule" style={{ flex: 5 }} />
        <div
          className="chart-card__caption chart-card__period"
          style={{ flex: 8 }}
          data-testid="period-caption"
        >
          {periodCaption}
        </div>
        <hr className="chart-card__rule" style={{ flex: 1 }} />
      </div>
    </section>
  );
}
