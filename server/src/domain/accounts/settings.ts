// Settings of the account and SMS services, read from the environment with safe defaults and
// checked when the server starts, like the rest of config.ts.
import { type Env, fail, flag, setting } from '../../settings';

export interface AccountSettings {
  /** Exposes GET /mobile/Dev/lastSmsCode for browser tests. Never on by default. */
  smsOutboxApi: boolean;
  /** Print outbox codes to the log: development only, never in production or under test. */
  smsLogCodes: boolean;
  /** How long a phone waits between two SMS codes. */
  smsResendSeconds: number;
  /** Sign-in password of the demo users. */
  demoPassword: string;
  /** Payment password of the demo user who has one. */
  demoPayPassword: string;
}

export function loadAccountSettings(env: Env): AccountSettings {
  const demoPassword = setting(env, 'DEMO_PASSWORD') ?? 'tavoro123';
  if ([...demoPassword].length < 6 || [...demoPassword].length > 20) {
    fail('DEMO_PASSWORD', 'must be 6 to 20 characters', demoPassword);
  }
  const demoPayPassword = setting(env, 'DEMO_PAY_PASSWORD') ?? '123456';
  if (!/^\d{6}$/.test(demoPayPassword)) fail('DEMO_PAY_PASSWORD', 'must be six digits', demoPayPassword);
  const resend = setting(env, 'SMS_RESEND_SECONDS') ?? '60';
  if (!/^\d{1,4}$/.test(resend) || Number(resend) < 1)
    fail('SMS_RESEND_SECONDS', 'must be 1 to 9999', resend);
  const nodeEnv = setting(env, 'NODE_ENV');
  return {
    smsOutboxApi: flag(env, 'SMS_OUTBOX_API', false),
    smsLogCodes: nodeEnv !== 'production' && nodeEnv !== 'test',
    smsResendSeconds: Number(resend),
    demoPassword,
    demoPayPassword,
  };
}
