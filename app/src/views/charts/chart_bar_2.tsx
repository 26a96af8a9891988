import { useEffect, useState, type SVGProps } from 'react';
import {
  Bar,
  BarChart,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
  useActiveTooltipDataPoints,
  useIsTooltipActive,
  useYAxisScale,
  type BarShapeProps,
} from 'recharts';
import {
  BACKGROUND_COLOUR,
  BARS_SPACE,
  BAR_WIDTH,
  BOTTOM_LABEL_ROTATION,
  buildBarGroups,
  type BarGroup,
  type ChartSeries,
} from './bar_groups';
import { inlineSign } from '../../i18n/direction';
import { fittedLabel, labelFont, labelRoom, labelStep, textWidth } from './label_fit';
import { tooltipLines } from './tooltip';
import { touchedIndexAfter } from './touch';
import './chart_bar_2.css';

interface Row {
  x: number;
  label: string;
  value1: number;
  value2: number;
  group: BarGroup;
}

/** One grouped bar chart of the dashboard: a group per territory, two bars per group. */
export function ChartBart2(chart: ChartSeries) {
  const [touchedIndex, setTouchedIndex] = useState(-1);
  const groups = buildBarGroups(chart, touchedIndex);
  const rows: Row[] = groups.map((group) => ({
    x: group.x,
    label: group.label,
    value1: group.bars[0].value,
    value2: group.bars[1].value,
    group,
  }));
  // Right to left, the territories and each group's two bars read from the right, and the values
  // stand on the right.
  const rightToLeft = inlineSign() === -1;

  return (
    <div className="chart-bar-2" data-testid="chart-bar-2" data-touched={touchedIndex}>
      <ResponsiveContainer width="100%" height="100%">
        <BarChart
          data={rows}
          barGap={BARS_SPACE}
          margin={{ top: 8, right: rightToLeft ? 0 : 8, bottom: 14, left: rightToLeft ? 8 : 0 }}
        >
          <XAxis
            dataKey="label"
            interval={0}
            reversed={rightToLeft}
            height={22}
            axisLine={false}
            tickLine={false}
            tick={<BottomLabel />}
          />
          <YAxis
            width={30}
            orientation={rightToLeft ? 'right' : 'left'}
            tickMargin={8}
            axisLine={false}
            tickLine={false}
            allowDecimals={false}
            className="chart-bar-2__values"
          />
          <Tooltip
            cursor={false}
            isAnimationActive={false}
            content={({ active, payload }) => (
              <GroupTooltip
                active={active}
                row={payload?.[0]?.payload as Row | undefined}
                colours={chart}
              />
            )}
          />
          {(rightToLeft ? ([1, 0] as const) : ([0, 1] as const)).map((slot) => (
            <Bar
              key={slot}
              dataKey={slot === 0 ? 'value1' : 'value2'}
              barSize={BAR_WIDTH}
              shape={<GroupBar barIndex={slot} />}
              activeBar={false}
              animationDuration={250}
              animationEasing="linear"
            />
          ))}
          <TouchTracker groupCount={groups.length} onChange={setTouchedIndex} />
        </BarChart>
      </ResponsiveContainer>
    </div>
  );
}

/** Follows the component's own touch and hover handling, so the highlight matches its tooltip. */
function TouchTracker({
  groupCount,
  onChange,
}: {
  groupCount: number;
  onChange: (index: number) => void;
}) {
  const active = useIsTooltipActive();
  const points = useActiveTooltipDataPoints<Row>();
  const index = touchedIndexAfter(
    { isTooltipActive: active, activeTooltipIndex: points?.[0]?.x },
    groupCount,
  );
  useEffect(() => onChange(index), [index, onChange]);
  return null;
}

/** A bar over its background bar, which runs from 0 to the largest value of both series. */
function GroupBar(props: Partial<BarShapeProps> & { barIndex: 0 | 1 }) {
  const yScale = useYAxisScale();
  const { x = 0, y = 0, width = 0, height = 0, barIndex } = props;
  const group = (props.payload as Row | undefined)?.group;
  if (!group) return null;
  const bar = group.bars[barIndex];
  const zero = yScale?.(0);
  const top = yScale?.(group.background);
  const back: SVGProps<SVGRectElement> | null =
    zero === undefined || top === undefined
      ? null
      : { x, width, y: Math.min(zero, top), height: Math.abs(zero - top) };
  return (
    <g data-group={group.x} data-bar={barIndex}>
      {back && <rect {...back} fill={BACKGROUND_COLOUR} className="chart-bar-2__background" />}
      <rect
        x={x}
        y={Math.min(y, y + height)}
        width={width}
        height={Math.abs(height)}
        fill={bar.colour}
        stroke={bar.border?.colour}
        strokeWidth={bar.border?.width ?? 0}
        className="chart-bar-2__bar"
        data-value={bar.value}
      />
    </g>
  );
}

interface TickProps {
  x?: number;
  y?: number;
  width?: number;
  index?: number;
  visibleTicksCount?: number;
  payload?: { value: string };
}

/**
 * The territory name under its group, turned like the phone chart turns it. With many groups a
 * name longer than its group's room is cut with "…", so neighbours never overlap; the whole
 * name is its title and shows in the group's tooltip when the group is tapped. With more
 * groups than names fit under, only one name in a few is drawn (see labelStep).
 */
function BottomLabel({
  x = 0,
  y = 0,
  width = 0,
  index = 0,
  visibleTicksCount = 1,
  payload,
}: TickProps) {
  const baseline = y + 10;
  const name = payload?.value ?? '';
  const band = width / Math.max(1, visibleTicksCount);
  const step = labelStep(band);
  if (index % step !== 0) return null;
  const room = labelRoom(band * step);
  const shown = fittedLabel(name, room, (text) => textWidth(text, labelFont()));
  return (
    <text
      x={x}
      y={baseline}
      textAnchor="middle"
      dominantBaseline="hanging"
      transform={`rotate(${BOTTOM_LABEL_ROTATION}, ${x}, ${baseline + 6})`}
      className="chart-bar-2__label"
    >
      {shown !== name && <title>{name}</title>}
      {shown}
    </text>
  );
}

function GroupTooltip({
  active,
  row,
  colours,
}: {
  active: boolean;
  row: Row | undefined;
  colours: { colour1: string; colour2: string };
}) {
  if (!active || !row) return null;
  const toneColour = { label: 'white', series1: colours.colour1, series2: colours.colour2 };
  return (
    <div className="chart-bar-2__tooltip" data-testid="chart-tooltip">
      {tooltipLines(row.label, row.value1, row.value2).map((line) => (
        <div key={line.tone} style={{ color: toneColour[line.tone] }}>
          {line.text}
        </div>
      ))}
    </div>
  );
}
