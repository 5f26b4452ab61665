// Tencent Cloud SMS: SendSms of API 2021-01-11, a JSON POST signed with TC3-HMAC-SHA256. The call
// itself may succeed while the one number's status says the message was not sent, so both count.
import { postJson, SmsDeliveryFailed, type SmsMessage } from './delivery';
import type { SmsAccount } from './settings';
import { tc3Signature, TC3_SIGNED_HEADERS } from './signing';

/**
 * Action and version travel as headers outside the signed ones, while the service name becomes
 * part of the credential scope.
 */
export const TENCENT_ACTION = 'SendSms';
export const TENCENT_VERSION = '2021-01-11';
export const TENCENT_SERVICE = 'sms';
const CONTENT_TYPE = 'application/json; charset=utf-8';

/**
 * The time is passed in, so equal arguments give an equal request and signature.
 */
export function tencentRequest(account: SmsAccount, message: SmsMessage, now: Date) {
  const endpoint = new URL(account.endpoint);
  // Serialised once: the signature covers a hash of this exact text, so the same string must be
  // sent. The phone is expected without a country code: 13900000001 goes out as +8613900000001.
  const body = JSON.stringify({
    PhoneNumberSet: [`+86${message.phone}`],
    SmsSdkAppId: account.sdkAppId,
    SignName: account.signName,
    TemplateId: account.templateId,
    TemplateParamSet: [message.code],
  });
  // Whole seconds, used for the scope's date, the signed text and the header alike; a different
  // value in the header would not match the signature.
  const timestamp = Math.floor(now.getTime() / 1000);
  const headers: Record<string, string> = { 'content-type': CONTENT_TYPE, host: endpoint.host };
  const { signature, scope } = tc3Signature(
    { headers, body, timestamp, service: TENCENT_SERVICE },
    account.accessKeySecret,
  );
  return {
    url: endpoint.href,
    body,
    headers: {
      ...headers,
      authorization: `TC3-HMAC-SHA256 Credential=${account.accessKeyId}/${scope}, SignedHeaders=${TC3_SIGNED_HEADERS.join(';')}, Signature=${signature}`,
      'x-tc-action': TENCENT_ACTION,
      'x-tc-version': TENCENT_VERSION,
      'x-tc-timestamp': String(timestamp),
      'x-tc-region': account.region,
    },
  };
}

/**
 * Fields are optional because the parsed reply is only cast to this shape, not checked.
 */
interface TencentAnswer {
  Response?: {
    Error?: { Code?: string; Message?: string };
    SendStatusSet?: { Code?: string; Message?: string }[];
  };
}

/**
 * Resolves only on HTTP 200 with status `Ok` for the number; otherwise it throws, and a failure
 * inside `postJson` passes through.
 */
export async function sendThroughTencent(
  account: SmsAccount,
  message: SmsMessage,
  timeoutMs: number,
  now = new Date(),
): Promise<void> {
  const { url, headers, body } = tencentRequest(account, message, now);
  const { status, json } = await postJson(url, { headers, body }, timeoutMs);
  const answer = ((json ?? {}) as TencentAnswer).Response;
  // Looked at before the HTTP status, so an error that arrives with a 200 still fails the send.
  const error = answer?.Error;
  if (error)
    throw new SmsDeliveryFailed(`refused (HTTP ${status}): ${error.Code} ${error.Message ?? ''}`.trim());
  // The request names one number, so only the first status matters.
  const sent = answer?.SendStatusSet?.[0];
  if (status === 200 && sent?.Code === 'Ok') return;
  throw new SmsDeliveryFailed(
    sent
      ? `refused the number: ${sent.Code} ${sent.Message ?? ''}`.trim()
      : `answered HTTP ${status} without a send status`,
  );
}
