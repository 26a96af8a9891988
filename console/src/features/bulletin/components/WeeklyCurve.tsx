/*
 * Draws two series of weekly cases as SVG paths on one shared scale, the current weeks solid and
 * the year before dashed. The data is first mapped to drawing coordinates, then joined into path
 * text, and the same figures are also written out as the image's accessible label.
 */
import type { BulletinData } from '@vigalis/common/analysis';

const WIDTH = 640;
const HEIGHT = 220;
const PAD = { left: 40, right: 12, top: 14, bottom: 36 };

/** The cases of the 12 weeks up to the bulletin's, against the same weeks a year before. */
export function WeeklyCurve({ curve }: { curve: BulletinData['courbe'] }) {
  // Both series count towards the maximum, so neither leaves the frame. The floor of 1 avoids a
  // division by zero when all weeks are empty.
  const largest = Math.max(1, ...curve.flatMap((week) => [week.cas, week.annee_precedente]));
  // Twelve weeks spread from 40 to 628. A single week sits at 40, the divisor being at least 1.
  const x = (index: number) =>
    PAD.left + (index * (WIDTH - PAD.left - PAD.right)) / Math.max(1, curve.length - 1);
  // SVG's y grows downwards, so 0 lies at 184 and the maximum at 14; with a maximum of 20, the
  // value 10 lands at 99.
  const y = (value: number) =>
    HEIGHT - PAD.bottom - (value * (HEIGHT - PAD.top - PAD.bottom)) / largest;
  // The first point moves the pen (M), the later ones draw to it (L).
  const line = (values: number[]) =>
    values
      .map((value, index) => `${index ? 'L' : 'M'}${x(index).toFixed(1)},${y(value).toFixed(1)}`)
      .join('');
  const description = curve
    .map((week) => `${week.semaine} : ${week.cas} cas (${week.annee_precedente} un an plus tôt)`)
    .join(' ; ');
  return (
    <figure className="bulletin__curve">
      <svg
        viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
        role="img"
        aria-label={`Cas par semaine. ${description}`}
      >
        <line x1={PAD.left} x2={WIDTH - PAD.right} y1={y(0)} y2={y(0)} stroke="#4a575c" />
        <text x={PAD.left - 6} y={y(largest) + 4} textAnchor="end" fontSize="11">
          {largest}
        </text>
        <text x={PAD.left - 6} y={y(0) + 4} textAnchor="end" fontSize="11">
          0
        </text>
        <path
          d={line(curve.map((week) => week.annee_precedente))}
          fill="none"
          stroke="#8a969b"
          strokeWidth="2"
          strokeDasharray="5 4"
        />
        <path
          d={line(curve.map((week) => week.cas))}
          fill="none"
          stroke="#00695c"
          strokeWidth="2.5"
        />
        {curve.map((week, index) => (
          <text
            key={week.semaine}
            x={x(index)}
            y={HEIGHT - PAD.bottom + 16}
            textAnchor="middle"
            fontSize="10"
          >
            {week.semaine.slice(5)}
          </text>
        ))}
      </svg>
      <figcaption>
        <span className="bulletin__key bulletin__key--now">Cette année</span>{' '}
        <span className="bulletin__key bulletin__key--before">
          Mêmes semaines, année précédente
        </span>
      </figcaption>
    </figure>
  );
}
