import { NO_ACTION, plainOperation, tokenOperation, type EndpointDefinition } from '../http/endpoint';
import { boolean, text } from '../http/validation';
import * as accounts from '../services/accounts';
import { code, device, digest, email } from './fields';
import { PATHS } from './paths';

const userName = text({ min: 1, max: 100 });

export const accountEndpoint: EndpointDefinition = {
  path: PATHS.account,
  envelope: 'user',
  operations: {
    [NO_ACTION]: plainOperation(
      {
        user_name: text({ min: 3, max: 30, pattern: /^[A-Za-z0-9._-]+$/, expected: 'lettres, chiffres, « . », « - » ou « _ »' }),
        device,
        pwd: digest,
        name: text({ min: 1, max: 30 }),
        tel: text({ min: 1, max: 50 }),
        email,
        group: code(),
        profession: code(),
        status: boolean(),
        dateCreate: text({ max: 19, pattern: /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/, expected: 'aaaa-mm-jj hh:mm:ss' }),
      },
      accounts.register,
    ),
    getProfile: tokenOperation({ user_name: userName, device }, accounts.profile),
    changePwd: tokenOperation({ user_name: userName, pwd: digest, current_pwd: digest, device }, accounts.changePassword),
    signOut: tokenOperation({ device }, accounts.signOut),
    updateProfile: tokenOperation(
      { user_name: userName, name: text({ min: 1, max: 30 }), tel: text({ min: 1, max: 30 }), email, device },
      accounts.changeProfile,
    ),
  },
};
