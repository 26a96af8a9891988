import { Resource } from '../resource';
import { CATCH_ALL, withCatchAll } from '../apis/request';
import type { ChangeNotifier } from '../change_notifier';

/**
 * The slot pattern: store running, announce, await the service, store its result whatever its
 * status, announce. Exactly two announcements; `onResult` runs between the store and the second
 * one, so listeners see its effects together with the result.
 */
export async function runSlot<T>(
  holder: ChangeNotifier,
  store: (resource: Resource<T>) => void,
  call: () => Promise<Resource<T>>,
  onResult?: (result: Resource<T>) => void,
): Promise<void> {
  store(Resource.running<T>());
  holder.notifyListeners();
  await storeResult(holder, store, call, onResult);
}

/** The second half of the slot pattern alone: await, store, announce once. */
export async function storeResult<T>(
  holder: ChangeNotifier,
  store: (resource: Resource<T>) => void,
  call: () => Promise<Resource<T>>,
  onResult?: (result: Resource<T>) => void,
): Promise<void> {
  const result = await call();
  store(result);
  onResult?.(result);
  holder.notifyListeners();
}

/**
 * For the services that let a transport failure through: the failure becomes a failed result,
 * so the slot does not stay running (and its screen spinning) until the next call.
 */
export function failedOnTransportError<T>(call: Promise<Resource<T>>): Promise<Resource<T>> {
  return withCatchAll(CATCH_ALL.A, () => call);
}
