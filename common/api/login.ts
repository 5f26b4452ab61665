// Signing in, registration, password reset and the session check.
import type { Envelope } from './envelope';

export interface LoginApi {
  /** 1 while the token names a live session, else 0. */
  'Login/userStatus': Envelope & { status: 0 | 1 };
  /** The new token comes in the `set-Token` header. */
  'Login/login': Envelope & { user_id: number };
  'Login/logout': Envelope;
  'Login/userRegisterAndLogin': Envelope<{ id: number }>;
  'Login/userSendCode': Envelope;
  'Login/forget_password': Envelope;
}
