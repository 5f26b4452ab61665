// What a scripted server answers in screen tests: a success with its data and top-level fields, or a
// refusal with the message the user is shown.

export function ok<T = null, E extends object = object>(data: T = null as T, extra: E = {} as E) {
  return { code: 200, msg: '', data, ...extra };
}

export const refused = (msg: string, code = 400) => ({ code, msg, data: null });
