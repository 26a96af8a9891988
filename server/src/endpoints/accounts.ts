/*
 * Pairs each account operation's member checks with the account service function that handles it.
 * Registration is the one plain operation, filed under NO_ACTION because its request names no
 * action; the others are declared with tokenOperation. A name being registered goes through
 * newUserName, while a name that refers to an existing account goes through userName.
 */
import {
  NO_ACTION,
  plainOperation,
  tokenOperation,
  type EndpointDefinition,
} from '../http/endpoint';
import { refuse } from '../wire/answer';
import { boolean, text, type Check } from '../http/validation';
import { checkedUserName } from '../services/accountRules';
import * as accounts from '../services/accounts';
import { code, device, digest, email } from './fields';
import { PATHS } from '../wire/paths';

/**
 * For accounts that already exist: the length alone is checked, so the naming rules for new
 * accounts are not applied to them again here.
 */
const userName = text({ min: 1, max: 100 });

/** A new account's name, under the rules every way of making an account follows. */
const newUserName: Check<string> = (value, name) => {
  // The length check comes first and throws by itself, so checkedUserName receives a text of 1 to
  // 100 characters.
  const checked = checkedUserName(text({ min: 1, max: 100 })(value, name));
  // The rules report a broken name as a value, not an exception; it is turned into the same kind
  // of refusal that the other member checks throw.
  if ('refusal' in checked) throw refuse.badInput(checked.refusal);
  return checked.name;
};

export const accountEndpoint: EndpointDefinition = {
  path: PATHS.account,
  envelope: 'user',
  operations: {
    [NO_ACTION]: plainOperation(
      {
        user_name: newUserName,
        device,
        pwd: digest,
        name: text({ min: 1, max: 30 }),
        tel: text({ min: 1, max: 50 }),
        email,
        group: code(),
        profession: code(),
        status: boolean(),
        dateCreate: text({
          max: 19,
          pattern: /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
          expected: 'aaaa-mm-jj hh:mm:ss',
        }),
      },
      accounts.register,
    ),
    getProfile: tokenOperation({ user_name: userName, device }, accounts.profile),
    changePwd: tokenOperation(
      { user_name: userName, pwd: digest, current_pwd: digest, device },
      accounts.changePassword,
    ),
    signOut: tokenOperation({ device }, accounts.signOut),
    updateProfile: tokenOperation(
      {
        user_name: userName,
        name: text({ min: 1, max: 30 }),
        tel: text({ min: 1, max: 30 }),
        email,
        device,
      },
      accounts.changeProfile,
    ),
  },
};
