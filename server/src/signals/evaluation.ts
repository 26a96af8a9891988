/**
 * What a rule says about one day or week of a series: the count observed, the count expected
 * and the upper bound (null where the rule gives none, as Farrington with too few recent
 * cases), and whether it raises an alarm.
 */
export interface Evaluation {
  observed: number;
  expected: number | null;
  upperbound: number | null;
  alarm: boolean;
}
