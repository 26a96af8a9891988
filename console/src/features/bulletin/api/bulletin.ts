/*
 * Fetches one bulletin through the shared console request, which the signal can abort.
 */
import type { BulletinData } from '@vigalis/common/analysis';
import { CONSOLE_PATHS } from '@vigalis/common/console';
import { consoleRequest } from '../../../shared/request';

export async function loadBulletin(
  week: string,
  wilaya: string | null,
  signal: AbortSignal,
): Promise<BulletinData> {
  const answer = await consoleRequest<BulletinData>(
    CONSOLE_PATHS.analysis,
    'bulletin',
    { week, wilaya },
    { signal },
  );
  // The request's own fields are dropped, so callers hold bulletin data only.
  const { error: _error, message: _message, headers: _headers, ...bulletin } = answer;
  return bulletin;
}
