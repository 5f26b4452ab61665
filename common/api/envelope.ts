// The body of every reply, sent with HTTP 200: `code` 200 is success, anything else a refusal.

export interface Envelope<T = null> {
  code: number;
  msg: string;
  data: T;
}

/** A refusal: a message the user can act on, and no data. */
export interface Refused {
  code: number;
  msg: string;
  data: null;
}
