// Reading settings from the environment: every loader trims, treats an empty value as unset and
// fails at start with the setting's name, so a typo never runs with a surprising value.
export type Env = Record<string, string | undefined>;

export function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

export function fail(name: string, rule: string, shown: string): never {
  throw new Error(`Setting ${name} ${rule}, got '${shown}'`);
}

/** 0 or 1. */
export function flag(env: Env, name: string, fallback: boolean): boolean {
  const text = setting(env, name);
  if (text === undefined) return fallback;
  if (text !== '0' && text !== '1') fail(name, 'must be 0 or 1', text);
  return text === '1';
}

export function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = setting(env, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    fail(name, `must be a whole number from ${min} to ${max}`, text);
  }
  return value;
}

export function positive(env: Env, name: string, fallback: number): number {
  const text = setting(env, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) fail(name, 'must be a positive number', text);
  return value;
}
