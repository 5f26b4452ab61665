// The console's settings.
import { fail, integer, setting, type Env } from '../../settings';

export interface StaffSettings {
  /** A staff session unused this long is over. */
  idleMinutes: number;
  /** Password of the demo staff accounts the demo data brings. */
  demoPassword: string;
}

export function loadStaffSettings(env: Env): StaffSettings {
  const demoPassword = setting(env, 'DEMO_STAFF_PASSWORD') ?? 'tavoro-staff';
  if (demoPassword.length < 10) fail('DEMO_STAFF_PASSWORD', 'must be at least 10 characters', '(hidden)');
  return { idleMinutes: integer(env, 'STAFF_IDLE_MINUTES', 30, 1, 1440), demoPassword };
}
