// Alibaba Cloud SMS: SendSms of dysmsapi 2017-05-25, an RPC call whose parameters travel in the
// query string, signed with V3 (ACS3-HMAC-SHA256). An answer is good only when its Code is OK.
import { randomBytes } from 'node:crypto';
import { postJson, SmsDeliveryFailed, type SmsMessage } from './delivery';
import type { SmsAccount } from './settings';
import { acs3Signature, canonicalQuery, sha256Hex } from './signing';

export const ALIYUN_ACTION = 'SendSms';
export const ALIYUN_VERSION = '2017-05-25';

/** The wire form of one SendSms call: address, headers and (empty) body. */
export function aliyunRequest(account: SmsAccount, message: SmsMessage, now: Date) {
  const endpoint = new URL(account.endpoint);
  const query = {
    PhoneNumbers: message.phone,
    SignName: account.signName,
    TemplateCode: account.templateId,
    TemplateParam: JSON.stringify({ [account.templateParam]: message.code }),
  };
  const body = '';
  const headers: Record<string, string> = {
    host: endpoint.host,
    'x-acs-action': ALIYUN_ACTION,
    'x-acs-version': ALIYUN_VERSION,
    'x-acs-date': now.toISOString().replace(/\.\d{3}Z$/, 'Z'),
    'x-acs-signature-nonce': randomBytes(16).toString('hex'),
    'x-acs-content-sha256': sha256Hex(body),
  };
  const path = endpoint.pathname;
  const { signature, signedHeaders } = acs3Signature(
    { method: 'POST', path, query, headers, body },
    account.accessKeySecret,
  );
  headers.authorization = `ACS3-HMAC-SHA256 Credential=${account.accessKeyId},SignedHeaders=${signedHeaders},Signature=${signature}`;
  return { url: `${endpoint.origin}${path}?${canonicalQuery(query)}`, headers, body };
}

export async function sendThroughAliyun(
  account: SmsAccount,
  message: SmsMessage,
  timeoutMs: number,
  now = new Date(),
): Promise<void> {
  const { url, headers, body } = aliyunRequest(account, message, now);
  const { status, json } = await postJson(url, { headers, body }, timeoutMs);
  const answer = (json ?? {}) as { Code?: unknown; Message?: unknown };
  if (answer.Code === 'OK') return;
  throw new SmsDeliveryFailed(
    `refused (HTTP ${status}): ${String(answer.Code)} ${String(answer.Message ?? '')}`.trim(),
  );
}
