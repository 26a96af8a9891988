import { session } from '../session';
import { ChangeNotifier } from '../change_notifier';
import { declareHolder } from '../holder_entries';

/**
 * The unread total taken when the holder is created. It is not recomputed on its own: the
 * badges read the live counts, and only the profile bell shows this snapshot.
 */
export class CounterProvider extends ChangeNotifier {
  _notificationCount = 0;

  constructor() {
    super();
    this._loadNotificationCounter();
  }

  get notificationCount(): number {
    return this._notificationCount;
  }

  _loadNotificationCounter(): void {
    this._notificationCount = session.unreadPublicCount + session.unreadPrivateCount;
  }

  /** Replaces the count and tells the badges. */
  setNotificationCount(count: number): void {
    this._notificationCount = count;
    this.notifyListeners();
  }
}

declareHolder('CounterProvider', CounterProvider);
