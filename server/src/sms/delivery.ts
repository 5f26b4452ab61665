// What every provider client shares: one interface, the time limit on a send, and failures that
// carry the provider's own words (never the code) for the log.
import type { SmsSender } from '../domain/accounts/sms';

export type { SmsMessage, SmsSender } from '../domain/accounts/sms';

/** Where a sender reports what the provider said when a send failed. */
export interface SmsLog {
  warn(line: string): void;
  info(line: string): void;
}

/** A send the provider refused or did not answer in time. */
export class SmsDeliveryFailed extends Error {}

/** The provider's text with the code taken out, should it echo the template's values. */
export function withoutCode(text: string, code: string): string {
  return code ? text.split(code).join('******') : text;
}

/** POSTs and reads the JSON answer within `timeoutMs`; a time-out or broken answer is a failure. */
export async function postJson(
  url: string,
  init: { headers: Record<string, string>; body: string },
  timeoutMs: number,
): Promise<{ status: number; json: unknown }> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const res = await fetch(url, { method: 'POST', ...init, signal: abort.signal, redirect: 'error' });
    const text = await res.text();
    let json: unknown = null;
    try {
      json = JSON.parse(text);
    } catch {
      throw new SmsDeliveryFailed(`answered HTTP ${res.status} without JSON`);
    }
    return { status: res.status, json };
  } catch (err) {
    if (err instanceof SmsDeliveryFailed) throw err;
    if (abort.signal.aborted) throw new SmsDeliveryFailed(`did not answer within ${timeoutMs / 1000} s`);
    throw new SmsDeliveryFailed(`could not be reached (${(err as Error).cause ?? (err as Error).message})`);
  } finally {
    clearTimeout(timer);
  }
}

/** Wraps a provider's send so a failure is logged, without the code, before the caller hears of it. */
export function logged(provider: string, send: SmsSender['send'], log: SmsLog): SmsSender {
  return {
    async send(message, now) {
      try {
        await send(message, now);
      } catch (err) {
        const text = err instanceof Error ? err.message : String(err);
        log.warn(
          `SMS to ${maskPhone(message.phone)} through ${provider} failed: ${withoutCode(text, message.code)}`,
        );
        throw err;
      }
    },
  };
}

/** 139****5678: enough to tell sends apart in a log. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}
