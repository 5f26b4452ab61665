// How SMS codes reach phones: the outbox table (development), or Alibaba Cloud or Tencent Cloud SMS
// with the shop's own account. Every problem with these settings is named on a line of its own, so
// one failed start tells the operator everything to fix.
import { readFileSync } from 'node:fs';
import { type Env, setting } from '../settings';

export type SmsMode = 'outbox' | 'aliyun' | 'tencent';
export type SmsProvider = Exclude<SmsMode, 'outbox'>;

export interface SmsAccount {
  provider: SmsProvider;
  /** Aliyun AccessKey ID, Tencent SecretId. */
  accessKeyId: string;
  /** Aliyun AccessKey secret, Tencent SecretKey. Signs requests; never logged or sent. */
  accessKeySecret: string;
  /** The approved signature the message is sent under. */
  signName: string;
  /** Aliyun template code (SMS_...), Tencent template id (digits). */
  templateId: string;
  /** Aliyun: the template's variable that takes the code. Tencent templates take it as the first one. */
  templateParam: string;
  /** Tencent: the SMS application's SdkAppId. */
  sdkAppId: string | null;
  /** Tencent: the API region. */
  region: string;
  /** Where requests go: the provider's API, or a stand-in under test. Ends with '/'. */
  endpoint: string;
}

export interface SmsSettings {
  mode: SmsMode;
  /** The provider account; null for the outbox. */
  account: SmsAccount | null;
  /** How long a provider may take to answer one send. */
  timeoutMs: number;
}

export const SMS_TIMEOUT_MS = 10_000;

const defaultEndpoints: Record<SmsProvider, string> = {
  aliyun: 'https://dysmsapi.aliyuncs.com/',
  tencent: 'https://sms.tencentcloudapi.com/',
};

export class SmsSettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
  }
}

export function loadSmsSettings(env: Env): SmsSettings {
  const problems: string[] = [];
  const problem = (name: string, rule: string, shown?: string) =>
    problems.push(`Setting ${name} ${rule}${shown === undefined ? '' : `, got '${shown}'`}`);

  const modeText = setting(env, 'SMS_MODE') ?? 'outbox';
  const mode = (['outbox', 'aliyun', 'tencent'] as const).find((m) => m === modeText);
  const outboxInProduction = setting(env, 'SMS_OUTBOX_IN_PRODUCTION');
  if (outboxInProduction !== undefined && outboxInProduction !== '0' && outboxInProduction !== '1')
    problem('SMS_OUTBOX_IN_PRODUCTION', 'must be 0 or 1', outboxInProduction);
  if (!mode) {
    problem('SMS_MODE', 'must be outbox, aliyun or tencent', modeText);
  } else if (mode === 'outbox' && setting(env, 'NODE_ENV') === 'production' && outboxInProduction !== '1') {
    problems.push(
      'Setting SMS_MODE is outbox under NODE_ENV=production: no SMS would reach a phone. ' +
        'Set SMS_MODE=aliyun or tencent with its account, or SMS_OUTBOX_IN_PRODUCTION=1 if the outbox is wanted',
    );
  }
  const account = mode === 'aliyun' || mode === 'tencent' ? loadAccount(env, mode, problem) : null;
  if (problems.length > 0) throw new SmsSettingsError(problems);
  return { mode: mode!, account, timeoutMs: SMS_TIMEOUT_MS };
}

type Problem = (name: string, rule: string, shown?: string) => void;

function loadAccount(env: Env, provider: SmsProvider, problem: Problem): SmsAccount {
  const when = `when SMS_MODE is ${provider}`;
  const required = (name: string, pattern: RegExp, rule: string): string => {
    const value = setting(env, name);
    if (value === undefined) problem(name, `must be set ${when}`);
    else if (!pattern.test(value)) problem(name, rule, value);
    return value ?? '';
  };
  const accessKeyId = required(
    'SMS_ACCESS_KEY_ID',
    /^[A-Za-z0-9]{8,128}$/,
    'must be 8 to 128 letters and digits',
  );
  const signName = required(
    'SMS_SIGN_NAME',
    /^[^\s<>"]{1,40}$/u,
    'must be 1 to 40 characters without spaces',
  );
  const templateId =
    provider === 'aliyun'
      ? required('SMS_TEMPLATE_ID', /^SMS_\d{1,20}$/, 'must be an Aliyun template code like SMS_123456789')
      : required('SMS_TEMPLATE_ID', /^\d{1,20}$/, 'must be a Tencent template id (digits)');
  const templateParam = setting(env, 'SMS_TEMPLATE_PARAM') ?? 'code';
  if (!/^[A-Za-z_][A-Za-z0-9_]{0,31}$/.test(templateParam))
    problem('SMS_TEMPLATE_PARAM', 'must be a template variable name like code', templateParam);
  const sdkAppId =
    provider === 'tencent'
      ? required('SMS_SDK_APP_ID', /^\d{5,20}$/, 'must be the SMS application id (digits, like 1400000000)')
      : null;
  const region = setting(env, 'SMS_REGION') ?? 'ap-guangzhou';
  if (!/^[a-z]{2}(-[a-z0-9]+){1,3}$/.test(region))
    problem('SMS_REGION', 'must be a region like ap-guangzhou', region);
  return {
    provider,
    accessKeyId,
    accessKeySecret: secret(env, when, problem),
    signName,
    templateId,
    templateParam,
    sdkAppId,
    region,
    endpoint: endpoint(env, provider, problem),
  };
}

/** The secret from SMS_ACCESS_KEY_SECRET or the file SMS_ACCESS_KEY_SECRET_FILE names; never shown. */
function secret(env: Env, when: string, problem: Problem): string {
  const inline = setting(env, 'SMS_ACCESS_KEY_SECRET');
  const file = setting(env, 'SMS_ACCESS_KEY_SECRET_FILE');
  if (inline !== undefined && file !== undefined) {
    problem('SMS_ACCESS_KEY_SECRET', 'and SMS_ACCESS_KEY_SECRET_FILE must not both be set');
    return '';
  }
  let value = inline;
  if (file !== undefined) {
    try {
      value = readFileSync(file, 'utf8').trim();
    } catch (err) {
      problem(
        'SMS_ACCESS_KEY_SECRET_FILE',
        `names a file that cannot be read (${(err as NodeJS.ErrnoException).code ?? 'error'})`,
        file,
      );
      return '';
    }
    if (!value) problem('SMS_ACCESS_KEY_SECRET_FILE', 'names an empty file', file);
  }
  if (value === undefined)
    problem('SMS_ACCESS_KEY_SECRET', `(or SMS_ACCESS_KEY_SECRET_FILE) must be set ${when}`);
  else if (value && !/^[\x21-\x7e]{8,128}$/.test(value))
    problem(
      file === undefined ? 'SMS_ACCESS_KEY_SECRET' : 'SMS_ACCESS_KEY_SECRET_FILE',
      'must hold an access key secret of 8 to 128 visible characters',
      '(hidden)',
    );
  return value ?? '';
}

function endpoint(env: Env, provider: SmsProvider, problem: Problem): string {
  const text = setting(env, 'SMS_ENDPOINT');
  if (text === undefined) return defaultEndpoints[provider];
  const url = URL.canParse(text) ? new URL(text) : null;
  if (
    !url ||
    (url.protocol !== 'https:' && url.protocol !== 'http:') ||
    url.search ||
    url.hash ||
    url.username
  ) {
    problem('SMS_ENDPOINT', 'must be an http(s) address like https://sms.example.com/', text);
    return '';
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}
