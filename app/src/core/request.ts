import type { HttpReply, KeyValueStore, Http, Toast } from '../platform/types';

/** The body of every API reply. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
  [field: string]: unknown;
}

export interface RequestOptions {
  url: string;
  method?: 'get' | 'post';
  data?: { body?: Record<string, unknown> };
  headers?: Record<string, string>;
  cache?: boolean;
}

export interface Reply<T = unknown> {
  status: number;
  headers: Record<string, string>;
  body: Envelope<T>;
}

export type Callback<T = unknown> = (reply: Reply<T> | undefined, error: unknown) => void;

export const TRANSPORT_FAILURE = '请求数据发生错误';
export const TOAST_MS = 2000;
const REFUSED_WITHOUT_MSG = '操作失败，请稍后重试';

export interface RequestDeps {
  http: Http;
  local: KeyValueStore;
  toast: Toast;
  log?: (line: string) => void;
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted) return value;
  }
  return undefined;
}

function isEnvelope(body: unknown): body is Envelope {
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
  const toast = (text: string) => deps.toast.show(text, { duration: TOAST_MS, position: 'bottom' });

  function settle(callback: Callback | undefined, reply: Reply | undefined, error: unknown) {
    if (!callback) return;
    try {
      callback(reply, error);
    } catch (thrown) {
      // A failing screen callback must not be mistaken for a failed request.
      console.error(thrown);
    }
  }

  return function request<T = unknown>(options: RequestOptions, callback?: Callback<T>): void {
    const headers: Record<string, string> = options.headers
      ? { ...options.headers }
      : { 'Content-Type': 'application/json' };
    const token = deps.local.get('token');
    if (token) headers.token = token;

    const method = options.method === 'post' ? 'POST' : 'GET';
    const body = options.data?.body;
    const url = method === 'GET' && body ? withQuery(options.url, body) : options.url;

    let answered = false;
    const done = callback as Callback | undefined;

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
        if (reply.body.code !== 200)
          toast(typeof reply.body.msg === 'string' ? reply.body.msg : REFUSED_WITHOUT_MSG);
        answered = true;
        settle(done, reply, undefined);
      })
      .catch((error: unknown) => {
        if (answered) return;
        toast(TRANSPORT_FAILURE);
        log(errorText(error));
        settle(done, undefined, error);
      });
  };
}

export type Request = ReturnType<typeof createRequest>;

/** The same call as a promise: the reply, or undefined on a transport failure. */
export function call<T = unknown>(request: Request, options: RequestOptions): Promise<Reply<T> | undefined> {
  return new Promise((resolve) => request<T>(options, (reply) => resolve(reply)));
}
