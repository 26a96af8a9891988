import { debugLog } from '../log';
import { accepted, parseElementZero, postPlain, TIMEOUT_BODY } from './request';

/** Whether the server still accepts `token` for this device; transport failures raise. */
export async function CheckToken(token: string, device: string): Promise<boolean> {
  // The one request without an envelope.
  const body = { action: 'check', device, token };
  const answer = await postPlain('checktoken', body, 10, TIMEOUT_BODY.short);
  if (answer.status !== 200) {
    debugLog(answer.body);
    return false;
  }
  const element = parseElementZero(answer.body);
  if (accepted(element)) {
    debugLog('Successed');
    return true;
  }
  debugLog('Failed unsuccessed');
  debugLog(element);
  return false;
}
