import type { ApiUrl, Envelope, InputAt, ReplyAt } from '@common/api';
import type { HttpReply, KeyValueStore, Http, Toast } from '../platform/types';

export type { Envelope } from '@common/api';

export interface RequestOptions<U extends string = string> {
  url: U;
  method?: 'get' | 'post';
  data?: { body?: Record<string, unknown> };
  headers?: Record<string, string>;
  cache?: boolean;
  /** Where a refusal's toast shows: at the top over a screen whose keys sit at the bottom (the pay pad). */
  toastAt?: 'top' | 'bottom';
}

/** A reply with its body, `B` being what the server answers at the address asked. */
export interface Reply<B = Envelope<unknown>> {
  status: number;
  headers: Record<string, string>;
  body: B;
}

export type Callback<B = Envelope<unknown>> = (reply: Reply<B> | undefined, error: unknown) => void;

export const TRANSPORT_FAILURE = '请求数据发生错误';
export const TOAST_MS = 2000;
const REFUSED_WITHOUT_MSG = '操作失败，请稍后重试';
// The code of a call that needs a signed-in user and found none.
const SIGNED_OUT = 401;

export interface RequestDeps {
  http: Http;
  local: KeyValueStore;
  toast: Toast;
  log?: (line: string) => void;
  /** The server refused the session this token names: the app signs out (once, whoever asks). */
  sessionEnded?: (token: string) => void;
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted) return value;
  }
  return undefined;
}

function isEnvelope(body: unknown): body is Envelope<unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body);
}

/** A GET cannot carry a body in a browser, so its fields travel as query parameters. */
function withQuery(url: string, body: Record<string, unknown>): string {
  const pairs = Object.entries(body)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  if (pairs.length === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return JSON.stringify({ name: error.name, message: error.message });
  return JSON.stringify(error ?? null);
}

export function createRequest(deps: RequestDeps) {
  const log = deps.log ?? ((line: string) => console.log(line));
  const toast = (text: string, position: 'top' | 'bottom' = 'bottom') =>
    deps.toast.show(text, { duration: TOAST_MS, position });

  function settle(callback: Callback | undefined, reply: Reply | undefined, error: unknown) {
    if (!callback) return;
    try {
      callback(reply, error);
    } catch (thrown) {
      // A failing screen callback must not be mistaken for a failed request.
      console.error(thrown);
    }
  }

  return function request(options: RequestOptions, callback?: Callback): void {
    const headers: Record<string, string> = options.headers
      ? { ...options.headers }
      : { 'Content-Type': 'application/json' };
    const token = deps.local.get('token');
    if (token) headers.token = token;

    const method = options.method === 'post' ? 'POST' : 'GET';
    const body = options.data?.body;
    const url = method === 'GET' && body ? withQuery(options.url, body) : options.url;

    let answered = false;

    deps.http
      .send({
        url,
        method,
        headers,
        body: method === 'POST' && body ? JSON.stringify(body) : undefined,
        cache: options.cache,
      })
      .then((raw: HttpReply) => {
        const renewed = headerValue(raw.headers, 'set-Token');
        if (renewed !== undefined) deps.local.set('token', renewed);
        if (!isEnvelope(raw.body)) throw new Error(`reply from ${options.url} is not a JSON object`);
        const reply: Reply = { status: raw.status, headers: raw.headers, body: raw.body };
        if (reply.body.code === SIGNED_OUT && token && deps.sessionEnded) deps.sessionEnded(token);
        else if (reply.body.code !== 200)
          toast(typeof reply.body.msg === 'string' ? reply.body.msg : REFUSED_WITHOUT_MSG, options.toastAt);
        answered = true;
        settle(callback, reply, undefined);
      })
      .catch((error: unknown) => {
        if (answered) return;
        toast(TRANSPORT_FAILURE);
        log(errorText(error));
        settle(callback, undefined, error);
      });
  };
}

/**
 * The request of a screen's kit: the address names the call, and the reply is typed by what the
 * server answers there, so an unknown address or a misread field is a type error.
 */
export type Request = <U extends ApiUrl>(options: CallOptions<U>, callback?: Callback<ReplyAt<U>>) => void;
export type Call = <U extends ApiUrl>(options: CallOptions<U>) => Promise<Reply<ReplyAt<U>> | undefined>;

/** A call's options, its fields typed by what the call takes; a GET call's go in the query. */
export interface CallOptions<U extends string> extends Omit<RequestOptions<U>, 'data'> {
  data?: { body?: InputAt<U> };
}

/** Bodies are taken to be what the contract says is sent at each address. */
export const typed = (request: ReturnType<typeof createRequest>): Request => request as Request;

/** The same call as a promise: the reply, or undefined on a transport failure. */
export function callWith(request: Request): Call {
  return (options) => new Promise((resolve) => request(options, (reply) => resolve(reply)));
}
