// What a scripted server answers in screen tests: a success with its data and top-level fields, or a
// refusal with the message the user is shown.
import type { ScriptedRefusal } from '../platform/fakeHttp';

// The reply's type is what the arguments make of it, never what the call site expects, so a scripted
// reply that the server could not send fails to compile.
export function ok<T = null, const E extends object = object>(
  data: T = null as T,
  extra: E = {} as E,
): NoInfer<{ code: number; msg: string; data: T } & E> {
  return { code: 200, msg: '', data, ...extra };
}

export const refused = (msg: string, code = 400) => ({ code, msg, data: null }) as ScriptedRefusal;

/** A body or value the contract rules out, for a test that shows the app's guard against it. */
export const beyondContract = (value: unknown) => value as never;
