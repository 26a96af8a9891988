import type { CodeValue } from '../model/nomenclature';
import type { Wilaya } from '../model/wilayas';
import { ChangeNotifier } from '../change_notifier';
import { declareHolder } from '../holder_entries';

/**
 * The reference lists that screens read synchronously. The loads put their successful results
 * here (the result's own list, not a copy); it never announces anything.
 */
export class LocalDataProvider extends ChangeNotifier {
  wilayas: readonly Wilaya[] = [];
  symptomes: readonly CodeValue[] = [];
  etablissements: readonly CodeValue[] = [];
  maladies: readonly CodeValue[] = [];
  professions: readonly CodeValue[] = [];
  evolutions: readonly CodeValue[] = [];

  /** The label of the first entry with exactly this code, or null. */
  getValueFromCode(list: readonly CodeValue[], code: string): string | null {
    return list.find((entry) => entry.code === code)?.value ?? null;
  }
}

let shared: LocalDataProvider | undefined;

/** The one instance that the loads fill and the screens read, created on first use. */
export function sharedDataProvider(): LocalDataProvider {
  return (shared ??= new LocalDataProvider());
}

declareHolder('LocalDataProvider', LocalDataProvider);
