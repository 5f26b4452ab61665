/*
 * Checks how `loadSmsSettings` turns environment variables into a mode and an account, and how it
 * reports what is wrong with them. Most cases spread the `aliyun` or `tencent` fixture and change
 * a setting or two, so a complaint can come only from that change. `problems` turns the thrown
 * error into its list of lines for comparison. A scratch directory made at load time holds the
 * secret file and goes away after the last test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSmsSettings, SmsSettingsError } from './settings';

const aliyun = {
  SMS_MODE: 'aliyun',
  SMS_ACCESS_KEY_ID: 'LTAI5tExampleKey01',
  SMS_ACCESS_KEY_SECRET: 'an-example-secret-0001',
  SMS_SIGN_NAME: '淘货商城',
  SMS_TEMPLATE_ID: 'SMS_123456789',
};
/**
 * Key, secret and signature carry over; the template id must change because Tencent's pattern
 * takes digits only, without `SMS_`.
 */
const tencent = { ...aliyun, SMS_MODE: 'tencent', SMS_TEMPLATE_ID: '1234567', SMS_SDK_APP_ID: '1400123456' };

const problems = (env: Record<string, string>) => {
  try {
    loadSmsSettings(env);
  } catch (err) {
    // Only a settings error counts as an answer; anything else is rethrown so a crash fails the
    // test.
    if (err instanceof SmsSettingsError) return err.problems;
    throw err;
  }
  return [];
};

const dir = mkdtempSync(join(tmpdir(), 'tavoro-sms-settings-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('SMS settings', () => {
  it('keeps codes in the outbox unless told otherwise', () => {
    expect(loadSmsSettings({})).toMatchObject({ mode: 'outbox', account: null });
  });

  it('reads a provider account with the defaults filled in', () => {
    expect(loadSmsSettings(aliyun).account).toMatchObject({
      provider: 'aliyun',
      templateParam: 'code',
      endpoint: 'https://dysmsapi.aliyuncs.com/',
    });
    // The address is given without a final slash; parsing it as a URL supplies the one expected
    // below.
    expect(loadSmsSettings({ ...tencent, SMS_ENDPOINT: 'http://127.0.0.1:9000' }).account).toMatchObject({
      provider: 'tencent',
      sdkAppId: '1400123456',
      region: 'ap-guangzhou',
      endpoint: 'http://127.0.0.1:9000/',
    });
  });

  it('reads the secret from a file, trimmed', () => {
    const file = join(dir, 'secret');
    writeFileSync(file, 'secret-from-a-file-01\n');
    // The inline secret has to go: setting it together with the file is itself a problem.
    const { SMS_ACCESS_KEY_SECRET: _, ...rest } = aliyun;
    expect(loadSmsSettings({ ...rest, SMS_ACCESS_KEY_SECRET_FILE: file }).account?.accessKeySecret).toBe(
      'secret-from-a-file-01',
    );
  });

  it('names every problem on a line of its own, and never the secret', () => {
    const found = problems({
      SMS_MODE: 'tencent',
      SMS_ACCESS_KEY_SECRET: 'short',
      SMS_TEMPLATE_ID: 'SMS_1',
      SMS_REGION: 'Guangzhou',
      SMS_ENDPOINT: 'ftp://sms.example.com/',
    });
    // A line reads `Setting NAME rule`, so its second word is the name. The order is that of the
    // checks: secret and endpoint come last because they are read while the account object is
    // being built.
    expect(found.map((line) => line.split(' ')[1])).toEqual([
      'SMS_ACCESS_KEY_ID',
      'SMS_SIGN_NAME',
      'SMS_TEMPLATE_ID',
      'SMS_SDK_APP_ID',
      'SMS_REGION',
      'SMS_ACCESS_KEY_SECRET',
      'SMS_ENDPOINT',
    ]);
    // The five-letter secret misses the minimum of 8, and its line shows `(hidden)` in place of
    // the value.
    expect(found.join('\n')).not.toContain('short');
    expect(() => loadSmsSettings({ SMS_MODE: 'tencent' })).toThrow(/\n/);
  });

  it.each([
    [{ SMS_MODE: 'gateway' }, 'SMS_MODE'],
    [{ ...aliyun, SMS_TEMPLATE_ID: '1234' }, 'SMS_TEMPLATE_ID'],
    [{ ...aliyun, SMS_TEMPLATE_PARAM: 'the code' }, 'SMS_TEMPLATE_PARAM'],
    [{ ...aliyun, SMS_ACCESS_KEY_SECRET_FILE: '/nowhere/secret' }, 'SMS_ACCESS_KEY_SECRET'],
    [
      { ...aliyun, SMS_ACCESS_KEY_SECRET: '', SMS_ACCESS_KEY_SECRET_FILE: '/nowhere/secret' },
      'SMS_ACCESS_KEY_SECRET_FILE',
    ],
    [{ ...aliyun, SMS_ENDPOINT: 'http://127.0.0.1:9000/?x=1' }, 'SMS_ENDPOINT'],
    [{ SMS_OUTBOX_IN_PRODUCTION: 'yes' }, 'SMS_OUTBOX_IN_PRODUCTION'],
  ])('refuses %j, naming %s', (env, name) => {
    // The list must hold exactly one line. The space after the name keeps SMS_ACCESS_KEY_SECRET
    // from matching a line about SMS_ACCESS_KEY_SECRET_FILE. With both of those set, the file is
    // not opened, so its bad path adds no second line.
    expect(problems(env)).toEqual([expect.stringContaining(`Setting ${name} `)]);
  });

  it('refuses to start on the outbox in production unless it is asked for', () => {
    expect(problems({ NODE_ENV: 'production' })).toEqual([
      expect.stringMatching(/SMS_MODE is outbox.*production/),
    ]);
    expect(loadSmsSettings({ NODE_ENV: 'production', SMS_OUTBOX_IN_PRODUCTION: '1' }).mode).toBe('outbox');
    expect(loadSmsSettings({ ...aliyun, NODE_ENV: 'production' }).mode).toBe('aliyun');
  });
});
