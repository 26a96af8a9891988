/*
 * Loads notifications into two slots, one for a list and one for a single item, through runSlot,
 * which announces the running state and then the result. Marking one read bypasses the slots: it
 * announces before and after the service call and leaves both as they were.
 */
import {
  GetNotificationsAPI,
  GetOneNotificationAPI,
  SetReadNotificationAPI,
} from '../apis/notifications';
import type { JsonObject } from '../model/json';
import type { Notifications } from '../model/notifications';
import { Resource } from '../resource';
import { ChangeNotifier } from '../change_notifier';
import { runSlot } from './slot';
import { declareHolder } from '../holder_entries';

/** The notification lists ("getAllPublic" / "getAllPrivate") and one notification in full. */
export class NotificationProvider extends ChangeNotifier {
  /**
   * Both kinds share this slot, so loading one replaces the other's list, and of two overlapping
   * loads the answer that arrives last stays.
   */
  notificationList: Resource<JsonObject[]> = Resource.none();
  notificationItem: Resource<Notifications> = Resource.none();

  GetNotifications(kind: string): Promise<void> {
    return runSlot(
      this,
      (r) => (this.notificationList = r),
      () => GetNotificationsAPI(kind),
    );
  }

  GetOneNotification(kind: string, code: string): Promise<void> {
    return runSlot(
      this,
      (r) => (this.notificationItem = r),
      () => GetOneNotificationAPI(kind, code),
    );
  }

  /** Marks a notification read; the answer is not kept. */
  async ReadNotification(kind: string, code: string): Promise<void> {
    this.notifyListeners();
    await SetReadNotificationAPI(kind, code);
    this.notifyListeners();
  }
}

declareHolder('NotificationProvider', NotificationProvider);
