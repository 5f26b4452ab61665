// In tests, every reply written by a schema is held against what JSON.stringify makes of the same
// answer: the compiled serializer sends only the keys its schema lists and turns values into the
// listed types, so a schema that misses a key or types it wrongly would change the wire silently.
import type { FastifyRequest, RouteOptions, onSendHookHandler, preSerializationHookHandler } from 'fastify';

/** Where two parsed JSON values first differ, as a path (`data[0].order_status`) and what happened. */
export function firstDifference(expected: unknown, actual: unknown, path = ''): string | null {
  if (Object.is(expected, actual)) return null;
  const at = path || '(root)';
  if (Array.isArray(expected) || Array.isArray(actual)) {
    if (!Array.isArray(expected) || !Array.isArray(actual)) return `${at} changed`;
    if (expected.length !== actual.length) return `${at} length ${expected.length} became ${actual.length}`;
    for (let i = 0; i < expected.length; i++) {
      const found = firstDifference(expected[i], actual[i], `${path}[${i}]`);
      if (found) return found;
    }
    return null;
  }
  if (isRecord(expected) && isRecord(actual)) {
    for (const key of Object.keys(expected)) {
      const next = path ? `${path}.${key}` : key;
      if (!(key in actual)) return `${next} missing`;
      const found = firstDifference(expected[key], actual[key], next);
      if (found) return found;
    }
    for (const key of Object.keys(actual)) {
      if (!(key in expected)) return `${path ? `${path}.${key}` : key} added`;
    }
    return null;
  }
  return `${at} changed from ${JSON.stringify(expected)} to ${JSON.stringify(actual)}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

// What JSON.stringify would have sent, kept between the two hooks.
const plain = new WeakMap<FastifyRequest, string>();

const keep: preSerializationHookHandler<unknown> = (req, _reply, payload, done) => {
  plain.set(req, JSON.stringify(payload));
  done(null, payload);
};

const compare: onSendHookHandler<unknown> = (req, reply, payload, done) => {
  const expected = plain.get(req);
  plain.delete(req);
  if (expected === undefined || typeof payload !== 'string') return done(null, payload);
  const difference = firstDifference(JSON.parse(expected), JSON.parse(payload));
  if (!difference) return done(null, payload);
  const call = `${req.method} ${req.routeOptions.url ?? req.url}`;
  const line = `reply of ${call} differs from its JSON.stringify: ${difference}`;
  req.log.error({ call, difference }, line);
  process.stderr.write(`${line}\n`);
  reply.code(500);
  done(null, JSON.stringify({ code: 500, msg: line, data: null }));
};

function hooks<H>(existing: H | H[] | undefined, added: H): H[] {
  if (existing === undefined) return [added];
  return [...(Array.isArray(existing) ? existing : [existing]), added];
}

/** An `onRoute` hook that checks the replies of every route with a reply schema. */
export function checkReplies(route: RouteOptions): void {
  const response = route.schema?.response;
  if (!response) return;
  // Route hooks run after the app's, so these see the answer the serializer gets and the text it wrote.
  route.preSerialization = hooks(
    route.preSerialization as preSerializationHookHandler<unknown> | undefined,
    keep,
  ) as RouteOptions['preSerialization'];
  route.onSend = hooks(
    route.onSend as onSendHookHandler<unknown> | undefined,
    compare,
  ) as RouteOptions['onSend'];
}
