/*
 * Sends account operations to their services and keeps each outcome in its own slot, so a password
 * change leaves the profile's state alone. All four go through runSlot, which stores and announces
 * the running state, then stores and announces the answer, whether success or failure.
 */
import { ChangePassAPI, GetUserAPI, RegisterUser, UpdateUserAPI } from '../apis/user';
import type { JsonObject } from '../model/json';
import type { User } from '../model/user';
import { Resource } from '../resource';
import { ChangeNotifier } from '../change_notifier';
import { runSlot } from './slot';
import { declareHolder } from '../holder_entries';

export { isStaleProfileFailure } from '../apis/user';

/** Accounts: registration, profile, profile update and password change. */
export class UserProvider extends ChangeNotifier {
  resourceRegister: Resource<string> = Resource.none();
  resourcePassword: Resource<string> = Resource.none();
  resourceUpdateUser: Resource<string> = Resource.none();
  resourceUserInfo: Resource<JsonObject> = Resource.none();

  PostUser(user: User): Promise<void> {
    return runSlot(
      this,
      (r) => (this.resourceRegister = r),
      () => RegisterUser(user),
    );
  }

  /**
   * The running state replaces the previous profile at once, so reading its data throws until a
   * successful answer is stored.
   */
  GetUserInfo(userName: string): Promise<void> {
    return runSlot(
      this,
      (r) => (this.resourceUserInfo = r),
      () => GetUserAPI(userName),
    );
  }

  UpdatePwd(userName: string, newPassword: string, currentPassword: string): Promise<void> {
    return runSlot(
      this,
      (r) => (this.resourcePassword = r),
      () => ChangePassAPI(userName, newPassword, currentPassword),
    );
  }

  /**
   * The answer goes to resourceUpdateUser only; resourceUserInfo keeps the earlier profile until
   * GetUserInfo is called again.
   */
  UpdateUser(userName: string, name: string, tel: string, email: string): Promise<void> {
    return runSlot(
      this,
      (r) => (this.resourceUpdateUser = r),
      () => UpdateUserAPI(userName, name, tel, email),
    );
  }
}

declareHolder('UserProvider', UserProvider);
