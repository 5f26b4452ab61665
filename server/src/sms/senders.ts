// The sender each SMS_MODE delivers through.
import { sendThroughAliyun } from './aliyun';
import { logged, type SmsLog, type SmsSender } from './delivery';
import type { SmsSettings } from './settings';
import { sendThroughTencent } from './tencent';

/** The provider's sender, or null when codes go to the outbox. */
export function providerSender(settings: SmsSettings, log: SmsLog): SmsSender | null {
  const { account, timeoutMs } = settings;
  if (!account) return null;
  const send = account.provider === 'aliyun' ? sendThroughAliyun : sendThroughTencent;
  return logged(account.provider, (message) => send(account, message, timeoutMs), log);
}
