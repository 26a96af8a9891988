import {
  CONSOLE_PATHS,
  type PageAnswer,
  type PageRequest,
  type PublicationRow,
} from '@vigalis/common/console';
import { consoleRequest } from '../../../shared/request';

/** The publications, newest first, with their recipients and readers. */
export async function listPublications(
  query: PageRequest,
  signal: AbortSignal,
): Promise<PageAnswer<PublicationRow>> {
  const answer = await consoleRequest<PageAnswer<PublicationRow>>(
    CONSOLE_PATHS.alerts,
    'list',
    { ...query, order: 'desc' },
    { signal },
  );
  return { rows: answer.rows, total: answer.total, page: answer.page, size: answer.size };
}

export interface AlertDraft {
  title: string;
  excerpt: string;
  details: string;
  alerte: boolean;
  audience: 'public' | 'group' | 'wilaya' | 'account';
  /** The group's code, the wilaya's code or the account's user name; "" for a public one. */
  target: string;
}

export async function publishAlert(draft: AlertDraft): Promise<string> {
  return (await consoleRequest(CONSOLE_PATHS.alerts, 'publish', { ...draft })).message;
}
