/*
 * Runs the sending and the using of SMS codes against a fresh test database. Delivery goes through
 * the outbox, because sms_codes holds only a hash and a test needs the plain code to present it
 * again. The clock is an argument of each call, so resend waits and expiry are reached by adding
 * seconds to t0. Outcomes are turned into strings, which lets a parallel burst be counted and
 * compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DB } from '../../db';
import { makeTestDatabase } from '../../test/helpers';
import { Refusal } from '../core/refusal';
import { loadSmsSettings } from '../../sms/settings';
import { loadAccountSettings } from './settings';
import {
  latestOutboxCode,
  outboxSender,
  sendSmsCode,
  SMS_CODE_SECONDS,
  SMS_MAX_TRIES,
  SMS_RESEND_SECONDS,
  smsSender,
  useSmsCode,
  type SmsSender,
} from './sms';

const phone = '13912345678';
const t0 = 1_800_000_000;

let db: DB;
let closeDb: () => Promise<void>;
let sender: SmsSender;
// The sender keeps the database it was built with, so it has to be rebuilt after each new one is
// opened.
beforeEach(async () => {
  ({ db, close: closeDb } = await makeTestDatabase());
  sender = outboxSender(db);
});
afterEach(() => closeDb());

const lastCode = async () => (await latestOutboxCode(db, phone))!.code;
/**
 * Gives a well-formed guess that is sure to differ from the code, so it fails at the hash
 * comparison and not at the six-digit check.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');
/**
 * Resolves on refusal too, so Promise.all waits for a whole burst. The crash prefix keeps an
 * unexpected error from passing as a refusal.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => 'accepted',
    (err: unknown) => (err instanceof Refusal ? err.msg : `crash: ${String(err)}`),
  );

describe('sending', () => {
  it('delivers six digits through the outbox and keeps only a salted hash', async () => {
    await sendSmsCode(db, sender, phone, 'account', t0);
    const code = await lastCode();
    expect(code).toMatch(/^\d{6}$/);
    const rows = await db.selectFrom('sms_codes').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(code);
    expect(rows[0]).toMatchObject({ phone, purpose: 'account', expires_at: t0 + SMS_CODE_SECONDS });
  });

  it('sends one code per phone a minute, whatever the purpose', async () => {
    await sendSmsCode(db, sender, phone, 'account', t0);
    // The last send is looked up by phone alone, so another purpose waits as well: t0 + 60 - (t0 +
    // 15) leaves 45 seconds.
    expect(await refusal(sendSmsCode(db, sender, phone, 'profile', t0 + 15))).toBe(
      '验证码发送过于频繁，请45秒后再试',
    );
    expect(await refusal(sendSmsCode(db, sender, '13900000000', 'account', t0 + 15))).toBe('accepted');
    // At exactly 60 seconds the wait is 0, and only a wait above 0 refuses.
    expect(await refusal(sendSmsCode(db, sender, phone, 'account', t0 + SMS_RESEND_SECONDS))).toBe(
      'accepted',
    );
    // Two messages, from the first and the last send; the refused one never reached the sender.
    expect(await db.selectFrom('sms_outbox').select('id').where('phone', '=', phone).execute()).toHaveLength(
      2,
    );
  });

  // All ten carry the same time, so once one has stored its row the others compute a wait of 60
  // seconds. The lock on the phone's name makes them check in turn.
  it('sends one code to a burst of requests for one phone', async () => {
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => refusal(sendSmsCode(db, sender, phone, 'account', t0))),
    );
    expect(answers.filter((a) => a === 'accepted')).toHaveLength(1);
    const sent = await db.selectFrom('sms_codes').select('id').where('phone', '=', phone).execute();
    expect(sent).toHaveLength(1);
  });

  // The code's row is stored before delivery is tried, and a failed delivery deletes it. Were it
  // left, the request at t0 + 1 would have to wait 59 seconds.
  it('forgets a code the sender could not deliver, so the user may ask again at once', async () => {
    const broken: SmsSender = { send: () => Promise.reject(new Error('gateway down')) };
    expect(await refusal(sendSmsCode(db, broken, phone, 'account', t0))).toBe('短信发送失败，请稍后再试');
    expect(await refusal(sendSmsCode(db, sender, phone, 'account', t0 + 1))).toBe('accepted');
  });

  it('prints codes only when the settings allow it', async () => {
    const lines: string[] = [];
    const log = { info: (line: string) => lines.push(line), warn: (line: string) => lines.push(line) };
    const production = loadAccountSettings({ NODE_ENV: 'production' });
    const outbox = loadSmsSettings({ NODE_ENV: 'production', SMS_OUTBOX_IN_PRODUCTION: '1' });
    await sendSmsCode(db, smsSender(db, production, outbox, log), phone, 'account', t0);
    expect(lines).toEqual([]);
    // Only the printing flag differs from the first sender, so the log line can come from nothing
    // else. The send is 60 seconds later to clear the resend wait.
    const development = { ...production, smsLogCodes: true };
    await sendSmsCode(db, smsSender(db, development, outbox, log), phone, 'account', t0 + 60);
    expect(lines).toEqual([expect.stringContaining(await lastCode())]);
  });
});

describe('using a code', () => {
  // Each test below starts with one unused 'account' code, created at t0 and with no tries taken.
  beforeEach(() => sendSmsCode(db, sender, phone, 'account', t0));

  it('accepts the right code once', async () => {
    const code = await lastCode();
    expect(await refusal(useSmsCode(db, phone, 'account', code, t0 + 5))).toBe('accepted');
    expect(await refusal(useSmsCode(db, phone, 'account', code, t0 + 6))).toBe('验证码已失效，请重新获取');
  });

  // A purpose with no row has no newest id, hence the request to get a code first. At 600 seconds
  // a row exists, but its expiry must be later than now, so it no longer matches.
  it.each([
    ['another purpose', 'profile', 0, '请先获取验证码'],
    ['at ten minutes', 'account', SMS_CODE_SECONDS, '验证码已失效，请重新获取'],
  ] as const)('refuses the right code for %s', async (_case, purpose, later, msg) => {
    expect(await refusal(useSmsCode(db, phone, purpose, await lastCode(), t0 + later))).toBe(msg);
  });

  it('accepts it just before ten minutes', async () => {
    const code = await lastCode();
    expect(await refusal(useSmsCode(db, phone, 'account', code, t0 + SMS_CODE_SECONDS - 1))).toBe('accepted');
  });

  // The fifth check raises tries to 5 and still compares, which gives it the message of its own.
  // After that the row fails the tries < 5 condition, so even the right code finds nothing to use.
  it('voids the code at the fifth wrong try', async () => {
    const code = await lastCode();
    const answers = [];
    for (let i = 0; i < SMS_MAX_TRIES; i++)
      answers.push(await refusal(useSmsCode(db, phone, 'account', wrong(code), t0)));
    expect(answers).toEqual([
      ...Array(SMS_MAX_TRIES - 1).fill('验证码错误'),
      '验证码错误次数过多，请重新获取',
    ]);
    expect(await refusal(useSmsCode(db, phone, 'account', code, t0))).toBe('验证码已失效，请重新获取');
  });

  it('still accepts the right code after four wrong tries', async () => {
    const code = await lastCode();
    // 'abc' can never match, yet it costs a try because the count goes up before the format is
    // looked at. Four of them leave the fifth try for the right code.
    for (let i = 0; i < SMS_MAX_TRIES - 1; i++) await refusal(useSmsCode(db, phone, 'account', 'abc', t0));
    expect(await refusal(useSmsCode(db, phone, 'account', code, t0))).toBe('accepted');
  });

  it('checks at most five guesses of a parallel burst, and refuses the right code inside it', async () => {
    const code = await lastCode();
    const guesses = Array.from({ length: 101 }, (_, i) =>
      refusal(useSmsCode(db, phone, 'account', i === 50 ? code : wrong(code), t0)),
    );
    const answers = await Promise.all(guesses);
    // The prefix covers both the plain wrong answer and the fifth one, which says there were too
    // many errors.
    expect(answers.filter((a) => a.startsWith('验证码错误'))).toHaveLength(SMS_MAX_TRIES);
    expect(answers).not.toContain('accepted');
    expect(answers[50]).toBe('验证码已失效，请重新获取');
  });

  // Two tries are available, so both requests can pass the comparison. Marking the code used only
  // while used_at is null is what lets a single one win.
  it('lets only one of two parallel uses of the right code through', async () => {
    const code = await lastCode();
    const answers = await Promise.all([0, 1].map(() => refusal(useSmsCode(db, phone, 'account', code, t0))));
    expect(answers.sort()).toEqual(['accepted', '验证码已失效，请重新获取']);
  });

  it('counts only the newest code of a phone and purpose', async () => {
    const first = await lastCode();
    // This send deletes the earlier row of the same phone and purpose, so the first code is then
    // compared with the second one's hash and is simply wrong.
    await sendSmsCode(db, sender, phone, 'account', t0 + SMS_RESEND_SECONDS);
    const second = await lastCode();
    // Random codes repeat one time in a million; only then is the old one indistinguishable.
    if (first !== second) {
      expect(await refusal(useSmsCode(db, phone, 'account', first, t0 + 61))).toBe('验证码错误');
    }
    expect(await refusal(useSmsCode(db, phone, 'account', second, t0 + 61))).toBe('accepted');
  });
});
