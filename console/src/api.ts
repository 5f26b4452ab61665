// The console's calls, typed by their definitions in common/api/console, which are imported as types
// only: the path names the call, and its input and reply follow from it. Reads go as GET with the
// fields in the query; writes as POST with the session's CSRF token. A refusal shows its message
// and rejects; a lost session sends the operator back to sign in.
import { ElMessage } from 'element-plus';
import type * as Calls from '@common/api/console';
import type {
  ConsoleCall,
  ConsoleEnvelope,
  InputOf,
  MethodOf,
  PathOf,
  ReplyOf,
} from '@common/api/console/call';

type AnyCall = Extract<(typeof Calls)[keyof typeof Calls], ConsoleCall>;
type CallAt<P> = Extract<AnyCall, { properties: { path: { const: P } } }>;
type PathsBy<M> = { [C in AnyCall as PathOf<C>]: MethodOf<C> extends M ? PathOf<C> : never }[PathOf<AnyCall>];

export type GetPath = PathsBy<'GET'>;
export type PostPath = PathsBy<'POST'>;
export type Input<P extends PathOf<AnyCall>> = InputOf<CallAt<P>>;
export type Reply<P extends PathOf<AnyCall>> = ReplyOf<CallAt<P>>;

export class Refused extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

let csrf = '';
let onSignedOut: () => void = () => {};

export function setCsrf(token: string): void {
  csrf = token;
}

export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

/** A query string of a GET call's fields; empty and missing fields are left out. */
export function queryOf(input: object): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(input)) {
    if (value === undefined || value === null || value === '') continue;
    params.set(key, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

async function send<T>(url: string, init: RequestInit, quiet: boolean): Promise<T> {
  let body: ConsoleEnvelope<T>;
  try {
    const res = await fetch(url, { credentials: 'same-origin', ...init });
    body = (await res.json()) as ConsoleEnvelope<T>;
  } catch {
    if (!quiet) ElMessage.error('网络错误，请稍后再试');
    throw new Refused(0, '网络错误，请稍后再试');
  }
  if (body.code === 200) return body.data;
  if (body.code === 401) onSignedOut();
  else if (!quiet) ElMessage.error(body.msg);
  throw new Refused(body.code, body.msg);
}

export function get<P extends GetPath>(path: P, input: Input<P>, quiet = false): Promise<Reply<P>> {
  return send(`${path}${queryOf(input as object)}`, { method: 'GET' }, quiet);
}

export function post<P extends PostPath>(path: P, input: Input<P>, quiet = false): Promise<Reply<P>> {
  return send(
    path,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-csrf-token': csrf },
      body: JSON.stringify(input),
    },
    quiet,
  );
}

/** A multipart upload (pictures, CSV files) to a POST call taking files. */
export function uploadForm<P extends PostPath>(path: P, form: FormData, quiet = false): Promise<Reply<P>> {
  return send(path, { method: 'POST', headers: { 'x-csrf-token': csrf }, body: form }, quiet);
}

/** One file as the field `file`. */
export function upload<P extends PostPath>(path: P, file: Blob): Promise<Reply<P>> {
  const form = new FormData();
  form.set('file', file);
  return uploadForm(path, form);
}
