// The body of every reply: { code, msg, data, ...top-level fields }, always sent with HTTP 200.

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
  [field: string]: unknown;
}

/** Top-level fields beside data; msg may be replaced, code may not. */
export type Extra = Record<string, unknown> & { code?: never; data?: never };

export function ok(data: unknown = null, extra: Extra = {}): Envelope {
  return { code: 200, msg: '操作成功', data, ...extra };
}

export function refuse(msg: string, code = 400): Envelope {
  return { code, msg, data: null };
}
