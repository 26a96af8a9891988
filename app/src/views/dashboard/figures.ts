import { isJsonObject, type JsonObject } from '../../model/json';
import { orderedKeys } from '../../ordered_json';
import { Resource, Status } from '../../resource';
import { textForm } from '../../text_form';

/** Everything the dashboard draws from one result map, derived afresh at each build. */
export interface DashboardFigures {
  periodCaption: string;
  viewCaption: string;
  suspects: string;
  confirmes: string;
  decesSuspects: string;
  decesConfirmes: string;
  labels: string[];
  serieSuspects: number[];
  serieConfirmes: number[];
  serieDecesSuspects: number[];
  serieDecesConfirmes: number[];
}

export const EMPTY_FIGURES: DashboardFigures = {
  periodCaption: '-',
  viewCaption: '-',
  suspects: '0',
  confirmes: '0',
  decesSuspects: '0',
  decesConfirmes: '0',
  labels: [],
  serieSuspects: [],
  serieConfirmes: [],
  serieDecesSuspects: [],
  serieDecesConfirmes: [],
};

/**
 * A territory count, sent as a number or as numeric text. A count that cannot be read as a
 * number draws as 0 rather than breaking the chart.
 */
function countValue(value: unknown): number {
  const text = textForm(value).trim();
  if (text === '') return 0;
  const number = Number(text);
  return Number.isFinite(number) ? number : 0;
}

function caption(value: unknown): string {
  return typeof value === 'string' ? value : '-';
}

/** The "data" member when it is a string-keyed object, else null. */
function territoriesOf(map: JsonObject): JsonObject | null {
  const data = map['data'];
  return isJsonObject(data) ? data : null;
}

export function deriveFigures(resource: Resource<JsonObject>): DashboardFigures {
  if (resource.status !== Status.success || !isJsonObject(resource.data)) return EMPTY_FIGURES;
  const map = resource.data;
  const data = territoriesOf(map);
  if (!data) return EMPTY_FIGURES;
  // Territories keep the order of the answer, commune codes such as "1601" included.
  const territories = orderedKeys(data).map((key) =>
    isJsonObject(data[key]) ? (data[key] as JsonObject) : {},
  );
  const serie = (key: string) => territories.map((territory) => countValue(territory[key]));
  return {
    periodCaption: caption(map['period_title']),
    viewCaption: caption(map['title']),
    suspects: textForm(map['cas_suspects']),
    confirmes: textForm(map['cas_confirmes']),
    decesSuspects: textForm(map['deces_cas_suspects']),
    decesConfirmes: textForm(map['deces_cas_confirmes']),
    labels: territories.map((territory) => textForm(territory['nom_territoire'])),
    serieSuspects: serie('cas_suspects'),
    serieConfirmes: serie('cas_confirmes'),
    serieDecesSuspects: serie('deces_cas_suspects'),
    serieDecesConfirmes: serie('deces_cas_confirmes'),
  };
}

/** The debug lines written after each derivation. */
export function figureLogLines(figures: DashboardFigures): string[] {
  return [
    figures.viewCaption,
    figures.suspects,
    figures.confirmes,
    figures.decesSuspects,
    figures.decesConfirmes,
    `xAxis: ${textForm(figures.labels)}`,
    `Serie1: ${textForm(figures.serieSuspects)}`,
    `Serie2: ${textForm(figures.serieConfirmes)}`,
    `Deces1: ${textForm(figures.serieDecesSuspects)}`,
    `Deces2: ${textForm(figures.serieDecesConfirmes)}`,
  ];
}

/** The lines written before deriving: a successful result map, then "Data Ready" when it holds territories. */
export function resultLogLines(resource: Resource<JsonObject>): string[] {
  if (resource.status !== Status.success) return [];
  const map = resource.data;
  const lines = [textForm(map)];
  if (isJsonObject(map) && territoriesOf(map)) lines.push('Data Ready');
  return lines;
}
