/** What the chart reports on each pointer or touch event. */
export interface ChartInteraction {
  isTooltipActive: boolean;
  activeTooltipIndex: number | string | null | undefined;
}

/** The touched group after an event: the hit group's index while interacting, otherwise -1. */
export function touchedIndexAfter(
  event: ChartInteraction | null | undefined,
  groupCount: number,
): number {
  if (!event?.isTooltipActive) return -1;
  const raw = event.activeTooltipIndex;
  if (raw === null || raw === undefined || raw === '') return -1;
  const index = Number(raw);
  return Number.isInteger(index) && index >= 0 && index < groupCount ? index : -1;
}
