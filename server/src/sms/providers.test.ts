// Each provider's client against its stand-in, through the app's own send-code call.
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, type TestApp } from '../test/helpers';
import { startSmsStandIn, type SmsStandIn } from '../test/smsStandIn';
import { loadSmsSettings, SMS_TIMEOUT_MS, type SmsProvider } from './settings';

const phone = '13912345678';
let t: TestApp;
let standIn: SmsStandIn;
let log = '';

async function start(provider: SmsProvider, env: Record<string, string> = {}) {
  standIn = await startSmsStandIn(provider);
  log = '';
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      log += String(chunk);
      done();
    },
  });
  // The limit of two sends per address is what the counts of 429 answers below rest on.
  t = await makeTestApp(
    { logLevel: 'info', smsAddressLimit: 2, sms: loadSmsSettings({ ...standIn.env, ...env }) },
    { logStream },
  );
}

afterEach(async () => {
  vi.useRealTimers();
  await t?.close();
  await standIn?.close();
});

/**
 * Returns the code inside the JSON body, which is what the tests compare, not the HTTP status.
 */
const ask = (number = phone) =>
  t.app
    .inject({ method: 'POST', url: '/mobile/Login/userSendCode', payload: { phone: number } })
    .then((res) => res.json() as { code: number; msg: string });
const register = (code: string) =>
  t.app
    .inject({
      method: 'POST',
      url: '/mobile/Login/userRegisterAndLogin',
      payload: { username: phone, code, password: 'secret123', confirm_password: 'secret123' },
    })
    .then((res) => res.json() as { code: number; msg: string });
const codesKept = async () => (await t.db.selectFrom('sms_codes').select('id').execute()).length;
const failed = { code: 500, msg: '短信发送失败，请稍后再试', data: null };

describe.each(['aliyun', 'tencent'] as const)('SMS through %s', (provider) => {
  it('sends the code the server then accepts, and keeps nothing in the outbox', async () => {
    await start(provider);
    expect(await ask()).toMatchObject({ code: 200, msg: '验证码发送成功' });
    expect(standIn.refused).toEqual([]);
    const code = standIn.lastCode(phone)!;
    expect(code).toMatch(/^\d{6}$/);
    expect(await t.db.selectFrom('sms_outbox').selectAll().execute()).toEqual([]);
    expect(await register(code)).toMatchObject({ code: 200, msg: '注册成功' });
    expect(log).not.toContain(code);
    expect(log).not.toContain(standIn.secret);
  });

  it('tells the shopper a refused send failed, gives the try back and logs why without the code', async () => {
    await start(provider);
    standIn.answer = 'refuse';
    expect(await ask()).toEqual(failed);
    // With a limit of two, a counted failure would turn a later ask into 429. After both refusals
    // two sends still succeed, and only the third number is turned away.
    expect(await ask()).toEqual(failed);
    expect(standIn.refused).toHaveLength(2);
    expect(await codesKept()).toBe(0);
    expect(log).toMatch(provider === 'aliyun' ? /isv\.BUSINESS_LIMIT_CONTROL/ : /PhoneNumberDailyLimit/);
    expect(log).toContain('139****5678');
    // Six stars come from withoutCode replacing an echoed code; the masked phone has only four, so
    // it cannot satisfy this check.
    expect(log).toContain('******');
    expect(log).not.toMatch(/"code":"\d{6}"|params \d{6}/);
    // Both failures were given back: the address may still ask twice, and the phone need not wait.
    standIn.answer = 'ok';
    expect(await ask()).toMatchObject({ code: 200 });
    expect(await ask('13900000001')).toMatchObject({ code: 200 });
    expect(await ask('13900000002')).toMatchObject({ code: 429 });
  });

  it('lets no more of a burst reach the provider than the allowance, and gives every refused try back', async () => {
    await start(provider);
    standIn.answer = 'refuse';
    // The promise's executor runs at once, so open already holds the real resolver when it is
    // called below.
    let open = () => {};
    standIn.gate = new Promise((resolve) => (open = resolve));
    // Eight different numbers, so that no wait on a single phone interferes and only the address
    // limit decides.
    const numbers = Array.from({ length: 8 }, (_, i) => `1390000000${i}`);
    const settled: number[] = [];
    let sixSettled = () => {};
    const six = new Promise<void>((resolve) => (sixSettled = resolve));
    const answers = numbers.map((number) =>
      ask(number).then((a) => {
        // push returns the new length, so the sixth answer to arrive, whichever request it belongs
        // to, releases the wait.
        if (settled.push(a.code) === 6) sixSettled();
        return a;
      }),
    );
    // The address may ask twice an hour: while two sends are with the provider, the rest are refused.
    await Promise.all([standIn.received(2), six]);
    // The gate is still shut, so the two sends held at the provider cannot be among these: 8 asks
    // less 2 allowed leaves 6 refused.
    expect(settled).toEqual(Array(6).fill(429));
    open();
    expect((await Promise.all(answers)).map((a) => a.code).sort()).toEqual([...Array(6).fill(429), 500, 500]);
    expect(standIn.refused).toHaveLength(2);
    standIn.gate = null;
    standIn.answer = 'ok';
    // Two of three pass only if both failed sends and the six 429s left the allowance untouched.
    // Sorting is needed because which ask loses is not fixed.
    expect(
      (await Promise.all([ask(numbers[0]), ask(numbers[1]), ask(numbers[2])])).map((a) => a.code).sort(),
    ).toEqual([200, 200, 429]);
  });

  it('gives up on a provider that does not answer in time', async () => {
    await start(provider);
    standIn.answer = 'hang';
    // Faked before the ask, so the send's time limit lands on the fake clock. Only these two
    // functions are replaced, which leaves network events running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const answer = ask();
    // postJson sets its timer before it fetches, so once the request has arrived the timer is
    // pending. Advancing the clock earlier could miss it.
    await standIn.received(1);
    await vi.advanceTimersByTimeAsync(SMS_TIMEOUT_MS);
    expect(await answer).toEqual(failed);
    expect(log).toContain(`did not answer within ${SMS_TIMEOUT_MS / 1000} s`);
    expect(await codesKept()).toBe(0);
  });

  it.each([
    ['a secret the provider does not know', { SMS_ACCESS_KEY_SECRET: 'not-the-right-secret' }],
    ['a key id the provider does not know', { SMS_ACCESS_KEY_ID: 'LTAI5tSomeoneElse0001' }],
  ])('is refused for %s', async (_, env) => {
    await start(provider, env);
    expect(await ask()).toEqual(failed);
    expect(standIn.refused).toEqual([
      expect.stringMatching(/SignatureDoesNotMatch|SignatureFailure|AccessKeyId|SecretIdNotFound/),
    ]);
    expect(standIn.delivered).toEqual([]);
    // The provider's own reason must reach the log, while the shopper gets just the general
    // failure.
    expect(log).toContain(standIn.refused[0]);
    expect(log).not.toContain('not-the-right-secret');
  });
});
