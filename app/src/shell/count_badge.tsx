import type { ReactNode } from 'react';
import { CounterProvider } from '../providers/counter_vm';
import { useHolder } from '../providers/holder_context';
import { session } from '../session';
import './count_badge.css';

/** The unread total of both lists, read at each drawing. */
export function unreadTotal(): number {
  return session.unreadPublicCount + session.unreadPrivateCount;
}

/**
 * A red round count on the top end of `children`, shown even at 0. It is drawn inside an
 * observer of `CounterProvider`, which the first badge creates.
 */
export function CountBadge({ count, children }: { count?: number; children: ReactNode }) {
  useHolder(CounterProvider);
  return (
    <span className="vig-badged">
      {children}
      <span className="vig-badge" data-testid="count-badge">
        {count ?? unreadTotal()}
      </span>
    </span>
  );
}
